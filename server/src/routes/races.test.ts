import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { json, post, startService, type TestService } from '../../test/helpers.ts';
import { nowText } from '../dates.ts';

async function register(s: TestService, phone: string, gender: '0' | '1'): Promise<string> {
  const answer = json(
    await post(s.app, 'addMember', {
      phone,
      firstname: 'Race',
      lastname: phone.slice(-4),
      dateOfBirth: '01-06-1995',
      gender,
    }),
  );
  assert.equal(answer.status, true, answer.message);
  return answer.member.loginId;
}

describe('requests sent at the same moment', () => {
  let s: TestService;
  const pairs: [string, string][] = [];
  before(async () => {
    // Sixty registrations from one address.
    s = await startService({ seed: 8, env: { REGISTER_RATE_PER_CLIENT: '0' } });
    for (let i = 0; i < 30; i++) {
      const him = await register(s, `95000${String(i).padStart(5, '0')}`, '1');
      const her = await register(s, `96000${String(i).padStart(5, '0')}`, '0');
      pairs.push([him, her]);
    }
  });
  after(() => s.close());

  it('stores one interest per pair when both members send one at once', async () => {
    const answers = await Promise.all(
      pairs.flatMap(([a, b]) => [
        post(s.app, 'addRequest', { senderId: a, receiverId: b }),
        post(s.app, 'addRequest', { senderId: b, receiverId: a }),
      ]),
    );
    for (let i = 0; i < pairs.length; i++) {
      const both = [answers[2 * i], answers[2 * i + 1]];
      const sent = both.filter((r) => r.statusCode === 200 && json(r).status === true);
      const refused = both.filter((r) => r.statusCode === 409);
      assert.equal(sent.length, 1, `pair ${i}: ${both.map((r) => r.body).join(' | ')}`);
      assert.equal(refused.length, 1, `pair ${i}`);
      assert.match(json(refused[0]).message, /already sent/i);
    }
    const doubled = await sql<{ n: number }>`
      select count(*) as n from requests a join requests b
        on a."senderRef" = b."receiverRef" and a."receiverRef" = b."senderRef"`.execute(
      s.db.kysely,
    );
    assert.equal(Number(doubled.rows[0].n), 0);
  });

  it('lets the database refuse a second interest of a pair the other way round', async () => {
    const [a, b] = await s.db.kysely
      .selectFrom('members')
      .select('id')
      .where('id', '<=', 2)
      .orderBy('id')
      .execute();
    await s.db.kysely
      .deleteFrom('requests')
      .where('senderRef', 'in', [a.id, b.id])
      .where('receiverRef', 'in', [a.id, b.id])
      .execute();
    const row = (senderRef: number, receiverRef: number) => ({
      senderRef,
      receiverRef,
      status: 0,
      requestType: 'interest',
      blockStatus: 0,
      createdAt: nowText(),
    });
    await s.db.kysely.insertInto('requests').values(row(a.id, b.id)).execute();
    await assert.rejects(s.db.kysely.insertInto('requests').values(row(b.id, a.id)).execute());
  });

  it('tells exactly one of 20 parallel shortlist adds that the member was added', async () => {
    const [him, her] = pairs[0];
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        post(s.app, 'addFavorite', { userId: him, favoriteUserId: her }),
      ),
    );
    const messages = answers.map((r) => json(r).message);
    assert.ok(
      answers.every((r) => r.statusCode === 200 && json(r).status === true),
      messages.join(),
    );
    assert.equal(messages.filter((m) => m === 'Added To Shortlist').length, 1, messages.join());
    assert.equal(messages.filter((m) => m === 'Already In Shortlist').length, 19);
    const ids = new Set(answers.map((r) => json(r).favorite.id));
    assert.equal(ids.size, 1, 'every caller is given the one stored entry');
  });
});
