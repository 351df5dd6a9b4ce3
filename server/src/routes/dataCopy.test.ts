/*
 * Checks the member's data copy end to end: what it contains, what must stay out of it, and who is
 * refused. Setup clears the seeded relations of one member, then makes a known record of each
 * kind, each with a different other member, and signs in by code to get the token the tests share.
 * The expected lists can therefore be written out exactly. A second suite starts a service without
 * verified sign-in and expects the copy to be neither announced nor given.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MyDataRecord } from '@tarameela/protocol';
import {
  API,
  codeFromOutbox,
  demo,
  json,
  post,
  startService,
  tokenFor,
  type TestService,
} from '../../test/helpers.ts';
import { nowText } from '../dates.ts';

/**
 * Sent as the user agent when the code is verified, and expected back as the device of the current
 * session.
 */
const DEVICE = 'TarameelaTest/1.0 (Pixel 7; Android 16)';

describe('a copy of the member data', () => {
  let s: TestService;
  let token = '';
  // The position decides the part each one plays: 0 was sent an interest, 1 sent one, 2 is
  // shortlisted, 3 was asked for contact details, 4 asked for them, 5 is blocked. The setup and
  // the expected lists both use these positions.
  const others: { id: number; loginId: string; memberId: string; mobile1: string; name: string }[] =
    [];
  let me: { id: number; memberId: string; mobile1: string };

  before(async () => {
    // The copy is handed out in verified mode alone, so the suite needs it set.
    s = await startService({ seed: 12, env: { SIGN_IN_MODE: 'verified', RATE_LIMIT_OFF: '1' } });
    const k = s.db.kysely;
    const row = await k
      .selectFrom('members')
      .selectAll()
      .where('loginId', '=', demo.ananya)
      .executeTakeFirstOrThrow();
    me = row;
    for (const other of await k
      .selectFrom('members')
      .selectAll()
      .where('gender', '!=', row.gender)
      .orderBy('id')
      .limit(6)
      .execute())
      others.push({ ...other, name: `${other.firstname} ${other.lastname}` });
    // Only the records this test made: the seed's own relations of the member go first.
    for (const [table, a, b] of [
      ['requests', 'senderRef', 'receiverRef'],
      ['favorites', 'userRef', 'favoriteRef'],
      ['contact_requests', 'memberRef', 'requestedRef'],
    ] as const) {
      // Rows go in both directions, since the copy lists what the member sent and what they
      // received. One seeded row left over would break the exact comparisons below.
      await k.deleteFrom(table).where(a, '=', me.id).execute();
      await k.deleteFrom(table).where(b, '=', me.id).execute();
    }
    const at = nowText();
    // One accepted interest going out (status 1) and one pending coming in (status 0), so a mix-up
    // of direction or status shows.
    await k
      .insertInto('requests')
      .values([
        {
          senderRef: me.id,
          receiverRef: others[0].id,
          status: 1,
          requestType: 'interest',
          blockStatus: 0,
          createdAt: at,
        },
        {
          senderRef: others[1].id,
          receiverRef: me.id,
          status: 0,
          requestType: 'interest',
          blockStatus: 0,
          createdAt: at,
        },
      ])
      .execute();
    await k
      .insertInto('favorites')
      .values({ userRef: me.id, favoriteRef: others[2].id, created_at: at })
      .execute();
    await k
      .insertInto('contact_requests')
      .values([
        { memberRef: me.id, requestedRef: others[3].id, created_at: at },
        { memberRef: others[4].id, requestedRef: me.id, created_at: at },
      ])
      .execute();
    await k
      .insertInto('blocks')
      .values({ blockerRef: me.id, blockedRef: others[5].id, created_at: at })
      .execute();
    // The shared token is not set until the sign-in further down, so this call gets its own. The
    // status is asserted here so that a refused preference fails in setup and not later as a
    // missing age.
    assert.equal(
      json(
        await post(
          s.app,
          'addPartnerPreference',
          {
            userId: demo.ananya,
            maritalStatus: '',
            age: '25,32',
            height: '',
            weight: '',
            educationType: '',
            income: '',
          },
          await tokenFor(s, demo.ananya),
        ),
      ).status,
      true,
    );
    // A sign-in from a named device, through the code as the app does it.
    await s.app.inject({
      method: 'POST',
      url: `${API}sendOTP`,
      payload: { mobile: me.mobile1, otp: '' },
    });
    // The code is read from the outbox, so the request that sends it has to come first.
    const signedIn = json(
      await s.app.inject({
        method: 'POST',
        url: `${API}verifyOTP`,
        headers: { 'user-agent': DEVICE },
        payload: { mobile: me.mobile1, otp: await codeFromOutbox(s, me.mobile1) },
      }),
    );
    token = String(signedIn.token);
  });
  after(() => s.close());

  // Gives the raw body as well as the parsed answer: the search for secrets needs the text exactly
  // as it was sent.
  const copy = async () => {
    const response = await post(s.app, 'getMyData', { loginId: demo.ananya }, token);
    assert.equal(response.statusCode, 200, response.body);
    return { text: response.body, data: json(response) };
  };

  it('is announced on the own profile answer of a verifying service', async () => {
    const answer = json(await post(s.app, 'getMyProfile', { loginId: demo.ananya }, token));
    assert.equal(answer.dataCopy, true);
  });

  it('holds every kind of record the member has, others only by member ID and name', async () => {
    const { data } = await copy();
    // Arrays compare in order, so the answer must have the same keys as the protocol record, in
    // the same sequence, with none extra.
    assert.deepEqual(Object.keys(data), MyDataRecord.keys);
    assert.equal(data.member.memberId, me.memberId);
    assert.equal(data.member.mobile1, me.mobile1, 'the own full number');
    const pick = (i: number) => ({ memberId: others[i].memberId, name: others[i].name });
    // The times can't be written out in advance, so they are checked for presence and dropped.
    // What remains is compared whole: an extra field, such as a login ID, would fail.
    const strip = (rows: any[]) =>
      rows.map(({ createdAt, ...rest }) => (assert.ok(createdAt), rest));
    assert.deepEqual(strip(data.interestsSent), [{ ...pick(0), status: 'accepted' }]);
    assert.deepEqual(strip(data.interestsReceived), [{ ...pick(1), status: 'pending' }]);
    assert.deepEqual(strip(data.shortlist), [pick(2)]);
    assert.deepEqual(strip(data.contactRequestsMade), [pick(3)]);
    assert.deepEqual(strip(data.contactRequestsReceived), [pick(4)]);
    assert.equal(data.partnerPreference.age, '25,32');
    assert.deepEqual(strip(data.blocks), [pick(5)]);

    const gallery = await s.db.kysely
      .selectFrom('gallery')
      .select(['publicId', 'photoName'])
      .where('memberRef', '=', me.id)
      .execute();
    assert.ok(gallery.length > 0, 'the fixture member has gallery photos');
    // Looks for a match per gallery row instead of comparing lists, because the photos may also
    // include the profile picture. The address is matched by its ending, as the service's public
    // URL may stand in front.
    for (const photo of gallery)
      assert.ok(
        data.photos.some(
          (p: any) =>
            p.photoId === photo.publicId && p.address.endsWith(`/storage/app/${photo.photoName}`),
        ),
        photo.photoName,
      );
    // Every address is one the picture route serves.
    for (const { address } of data.photos) {
      const served = await s.app.inject({ url: address });
      assert.equal(served.statusCode, 200, address);
    }

    // The member may have more than one session; the one marked current must be the one this token
    // belongs to.
    const mine = data.sessions.find((session: any) => session.current);
    assert.equal(mine.device, DEVICE);
    for (const key of ['signedInAt', 'lastUsedAt', 'expiresAt']) assert.ok(mine[key], key);
  });

  it('carries no secret: no token, hash, code, salt, nor another member\u2019s number', async () => {
    const { text } = await copy();
    const k = s.db.kysely;
    // The hashes and salts are taken from the whole tables, not just this member's rows. The other
    // members' login IDs count too, since the copy names people by member ID.
    const secrets = [
      token,
      ...(await k.selectFrom('sessions').select('tokenHash').execute()).map((r) => r.tokenHash),
      ...(await k.selectFrom('otp_codes').select(['codeHash', 'salt']).execute()).flatMap((r) => [
        r.codeHash,
        r.salt,
      ]),
      ...(await k.selectFrom('registration_tickets').select('ticketHash').execute()).map(
        (r) => r.ticketHash,
      ),
      ...others.map((o) => o.mobile1),
      ...others.map((o) => o.loginId),
    ];
    assert.ok(secrets.length > others.length * 2);
    // The failure message shows the first six characters, so the whole value isn't printed.
    for (const secret of secrets) assert.ok(!text.includes(secret), `leaks ${secret.slice(0, 6)}…`);
    // With the quotes around it the name matches a JSON key or an exact text value, not the same
    // letters inside a longer text.
    for (const key of ['tokenHash', 'codeHash', 'ticketHash', 'salt', 'otp'])
      assert.ok(!text.includes(`"${key}"`), key);
  });

  // Both cases fail on who is asking: a valid token naming someone else gets 403, no token gets
  // 401. Neither answer may carry a member.
  for (const [label, loginId, auth, status] of [
    ['another member’s id', demo.arjun, true, 403],
    ['no session', demo.ananya, false, 401],
  ] as const)
    it(`is refused for ${label}`, async () => {
      const response = await post(s.app, 'getMyData', { loginId }, auth ? token : undefined);
      assert.equal(response.statusCode, status);
      assert.equal(json(response).status, false);
      assert.equal(json(response).member, undefined);
    });
});

describe('a service that speaks the documented protocol', () => {
  let s: TestService;
  before(async () => {
    // No sign-in mode is set here, and the default must leave the copy switched off.
    s = await startService({ seed: 4 });
  });
  after(() => s.close());

  it('neither announces nor hands out a copy', async () => {
    const profile = json(await post(s.app, 'getMyProfile', { loginId: demo.ananya }));
    assert.equal(profile.status, true);
    // The key has to be absent; a value of false would fail too.
    assert.equal('dataCopy' in profile, false);
    const response = await post(s.app, 'getMyData', { loginId: demo.ananya });
    assert.equal(response.statusCode, 404);
    assert.equal(json(response).status, false);
  });
});
