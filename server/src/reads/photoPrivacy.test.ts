/*
 * Runs one seeded service with an owner and two signed-in viewers, and checks what each of them
 * and a guest gets of the owner under each privacy choice, in the JSON answers and from the
 * picture route. The tables `answers` and `allowed` drive the main loop: one says how to ask, the
 * other what to expect. The tests share the service and its database, so a choice outlives the
 * test that made it; each test after the first, which needs the untouched default, therefore sets
 * its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { json, post, startService, tokenFor, until, type TestService } from '../../test/helpers.ts';
import { PhotoLinks } from '../base/photoLinks.ts';
import type { MemberRow } from '../base/schema.ts';
import { openDatabase, type Db } from '../db/connection.ts';
import { PICTURE_ROOT } from '@tarameela/protocol';

/**
 * Both signed-in viewers shortlist the owner and send her an interest; only the accepted one makes
 * the difference between `match` and `stranger`.
 */
type Viewer = 'guest' | 'stranger' | 'match';
type Fields = Record<string, string>;

/** Every answer that names the owner, as each viewer asks it. */
const answers: [
  string,
  Viewer[],
  (viewer: MemberRow | undefined, owner: MemberRow) => [string, Fields],
][] = [
  ['guest feed', ['guest'], () => ['getAllMembers?page=1', {}]],
  ['guest profile', ['guest'], (_v, o) => ['getMemberProfile', { userId: '', loginId: o.loginId }]],
  ['feed', ['stranger', 'match'], (v) => ['getMembers?page=1', { loginId: v!.loginId }]],
  ['filter search', ['stranger', 'match'], (v) => ['searchMembers', { loginId: v!.loginId }]],
  [
    'term search',
    ['stranger', 'match'],
    (v, o) => ['searchMemberByTerm', { loginId: v!.loginId, term: o.memberId }],
  ],
  [
    'profile',
    ['stranger', 'match'],
    (v, o) => ['getMemberProfile', { userId: v!.loginId, loginId: o.loginId }],
  ],
  ['sent interests', ['stranger', 'match'], (v) => ['getMySentRequest', { id: v!.loginId }]],
  ['shortlist', ['stranger', 'match'], (v) => ['getMyShortlistedMembers', { loginId: v!.loginId }]],
];

/** Who the choice lets see the protected parts. */
const allowed: Record<string, Viewer[]> = {
  everyone: ['guest', 'stranger', 'match'],
  members: ['stranger', 'match'],
  interest: ['match'],
};

/** The owner's records in an answer (feed item, member, nested member of an entry). */
function recordsOf(answer: unknown, loginId: string): Record<string, any>[] {
  // The walk goes on below a record it has kept, so a member nested in an entry is found at
  // whatever depth it sits. Requiring memberId leaves out objects that merely carry the same
  // loginId. Outer records come before the ones inside them.
  const found: Record<string, any>[] = [];
  const walk = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      if (record.loginId === loginId && 'memberId' in record) found.push(record);
      Object.values(record).forEach(walk);
    }
  };
  walk(answer);
  return found;
}

/**
 * File names, used both as the values stored in the database and as the files written to the
 * pictures directory.
 */
const PHOTO = 'privacyowner0001.jpg';
const GALLERY_PHOTO = 'privacyowner0002.jpg';
/**
 * The keys serve twice: as columns when the owner is updated, and as the names looked up in each
 * answer.
 */
const FAMILY = {
  fatherName: 'Ravi Menon',
  motherName: 'Lata Menon',
  fatherOccupation: 'Teacher',
  motherOccupation: 'Doctor',
  postcode: '682001',
};

describe('photo privacy: who sees a member’s photos, family details and postcode', () => {
  let s: TestService;
  /** A second connection, as another instance writes. */
  let other: Db;
  let owner: MemberRow;
  let stranger: MemberRow;
  let match: MemberRow;
  let links: PhotoLinks;
  const tokens = new Map<string, string>();

  // Looks the rows up at call time, because `before` assigns them only after the body of this
  // describe has run.
  const viewerRow = (viewer: Viewer) =>
    viewer === 'guest' ? undefined : viewer === 'stranger' ? stranger : match;
  // A guest has no row, so the token passed on is undefined.
  const ask = (viewer: MemberRow | undefined, pathAndQuery: string, fields: Fields) =>
    post(s.app, pathAndQuery, fields, viewer && tokens.get(viewer.loginId));
  // Makes the choice through the route, as the owner would, and checks that the answer echoes it.
  // A refused choice thus fails here and not as a puzzling mismatch further on.
  const choose = async (choice: string) => {
    const answer = await ask(owner, 'setPhotoPrivacy', {
      loginId: owner.loginId,
      photoPrivacy: choice,
    });
    assert.equal(json(answer).photoPrivacy, choice, answer.body);
  };
  // The address may carry a grant as its query string, so it is appended unchanged. Leaving out
  // the token asks without a session.
  const picture = (address: string, token?: string) =>
    s.app.inject({
      url: PICTURE_ROOT + address,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });

  before(async () => {
    s = await startService({ seed: 64, env: { SIGN_IN_MODE: 'verified' } });
    other = openDatabase({ dataDir: s.dataDir, databaseUrl: s.config.databaseUrl });
    // Built from the service's own secret and minutes, so that grants made in the tests are signed
    // just as the service signs its own.
    links = new PhotoLinks(s.config.photoLinks.secret!, s.config.photoLinks.minutes);
    const k = s.db.kysely;
    // The feed cases ask for page 1 only and need the owner on it, hence the live member with the
    // highest allRank.
    owner = (await k
      .selectFrom('members')
      .selectAll()
      .where('deleted', '=', 0)
      .orderBy('allRank', 'desc')
      .executeTakeFirstOrThrow()) as MemberRow;
    // Two rows are needed here: with one, `match` would be undefined and the setup would fail when
    // its loginId is read.
    const others = (await k
      .selectFrom('members')
      .selectAll()
      .where('deleted', '=', 0)
      .where('gender', '<>', owner.gender)
      .orderBy('genderRank', 'desc')
      .limit(2)
      .execute()) as MemberRow[];
    [stranger, match] = others;
    // Each file's content holds its own name, so a later check of the body tells which photo was
    // served.
    for (const name of [PHOTO, GALLERY_PHOTO])
      fs.writeFileSync(path.join(s.config.picturesDir, name), Buffer.from(`jpeg of ${name}`));
    // Written after `owner` was read, so that row still holds the earlier photo and family values.
    // The tests compare with the constants and use the row for its ids.
    await k
      .updateTable('members')
      .set({ profilePhoto: PHOTO, ...FAMILY })
      .where('id', '=', owner.id)
      .execute();
    await k
      .insertInto('gallery')
      .values({
        memberRef: owner.id,
        photoName: GALLERY_PHOTO,
        adminApproval: 1,
        photoStatus: 1,
        createdAt: '2026-01-01 10:00:00',
        publicId: 'b'.repeat(32),
      })
      .execute();
    // Tokens come first, since `ask` looks them up for the requests that follow.
    for (const m of [owner, stranger, match]) tokens.set(m.loginId, await tokenFor(s, m.loginId));
    // Both shortlist her and send her an interest; only the match's is accepted.
    for (const m of [stranger, match]) {
      // These two requests are what puts the owner in the shortlist and sent-interest answers;
      // without them those cases would find no record of her.
      await ask(m, 'addFavorite', { userId: m.loginId, favoriteUserId: owner.loginId });
      await ask(m, 'addRequest', { senderId: m.loginId, receiverId: owner.loginId });
    }
    // The receiver accepts, so the owner asks here and the match is named as sender. The
    // stranger's interest is left unaccepted.
    const accepted = await ask(owner, 'manageRequest', {
      senderId: match.loginId,
      receiverId: owner.loginId,
      status: '1',
    });
    assert.equal(json(accepted).status, true, accepted.body);
  });
  after(async () => {
    await other.close();
    await s.close();
  });

  // Has to run before any choice is made, as it reads the default. A value outside the three
  // choices is answered with 400.
  it('is announced with the member’s own profile, and "everyone" at first', async () => {
    const mine = json(await ask(owner, 'getMyProfile', { loginId: owner.loginId }));
    assert.equal(mine.photoPrivacy, 'everyone');
    const refused = await ask(owner, 'setPhotoPrivacy', {
      loginId: owner.loginId,
      photoPrivacy: 'friends',
    });
    assert.equal(refused.statusCode, 400);
  });

  // One test per choice. Each walks through the answers and, within those, the viewers that can
  // ask for them: a guest is tried only on the two guest routes.
  for (const choice of ['everyone', 'members', 'interest'] as const) {
    it(`"${choice}": each viewer sees the photos, family and postcode only when allowed`, async () => {
      await choose(choice);
      for (const [label, viewers, call] of answers) {
        for (const viewer of viewers) {
          const row = viewerRow(viewer);
          const [route, fields] = call(row, owner);
          const records = recordsOf(json(await ask(row, route, fields)), owner.loginId);
          const where = `${choice}, ${viewer}, ${label}`;
          // Without this check an answer that leaves the owner out would pass, as the loop over
          // its records would have nothing to test.
          assert.ok(records.length > 0, `${where}: the owner is listed`);
          const may = allowed[choice].includes(viewer);
          for (const record of records) {
            // Refused fields stay in the record as null, and photosLocked names the choice that
            // closed them. Answers without a gallery are let through; one that has a gallery must
            // show it empty.
            if (!may) {
              assert.equal(record.profilePhoto, null, where);
              for (const key of Object.keys(FAMILY))
                assert.equal(record[key], null, `${where} ${key}`);
              assert.equal(record.photosLocked, choice, where);
              if (record.gallery) assert.deepEqual(record.gallery, [], where);
              continue;
            }
            // A viewer who may see the photos finds no photosLocked at all, so a client can take
            // its presence as the sign of a lock.
            assert.equal(record.photosLocked, undefined, where);
            for (const [key, value] of Object.entries(FAMILY))
              assert.equal(record[key], value, where);
            // Under "everyone" the stored file names are given as they are. The checks further
            // down expect a grant in the name, so this case ends here.
            if (choice === 'everyone') {
              assert.equal(record.profilePhoto, PHOTO, where);
              if (record.gallery) assert.equal(record.gallery[0].photoName, GALLERY_PHOTO, where);
              continue;
            }
            // A grant for this viewer, which serves the photo to them.
            assert.match(
              record.profilePhoto,
              new RegExp(`^${PHOTO}\\?v=${row!.id}&e=\\d+&s=`),
              where,
            );
            // Fetches the very address the answer gave, with the same viewer's token, which shows
            // that the grant works and not just that it looks right. The row is present: a guest
            // is allowed only under "everyone", which has already left the loop.
            const served = await picture(record.profilePhoto, tokens.get(row!.loginId));
            assert.equal(served.statusCode, 200, where);
            assert.equal(served.body, `jpeg of ${PHOTO}`, where);
            if (record.gallery) {
              const [photo] = record.gallery;
              assert.match(photo.photoName, new RegExp(`^${GALLERY_PHOTO}\\?v=${row!.id}&`), where);
              assert.equal((await picture(photo.photoName)).statusCode, 200, where);
            }
          }
        }
      }
    });
  }

  it('"everyone" answers as before any choice, byte for byte, with plain addresses', async () => {
    await choose('everyone');
    // Functions, because the same two requests are made again after the choice has changed and
    // come back.
    const profile = () =>
      ask(stranger, 'getMemberProfile', { userId: stranger.loginId, loginId: owner.loginId });
    const feed = () => ask(undefined, 'getAllMembers?page=1', {});
    const before = [(await profile()).body, (await feed()).body];
    await choose('members');
    // Shows that the choice did alter the feed. Otherwise the equality below could hold merely
    // because nothing had ever changed.
    assert.notEqual((await feed()).body, before[1]);
    await choose('everyone');
    assert.deepEqual([(await profile()).body, (await feed()).body], before);
    const plain = await picture(PHOTO);
    assert.equal(plain.statusCode, 200);
    assert.match(String(plain.headers['cache-control']), /^public/);
  });

  describe('the picture route serves a protected photo only through a live grant of its viewer', () => {
    // Taken once, when the tests are defined, so the grants below share one moment.
    const now = Date.now();
    // In milliseconds: 10 minutes would give 600,000, and the ended grant would then be signed as
    // of 1,201,000 ms ago. A function, since the configuration exists only once the service has
    // started.
    const window = () => s.config.photoLinks.minutes * 60_000;
    // Address and token are functions for the same reason: links, members and tokens are still
    // unset while this table is built. The grant alone is enough when no session comes with it,
    // but a session of someone else makes it fail.
    const cases: [string, () => string, () => string | undefined, number][] = [
      [
        'the granted viewer',
        () => PHOTO + links.grant(PHOTO, match.id, now),
        () => tokens.get(match.loginId),
        200,
      ],
      [
        'the grant without a session',
        () => PHOTO + links.grant(PHOTO, match.id, now),
        () => undefined,
        200,
      ],
      ['the plain address', () => PHOTO, () => tokens.get(match.loginId), 404],
      [
        'a grant copied to another viewer',
        () => PHOTO + links.grant(PHOTO, match.id, now),
        () => tokens.get(stranger.loginId),
        404,
      ],
      [
        'a grant that has ended',
        () => PHOTO + links.grant(PHOTO, match.id, now - 2 * window() - 1000),
        () => undefined,
        404,
      ],
      [
        'a grant whose viewer was changed',
        () =>
          PHOTO + links.grant(PHOTO, match.id, now).replace(`v=${match.id}`, `v=${stranger.id}`),
        () => tokens.get(stranger.loginId),
        404,
      ],
      [
        'a grant whose end was moved on',
        () =>
          PHOTO +
          links.grant(PHOTO, match.id, now).replace(/e=(\d+)/, (_m, e) => `e=${Number(e) + 600}`),
        () => undefined,
        404,
      ],
      [
        'a grant of another photo',
        () => PHOTO + links.grant(GALLERY_PHOTO, match.id, now),
        () => undefined,
        404,
      ],
      [
        'a grant signed with another key',
        () => PHOTO + new PhotoLinks('x'.repeat(64), 10).grant(PHOTO, match.id, now),
        () => undefined,
        404,
      ],
    ];
    // Runs after the outer setup and once for the whole table. Under "interest" the match is
    // allowed and the stranger is not.
    before(() => choose('interest'));
    for (const [label, address, token, status] of cases)
      it(`${label}: ${status}`, async () => {
        const answer = await picture(address(), token());
        assert.equal(answer.statusCode, status, answer.body);
        // A served photo may be kept only by the viewer's own cache and for a limited time. The
        // refusals share one status and body, so a caller cannot tell an ended grant from a
        // changed one.
        if (status === 200)
          assert.match(String(answer.headers['cache-control']), /^private, max-age=\d+$/);
        else assert.deepEqual(json(answer), { status: false, message: 'Not found' });
      });
  });

  it('a file someone else shows to everyone stays public: a choice never blanks another’s photo', async () => {
    await choose('interest');
    // The starting point: with the owner alone showing this file, its plain address is closed.
    assert.equal((await picture(PHOTO)).statusCode, 404);
    // The stranger shows everyone the same file, as the demo's members share avatars.
    const k = s.db.kysely;
    // Kept so that the stranger's own photo can be put back afterwards.
    const { profilePhoto } = await k
      .selectFrom('members')
      .select('profilePhoto')
      .where('id', '=', stranger.id)
      .executeTakeFirstOrThrow();
    await k
      .updateTable('members')
      .set({ profilePhoto: PHOTO })
      .where('id', '=', stranger.id)
      .execute();
    // The restore must run even when the check fails, or the shared file would stay public for the
    // tests that follow.
    try {
      assert.equal((await picture(PHOTO)).statusCode, 200);
    } finally {
      await k.updateTable('members').set({ profilePhoto }).where('id', '=', stranger.id).execute();
    }
    // Closed again once the stranger no longer shows it, so it was that member's use of the file
    // that had opened it.
    assert.equal((await picture(PHOTO)).statusCode, 404);
  });

  it('a choice written elsewhere is seen at once, a withdrawn acceptance by the very next request', async () => {
    const profileOf = async (viewer: MemberRow) =>
      recordsOf(
        json(
          await ask(viewer, 'getMemberProfile', { userId: viewer.loginId, loginId: owner.loginId }),
        ),
        owner.loginId,
      )[0];
    // Reads the profile while it is open, so that the service has already answered with the plain
    // photo before the value changes behind it.
    await choose('everyone');
    assert.equal((await profileOf(stranger)).profilePhoto, PHOTO);
    // Bypasses the service: the stored 2 reads back as "interest" below.
    await other.kysely
      .updateTable('members')
      .set({ photoPrivacy: 2 })
      .where('id', '=', owner.id)
      .execute();
    // The picture route asks the database: at once. Answers learn it through the change feed,
    // within its check interval in a single process (at the next request with several).
    assert.equal((await picture(PHOTO)).statusCode, 404);
    // Polls, because this change reaches the answers with a delay, unlike the picture route just
    // above.
    await until(
      'the choice made elsewhere',
      async () => (await profileOf(stranger)).photosLocked === 'interest',
      1000,
    );
    // The accepted interest still opens the photo under the new choice.
    assert.match((await profileOf(match)).profilePhoto, /\?v=/);
    // The owner moves the accepted interest back to pending: the match is a stranger again.
    const back = await ask(owner, 'manageRequest', {
      senderId: match.loginId,
      receiverId: owner.loginId,
      status: '0',
    });
    assert.equal(json(back).status, true, back.body);
    // No polling here: this write went through the service itself, so the next answer must show
    // it.
    assert.equal((await profileOf(match)).photosLocked, 'interest');
    // Accepting again brings the grant back and leaves the shared data as the setup made it.
    await ask(owner, 'manageRequest', {
      senderId: match.loginId,
      receiverId: owner.loginId,
      status: '1',
    });
    assert.match((await profileOf(match)).profilePhoto, /\?v=/);
  });

  it('the owner’s own answers and data copy carry the choice and granted addresses', async () => {
    await choose('members');
    const mine = json(await ask(owner, 'getMyProfile', { loginId: owner.loginId }));
    assert.equal(mine.photoPrivacy, 'members');
    // The owner is given a grant too, made out to her own id, since the plain address is closed
    // under "members" for her as well.
    assert.match(mine.member.profilePhoto, new RegExp(`^${PHOTO}\\?v=${owner.id}&`));
    // Asked without a token: the grant in the address carries the permission.
    assert.equal((await picture(mine.member.profilePhoto)).statusCode, 200);
    const album = json(await ask(owner, 'getMemberGallery', { loginId: owner.loginId }));
    assert.equal((await picture(album.photoAlbum[0].photoName)).statusCode, 200);
    const copy = json(await ask(owner, 'getMyData', { loginId: owner.loginId }));
    assert.equal(copy.photoPrivacy, 'members');
  });
});
