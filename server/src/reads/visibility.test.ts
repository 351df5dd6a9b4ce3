/*
 * Puts one seeded member in front of two viewers and asks the same six reads for her before and
 * after a visibility rule is added to the running service. The reads are a table of functions
 * giving a route path and form fields, so one loop covers them all. A second test calls the
 * handlers directly and compares their text with what the routes send. Both tests share one
 * service, and the rule added in the first is not taken away again, so the second asks as Rohan,
 * whom it does not touch.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyRequest } from 'fastify';
import {
  demo,
  json,
  post,
  startService,
  type TestService,
  namedMembers,
} from '../../test/helpers.ts';
import type { MemberRow } from '../base/schema.ts';
import { Reference } from '../db/Reference.ts';
import { getMyShortlistedMembers, getMySentRequest } from '../routes/listRoutes.ts';
import type { MemberReads } from '../routes/MemberReads.ts';
import { getMemberProfile, getMembers, searchMembersByTerm } from '../routes/memberRoutes.ts';
import type { RawAnswer } from './RawAnswer.ts';

/** Every read answer that names other members, as `viewer` asks it: the loginIds it names. */
const reads: [string, (viewer: string, shown: MemberRow) => [string, Record<string, string>]][] = [
  ['feed', (viewer) => ['getMembers?page=1', { loginId: viewer }]],
  ['filter search', (viewer) => ['searchMembers', { loginId: viewer }]],
  [
    'term search',
    (viewer, shown) => ['searchMemberByTerm', { loginId: viewer, term: shown.memberId }],
  ],
  ['profile', (viewer, shown) => ['getMemberProfile', { userId: viewer, loginId: shown.loginId }]],
  ['sent interests', (viewer) => ['getMySentRequest', { id: viewer }]],
  ['shortlist', (viewer) => ['getMyShortlistedMembers', { loginId: viewer }]],
];

describe('one rule decides who sees whom', () => {
  let s: TestService;
  let arjun: MemberRow;
  let rohan: MemberRow;
  let shown: MemberRow;
  before(async () => {
    s = await startService({ seed: 64 });
    const row = (loginId: string) =>
      s.db.kysely
        .selectFrom('members')
        .selectAll()
        .where('loginId', '=', loginId)
        .executeTakeFirstOrThrow();
    arjun = await row(demo.arjun);
    rohan = await row(demo.rohan);
    // The newest woman: on page 1 of the feed, and found by a search with no conditions.
    shown = await s.db.kysely
      .selectFrom('members')
      .selectAll()
      .where('gender', '=', 1 - arjun.gender)
      .where('deleted', '=', 0)
      .orderBy('genderRank', 'desc')
      .executeTakeFirstOrThrow();
    // The shortlist and sent interests reads name only members the viewer has picked, so both
    // viewers must shortlist and ask her first. Without this the first loop of the rule test would
    // fail on those two labels.
    for (const viewer of [arjun, rohan]) {
      await post(s.app, 'addFavorite', { userId: viewer.loginId, favoriteUserId: shown.loginId });
      await post(s.app, 'addRequest', { senderId: viewer.loginId, receiverId: shown.loginId });
    }
  });
  after(() => s.close());

  // Posts one entry of the table as the given viewer. The status comes back beside the names
  // because a refused profile names nobody, and the names alone could not tell that from an empty
  // list.
  const ask = async (viewer: MemberRow, read: (typeof reads)[number][1]) => {
    const [path, fields] = read(viewer.loginId, shown);
    const response = await post(s.app, path, fields);
    return { status: response.statusCode, names: namedMembers(json(response)) };
  };

  it('a rule added to the seam reaches every read at once, cached answers included', async () => {
    // Every answer once before the rule, so the caches hold them.
    for (const [label, read] of reads) {
      // Inside this loop `before` is the earlier answer and shadows the imported hook.
      const before = await ask(arjun, read);
      assert.equal(before.status, 200, label);
      assert.ok(before.names.includes(shown.loginId), `${label} shows the member before the rule`);
    }
    // The rule is false for exactly one pair, Arjun looking at this member, and true for everyone
    // else. It compares numeric row ids, not loginIds, and takes effect with no cache cleared by
    // the test.
    s.app.reads.visibility.add((viewer, id) => !(viewer === arjun.id && id === shown.id));
    for (const [label, read] of reads) {
      const hidden = await ask(arjun, read);
      assert.ok(!hidden.names.includes(shown.loginId), `${label} hides the member from Arjun`);
      if (label === 'profile')
        assert.equal(hidden.status, 404, 'the profile answers as for a member who is gone');
      // Asked right after Arjun's answer, so a cached result filtered for him and then served to
      // Rohan would fail here.
      const other = await ask(rohan, read);
      assert.ok(other.names.includes(shown.loginId), `${label} still shows the member to Rohan`);
    }
  });

  it('the named handlers answer as their routes do', async () => {
    const context: MemberReads = {
      reads: s.app.reads,
      db: s.db,
      reference: await Reference.load(s.db),
    };
    // Only the page, protocol and host are filled in. They agree with the injected request below,
    // because the answers are compared as text and any link built from another host would differ.
    const request = {
      query: { page: '1' },
      protocol: 'http',
      host: 'localhost:80',
    } as unknown as FastifyRequest;
    // Takes the bytes as written, unparsed, so key order and number formatting count too.
    const text = (answer: unknown) => (answer as RawAnswer).json.toString();
    // Each case holds a label, the direct call, the route path and its form fields. The calls are
    // wrapped in functions so that each runs only when its turn comes. The term search handler and
    // its route differ by one letter in name.
    const cases: [string, () => Promise<unknown>, string, Record<string, string>][] = [
      [
        'getMembers',
        () => getMembers(context, { loginId: rohan.loginId }, request),
        'getMembers?page=1',
        { loginId: rohan.loginId },
      ],
      [
        'searchMembersByTerm',
        () => searchMembersByTerm(context, { loginId: rohan.loginId, term: shown.memberId }),
        'searchMemberByTerm',
        { loginId: rohan.loginId, term: shown.memberId },
      ],
      [
        'getMemberProfile',
        () => getMemberProfile(context, { userId: rohan.loginId, loginId: shown.loginId }),
        'getMemberProfile',
        { userId: rohan.loginId, loginId: shown.loginId },
      ],
      [
        'getMySentRequest',
        () => getMySentRequest(context, { id: rohan.loginId }),
        'getMySentRequest',
        { id: rohan.loginId },
      ],
      [
        'getMyShortlistedMembers',
        () => getMyShortlistedMembers(context, { loginId: rohan.loginId }),
        'getMyShortlistedMembers',
        { loginId: rohan.loginId },
      ],
    ];
    for (const [label, call, path, fields] of cases) {
      // Injected by hand to pin the host header to the one in the request object above.
      const routed = await s.app.inject({
        method: 'POST',
        url: `/tarameela-admin/api/${path}`,
        headers: { host: 'localhost:80', 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
      assert.equal(text(await call()), routed.body, label);
    }
  });
});
