/*
 * Checks over the service's own routes that a session the guard has just accepted is refused as
 * soon as it ends. Each case writes a token straight to the database, uses it through getMyProfile
 * so the guard may cache it, ends the session, and expects 401 on the next call. The cases share
 * one service and one list of members, and the last member must stay live throughout.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openDatabase, type Db } from '../db/connection.ts';
import { DELETED, SUSPENDED } from '../moderation/memberStates.ts';
import { onPostgres, post, startService, type TestService } from '../../test/helpers.ts';
import { issueToken } from './secrets.ts';

interface Member {
  id: number;
  loginId: string;
}

type Act = (k: Db['kysely'], member: Member) => Promise<unknown>;

// What ends a session somewhere else: another process on the file, another instance on the
// server, an operator's script.
const endings: [string, Act][] = [
  [
    'its session is revoked',
    (k, m) =>
      k
        .updateTable('sessions')
        .set({ revokedAt: new Date().toISOString() })
        .where('memberRef', '=', m.id)
        .execute(),
  ],
  [
    'its session is removed',
    (k, m) => k.deleteFrom('sessions').where('memberRef', '=', m.id).execute(),
  ],
  [
    'the member is suspended',
    (k, m) => k.updateTable('members').set({ deleted: SUSPENDED }).where('id', '=', m.id).execute(),
  ],
  [
    'the member is deleted',
    (k, m) => k.updateTable('members').set({ deleted: DELETED }).where('id', '=', m.id).execute(),
  ],
];

describe('verified mode: a session checked a moment ago', () => {
  let s: TestService;
  let other: Db;
  let members: Member[];

  before(async () => {
    // As one of several processes on the file, which look for each other's commits per request.
    s = await startService({
      seed: 24,
      env: { SIGN_IN_MODE: 'verified', RATE_LIMIT_OFF: '1', PROCESSES: '2' },
    });
    // A second handle on the same data: its writes bypass the service's own connection, so the
    // guard can learn of them only through the change feed.
    other = openDatabase({ dataDir: s.dataDir, databaseUrl: s.config.databaseUrl });
    // One member for each ending plus one: with four endings, indexes 0 to 3 are each spent by one
    // case, and index 4 is the bystander and serves the later tests.
    members = await s.db.kysely
      .selectFrom('members')
      .select(['id', 'loginId'])
      .where('deleted', '=', 0)
      .orderBy('id')
      .limit(endings.length + 1)
      .execute();
  });
  after(async () => {
    await other.close();
    await s.close();
  });

  // Names the token's own member, so the guard's field check passes; a mismatch would give 403 and
  // hide what is tested.
  const profile = (m: Member, token: string) =>
    post(s.app, 'getMyProfile', { loginId: m.loginId }, token);
  // PostgreSQL tells this instance by a notification: "at once" is once it has arrived.
  const delivered = () =>
    (s.db.changes as { barrier?: () => Promise<void> }).barrier?.() ?? Promise.resolve();

  for (const [index, [ending, act]] of endings.entries())
    it(`is refused at once when ${ending} elsewhere; others' sessions keep working`, async () => {
      const member = members[index];
      const bystander = members[endings.length];
      const token = await issueToken(s.db.kysely, member.id);
      const kept = await issueToken(s.db.kysely, bystander.id);
      // The first round can fill the guard's cache and later ones can be answered from it; without
      // them a 401 would prove only the database lookup.
      for (let i = 0; i < 3; i++) {
        assert.equal((await profile(member, token)).statusCode, 200);
        assert.equal((await profile(bystander, kept)).statusCode, 200);
      }
      await act(other.kysely, member);
      if (onPostgres) await delivered();
      assert.equal((await profile(member, token)).statusCode, 401);
      assert.equal((await profile(bystander, kept)).statusCode, 200);
    });

  it('is refused once its own end has passed, though checked a moment before', async () => {
    const member = members[endings.length];
    const token = await issueToken(s.db.kysely, member.id);
    // Must come before the first request, since the cache lifetime is taken from the expiry read
    // then: about 400 ms here instead of 60 seconds. The fresh lastUsedAt keeps sessionOf from
    // extending it.
    await s.db.kysely
      .updateTable('sessions')
      .set({ expiresAt: new Date(Date.now() + 400).toISOString() })
      .where('memberRef', '=', member.id)
      .execute();
    assert.equal((await profile(member, token)).statusCode, 200);
    assert.equal((await profile(member, token)).statusCode, 200);
    await new Promise((r) => setTimeout(r, 500));
    assert.equal((await profile(member, token)).statusCode, 401);
  });

  it('is refused at once after signing out, and a new sign-in works', async () => {
    const member = members[endings.length];
    const first = await issueToken(s.db.kysely, member.id);
    assert.equal((await profile(member, first)).statusCode, 200);
    assert.equal((await post(s.app, 'signOut', {}, first)).statusCode, 200);
    assert.equal((await profile(member, first)).statusCode, 401);
    // The new token has its own row and hash, so the first one's end must not carry over to it.
    const second = await issueToken(s.db.kysely, member.id);
    assert.equal((await profile(member, second)).statusCode, 200);
  });
});
