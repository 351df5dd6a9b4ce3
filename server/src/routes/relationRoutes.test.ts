/*
 * Runs the interest, shortlist and contact request operations against a started service with
 * seeded members. Before the tests, a woman is picked who has no interest with anyone and is not
 * on Arjun's shortlist, and the tests then act between the two of them. They share that one
 * database and run in order, so the interest and shortlist tests remove what they add. Results are
 * checked through the answers, through what each side sees in profiles and lists, and in places by
 * reading the tables directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { demo, json, post, startService, type TestService } from '../../test/helpers.ts';
import { nowText } from '../dates.ts';

/**
 * Answers are parsed JSON, so their fields are left unchecked by the compiler.
 */
type Row = Record<string, any>;

describe('interests and shortlist', () => {
  let s: TestService;
  let her: string; // a woman with no relation to Arjun yet
  let herRecordId: number;
  before(async () => {
    s = await startService({ seed: 64 });
    const taken = await s.db.kysely
      .selectFrom('requests')
      .select(['senderRef', 'receiverRef'])
      .execute();
    const faved = await s.db.kysely
      .selectFrom('favorites')
      .select('favoriteRef')
      .where('userRef', '=', 1)
      .execute();
    // Holds everyone who has sent or received an interest, plus Arjun's shortlist; he is record 1
    // here.
    const busy = new Set([
      ...taken.flatMap((r) => [r.senderRef, r.receiverRef]),
      ...faved.map((f) => f.favoriteRef),
    ]);
    const row = await s.db.kysely
      .selectFrom('members')
      .selectAll()
      .where('gender', '=', 0)
      .where('deleted', '=', 0)
      .where('id', '>', 4)
      .execute();
    // The seed has to leave at least one such woman: with none, free is undefined and the next
    // line throws, failing the suite before its first test.
    const free = row.find((m) => !busy.has(m.id))!;
    her = free.loginId;
    herRecordId = free.id;
  });
  after(() => s.close());

  // The member's profile as the viewer sees it; request, request_status and favorite in it
  // describe the relation between these two.
  const profile = async (loginId: string, viewer: string) =>
    json(await post(s.app, 'getMemberProfile', { loginId, userId: viewer })).member as Row;
  const sent = async (loginId: string) =>
    json(await post(s.app, 'getMySentRequest', { id: loginId })).request as Row[];
  const received = async (loginId: string) =>
    json(await post(s.app, 'getMyReceivedRequest', { id: loginId })).request as Row[];

  it('seeds the demo member with received and sent interests in every state', async () => {
    // Sorted, so the comparison does not depend on the order of the list. It still demands exactly
    // three interests, one in each state.
    const states = (list: Row[]) => list.map((r) => r.status).sort();
    assert.deepEqual(states(await received(demo.arjun)), ['0', '1', '2']);
    assert.deepEqual(states(await sent(demo.arjun)), ['0', '1', '2']);
    for (const r of await received(demo.arjun)) {
      assert.equal(r.receiverId, demo.arjun);
      assert.equal(r.member.loginId, r.senderId);
      // The number stays masked in all three states, the accepted one included.
      assert.match(r.member.mobile1, /X{6}/);
    }
  });

  it('moves an interest from none to pending, accepted, rejected, pending and gone', async () => {
    assert.equal((await profile(her, demo.arjun)).request, false);
    const add = json(await post(s.app, 'addRequest', { senderId: demo.arjun, receiverId: her }));
    assert.equal(add.status, true);
    assert.equal(add.favorite.userId, demo.arjun);
    let seen = await profile(her, demo.arjun);
    assert.equal(seen.request, true);
    assert.equal(seen.request_status, '0');
    // The receiver sees the same request from her side.
    assert.equal((await profile(demo.arjun, her)).request_status, '0');
    assert.ok((await received(her)).some((r) => r.senderId === demo.arjun && r.status === '0'));

    // A repeat from the same side and an interest from the other side are both refused while the
    // first one stands: a pair has one interest, whichever way it goes.
    const again = await post(s.app, 'addRequest', { senderId: demo.arjun, receiverId: her });
    assert.equal(again.statusCode, 409);
    const back = await post(s.app, 'addRequest', { senderId: her, receiverId: demo.arjun });
    assert.equal(json(back).status, false);

    // The steps run from pending to accepted, to rejected and back to pending, so an answer
    // already given can be changed. Each one is checked in the profile and in the sender's list.
    for (const status of ['1', '2', '0']) {
      const answer = json(
        await post(s.app, 'manageRequest', { senderId: demo.arjun, receiverId: her, status }),
      );
      assert.equal(answer.status, true);
      seen = await profile(her, demo.arjun);
      assert.equal(seen.request_status, status);
      assert.equal((await sent(demo.arjun)).find((r) => r.receiverId === her)!.status, status);
    }
    // Managing from the wrong side names a request that does not exist.
    const wrong = json(
      await post(s.app, 'manageRequest', { senderId: her, receiverId: demo.arjun, status: '1' }),
    );
    assert.equal(wrong.status, false);

    const removed = json(
      await post(s.app, 'removeRequest', { senderId: demo.arjun, receiverId: her }),
    );
    assert.equal(removed.status, true);
    assert.equal((await profile(her, demo.arjun)).request, false);
    assert.equal(
      (await sent(demo.arjun)).some((r) => r.receiverId === her),
      false,
    );
    // The row is gone by now, so a second removal finds nothing and answers status false.
    assert.equal(
      json(await post(s.app, 'removeRequest', { senderId: demo.arjun, receiverId: her })).status,
      false,
    );
  });

  it('refuses a request state outside 0, 1 and 2 and an interest to oneself', async () => {
    // A pending interest has to exist, so that the check after the loop can show its state was
    // left alone.
    await post(s.app, 'addRequest', { senderId: demo.arjun, receiverId: her });
    // "3" and "x" are one character long but no known state; "-1" is longer than the one character
    // allowed and "" is empty. They fail in different checks, so either status code is accepted.
    for (const status of ['3', '-1', 'x', '']) {
      const answer = await post(s.app, 'manageRequest', {
        senderId: demo.arjun,
        receiverId: her,
        status,
      });
      assert.ok(answer.statusCode === 400 || answer.statusCode === 422, status);
      assert.equal(json(answer).status, false);
    }
    assert.equal((await sent(demo.arjun)).find((r) => r.receiverId === her)!.status, '0');
    assert.equal(
      (await post(s.app, 'addRequest', { senderId: demo.arjun, receiverId: demo.arjun }))
        .statusCode,
      422,
    );
    // Leaves the pair without an interest for the tests that follow.
    await post(s.app, 'removeRequest', { senderId: demo.arjun, receiverId: her });
  });

  it('adds to and removes from the shortlist by loginId or by record id', async () => {
    const add = json(await post(s.app, 'addFavorite', { userId: demo.arjun, favoriteUserId: her }));
    assert.equal(add.status, true);
    assert.equal((await profile(her, demo.arjun)).favorite, true);
    // Adding twice is no error: the second call also answers true, and the list below still holds
    // her once.
    const twice = json(
      await post(s.app, 'addFavorite', { userId: demo.arjun, favoriteUserId: her }),
    );
    assert.equal(twice.status, true);
    const list = json(await post(s.app, 'getMyShortlistedMembers', { loginId: demo.arjun }))
      .shortlist as Row[];
    assert.equal(list.filter((e) => e.favoriteUserId === her).length, 1);
    // She was added last, so she comes before anyone the seed put on the list.
    assert.equal(list[0].favoriteUserId, her, 'newest first');
    assert.equal(list[0].member.loginId, her);

    const byLogin = json(
      await post(s.app, 'removeFavorite', { userId: demo.arjun, favoriteUserId: her }),
    );
    assert.equal(byLogin.status, true);
    assert.equal((await profile(her, demo.arjun)).favorite, false);
    // With the entry gone, the same call answers status false.
    assert.equal(
      json(await post(s.app, 'removeFavorite', { userId: demo.arjun, favoriteUserId: her })).status,
      false,
    );

    await post(s.app, 'addFavorite', { userId: demo.arjun, favoriteUserId: her });
    // The record id goes as text, like any form field. It matches no loginId, so the route falls
    // back to looking it up as an id.
    const byId = json(
      await post(s.app, 'removeFavorite', {
        userId: demo.arjun,
        favoriteUserId: String(herRecordId),
      }),
    );
    assert.equal(byId.status, true);
    assert.equal((await profile(her, demo.arjun)).favorite, false);
  });

  it('stores nothing for a refused shortlist or interest', async () => {
    const arjun = 1;
    // Counts the shortlist entries and interests Arjun has made. That covers every case below,
    // since he is the asker in each.
    const stored = async () => {
      const [favorites, requests] = await Promise.all([
        s.db.kysely.selectFrom('favorites').select('id').where('userRef', '=', arjun).execute(),
        s.db.kysely.selectFrom('requests').select('id').where('senderRef', '=', arjun).execute(),
      ]);
      return favorites.length + requests.length;
    };
    // Taken once before the loop, so a row stored by one case would also fail the cases after it.
    const before = await stored();
    // Writes the block straight into the table, so the test does not depend on the operation that
    // blocks members.
    const block = (blockerRef: number, blockedRef: number) =>
      s.db.kysely
        .insertInto('blocks')
        .values({ blockerRef, blockedRef, created_at: nowText() })
        .execute();
    // Each case gives the reason, an optional step to run first, the operation, the field naming
    // the other member, and the expected status code and message. Order matters: the last case has
    // no step of its own and relies on the block made by the one before it.
    const cases: [string, (() => Promise<unknown>) | undefined, string, Row, number, string][] = [
      [
        'oneself',
        undefined,
        'addFavorite',
        { favoriteUserId: demo.arjun },
        422,
        'You cannot shortlist yourself',
      ],
      [
        'no such member',
        undefined,
        'addFavorite',
        { favoriteUserId: 'nobody-here' },
        404,
        'Member not found',
      ],
      [
        'no such member',
        undefined,
        'addRequest',
        { receiverId: 'nobody-here' },
        404,
        'Member not found',
      ],
      [
        'oneself',
        undefined,
        'addRequest',
        { receiverId: demo.arjun },
        422,
        'You cannot send an interest to yourself',
      ],
      [
        'she blocked him',
        () => block(herRecordId, arjun),
        'addFavorite',
        { favoriteUserId: her },
        404,
        'Member not found',
      ],
      ['she blocked him', undefined, 'addRequest', { receiverId: her }, 404, 'Member not found'],
    ];
    for (const [why, given, operation, form, status, message] of cases) {
      await given?.();
      // The two operations name the asker by different fields.
      const asker: Record<string, string> =
        operation === 'addFavorite' ? { userId: demo.arjun } : { senderId: demo.arjun };
      const answer = await post(s.app, operation, { ...asker, ...form });
      assert.equal(answer.statusCode, status, `${operation}, ${why}`);
      // A member who blocked him must give the same words as one who does not exist, so the answer
      // does not reveal the block.
      assert.equal(json(answer).message, message, `${operation}, ${why}`);
      assert.equal(await stored(), before, `${operation}, ${why}: nothing stored`);
    }
    await s.db.kysely.deleteFrom('blocks').where('blockerRef', '=', herRecordId).execute();
    // The same call succeeds once the block is lifted. "Added" and not "Already In Shortlist"
    // shows that the refused attempt left no entry behind.
    const after = json(
      await post(s.app, 'addFavorite', { userId: demo.arjun, favoriteUserId: her }),
    );
    assert.equal(after.message, 'Added To Shortlist');
    await post(s.app, 'removeFavorite', { userId: demo.arjun, favoriteUserId: her });
  });

  it('records a contact request once and answers it with status true', async () => {
    // Contact requests name both members by memberId, not loginId, so both codes are read from
    // profiles first.
    const me = json(await post(s.app, 'getMyProfile', { loginId: demo.arjun })).member;
    const them = await profile(her, demo.arjun);
    for (let i = 0; i < 2; i++) {
      const answer = json(
        await post(s.app, 'addContactRequest', { memberId: me.memberId, requestId: them.memberId }),
      );
      assert.equal(answer.status, true);
    }
    const rows = await s.db.kysely
      .selectFrom('contact_requests')
      .selectAll()
      .where('memberRef', '=', 1)
      .execute();
    // Counts all of Arjun's contact requests, so this also relies on the seed giving him none.
    assert.equal(rows.length, 1);
  });
});
