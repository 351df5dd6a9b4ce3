/*
 * Exercises the daily limits on interests and contact requests through the real routes, against a
 * seeded service started with small caps. The first suite shares one service and one sender, so
 * its tests spend from the same counts and take different members from one list. The second suite
 * starts a service per case, because whether a contact request needs a plan is set through the
 * environment at start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { demo, json, post, startService, type TestService } from '../../test/helpers.ts';

type Row = Record<string, any>;

describe('what one member may send a day', () => {
  let s: TestService;
  let women: Row[];
  let arjun: Row;
  before(async () => {
    s = await startService({
      seed: 64,
      env: { INTERESTS_PER_DAY: '3', CONTACT_REQUESTS_PER_DAY: '2' },
    });
    arjun = await s.db.kysely
      .selectFrom('members')
      .selectAll()
      .where('loginId', '=', demo.arjun)
      .executeTakeFirstOrThrow();
    // Holds both ends of each request Arjun is part of. Leaving these members out means a first
    // interest to anyone in the list is new and gets 200, not the 409 of a repeat.
    const busy = new Set(
      (await s.db.kysely.selectFrom('requests').select(['senderRef', 'receiverRef']).execute())
        .filter((r) => r.senderRef === arjun.id || r.receiverRef === arjun.id)
        .flatMap((r) => [r.senderRef, r.receiverRef]),
    );
    women = (
      await s.db.kysely
        .selectFrom('members')
        .selectAll()
        .where('gender', '=', 0)
        .where('deleted', '=', 0)
        .orderBy('id')
        .execute()
    ).filter((m) => !busy.has(m.id));
  });
  after(() => s.close());

  it('counts every interest sent, withdrawn ones too, and refuses past the cap with a message', async () => {
    const send = (her: Row) =>
      post(s.app, 'addRequest', { senderId: demo.arjun, receiverId: her.loginId });
    // Two sends bring the count to 2 and the one sent again below makes it 3, which still passes
    // because the refusal needs a count above the cap. The new member after that is over it.
    for (const her of women.slice(0, 2)) assert.equal((await send(her)).statusCode, 200);
    // Withdrawing the second and sending it again still counts as a third interest.
    await post(s.app, 'removeRequest', { senderId: demo.arjun, receiverId: women[1].loginId });
    assert.equal((await send(women[1])).statusCode, 200);
    // A repeat of one already sent is refused as before, and is no new interest.
    assert.equal((await send(women[0])).statusCode, 409);
    const over = await send(women[2]);
    assert.equal(over.statusCode, 429);
    assert.match(json(over).message, /3 interests today/);
    // Another member's count is their own.
    const rohan = await post(s.app, 'addRequest', {
      senderId: demo.rohan,
      receiverId: women[3].loginId,
    });
    assert.equal(rohan.statusCode, 200);
  });

  it('caps contact requests, asking again for the same member costing nothing', async () => {
    const ask = (her: Row) =>
      post(s.app, 'addContactRequest', { memberId: arjun.memberId, requestId: her.memberId });
    // Three asks but two members, which just fills the cap of 2. Were the repeat counted, the
    // third ask would get 429.
    for (const her of [women[4], women[5], women[4]])
      assert.equal((await ask(her)).statusCode, 200);
    // The third different member is the first one past the cap.
    const over = await ask(women[6]);
    assert.equal(over.statusCode, 429);
    assert.match(json(over).message, /2 members' contact details today/);
  });
});

describe('contact requests and plans', () => {
  const cases: [string, Record<string, string>, number][] = [
    ['need no plan by default', {}, 200],
    ['need a current plan when the service says so', { CONTACT_NEEDS_PLAN: 'on' }, 403],
  ];
  for (const [label, env, status] of cases)
    it(label, async () => {
      const s = await startService({ seed: 24, env });
      // The service is closed even when an assertion fails.
      try {
        const memberId = async (loginId: string) =>
          (
            await s.db.kysely
              .selectFrom('members')
              .select('memberId')
              .where('loginId', '=', loginId)
              .executeTakeFirstOrThrow()
          ).memberId;
        // Arjun has no payment on record.
        const answer = await post(s.app, 'addContactRequest', {
          memberId: await memberId(demo.arjun),
          requestId: await memberId(demo.ananya),
        });
        assert.equal(answer.statusCode, status);
      } finally {
        await s.close();
      }
    });
});
