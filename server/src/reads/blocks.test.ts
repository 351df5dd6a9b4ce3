/*
 * Checks that a block hides two members from each other, refuses new contact between them and is
 * undone by an unblock. The reads stand in a table of labelled calls; `seen` asks them as one
 * member about the other and reduces them to a boolean per label, compared with `everywhere` or
 * `nowhere`. The tests of the first suite share one service, one pair and their tokens, and each
 * test that makes a block lifts it before it ends, because the later ones start from a visible
 * pair. The last suite starts the service without the sign-in setting and expects no blocking at
 * all.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  demo,
  json,
  onPostgres,
  post,
  startService,
  tokenFor,
  until,
  type TestService,
  namedMembers,
} from '../../test/helpers.ts';
import type { MemberRow } from '../base/schema.ts';
import { openDatabase, type Db } from '../db/connection.ts';
import { nowText } from '../dates.ts';
import { NO_BLOCKING } from '../routes/blockRoutes.ts';
import { YOU_BLOCKED } from '../routes/relationRoutes.ts';

/**
 * The path may carry a query string, as the feed's page number does; the fields are what is posted
 * with it.
 */
type Call = [path: string, fields: Record<string, string>];

/** Every read that names other members, as `viewer` asks it about `shown`. */
const reads: [string, (viewer: MemberRow, shown: MemberRow) => Call[]][] = [
  ['feed', (viewer) => [['getMembers?page=1', { loginId: viewer.loginId }]]],
  ['filter search', (viewer) => [['searchMembers', { loginId: viewer.loginId }]]],
  [
    'term search',
    (viewer, shown) => [['searchMemberByTerm', { loginId: viewer.loginId, term: shown.memberId }]],
  ],
  [
    'profile',
    (viewer, shown) => [['getMemberProfile', { userId: viewer.loginId, loginId: shown.loginId }]],
  ],
  [
    'sent and received interests',
    (viewer) => [
      ['getMySentRequest', { id: viewer.loginId }],
      ['getMyReceivedRequest', { id: viewer.loginId }],
    ],
  ],
  ['shortlist', (viewer) => [['getMyShortlistedMembers', { loginId: viewer.loginId }]]],
];

/**
 * `where` narrows the live members first, then the one with the highest `genderRank` is taken; no
 * match throws. It reads the table directly, so a block does not change whom it finds.
 */
const row = (s: TestService, where: (q: any) => any) =>
  where(s.db.kysely.selectFrom('members').selectAll().where('deleted', '=', 0))
    .orderBy('genderRank', 'desc')
    .executeTakeFirstOrThrow() as Promise<MemberRow>;

describe('a block hides two members from each other', () => {
  let s: TestService;
  let other: Db;
  /** The newest man and woman: on page 1 of each other's feed. */
  let man: MemberRow;
  let woman: MemberRow;
  // Keyed by `loginId`. A member without an entry is asked for with no token, so whoever acts
  // through `ask` needs one stored here first.
  const tokens = new Map<string, string>();

  const ask = async (viewer: MemberRow, path: string, fields: Record<string, string>) =>
    post(s.app, path, fields, tokens.get(viewer.loginId));
  // The blocker is also the one who asks, so the token belongs to the `loginId` sent; another
  // member's token is refused with 403.
  const block = (by: MemberRow, of: MemberRow, op = 'blockMember') =>
    ask(by, op, { loginId: by.loginId, blockedId: of.loginId });
  /** Which reads name `shown` to `viewer`, and the profile's status. */
  async function seen(viewer: MemberRow, shown: MemberRow) {
    const out: Record<string, boolean> = {};
    let profileStatus = 0;
    for (const [label, calls] of reads) {
      // One call that names the member is enough for its label. When the man asks about the woman,
      // his sent interests name her and his received ones do not, and the label still turns true;
      // for `nowhere` neither call may name her.
      out[label] = false;
      for (const [path, fields] of calls(viewer, shown)) {
        const response = await ask(viewer, path, fields);
        if (label === 'profile') profileStatus = response.statusCode;
        if (namedMembers(json(response)).includes(shown.loginId)) out[label] = true;
      }
    }
    return { out, profileStatus };
  }
  // Both expectations are built from the labels in `reads`, so a read added to that table is
  // checked before, during and after a block without further change.
  const everywhere = Object.fromEntries(reads.map(([label]) => [label, true]));
  const nowhere = Object.fromEntries(reads.map(([label]) => [label, false]));

  before(async () => {
    s = await startService({ seed: 64, env: { SIGN_IN_MODE: 'verified' } });
    // A second connection to the service's own database, for writes that do not pass through the
    // service.
    other = openDatabase({ dataDir: s.dataDir, databaseUrl: s.config.databaseUrl });
    man = await row(s, (q) => q.where('gender', '=', 0));
    woman = await row(s, (q) => q.where('gender', '=', 1));
    for (const m of [man, woman]) tokens.set(m.loginId, await tokenFor(s, m.loginId));
    // Each shortlisted the other; his interest was accepted, so a block does not withdraw it.
    await ask(man, 'addFavorite', { userId: man.loginId, favoriteUserId: woman.loginId });
    // Both directions are needed: `everywhere` expects each member's own shortlist to name the
    // other.
    await ask(woman, 'addFavorite', { userId: woman.loginId, favoriteUserId: man.loginId });
    await ask(man, 'addRequest', { senderId: man.loginId, receiverId: woman.loginId });
    const accepted = await ask(woman, 'manageRequest', {
      senderId: man.loginId,
      receiverId: woman.loginId,
      status: '1',
    });
    // Checked here because the later test of answered interests expects this row to hold status 1.
    assert.equal(json(accepted).status, true, accepted.body);
  });
  after(async () => {
    await other.close();
    await s.close();
  });

  it('is seen by the very next read, both ways, and an unblock brings everything back', async () => {
    // Shows that each read names the other to begin with; otherwise reads that were empty anyway
    // would pass as hidden.
    for (const [viewer, shown] of [
      [man, woman],
      [woman, man],
    ])
      assert.deepEqual((await seen(viewer, shown)).out, everywhere, 'before the block');

    const blocked = await block(man, woman);
    assert.equal(blocked.statusCode, 200, blocked.body);
    assert.deepEqual(json(blocked), { status: true, message: 'Member Blocked' });
    for (const [viewer, shown] of [
      [man, woman],
      [woman, man],
    ]) {
      // The same calls were answered just before the block and nothing waits in between, so an
      // answer kept from then would still name the other and fail here. The name hides the
      // imported `after` hook inside this loop.
      const after = await seen(viewer, shown);
      assert.deepEqual(after.out, nowhere, `${viewer.firstname} sees nothing of the other`);
      assert.equal(after.profileStatus, 404, 'the profile answers as for a member who is gone');
    }
    // Asked by the blocked side: the message is that of an unknown member and does not mention a
    // block.
    const profile = await ask(woman, 'getMemberProfile', {
      userId: woman.loginId,
      loginId: man.loginId,
    });
    assert.deepEqual(json(profile), { status: false, message: 'Member not found' });
    // A guest and other members still see her.
    const guest = await post(s.app, 'getMemberProfile', { userId: 'null', loginId: woman.loginId });
    assert.equal(guest.statusCode, 200);

    const list = async (who: MemberRow) =>
      json(await ask(who, 'getBlockedMembers', { loginId: who.loginId })).blocked.map(
        (b: { loginId: string }) => b.loginId,
      );
    assert.deepEqual(await list(man), [woman.loginId], "the blocker's list names her");
    assert.deepEqual(await list(woman), [], 'the blocked member learns nothing');

    const lifted = await block(man, woman, 'unblockMember');
    assert.deepEqual(json(lifted), { status: true, message: 'Member Unblocked' });
    for (const [viewer, shown] of [
      [man, woman],
      [woman, man],
    ])
      assert.deepEqual((await seen(viewer, shown)).out, everywhere, 'after the unblock');
    assert.deepEqual(await list(man), []);
    // Lifting a block that is no longer there is reported with status false, not passed over as a
    // success.
    const again = await block(man, woman, 'unblockMember');
    assert.deepEqual(json(again), { status: false, message: 'This member is not blocked' });
  });

  it('refuses interests, shortlisting and contact requests between the pair, either way', async () => {
    await block(woman, man);
    // The rows of the three tables the refused writes aim at, as one text, so an added, removed or
    // altered row shows as a difference.
    const tables = async () =>
      JSON.stringify(
        await Promise.all(
          (['requests', 'favorites', 'contact_requests'] as const).map((t) =>
            s.db.kysely.selectFrom(t).selectAll().execute(),
          ),
        ),
      );
    // Taken after the block, since blocking may itself remove pending interests from `requests`.
    const before = await tables();
    // She blocked him: she is told why, he meets her as a member who is gone.
    const writes: [string, MemberRow, string, Record<string, string>, number, string][] = [
      ['her interest', woman, 'addRequest', { senderId: woman.loginId, receiverId: man.loginId }, 409, YOU_BLOCKED],
      ['his interest', man, 'addRequest', { senderId: man.loginId, receiverId: woman.loginId }, 404, 'Member not found'],
      ['her shortlisting', woman, 'addFavorite', { userId: woman.loginId, favoriteUserId: man.loginId }, 409, YOU_BLOCKED],
      ['his shortlisting', man, 'addFavorite', { userId: man.loginId, favoriteUserId: woman.loginId }, 404, 'Member not found'],
      ['her contact request', woman, 'addContactRequest', { memberId: woman.memberId, requestId: man.memberId }, 409, YOU_BLOCKED],
      ['his contact request', man, 'addContactRequest', { memberId: man.memberId, requestId: woman.memberId }, 404, 'Member not found'],
      ['her answer to his interest', woman, 'manageRequest', { senderId: man.loginId, receiverId: woman.loginId, status: '2' }, 409, YOU_BLOCKED],
    ]; // prettier-ignore
    for (const [label, who, path, fields, status, message] of writes) {
      const response = await ask(who, path, fields);
      assert.equal(response.statusCode, status, `${label}: ${response.body}`);
      assert.deepEqual(json(response), { status: false, message }, label);
    }
    // This also covers her answer with status 2: the interest was accepted in the setup, and its
    // row must still say so.
    assert.equal(await tables(), before, 'a refused write changed nothing');
    await block(woman, man, 'unblockMember');
  });

  it('withdraws pending interests between the pair and keeps answered ones', async () => {
    const k = s.db.kysely;
    // The next woman in the same order. She has no interest with the man yet, so the one sent
    // below is still unanswered when he blocks her.
    const second = await row(s, (q) => q.where('gender', '=', 1).where('id', '!=', woman.id));
    tokens.set(second.loginId, await tokenFor(s, second.loginId));
    await ask(second, 'addRequest', { senderId: second.loginId, receiverId: man.loginId });
    const pending = () =>
      k
        .selectFrom('requests')
        .selectAll()
        .where('senderRef', '=', second.id)
        .where('receiverRef', '=', man.id)
        .execute();
    // Without this row in place, the empty result after the block would prove nothing.
    assert.equal((await pending()).length, 1);
    // The receiver blocks here, and the interest the other side sent goes all the same.
    await block(man, second);
    assert.deepEqual(await pending(), [], 'her pending interest is withdrawn');
    await block(man, woman);
    // Read from the table, because the service's own answers leave the interest out while the
    // block stands.
    const accepted = await k
      .selectFrom('requests')
      .select('status')
      .where('senderRef', '=', man.id)
      .where('receiverRef', '=', woman.id)
      .execute();
    assert.deepEqual(accepted, [{ status: 1 }], 'the accepted interest stays, hidden');
    // The next test begins by expecting the first woman in the man's feed again.
    for (const who of [second, woman]) await block(man, who, 'unblockMember');
  });

  it(`a block written by another ${onPostgres ? 'instance' : 'process'} is seen at once`, async () => {
    const feedNames = async (viewer: MemberRow) =>
      namedMembers(json(await ask(viewer, 'getMembers?page=1', { loginId: viewer.loginId })));
    assert.ok((await feedNames(man)).includes(woman.loginId));
    // Written straight into the table through the second connection, so the service can learn of
    // it only from the database. This time she is the blocker.
    await other.kysely
      .insertInto('blocks')
      .values({ blockerRef: woman.id, blockedRef: man.id, created_at: nowText() })
      .execute();
    // Another process's commit reaches this one through the change feed: within its check interval.
    await until(
      'the block made elsewhere',
      async () => !(await feedNames(man)).includes(woman.loginId),
      1000,
    );
    // Needs no wait of its own: the man's feed has just shown that the change arrived.
    assert.ok(!(await feedNames(woman)).includes(man.loginId));
    const profile = await ask(man, 'getMemberProfile', {
      userId: man.loginId,
      loginId: woman.loginId,
    });
    assert.equal(profile.statusCode, 404);
    await other.kysely.deleteFrom('blocks').where('blockerRef', '=', woman.id).execute();
    await until(
      'the unblock made elsewhere',
      async () => (await feedNames(man)).includes(woman.loginId),
      1000,
    );
  });

  it('refuses to block oneself or an unknown member, and asks for the own token', async () => {
    const cases: [string, Record<string, string>, string | undefined, number, string][] = [
      ['oneself', { loginId: man.loginId, blockedId: man.loginId }, tokens.get(man.loginId), 422, 'You cannot block yourself'],
      ['unknown', { loginId: man.loginId, blockedId: 'nobody' }, tokens.get(man.loginId), 404, 'Member not found'],
      ['for another', { loginId: woman.loginId, blockedId: man.loginId }, tokens.get(man.loginId), 403, 'You can only do this for your own account.'],
      ['without a token', { loginId: man.loginId, blockedId: woman.loginId }, undefined, 401, 'Please sign in to continue.'],
    ]; // prettier-ignore
    for (const [label, fields, token, status, message] of cases) {
      // Posts directly instead of through `ask`, because each case brings its own token: the man's
      // for the woman's account, or none.
      const response = await post(s.app, 'blockMember', fields, token);
      assert.equal(response.statusCode, status, label);
      assert.equal(json(response).message, message, label);
    }
    // Counts the whole table, so it also relies on the earlier tests having lifted their blocks.
    assert.equal(
      (await s.db.kysely.selectFrom('blocks').selectAll().execute()).length,
      0,
      'nothing was stored',
    );
  });

  it('says in the profile answers that members may block each other', async () => {
    const theirs = await ask(man, 'getMemberProfile', {
      userId: man.loginId,
      loginId: woman.loginId,
    });
    const own = await ask(man, 'getMyProfile', { loginId: man.loginId });
    for (const answer of [theirs, own]) assert.equal(json(answer).blocking, true);
  });
});

describe('a service that speaks the documented protocol', () => {
  let s: TestService;
  before(async () => {
    s = await startService({ seed: 8 });
  });
  after(() => s.close());

  it('offers no blocking and does not announce it', async () => {
    // Sent without a token, yet the answer is 404 and not the 401 that the first suite gets for a
    // missing one.
    for (const op of ['blockMember', 'unblockMember', 'getBlockedMembers']) {
      const response = await post(s.app, op, { loginId: demo.arjun, blockedId: demo.ananya });
      assert.equal(response.statusCode, 404, op);
      assert.deepEqual(json(response), { status: false, message: NO_BLOCKING });
    }
    const theirs = await post(s.app, 'getMemberProfile', {
      userId: demo.arjun,
      loginId: demo.ananya,
    });
    const own = await post(s.app, 'getMyProfile', { loginId: demo.arjun });
    for (const answer of [theirs, own]) {
      assert.equal(answer.statusCode, 200);
      // Tests for the key itself, so `blocking: false` would fail too. The message shows the last
      // 80 characters of the answer.
      assert.ok(!('blocking' in json(answer)), answer.body.slice(-80));
    }
  });
});
