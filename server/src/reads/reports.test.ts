/*
 * Follows reports of one woman from the first to the point where listings leave her out, and back
 * again after a dismissal, by asking the service as the reporters, an onlooker, a guest and
 * herself. The tests of the first group share one database and must run in order, since each
 * counts on the reports left open by those before it. A second connection writes reports behind
 * the service's back. The last group starts a service without verified sign-in, where reporting is
 * not offered.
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
import { decideReports } from '../moderation/reports.ts';
import { NO_REPORTING, REPORT_THANKS } from '../routes/reportRoutes.ts';

/**
 * Live members of one gender, highest genderRank first. Ordering by rank gives the same people on
 * each run and puts them near the top of the listings.
 */
const members = (s: TestService, gender: number, count: number) =>
  s.db.kysely
    .selectFrom('members')
    .selectAll()
    .where('deleted', '=', 0)
    .where('gender', '=', gender)
    .orderBy('genderRank', 'desc')
    .limit(count)
    .execute() as Promise<MemberRow[]>;

describe('reports of a member', () => {
  let s: TestService;
  // Stands in for another process or instance that writes to the same database.
  let other: Db;
  /** The newest woman, reported; men who report her; a man who only looks. */
  let woman: MemberRow;
  let reporters: MemberRow[];
  let onlooker: MemberRow;
  const tokens = new Map<string, string>();
  // A function, because the database handle exists only after the setup. The name given here is
  // the one the audit log is later expected to hold.
  const operator = () => ({ db: s.db, operator: 'ops' });

  const ask = (who: MemberRow, path: string, fields: Record<string, string>) =>
    post(s.app, path, fields, tokens.get(who.loginId));
  // The fields passed in come last and override the defaults, so a test names only what differs,
  // such as another reason or a photo.
  const report = (by: MemberRow, fields: Record<string, string> = {}) =>
    ask(by, 'reportMember', {
      loginId: by.loginId,
      reportedId: woman.loginId,
      reason: 'fake_profile',
      ...fields,
    });

  /** Where `viewer` (undefined: a guest) finds her. */
  async function findsHer(viewer: MemberRow | undefined) {
    // A guest has just the feed and the profile, so the result has two keys instead of four.
    // Comparing the whole object makes a failure show which way of finding her went wrong.
    if (!viewer) {
      const feed = await post(s.app, 'getAllMembers?page=1', {});
      const profile = await post(s.app, 'getMemberProfile', {
        userId: 'null',
        loginId: woman.loginId,
      });
      return {
        feed: namedMembers(json(feed)).includes(woman.loginId),
        profile: profile.statusCode === 200,
      };
    }
    // True when her loginId is among the members an answer names.
    const names = async (path: string, fields: Record<string, string>) =>
      namedMembers(json(await ask(viewer, path, fields))).includes(woman.loginId);
    return {
      feed: await names('getMembers?page=1', { loginId: viewer.loginId }),
      'filter search': await names('searchMembers', { loginId: viewer.loginId }),
      'term search': await names('searchMemberByTerm', {
        loginId: viewer.loginId,
        term: woman.memberId,
      }),
      profile:
        (
          await ask(viewer, 'getMemberProfile', {
            userId: viewer.loginId,
            loginId: woman.loginId,
          })
        ).statusCode === 200,
    };
  }
  const listed = { feed: true, 'filter search': true, 'term search': true, profile: true };
  // Held back from listings only: a profile opened from an interest or a link still answers.
  const held = { feed: false, 'filter search': false, 'term search': false, profile: true };

  // Does not filter on `open`, so dismissed reports would show up too. The fixed order lets the
  // tests compare whole arrays.
  const rows = () =>
    s.db.kysely
      .selectFrom('reports')
      .select(['reporterRef', 'reason', 'text', 'photo', 'open'])
      .where('reportedRef', '=', woman.id)
      .orderBy('reporterRef')
      .execute();

  before(async () => {
    s = await startService({ seed: 64, env: { SIGN_IN_MODE: 'verified' } });
    other = openDatabase({ dataDir: s.dataDir, databaseUrl: s.config.databaseUrl });
    [woman] = await members(s, 1, 1);
    // Five men: the first four report her, and the fifth never does, so his view is that of
    // someone uninvolved.
    const men = await members(s, 0, 5);
    reporters = men.slice(0, 4);
    onlooker = men[4];
    for (const m of [woman, ...men]) tokens.set(m.loginId, await tokenFor(s, m.loginId));
  });
  after(async () => {
    await other.close();
    await s.close();
  });

  it('stores the report, thanks the reporter, and tells the reported member nothing', async () => {
    const [reporter] = reporters;
    // Everything she can read about herself and the reporter, before and after.
    const hers = async () => {
      // Raw bodies are compared, so even a small added field would be noticed. The reporter's
      // profile as she sees it is among them, because a trace of the report could show there as
      // well.
      const out: string[] = [];
      for (const [path, fields] of [
        ['getMyProfile', { loginId: woman.loginId }],
        ['getMySentRequest', { id: woman.loginId }],
        ['getMyReceivedRequest', { id: woman.loginId }],
        ['getBlockedMembers', { loginId: woman.loginId }],
        ['getMemberProfile', { userId: woman.loginId, loginId: reporter.loginId }],
      ] as const)
        out.push((await ask(woman, path, fields)).body);
      const copy = json(await ask(woman, 'getMyData', { loginId: woman.loginId }));
      // The two copies are made at different moments, so the export time has to go before they are
      // compared.
      delete copy.exportedAt;
      out.push(JSON.stringify(copy));
      return out;
    };
    const before = await hers();
    // The spaces round the text are there on purpose: the stored row below must hold it trimmed.
    const answer = await report(reporter, { reason: 'other', text: '  Asked me for a loan  ' });
    assert.equal(answer.statusCode, 200, answer.body);
    assert.deepEqual(json(answer), { status: true, message: REPORT_THANKS });
    assert.deepEqual(await rows(), [
      { reporterRef: reporter.id, reason: 'other', text: 'Asked me for a loan', photo: null, open: 1 },
    ]); // prettier-ignore
    assert.deepEqual(await hers(), before, 'nothing she reads changed');
    // The reporter's own copy holds the report.
    const copy = json(await ask(reporter, 'getMyData', { loginId: reporter.loginId }));
    // The report is listed under her public memberId, with the reason and text as stored.
    assert.deepEqual(
      copy.reports.map((r: Record<string, unknown>) => [r.memberId, r.reason, r.text]),
      [[woman.memberId, 'other', 'Asked me for a loan']],
    );
  });

  it('counts each reporter once, and holds her back from every listing at the threshold', async () => {
    // The first reporter's report from the previous test is still open, so the count starts at
    // one.
    const [first, second, third] = reporters;
    // Reporting again replaces the reasons: still one reporter.
    await report(first, { reason: 'inappropriate_photo', photo: 'profile' });
    await report(first, { reason: 'harassment' });
    // Still a single row. The photo named in the earlier report is gone, since a new report
    // replaces the whole content and not just the reason.
    assert.deepEqual(
      (await rows()).map((r) => [r.reporterRef, r.reason, r.photo]),
      [[first.id, 'harassment', null]],
    );
    await report(second);
    // The third man looks while he has not yet reported, so neither viewer is one of the two
    // reporters.
    for (const viewer of [onlooker, third])
      assert.deepEqual(await findsHer(viewer), listed, 'two reporters do not hold her');

    // The third distinct reporter: the very next request leaves her out.
    await report(third, { reason: 'asking_for_money' });
    // Someone who reported her and someone who did not get the same result: she is held back for
    // both alike.
    for (const viewer of [onlooker, first])
      assert.deepEqual(await findsHer(viewer), held, viewer.firstname);
    assert.deepEqual(await findsHer(undefined), { feed: false, profile: true }, 'a guest');
    // Her own profile goes on answering as usual while she is held back.
    const own = await ask(woman, 'getMyProfile', { loginId: woman.loginId });
    assert.equal(json(own).status, true, 'she is not told either');

    // An operator dismisses: she is listed again at once, and the log says who decided.
    await decideReports(operator(), woman.memberId, 'dismiss');
    assert.deepEqual(await findsHer(onlooker), listed, 'after the dismissal');
    assert.deepEqual(await findsHer(undefined), { feed: true, profile: true });
    // The filter leaves other operator actions aside; exactly one entry must remain for the one
    // dismissal.
    const log = await s.db.kysely
      .selectFrom('audit_log')
      .select(['operator', 'action', 'memberId'])
      .where('action', '=', 'dismiss-reports')
      .execute();
    assert.deepEqual(log, [
      { operator: 'ops', action: 'dismiss-reports', memberId: woman.memberId },
    ]);
    // Dismissed reports no longer count: one new report alone does not hold her.
    await report(first);
    // Three men have reported her by now, but only one since the dismissal. A count over old and
    // new reports together would reach three and hold her again.
    assert.deepEqual(await findsHer(onlooker), listed);
  });

  it(`a report written by another ${onPostgres ? 'instance' : 'process'} is seen at once`, async () => {
    const [, second, third, fourth] = reporters;
    // Two open reports now (the first reporter's, and the second's again).
    await report(second);
    assert.deepEqual(await findsHer(onlooker), listed);
    // The third man has reported before, so a row for the pair may exist; the conflict clause then
    // reopens it instead of failing. With the fourth man's report the open ones go from two to
    // four, past the threshold of three.
    for (const by of [third, fourth])
      await other.kysely
        .insertInto('reports')
        .values({
          reporterRef: by.id,
          reportedRef: woman.id,
          reason: 'under_age',
          text: null,
          photo: null,
          created_at: nowText(),
          open: 1,
        })
        .onConflict((oc) => oc.columns(['reporterRef', 'reportedRef']).doUpdateSet({ open: 1 }))
        .execute();
    // Polls, as the service did not make this write itself. Only the feed is awaited; the
    // comparison after it then checks the other ways of finding her.
    await until('the reports made elsewhere', async () => !(await findsHer(onlooker)).feed, 1000);
    assert.deepEqual(await findsHer(onlooker), held);
    // Has no condition, so it closes whatever reports are open. The tests that follow start from
    // none.
    await other.kysely.updateTable('reports').set({ open: 0 }).execute();
    await until('the dismissal made elsewhere', async () => (await findsHer(onlooker)).feed, 1000);
  });

  it('also blocks when asked to', async () => {
    const [, , , fourth] = reporters;
    const answer = await report(fourth, { reason: 'already_married', block: '1' });
    assert.deepEqual(json(answer), { status: true, message: REPORT_THANKS });
    // Read back through the block list of the reporter, which must name her and nobody else.
    const blocked = json(await ask(fourth, 'getBlockedMembers', { loginId: fourth.loginId }));
    assert.deepEqual(
      blocked.blocked.map((b: { loginId: string }) => b.loginId),
      [woman.loginId],
    );
    // Lifts the block again so that it does not outlast this test.
    await ask(fourth, 'unblockMember', { loginId: fourth.loginId, blockedId: woman.loginId });
  });

  it('refuses reports it cannot take, and stores nothing for them', async () => {
    const [me] = reporters;
    const mine = tokens.get(me.loginId);
    // A real photo id, but of somebody other than the reported woman, so the refusal is about
    // whose photo it is and not about an unknown id.
    const gallery = await s.db.kysely
      .selectFrom('gallery')
      .select('publicId')
      .where('memberRef', '!=', woman.id)
      .executeTakeFirstOrThrow();
    const base = { loginId: me.loginId, reportedId: woman.loginId, reason: 'fake_profile' };
    // Each case changes one thing in an otherwise valid report, so the status and message can be
    // tied to that change. A text of three spaces counts as none once trimmed, and 501 characters
    // is one over the limit. A missing reason gives 400, while an unknown one gives 422.
    const cases: [string, Record<string, string>, string | undefined, number, string][] = [
      ['no reason', { ...base, reason: '' }, mine, 400, 'The field "reason" is required'],
      ['an unknown reason', { ...base, reason: 'bored' }, mine, 422, 'Please choose a reason'],
      ['other without a text', { ...base, reason: 'other', text: '   ' }, mine, 422, 'Please say what is wrong'],
      ['a text too long', { ...base, reason: 'other', text: 'x'.repeat(501) }, mine, 422, 'The field "text" is too long (at most 500 characters)'],
      ['another member\u2019s photo', { ...base, photo: String(gallery.publicId) }, mine, 422, 'That photo is not one of this member\u2019s'],
      ['oneself', { ...base, reportedId: me.loginId }, mine, 422, 'You cannot report yourself'],
      ['an unknown member', { ...base, reportedId: 'nobody' }, mine, 404, 'Member not found'],
      ['for another', { ...base, loginId: onlooker.loginId }, mine, 403, 'You can only do this for your own account.'],
      ['without a token', base, undefined, 401, 'Please sign in to continue.'],
    ]; // prettier-ignore
    const before = JSON.stringify(await s.db.kysely.selectFrom('reports').selectAll().execute());
    // The snapshot taken before holds the reports of earlier tests, so the comparison afterwards
    // would reveal a changed row as well as an added one.
    for (const [label, fields, token, status, message] of cases) {
      const response = await post(s.app, 'reportMember', fields, token);
      assert.equal(response.statusCode, status, `${label}: ${response.body}`);
      assert.equal(json(response).message, message, label);
    }
    const after = JSON.stringify(await s.db.kysely.selectFrom('reports').selectAll().execute());
    assert.equal(after, before, 'nothing was stored');
  });

  it('says in the profile answers that members may report each other', async () => {
    const theirs = await ask(onlooker, 'getMemberProfile', {
      userId: onlooker.loginId,
      loginId: woman.loginId,
    });
    // The flag that tells a client to offer reporting; the group below checks that it is absent
    // where reporting is not available.
    assert.equal(json(theirs).reporting, true);
  });
});

// Has a service of its own, started without the SIGN_IN_MODE setting used above, and its requests
// carry no token.
describe('reports against a service that speaks the documented protocol', () => {
  let s: TestService;
  before(async () => {
    s = await startService({ seed: 8 });
  });
  after(() => s.close());

  it('offers no reporting and does not announce it', async () => {
    const response = await post(s.app, 'reportMember', {
      loginId: demo.arjun,
      reportedId: demo.ananya,
      reason: 'fake_profile',
    });
    // The report is complete and names two demo members, so the 404 comes from reporting not being
    // offered here.
    assert.equal(response.statusCode, 404);
    assert.deepEqual(json(response), { status: false, message: NO_REPORTING });
    const theirs = await post(s.app, 'getMemberProfile', {
      userId: demo.arjun,
      loginId: demo.ananya,
    });
    // The key must be missing altogether, not merely false. On failure the message shows the last
    // 80 characters of the answer.
    assert.ok(!('reporting' in json(theirs)), theirs.body.slice(-80));
  });
});
