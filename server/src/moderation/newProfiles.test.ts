/*
 * Registers a member through addMember and looks for them in the feeds, searches and profile
 * answers, once where an operator has to approve profiles and once where they are approved as they
 * come. Both suites collect the answers that name the member with one helper and compare the
 * result with an empty list or the full one. The first suite's tests share one service and one
 * newcomer and depend on their order: the approval in the second test ends the waiting state the
 * first one checks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { runAdmin } from '../admin.ts';
import { demo, json, post, startService, type TestService } from '../../test/helpers.ts';

type Row = Record<string, any>;

/** Every answer a stranger or another member could find a member in, by what it names. */
async function seenAnywhere(s: TestService, shown: Row): Promise<string[]> {
  // The search runs over the serialised answer, so the id is found at whatever depth it sits. The
  // closing quote keeps a longer id with the same beginning from matching.
  const named = (answer: Row) => JSON.stringify(answer).includes(`"loginId":"${shown.loginId}"`);
  // In the profile requests loginId is the member looked at and userId the one looking; fields are
  // strings, so a guest goes as the text 'null'.
  const asks: [string, string, Record<string, string>][] = [
    ['guest feed', 'getAllMembers?page=1', {}],
    ['member feed', 'getMembers?page=1', { loginId: demo.arjun }],
    ['filter search', 'searchMembers', { loginId: demo.arjun }],
    ['term search', 'searchMemberByTerm', { loginId: demo.arjun, term: shown.firstname }],
    ['member profile', 'getMemberProfile', { loginId: shown.loginId, userId: demo.arjun }],
    ['guest profile', 'getMemberProfile', { loginId: shown.loginId, userId: 'null' }],
  ];
  const seen: string[] = [];
  for (const [label, path, fields] of asks)
    if (named(json(await post(s.app, path, fields)))) seen.push(label);
  return seen;
}

/**
 * Same order as the requests in seenAnywhere: deepEqual compares position by position, so a label
 * moved in one list has to move in the other.
 */
const EVERYWHERE = [
  'guest feed',
  'member feed',
  'filter search',
  'term search',
  'member profile',
  'guest profile',
];

describe('a new profile with profiles approved by an operator', () => {
  let s: TestService;
  let newcomer: Row;
  before(async () => {
    s = await startService({ seed: 24, env: { AUTO_APPROVE: 'none' } });
    const answer = json(
      await post(s.app, 'addMember', {
        phone: '9111122223',
        firstname: '<script>alert(1)</script>Ira',
        lastname: 'Sen',
        dateOfBirth: '02-02-1997',
        gender: '0',
      }),
    );
    // A refused registration stops the suite here, before the tests search for a member who does
    // not exist.
    assert.equal(answer.status, true);
    newcomer = answer.member;
  });
  after(() => s.close());

  it('is seen by nobody but its owner until approved', async () => {
    assert.deepEqual(await seenAnywhere(s, newcomer), []);
    // The owner uses the app as any member.
    const own = json(await post(s.app, 'getMyProfile', { loginId: newcomer.loginId }));
    assert.equal(own.member.isUpdate, '0', 'the owner sees it waiting');
    const feed = json(await post(s.app, 'getMembers?page=1', { loginId: newcomer.loginId }));
    assert.equal(feed.status, true);
    assert.ok(feed.members.data.length > 0);
    // Viewer and viewed are the same member here; the same request made by Arjun must not name the
    // newcomer yet.
    const self = json(
      await post(s.app, 'getMemberProfile', {
        loginId: newcomer.loginId,
        userId: newcomer.loginId,
      }),
    );
    assert.equal(self.status, true);
  });

  it('is seen everywhere once an operator approves it, at the newest end of the feeds', async () => {
    await runAdmin(s.db, ['approve-profile', newcomer.loginId]);
    assert.deepEqual(await seenAnywhere(s, newcomer), EVERYWHERE);
    const feed = json(await post(s.app, 'getAllMembers?page=1', {}));
    // Index 0 of page 1 is the newest end, so approval must rank the newcomer above all the seeded
    // members.
    assert.equal(feed.members.data[0].loginId, newcomer.loginId);
  });
});

describe('a new profile with profiles approved as they come', () => {
  it('is seen at once', async () => {
    const s = await startService({ seed: 24, env: { AUTO_APPROVE: 'profiles' } });
    try {
      const answer = json(
        await post(s.app, 'addMember', {
          phone: '9111122224',
          firstname: 'Tara',
          lastname: 'Sen',
          dateOfBirth: '02-02-1997',
          gender: '0',
        }),
      );
      // No approval command runs between registering and looking.
      assert.deepEqual(await seenAnywhere(s, answer.member), EVERYWHERE);
    } finally {
      await s.close();
    }
  });
});
