/*
 * Drives the sign-in service through injected HTTP requests and checks status codes, answer bodies
 * and the rows left in the database. Services are started with different environment settings: one
 * suite walks a table of member operations with right, wrong and absent tokens, others cover
 * codes, sessions, registration tickets, a configured sign-in number, the mode without tokens, and
 * rate limits. Codes are read back from the service's outbox, and time is moved by rewriting
 * stored timestamps instead of waiting. Tests that share a service also share its database, so
 * their order matters, and some clear the failures they caused before the next test runs.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { endpoints, type OperationName } from '@tarameela/protocol';
import {
  API,
  codeFromOutbox,
  demo,
  json,
  multipart,
  post,
  startService,
  tokenFor,
  type TestService,
} from '../../test/helpers.ts';
import { access } from './guard.ts';

/**
 * Rate limits are off because these suites send many codes to the same number. The limits on wrong
 * codes still hold with this setting, as the tests expecting 429 after five and ten failures show.
 * Suites about rate limits build their own environment without RATE_LIMIT_OFF.
 */
const verifiedEnv = { SIGN_IN_MODE: 'verified', RATE_LIMIT_OFF: '1' };

/**
 * The three ways the operations and tables name one member. The id is the row number kept as text,
 * so queries on numeric columns have to convert it back.
 */
interface Who {
  loginId: string;
  memberId: string;
  id: string;
}

/** Everything the service keeps, rows and picture files: what a refused request must leave alone. */
async function snapshot(s: TestService): Promise<string> {
  // A change in a table that is not listed here goes unnoticed by the comparison. Sessions and
  // otp_codes are included, so a refused call may neither touch a session row nor cause a code to
  // be sent.
  const tables = [
    'members',
    'favorites',
    'requests',
    'contact_requests',
    'blocks',
    'gallery',
    'partner_preferences',
    'payments',
    'sessions',
    'registration_tickets',
    'otp_codes',
  ] as const;
  const out: Record<string, unknown> = {};
  // The rows are read without an explicit order, so two equal snapshots rely on the database
  // returning unchanged rows in the same sequence.
  for (const table of tables)
    out[table] = await s.db.kysely.selectFrom(table).selectAll().execute();
  // File names are sorted because directory order is not guaranteed. Comparing names reveals
  // pictures that were added or removed.
  out.files = fs.readdirSync(path.join(s.dataDir, 'pictures')).sort();
  return JSON.stringify(out);
}

/**
 * A call carries either form fields or an upload, where the upload text names the member who
 * receives the picture. The send function looks at upload first and ignores fields when it is set.
 */
type Call = { fields?: Record<string, string>; upload?: string };

/** Stands for a code sent to the member's number just before the call. */
const FRESH_CODE = 'fresh';

// One seeded service serves the whole suite, and the tests run one after another in the order they
// are declared. What a served call writes is therefore still there for the next operation, for
// example a favorite that is added and then removed.
describe('verified mode: the service acts only for the token member', () => {
  // These variables are filled in the before hook, which runs after the describe body has already
  // built the operation table. That is why the table holds functions: they read the members, forms
  // and photos when a test calls them, not while they are still unset.
  let s: TestService;
  let a: Who;
  let b: Who;
  let tokenA: string;
  let jpeg: Buffer;
  // Both maps are keyed by loginId and filled for A and B alike, because the call that names B
  // must carry B's real form and photo to prove that the refusal is about ownership and not about
  // bad input.
  const forms: Record<string, Record<string, string>> = {};
  const photos: Record<string, string> = {};
  let suitorOfA = '';
  let suitorOfB = '';

  before(async () => {
    s = await startService({ seed: 64, env: verifiedEnv });
    const k = s.db.kysely;
    const rows = await k
      .selectFrom('members')
      .selectAll()
      .where('loginId', 'in', [demo.arjun, demo.ananya])
      .execute();
    // The query gives no row order, so members are picked by loginId. The seed must contain both
    // demo members, or reading the missing row throws and the setup fails.
    const who = (loginId: string): Who => {
      const row = rows.find((r) => r.loginId === loginId)!;
      return { loginId, memberId: row.memberId, id: String(row.id) };
    };
    a = who(demo.arjun);
    b = who(demo.ananya);
    tokenA = await tokenFor(s, a.loginId);
    const tokenB = await tokenFor(s, b.loginId);
    // Both profiles are fetched with the owner's own token, since this mode answers 403 when a
    // token names someone else.
    for (const [m, token] of [
      [a, tokenA],
      [b, tokenB],
    ] as const) {
      const me = json(await post(s.app, 'getMyProfile', { loginId: m.loginId }, token)).member;
      const form: Record<string, string> = {};
      // An edit form carries text, so a null becomes an empty string instead of the word "null",
      // and a number such as 64 becomes "64". The field list comes from the protocol, so a field
      // added there is sent as well.
      for (const name of endpoints.editMyProfile.fields)
        form[name] = me[name] === null ? '' : String(me[name]);
      forms[m.loginId] = form;
      // The seed must give both members at least one gallery photo, otherwise this line throws and
      // no test of the suite can pass.
      photos[m.loginId] = me.gallery[0].photoId;
    }
    // Finds somebody who has sent the given member a request, so that manageRequest has something
    // real to answer. The join turns the stored row number of the sender into the loginId that the
    // operation expects, and a seed without such a request fails here instead of in a later test.
    const suitor = async (receiver: string) => {
      const row = await k
        .selectFrom('requests')
        .innerJoin('members', 'members.id', 'requests.senderRef')
        .select('members.loginId')
        .where('requests.receiverRef', '=', Number(receiver))
        .executeTakeFirstOrThrow();
      return row.loginId;
    };
    suitorOfA = await suitor(a.id);
    suitorOfB = await suitor(b.id);
    // A real encoded picture built in memory, so the upload tests need no fixture file.
    jpeg = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#a63' } })
      .jpeg()
      .toBuffer();
  });
  after(() => s.close());

  // Filters are left blank apart from minIncome and gender. The served case still expects status
  // true, so blank filters must be accepted as input.
  const search = (me: Who) => ({
    maritalValues: '',
    fromAge: '',
    toAge: '',
    fromHeight: '',
    toHeight: '',
    fromWeight: '',
    toWeight: '',
    dietValues: '',
    educationValues: '',
    minIncome: '0',
    loginId: me.loginId,
    gender: '1',
  });

  /** Each member operation as it names "me" (and, where it needs one, another member). */
  const operations: [OperationName, (me: Who) => Call][] = [
    ['getMembers', (me) => ({ fields: { gender: '1', loginId: me.loginId } })],
    ['searchMembers', (me) => ({ fields: search(me) })],
    ['searchMembersByTerm', (me) => ({ fields: { term: 'a', loginId: me.loginId, gender: '1' } })],
    ['getMemberProfile', (me) => ({ fields: { loginId: demo.kavya, userId: me.loginId } })],
    ['getMyProfile', (me) => ({ fields: { loginId: me.loginId } })],
    ['getMyData', (me) => ({ fields: { loginId: me.loginId } })],
    ['editMyProfile', (me) => ({ fields: { ...forms[me.loginId], aboutMe: 'Changed' } })],
    ['addFavorite', (me) => ({ fields: { userId: me.loginId, favoriteUserId: demo.kavya } })],
    ['removeFavorite', (me) => ({ fields: { userId: me.loginId, favoriteUserId: demo.kavya } })],
    ['getMyShortlistedMembers', (me) => ({ fields: { loginId: me.loginId } })],
    ['addRequest', (me) => ({ fields: { senderId: me.loginId, receiverId: demo.rohan } })],
    ['removeRequest', (me) => ({ fields: { senderId: me.loginId, receiverId: demo.rohan } })],
    [
      'manageRequest',
      (me) => ({
        fields: {
          senderId: me === a ? suitorOfA : suitorOfB,
          receiverId: me.loginId,
          status: '1',
        },
      }),
    ],
    ['getMySentRequest', (me) => ({ fields: { id: me.loginId } })],
    ['getMyReceivedRequest', (me) => ({ fields: { id: me.loginId } })],
    ['addContactRequest', (me) => ({ fields: { memberId: me.memberId, requestId: 'TM100004' } })],
    ['getPayment', (me) => ({ fields: { memberId: me.memberId } })],
    ['getPhotoAlbum', (me) => ({ fields: { loginId: me.loginId } })],
    ['removeGalleryPhoto', (me) => ({ fields: { photoId: photos[me.loginId] } })],
    ['addGalleryPhoto', (me) => ({ upload: me.loginId })],
    ['updateMemberProfilePhoto', (me) => ({ upload: me.loginId })],
    [
      'addPartnerPreference',
      (me) => ({
        fields: {
          userId: me.loginId,
          maritalStatus: '',
          age: '',
          height: '',
          weight: '',
          educationType: '',
          income: '1',
        },
      }),
    ],
    ['blockMember', (me) => ({ fields: { loginId: me.loginId, blockedId: demo.rohan } })],
    ['unblockMember', (me) => ({ fields: { loginId: me.loginId, blockedId: demo.rohan } })],
    ['getBlockedMembers', (me) => ({ fields: { loginId: me.loginId } })],
    [
      'reportMember',
      (me) => ({ fields: { loginId: me.loginId, reportedId: demo.rohan, reason: 'fake_profile' } }),
    ],
    ['getPartnerPreference', (me) => ({ fields: { userId: me.loginId } })],
    ['setPhotoPrivacy', (me) => ({ fields: { loginId: me.loginId, photoPrivacy: 'members' } })],
    ['getMatches', (me) => ({ fields: { loginId: me.loginId } })],
    ['howWeMatch', (me) => ({ fields: { loginId: me.loginId, userId: demo.kavya } })],
    // Last: served, it erases A.
    ['deleteMyAccount', (me) => ({ fields: { loginId: me.loginId, otp: FRESH_CODE } })],
  ];

  /** The code just sent to A's number, where a call asks for a fresh one with A's token. */
  async function withFreshCode(call: Call, token?: string): Promise<Call> {
    // Upload calls pass through here too: they have no fields, so the comparison sees undefined
    // and returns them unchanged.
    if (call.fields?.otp !== FRESH_CODE) return call;
    // Calls that are going to be refused get a fixed code and no message is sent. Sending one
    // would add to otp_codes between the two snapshots, and the test would then blame the refused
    // request for a change the test itself had made.
    if (!token || call.fields.loginId !== a.loginId)
      return { fields: { ...call.fields, otp: '1234' } };
    const { mobile1 } = await s.db.kysely
      .selectFrom('members')
      .select('mobile1')
      .where('loginId', '=', a.loginId)
      .executeTakeFirstOrThrow();
    await post(s.app, 'sendOTP', { mobile: mobile1 });
    return { fields: { ...call.fields, otp: await codeFromOutbox(s, mobile1) } };
  }

  async function send(operation: OperationName, given: Call, token?: string) {
    const call = await withFreshCode(given, token);
    // Without a token the spread adds nothing, so the request goes out with no authorization
    // header at all instead of an empty one.
    const auth = token ? { authorization: `Bearer ${token}` } : {};
    if (call.upload !== undefined) {
      const body = multipart(call.upload, { name: 'p.jpg', type: 'image/jpeg', bytes: jpeg });
      return s.app.inject({
        method: 'POST',
        url: API + endpoints[operation].path,
        payload: body.payload,
        headers: { ...body.headers, ...auth },
      });
    }
    return post(s.app, endpoints[operation].path, call.fields, token);
  }

  // Keeps the table complete: an operation that is added to the access map with a kind other than
  // open fails this test until it gets a row. The operation signOut is left out because it names
  // no member, and it is tested with the sessions further down.
  it('lists every operation that is not open, and signOut, in this table', () => {
    const guarded = (Object.keys(access) as OperationName[]).filter(
      (op) => access[op].kind !== 'open' && op !== 'signOut',
    );
    // Both lists are sorted because the table has an order of its own, with the account deletion
    // at the end, which need not match the access map.
    assert.deepEqual(operations.map(([op]) => op).sort(), guarded.sort());
  });

  for (const [operation, call] of operations) {
    it(`${operation}: B named with A's token is 403, no token is 401, both change nothing; A is served`, async () => {
      // Taken before the two refused calls and compared after them, but ahead of the served call,
      // which is allowed to write.
      const before = await snapshot(s);
      // The token is valid but the fields name B, so the answer has to be 403. The next call names
      // A correctly and leaves the token out, which has to give 401 instead.
      const asB = await send(operation, call(b), tokenA);
      assert.equal(asB.statusCode, 403, asB.body.slice(0, 200));
      assert.equal(json(asB).status, false);
      assert.match(json(asB).message, /your own account/);
      const anonymous = await send(operation, call(a));
      assert.equal(anonymous.statusCode, 401, anonymous.body.slice(0, 200));
      assert.equal(json(anonymous).status, false);
      // The 401 answer must also name the expected scheme in its header, so a client can tell that
      // a bearer token is wanted.
      assert.equal(anonymous.headers['www-authenticate'], 'Bearer');
      assert.equal(await snapshot(s), before, 'a refused request changed something');

      const served: LightMyRequestResponse = await send(operation, call(a), tokenA);
      assert.equal(served.statusCode, 200, served.body.slice(0, 200));
      // A member without a payment is told so: the only refusal a served request may give here.
      if (operation !== 'getPayment') assert.equal(json(served).status, true, served.body);
    });
  }

  // The text "null" as userId marks a guest, who gets the profile with at least six X characters
  // in a row in the phone number. Naming a member as userId without a token is answered with 401,
  // not downgraded to the guest view.
  it('lets a visitor without a token see a profile as a guest, never as a member', async () => {
    const guest = await post(s.app, 'getMemberProfile', { loginId: demo.kavya, userId: 'null' });
    assert.equal(guest.statusCode, 200);
    assert.match(json(guest).member.mobile1, /X{6}/);
    const own = await post(s.app, 'getMemberProfile', { loginId: a.loginId, userId: a.loginId });
    assert.equal(own.statusCode, 401);
  });

  it('refuses a malformed, unknown or foreign-looking token as 401', async () => {
    // Four different ways to fail: text of the wrong shape, 43 characters that look like a token
    // but belong to no session, another scheme, and a token string sent without the word Bearer.
    for (const header of ['Bearer nonsense', 'Bearer ' + 'x'.repeat(43), 'Basic abc', tokenA]) {
      const answer = await s.app.inject({
        method: 'POST',
        url: `${API}getMyProfile`,
        payload: { loginId: a.loginId },
        headers: { authorization: header },
      });
      assert.equal(answer.statusCode, 401, header);
    }
  });
});

// The tests here share one service, so sessions and counted failures carry over. A test that
// produces wrong codes for the shared number deletes the failures afterwards, because ten of them
// would shut that number for the tests that follow.
describe('verified mode: codes, tokens and tickets', () => {
  let s: TestService;
  const arjunPhone = '9876543210';
  before(async () => {
    s = await startService({ seed: 16, env: verifiedEnv });
  });
  after(() => s.close());

  // Checks the status at once, so a refused send stops the test here and a later step does not
  // work with a code from an earlier message. The default otp imitates a client that proposes its
  // own code.
  const sendCode = async (mobile: string, otp = '1234') => {
    const answer = await post(s.app, 'sendOTP', { mobile, otp });
    assert.equal(answer.statusCode, 200, answer.body);
    return json(answer);
  };
  const verify = (mobile: string, otp: string) => post(s.app, 'verifyOTP', { mobile, otp });
  // Returns a code sure to differ from the real one, which is random: "4826" gives "1000", while
  // "1000" itself gives "1001".
  const wrong = (code: string) => (code === '1000' ? '1001' : '1000');

  it('makes the code itself, says so, and signs a registered member in with a token', async () => {
    const sent = await sendCode(arjunPhone, '1234');
    // Comparing the key list fixes both the set of fields and their order, so an added or moved
    // field fails the test.
    assert.deepEqual(Object.keys(sent), ['status', 'message', 'verifiedSignIn']);
    assert.equal(sent.verifiedSignIn, true);
    const code = await codeFromOutbox(s, arjunPhone);
    assert.match(code, /^\d{4}$/);
    const answer = await verify(arjunPhone, code);
    assert.equal(answer.statusCode, 200);
    const body = json(answer);
    assert.equal(body.member.loginId, demo.arjun);
    assert.equal(body.ticket, null);
    // The pattern allows the URL-safe base64 alphabet, and 43 characters is the length that 32
    // bytes take in it without padding.
    assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
    // The app shows the matches from the first visit of the Members tab.
    assert.equal(body.matches, true);
    const me = await post(s.app, 'getMyProfile', { loginId: demo.arjun }, body.token);
    assert.equal(json(me).member.mobile1, arjunPhone);
    // Stored only as a hash.
    const rows = await s.db.kysely.selectFrom('sessions').select('tokenHash').execute();
    assert.ok(rows.every((r) => r.tokenHash !== body.token && /^[0-9a-f]{64}$/.test(r.tokenHash)));
  });

  it('tells the login screen only that a number is registered', async () => {
    const found = json(await post(s.app, 'getMemberByPhone', { phone: arjunPhone }));
    assert.equal(found.status, true);
    // Fields that are null are dropped before comparing, so the test fails as soon as any field
    // besides the phone number carries a value for a caller who has not signed in.
    assert.deepEqual(
      Object.entries(found.member).filter(([, v]) => v !== null),
      [['mobile1', arjunPhone]],
    );
  });

  it('takes a code once only', async () => {
    await sendCode(arjunPhone);
    const code = await codeFromOutbox(s, arjunPhone);
    assert.equal((await verify(arjunPhone, code)).statusCode, 200);
    const again = await verify(arjunPhone, code);
    // A spent code answers 410, the same as an expired one, whereas a mistyped code answers 200
    // with status false. A client can thus tell "ask for a new code" from "try again".
    assert.equal(again.statusCode, 410);
    assert.match(json(again).message, /new code/);
  });

  it('refuses an expired code', async () => {
    await sendCode(arjunPhone);
    const code = await codeFromOutbox(s, arjunPhone);
    // Moves the stored expiry one second into the past, which has the same effect as waiting for
    // the code to run out.
    await s.db.kysely
      .updateTable('otp_codes')
      .set({ expiresAt: new Date(Date.now() - 1000).toISOString() })
      .where('mobile', '=', arjunPhone)
      .execute();
    assert.equal((await verify(arjunPhone, code)).statusCode, 410);
  });

  it('forgets the older code when a new one is sent', async () => {
    let first = '';
    let second = '';
    // Two sends may draw the same four digits; draw until they differ.
    while (first === second) {
      await sendCode(arjunPhone);
      first = await codeFromOutbox(s, arjunPhone);
      await sendCode(arjunPhone);
      second = await codeFromOutbox(s, arjunPhone);
    }
    const old = await verify(arjunPhone, first);
    assert.equal(old.statusCode, 200);
    assert.equal(json(old).status, false);
    assert.equal(json(old).message, "OTP Doesn't Match, Please Try Again");
    assert.equal((await verify(arjunPhone, second)).statusCode, 200);
    // The try with the older code counted as a failure for the shared number, so it is removed
    // before the following tests add their own.
    await s.db.kysely.deleteFrom('otp_failures').execute();
  });

  it('needs a new code after five wrong tries, even for the right one', async () => {
    await sendCode(arjunPhone);
    const code = await codeFromOutbox(s, arjunPhone);
    const codes = [];
    // The tries are awaited one by one, so exactly five failures are stored before the right code
    // is tried. All five get the ordinary mismatch message; the sixth try is refused with 429
    // although its code is correct.
    for (let i = 0; i < 5; i++) codes.push(json(await verify(arjunPhone, wrong(code))).message);
    assert.deepEqual(codes, Array(5).fill("OTP Doesn't Match, Please Try Again"));
    const right = await verify(arjunPhone, code);
    assert.equal(right.statusCode, 429);
    assert.match(json(right).message, /new code/);
    // The five-try limit belongs to the code, not to the number: a fresh code can be used straight
    // away.
    await sendCode(arjunPhone);
    assert.equal((await verify(arjunPhone, await codeFromOutbox(s, arjunPhone))).statusCode, 200);
    await s.db.kysely.deleteFrom('otp_failures').execute();
  });

  it('shuts a number for a day after ten wrong codes, and says so', async () => {
    // A number of its own, so that shutting it leaves the shared one usable.
    const phone = '9876543211';
    // One code takes five wrong tries, so ten failures need two codes: 2 rounds of 5.
    for (let round = 0; round < 2; round++) {
      await sendCode(phone);
      const code = await codeFromOutbox(s, phone);
      for (let i = 0; i < 5; i++) await verify(phone, wrong(code));
    }
    const refusedSend = await post(s.app, 'sendOTP', { mobile: phone, otp: '1234' });
    assert.equal(refusedSend.statusCode, 429);
    assert.match(json(refusedSend).message, /24 hours/);
    // Refused, and still telling the app that the service checks the codes.
    assert.equal(json(refusedSend).verifiedSignIn, true);
    const refusedCheck = await verify(phone, '1234');
    assert.equal(refusedCheck.statusCode, 429);
    assert.match(json(refusedCheck).message, /24 hours/);
    // A day later the number can be verified again.
    await s.db.kysely
      .updateTable('otp_failures')
      .set({ at: new Date(Date.now() - 25 * 3600_000).toISOString() })
      .execute();
    await sendCode(phone);
    assert.equal((await verify(phone, await codeFromOutbox(s, phone))).statusCode, 200);
  });

  it('ends a session at signOut, at expiry and when the member is deleted', async () => {
    const profile = (token: string) => post(s.app, 'getMyProfile', { loginId: demo.arjun }, token);
    const token = await tokenFor(s, demo.arjun);
    assert.equal((await profile(token)).statusCode, 200);
    const out = await post(s.app, 'signOut', {}, token);
    assert.equal(json(out).status, true);
    assert.equal((await profile(token)).statusCode, 401);
    // The second signOut is itself refused, because the token it carries no longer belongs to a
    // live session.
    assert.equal((await post(s.app, 'signOut', {}, token)).statusCode, 401);

    const expiring = await tokenFor(s, demo.arjun);
    // Expires all sessions that are not revoked, so a token obtained by an earlier test stops
    // working here as well.
    await s.db.kysely
      .updateTable('sessions')
      .set({ expiresAt: new Date(Date.now() - 1000).toISOString() })
      .where('revokedAt', 'is', null)
      .execute();
    assert.equal((await profile(expiring)).statusCode, 401);

    const kavya = await tokenFor(s, demo.kavya);
    // Two tokens of the same member cover two paths: this one is first presented after the
    // deletion, while the other has already been accepted once before it.
    const unused = await tokenFor(s, demo.kavya);
    const mine = (token: string) =>
      post(s.app, 'getMyShortlistedMembers', { loginId: demo.kavya }, token);
    // This call has to succeed before the member is marked deleted, otherwise the last check would
    // not be about a session already in use.
    assert.equal((await mine(kavya)).statusCode, 200);
    await s.db.kysely
      .updateTable('members')
      .set({ deleted: 1 })
      .where('loginId', '=', demo.kavya)
      .execute();
    assert.equal((await mine(unused)).statusCode, 401);
    // A session in use too: the write's change reaches the checked sessions at once.
    assert.equal((await mine(kavya)).statusCode, 401);
  });

  it('slides the expiry of a token in use, writing at most once an hour', async () => {
    const token = await tokenFor(s, demo.ananya);
    // Two hours is more than the one-hour interval between writes, so the next request must store
    // a new time. The expiry is set 60 seconds ahead: close to its end, yet still valid when the
    // request arrives.
    const old = new Date(Date.now() - 2 * 3600_000).toISOString();
    await s.db.kysely
      .updateTable('sessions')
      .set({ lastUsedAt: old, expiresAt: new Date(Date.now() + 60_000).toISOString() })
      .where('revokedAt', 'is', null)
      .execute();
    await post(s.app, 'getMyProfile', { loginId: demo.ananya }, token);
    // The session created last has the highest id, so descending order picks the one belonging to
    // this token among those left by earlier tests.
    const row = await s.db.kysely
      .selectFrom('sessions')
      .selectAll()
      .where('revokedAt', 'is', null)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // Times are compared as text, which gives the right order for ISO timestamps in UTC.
    assert.ok(row.lastUsedAt > old);
    // The expiry must have moved from 60 seconds ahead to more than 59 days ahead.
    assert.ok(Date.parse(row.expiresAt) > Date.now() + 59 * 24 * 3600_000);
  });

  describe('registration', () => {
    const form = (phone: string) => ({
      phone,
      firstname: 'Sara',
      lastname: 'Khan',
      dateOfBirth: '01-01-1995',
      gender: '0',
    });
    // Verifying a number that has no member yields a ticket, with a null token and no member
    // field, the reverse of a sign-in. The numbers passed in must therefore be unregistered, which
    // is why the tests use different ones.
    const ticketFor = async (phone: string) => {
      await sendCode(phone);
      const answer = json(await verify(phone, await codeFromOutbox(s, phone)));
      assert.equal(answer.token, null);
      assert.equal(answer.member, undefined);
      return answer.ticket as string;
    };
    // The ticket goes into the argument where other calls pass a session token.
    const register = (phone: string, ticket?: string) =>
      post(s.app, 'addMember', form(phone), ticket);

    it('refuses a number without a ticket, or with the ticket of another number', async () => {
      const none = await register('9000000101');
      assert.equal(none.statusCode, 403);
      assert.match(json(none).message, /verify/);
      const other = await ticketFor('9000000102');
      assert.equal((await register('9000000101', other)).statusCode, 403);
      // Confirms that neither refused attempt left a member behind under that number.
      assert.equal(
        json(await post(s.app, 'getMemberByPhone', { phone: '9000000101' })).status,
        false,
      );
    });

    it('registers with the ticket, once, and answers a working token', async () => {
      const ticket = await ticketFor('9000000103');
      // The ticket was issued for 9000000103 and the form writes the number with country code and
      // spaces. Both have to count as the same number for the registration to succeed.
      const answer = await register('+91 90000 00103', ticket);
      assert.equal(answer.statusCode, 200, answer.body);
      const body = json(answer);
      assert.deepEqual(Object.keys(body), ['status', 'message', 'member', 'token']);
      const me = await post(s.app, 'getMyProfile', { loginId: body.member.loginId }, body.token);
      assert.equal(json(me).member.firstname, 'Sara');
      const reused = await register('9000000104', ticket);
      assert.equal(reused.statusCode, 403);
    });

    it('refuses an expired ticket', async () => {
      const ticket = await ticketFor('9000000105');
      await s.db.kysely
        .updateTable('registration_tickets')
        .set({ expiresAt: new Date(Date.now() - 1000).toISOString() })
        .execute();
      assert.equal((await register('9000000105', ticket)).statusCode, 403);
    });
  });
});

describe('verified mode: the review account', () => {
  it('signs the review number in with the configured code and sends it nothing', async () => {
    // The settings are given at start, so this test needs a service of its own.
    const s = await startService({
      seed: 4,
      env: { ...verifiedEnv, REVIEW_PHONE: '9876543210', REVIEW_CODE: '2468' },
    });
    // The service is started inside the test, so the finally block closes it even when an
    // assertion throws.
    try {
      const sent = json(await post(s.app, 'sendOTP', { mobile: '9876543210', otp: '' }));
      assert.equal(sent.verifiedSignIn, true);
      const outbox = json(await s.app.inject({ url: '/dev/outbox?mobile=9876543210' }));
      // The send is answered like an ordinary one, yet the outbox for this number stays empty.
      assert.equal(outbox.messages.length, 0);
      const wrongCode = await post(s.app, 'verifyOTP', { mobile: '9876543210', otp: '1357' });
      assert.equal(json(wrongCode).status, false);
      const answer = json(await post(s.app, 'verifyOTP', { mobile: '9876543210', otp: '2468' }));
      assert.equal(answer.member.loginId, demo.arjun);
      assert.equal(typeof answer.token, 'string');
      // Other numbers are not the review account.
      const other = await post(s.app, 'verifyOTP', { mobile: '9876543211', otp: '2468' });
      assert.equal(json(other).status, false);
    } finally {
      await s.close();
    }
  });

  it('is off unless both number and code are set', async () => {
    // With the number alone the configuration holds no such account, and the code that signed in
    // above is refused.
    const s = await startService({ seed: 4, env: { ...verifiedEnv, REVIEW_PHONE: '9876543210' } });
    try {
      assert.equal(s.config.review, undefined);
      const answer = await post(s.app, 'verifyOTP', { mobile: '9876543210', otp: '2468' });
      assert.equal(json(answer).status, false);
    } finally {
      await s.close();
    }
  });
});

// In this mode the service trusts the client to choose the code and to name the member, so the
// answers differ from the verified suites: no verifiedSignIn field and no token needed.
describe('documented mode', () => {
  let s: TestService;
  before(async () => {
    s = await startService({ seed: 16, env: { SIGN_IN_MODE: 'documented', RATE_LIMIT_OFF: '1' } });
  });
  after(() => s.close());

  it('speaks the plain protocol: the client code is sent, no token is asked for', async () => {
    const sent = json(await post(s.app, 'sendOTP', { mobile: '9876543210', otp: '4826' }));
    assert.deepEqual(Object.keys(sent), ['status', 'message']);
    assert.equal(await codeFromOutbox(s, '9876543210'), '4826');
    const found = json(await post(s.app, 'getMemberByPhone', { phone: '9876543210' }));
    // The lookup by phone returns the loginId here, while in verified mode it gives back nothing
    // but the phone number.
    assert.equal(found.member.loginId, demo.arjun);
    assert.equal(json(await post(s.app, 'getMyProfile', { loginId: demo.arjun })).status, true);
    // The client chose the code and can compare it itself, so this mode does not offer the
    // operation and answers 404.
    assert.equal(
      (await post(s.app, 'verifyOTP', { mobile: '9876543210', otp: '4826' })).statusCode,
      404,
    );
  });

  it('removes a photo by its random id', async () => {
    const album = json(await post(s.app, 'getMemberGallery', { loginId: demo.ananya })).photoAlbum;
    const removed = await post(s.app, 'removeGalleryPhoto', { photoId: album[0].photoId });
    assert.equal(json(removed).status, true);
    // Row numbers do not address photos.
    const row = await s.db.kysely.selectFrom('gallery').select('photoId').executeTakeFirstOrThrow();
    const byNumber = await post(s.app, 'removeGalleryPhoto', { photoId: String(row.photoId) });
    assert.equal(byNumber.statusCode, 404);
  });
});

describe('client addresses behind a proxy', () => {
  // Sends three tries that claim different forwarded addresses and returns their status codes.
  // With a limit of 2 per client, the third is refused if all count as one client and let through
  // if they count as three. The limit per number is set to 100 so that it cannot cause the
  // refusal.
  const attempts = async (trustProxy: string) => {
    const s = await startService({
      seed: 4,
      env: {
        SIGN_IN_MODE: 'verified',
        TRUST_PROXY: trustProxy,
        VERIFY_RATE_PER_CLIENT: '2',
        VERIFY_RATE_PER_NUMBER: '100',
      },
    });
    try {
      const codes = [];
      for (let i = 0; i < 3; i++) {
        const answer = await s.app.inject({
          method: 'POST',
          url: `${API}verifyOTP`,
          payload: { mobile: '9876543210', otp: '1000' },
          headers: { 'x-forwarded-for': `203.0.113.${i + 1}` },
        });
        codes.push(answer.statusCode);
      }
      return codes;
    } finally {
      await s.close();
    }
  };

  it('counts every forwarded address as the socket address unless TRUST_PROXY is on', async () => {
    assert.equal((await attempts('')).at(-1), 429);
    // Any status but 429 will do, since the point is whether the limit was reached and not how the
    // code itself was judged.
    assert.notEqual((await attempts('on')).at(-1), 429);
  });
});

describe('verified mode: a refused code request', () => {
  it('still tells the app that the service checks the codes', async () => {
    // With one send allowed per number, the first request uses up the limit and the second must be
    // refused.
    const s = await startService({
      seed: 4,
      env: { SIGN_IN_MODE: 'verified', OTP_RATE_PER_NUMBER: '1' },
    });
    try {
      assert.equal((await post(s.app, 'sendOTP', { mobile: '9876543210' })).statusCode, 200);
      const refused = await post(s.app, 'sendOTP', { mobile: '9876543210' });
      assert.equal(refused.statusCode, 429);
      // The refusal carries the same keys as a successful send, so an app whose very first request
      // is refused still learns which mode it is talking to.
      assert.deepEqual(Object.keys(json(refused)), ['status', 'message', 'verifiedSignIn']);
    } finally {
      await s.close();
    }
  });
});
