/*
 * Checks the matches the service returns against `oracle`, a slow computation that reads whole
 * tables and applies the rules with plain loops. Random wishes from a fixed seed are stored first;
 * then each test changes rows, pages through `getMatches` as an app would, and hands the lists to
 * `compare`, which demands the same members, order and fit counts. Some writes go through a second
 * connection, so the service has to notice them through its change feed. The tests share one
 * database and one random source, so their order affects the rows and the draws.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { OptionType, optionTypeNumber } from '@tarameela/protocol';
import {
  json,
  onPostgres,
  post,
  startService,
  tokenFor,
  until,
  type TestService,
} from '../../test/helpers.ts';
import { openDatabase, type Db } from '../db/connection.ts';
import { ageOn, birthDateForAge, isoDate, shiftDate } from '../dates.ts';
import { Reference } from '../db/Reference.ts';
import { MatchIndex } from './MatchIndex.ts';
import { dateNumber } from './MatchTable.ts';

/** A small seeded random source, so a failure can be run again as it was. */
function random(seed: number) {
  // Multiplications and shifts stay within 32 bits, and the final division by 2 to the 32nd gives
  // a number from 0 up to but not including 1. The same seed gives the same sequence, as long as
  // the calls come in the same order.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ROWS = ['age', 'height', 'weight', 'educationType', 'maritalStatus', 'income'] as const;
type Wish = Record<(typeof ROWS)[number], string>;

/** Distinct members whose open reports hold a member back from listings. */
const REPORT_THRESHOLD = 3;

/**
 * The matches of every asker computed as plainly as possible from all rows: other gender,
 * live and listed, not blocked either way, not held back by open reports of enough distinct
 * members, fitting every row the asker set; fewest of their own set rows the asker misses
 * first, then the highest feed rank.
 */
async function oracle(db: Db) {
  // The rows are read once here and the returned function works on that snapshot, so a fresh
  // oracle is needed after each change.
  const k = db.kysely;
  const members = await k.selectFrom('members').selectAll().execute();
  const wishes = await k.selectFrom('partner_preferences').selectAll().execute();
  const blocks = await k.selectFrom('blocks').selectAll().execute();
  const reports = await k.selectFrom('reports').selectAll().where('open', '=', 1).execute();
  // A set of reporters, so one member reporting twice counts once. The threshold is this file's
  // own constant and has to agree with the service's for the lists to match.
  const held = (id: number) =>
    new Set(reports.filter((r) => r.reportedRef === id).map((r) => r.reporterRef)).size >=
    REPORT_THRESHOLD;
  const options = await k
    .selectFrom('options')
    .selectAll()
    .orderBy('typeId')
    .orderBy('sortOrder')
    .orderBy('id')
    .execute();
  // Ranges compare places in the ordered list, not ids, since an id says nothing about whether a
  // height is above another.
  const lists = new Map(
    (['height', 'weight', 'income'] as const).map((type) => [
      type,
      options.filter((o) => o.typeId === optionTypeNumber(OptionType[type])).map((o) => o.id),
    ]),
  );
  /** An option's place in its list, -1 when the value is unknown. */
  const place = (type: 'height' | 'weight' | 'income', id: number | null) =>
    lists.get(type)!.indexOf(id ?? -1);
  const wishOf = new Map(wishes.map((w) => [w.userRef, w]));
  // An empty text, "0" and a lone comma all count as no wish, and an unset row neither excludes
  // anyone nor counts in the fit. The check for a missing wish comes first because `w![row]` would
  // throw without one.
  const isSet = (w: Wish | undefined, row: keyof Wish) =>
    Boolean(w) && !['', '0', ','].includes(w![row].trim());
  // An empty end is open: "18," has no upper bound. A reversed range such as "40,30" asks for at
  // least 40 and at most 30, which nobody meets. A value of -1, an option that is not known, fails
  // even with both ends open.
  const inRange = (value: number, text: string, end: (t: string) => number) => {
    const [from, to] = text.split(',');
    return value >= 0 && (!from || value >= end(from)) && (!to || value <= end(to));
  };
  /** Whether member `m` fits row `row` of wish `w` (set). */
  const fits = (m: (typeof members)[number], w: Wish, row: keyof Wish) => {
    if (row === 'age') return inRange(ageOn(m.birthDate), w.age, Number);
    if (row === 'height')
      return inRange(place('height', m.height), w.height, (t) => place('height', Number(t)));
    if (row === 'weight')
      return inRange(place('weight', m.weight), w.weight, (t) => place('weight', Number(t)));
    // A member without an education becomes the text "null", which is in no list of ids, so they
    // do not fit.
    if (row === 'educationType')
      return w.educationType.split(',').includes(String(m.educationType));
    if (row === 'maritalStatus')
      return w.maritalStatus.split(',').includes(String(m.maritalStatus));
    // The income wish is itself a place in the list, not an option id, so it is compared directly.
    // With "3", the options at places 3 and above fit; "999" lies past the end and fits nobody.
    const at = place('income', m.income);
    return at >= 0 && at >= Number(w.income);
  };
  // Counts both directions: how many of a's set rows b fits, and how many of b's set rows a fits.
  // The first decides whether b is listed at all, the second where.
  const fitOf = (a: (typeof members)[number], b: (typeof members)[number]) => {
    const mine = wishOf.get(a.id);
    const theirs = wishOf.get(b.id);
    const mineSet = ROWS.filter((r) => isSet(mine, r));
    const theirsSet = ROWS.filter((r) => isSet(theirs, r));
    return {
      wishes: mineSet.length,
      fitsWishes: mineSet.filter((r) => fits(b, mine!, r)).length,
      theirWishes: theirsSet.length,
      youFit: theirsSet.filter((r) => fits(a, theirs!, r)).length,
    };
  };
  // The order goes by rows missed, not rows met. A member with four wishes of which the asker fits
  // three misses one, and comes after a member with two wishes who is fully met. Among equals the
  // higher `genderRank` comes first. A block in either direction removes the member.
  return (a: (typeof members)[number]) =>
    members
      .filter((b) => b.gender !== a.gender && b.deleted === 0 && b.genderRank !== null)
      .filter((b) => !held(b.id))
      .filter(
        (b) =>
          !blocks.some(
            (x) =>
              (x.blockerRef === a.id && x.blockedRef === b.id) ||
              (x.blockerRef === b.id && x.blockedRef === a.id),
          ),
      )
      .map((b) => ({ b, fit: fitOf(a, b) }))
      .filter(({ fit }) => fit.fitsWishes === fit.wishes)
      .sort(
        (x, y) =>
          x.fit.theirWishes - x.fit.youFit - (y.fit.theirWishes - y.fit.youFit) ||
          y.b.genderRank! - x.b.genderRank!,
      )
      .map(({ b, fit }) => ({ loginId: b.loginId, fit }));
}

describe('mutual matches, against a plain computation over all rows', () => {
  let s: TestService;
  /** A second instance's connection: its writes reach the service only through the change feed. */
  let other: Db;
  const tokens = new Map<string, string>();
  let optionIds: (type: string) => number[];
  // One source for the whole suite: a test that is skipped or moved shifts the draws of those
  // after it.
  const next = random(20270104);
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];

  before(async () => {
    // As one of several processes: each request first looks for the others' commits.
    s = await startService({
      seed: 420,
      env: { SIGN_IN_MODE: 'verified', RATE_LIMIT_OFF: '1', PROCESSES: '2' },
    });
    // Opened on the same data directory and database address as the service, so both see the same
    // rows.
    other = openDatabase({ dataDir: s.dataDir, databaseUrl: s.config.databaseUrl });
    const options = await s.db.kysely
      .selectFrom('options')
      .selectAll()
      .orderBy('sortOrder')
      .execute();
    optionIds = (type) =>
      options.filter((o) => o.typeId === optionTypeNumber(type as never)).map((o) => o.id);
    const members = await s.db.kysely.selectFrom('members').select(['id']).execute();
    // About 85 in 100 members get a wish, deleted ones included; the rest have no preference row
    // from this loop, which covers askers and candidates without wishes.
    for (const m of members) if (next() < 0.85) await savePreference(s.db, m.id, randomWish());
    // Profiles that leave values out fit no wish about them.
    for (const m of members.filter(() => next() < 0.08))
      await s.db.kysely
        .updateTable('members')
        .set({ height: null, income: null, educationType: null })
        .where('id', '=', m.id)
        .execute();
  });
  after(async () => {
    await other.close();
    await s.close();
  });

  // The second place is never before the first and at most 19 further, cut at the end of the list,
  // so these ranges are not reversed. With `open` at 0.15, about 15 in 100 have no upper end, as
  // many have no lower end, and the rest have both.
  const range = (ids: number[], open: number) => {
    const a = Math.floor(next() * ids.length);
    const b = Math.min(ids.length - 1, a + Math.floor(next() * 20));
    const r = next();
    if (r < open) return `${ids[a]},`;
    if (r < open * 2) return `,${ids[b]}`;
    return `${ids[a]},${ids[b]}`;
  };
  // Can come out empty, which then reads as a row not set.
  const some = (ids: number[]) => ids.filter(() => next() < 0.5).join(',');

  /** Up to six rows, each set about half the time, with open ends now and then. */
  function randomWish(): Wish {
    // The lower age runs from 18 to 42. A range closed at both ends is at most 11 years wide.
    const from = 18 + Math.floor(next() * 25);
    const on = () => next() < 0.45;
    return {
      age: on()
        ? pick([`${from},${from + Math.floor(next() * 12)}`, `${from},`, `,${from + 8}`])
        : '',
      height: on() ? range(optionIds(OptionType.height), 0.15) : '',
      weight: on() ? range(optionIds(OptionType.weight), 0.15) : '',
      educationType: on() ? some(optionIds(OptionType.educationType)) : '',
      maritalStatus: on() ? some(optionIds(OptionType.maritalStatus)) : '',
      income: on() ? String(Math.floor(next() * optionIds(OptionType.income).length)) : '0',
    };
  }

  async function savePreference(db: Db, userRef: number, wish: Wish) {
    // All six wish rows are replaced on a second save, so nothing of an earlier wish remains in
    // them.
    const values = { ...wish, updated_at: new Date().toISOString() };
    await db.kysely
      .insertInto('partner_preferences')
      .values({ userRef, city: '', diet: '', complexion: '', bodyType: '', ...values })
      .onConflict((oc) => oc.column('userRef').doUpdateSet(values))
      .execute();
  }

  async function tokenOf(loginId: string) {
    // A member signs in once and the token is reused, since `allMatches` asks for it on each walk
    // through the pages.
    let token = tokens.get(loginId);
    if (!token) tokens.set(loginId, (token = await tokenFor(s, loginId)));
    return token;
  }

  /** Every page of an asker's matches, as the app pages through them. */
  async function allMatches(loginId: string) {
    const token = await tokenOf(loginId);
    const rows: { loginId: string; fit: Record<string, number> }[] = [];
    // Stops at the `last_page` of the page just read, so an asker without matches costs one
    // request. The total must equal the rows gathered, which holds only if nothing changes the
    // ranking while the pages are being read.
    for (let page = 1; ; page++) {
      const answer = await post(s.app, `getMatches?page=${page}`, { loginId }, token);
      assert.equal(answer.statusCode, 200, answer.body.slice(0, 200));
      const { members } = json(answer);
      for (const row of members.data) rows.push({ loginId: row.loginId, fit: row.fit });
      // Every page but the last is full.
      if (page < members.last_page)
        assert.equal(members.data.length, members.per_page, `${loginId}: page ${page} is short`);
      if (page >= members.last_page) {
        assert.equal(members.total, rows.length);
        return rows;
      }
    }
  }

  /** Askers drawn at random among the live members, the same for every run. */
  async function askers(count: number) {
    // Ordered by id because `pick` chooses by position; without a fixed order the same draws would
    // give other members.
    const live = await s.db.kysely
      .selectFrom('members')
      .select(['loginId'])
      .where('deleted', '=', 0)
      .orderBy('id')
      .execute();
    const chosen = new Set<string>();
    // A repeated draw adds nothing to the set and is simply drawn again. The smaller of the two
    // counts keeps the loop from running for ever when more are asked for than there are live
    // members.
    while (chosen.size < Math.min(count, live.length)) chosen.add(pick(live).loginId);
    return [...chosen];
  }

  async function compare(loginIds: string[], label: string) {
    // The expected lists and the member rows are read once, before the first request, so no write
    // may be running while `compare` works.
    const expected = await oracle(s.db);
    const rows = await s.db.kysely.selectFrom('members').selectAll().execute();
    let nonEmpty = 0;
    for (const loginId of loginIds) {
      const me = rows.find((r) => r.loginId === loginId)!;
      const want = expected(me);
      if (want.length) nonEmpty++;
      // Compares order and fit counts as well as the members themselves.
      assert.deepEqual(await allMatches(loginId), want, `${label}: matches of ${loginId}`);
    }
    // The draw must reach members with matches, not only empty lists.
    assert.ok(nonEmpty > loginIds.length / 2, `${label}: only ${nonEmpty} askers had matches`);
  }

  it('ranks as the plain computation does for 200 random askers', async () => {
    await compare(await askers(200), 'at first');
  });

  it('loads the same table in small slices, handing the thread back between them', async () => {
    // Seven members a slice, so the 420 seeded members take about sixty reads.
    const index = new MatchIndex(s.db, await Reference.load(s.db), 7);
    let turns = 0;
    // A timer can fire only when the load gives the thread back, so its count shows whether other
    // work could run. Several slices may pass between two ticks, which is why the bar below is far
    // lower than the number of slices.
    const ticking = setInterval(() => turns++, 0);
    const { table } = await index.current();
    clearInterval(ticking);
    const { table: own } = await s.app.reads.matches.current();
    const today = dateNumber(isoDate());
    const members = await s.db.kysely.selectFrom('members').select('id').execute();
    // One page of 1000 holds a whole ranking, so the two tables are compared member by member
    // without paging.
    const ranked = (t: typeof table) =>
      members.map(({ id }) => JSON.stringify(t.page(id, today, [], 0, 1000)));
    assert.deepEqual(ranked(table), ranked(own));
    // Sixty slices: timers ran between them.
    assert.ok(turns >= 5, `timers ran ${turns} times during the load`);
  });

  it('leaves out members held back by reports, with every page full and the total right', async () => {
    const [loginId] = await askers(1);
    const members = await s.db.kysely
      .selectFrom('members')
      .select(['id', 'loginId'])
      .where('deleted', '=', 0)
      .orderBy('id')
      .execute();
    // An asker whose matches span several pages, so holding some moves the later pages.
    let asker = loginId;
    // Starts with a random asker and then tries members in id order until one has more than 45
    // matches.
    let before = await allMatches(asker);
    for (const m of members) {
      if (before.length > 45) break;
      asker = m.loginId;
      before = await allMatches(asker);
    }
    assert.ok(before.length > 45, 'no asker with three pages of matches');
    const idOf = (login: string) => members.find((m) => m.loginId === login)!.id;
    // The first and the last of page one, one of page two (ten a page): reported by enough
    // members, one of them at first one report short; one held by another instance's reports.
    const heldIds = [before[0], before[9], before[15]].map((m) => idOf(m.loginId));
    // Held members are left out, so nobody reports themselves. The ids are distinct, as the
    // threshold counts distinct reporters.
    const reporters = members.filter((m) => !heldIds.includes(m.id)).slice(0, REPORT_THRESHOLD);
    const report = (db: Db, reporterRef: number, reportedRef: number) =>
      db.kysely
        .insertInto('reports')
        .values({
          reporterRef,
          reportedRef,
          reason: 'fake_profile',
          text: null,
          photo: null,
          created_at: new Date().toISOString(),
          open: 1,
        })
        .execute();
    // The first and second members get three reports, the second through the other connection, and
    // the third gets two. The third must therefore stay listed until the last report below.
    for (const [i, reportedRef] of heldIds.entries())
      for (const r of reporters.slice(0, i === 2 ? REPORT_THRESHOLD - 1 : REPORT_THRESHOLD))
        await report(i === 1 ? other : s.db, r.id, reportedRef);
    const heldLogins = heldIds.map((id) => members.find((m) => m.id === id)!.loginId);
    // One flag for each of the three members, in the order of `heldLogins`, looked up across all
    // pages of the asker.
    const listed = async () => {
      const rows = await allMatches(asker);
      return heldLogins.map((login) => rows.some((r) => r.loginId === login));
    };
    // One report short: the third is still there, the other two are gone from every page.
    if (onPostgres)
      await until(
        'the reports made elsewhere',
        async () => JSON.stringify(await listed()) === '[false,false,true]',
      );
    assert.deepEqual(await listed(), [false, false, true]);
    // The remaining members must keep their order and close up, with nothing missing where a held
    // member stood on a page.
    let after = await allMatches(asker);
    assert.deepEqual(
      after.map((r) => r.loginId),
      before.map((r) => r.loginId).filter((login) => !heldLogins.slice(0, 2).includes(login)),
    );
    // The last report that crosses the threshold.
    await report(s.db, reporters[REPORT_THRESHOLD - 1].id, heldIds[2]);
    after = await allMatches(asker);
    assert.ok(!after.some((r) => r.loginId === heldLogins[2]), 'held member still listed');
    // Three in all: the two held from the start and the one the last report took out.
    assert.equal(after.length, before.length - 3);
    // The reports stand for other askers too, so twenty more are checked against the oracle.
    await compare([asker, ...(await askers(20))], 'with members held');
  });

  it('finds nobody for a wish whose range takes nobody, alone or beside other wishes', async () => {
    const heights = optionIds(OptionType.height);
    const weights = optionIds(OptionType.weight);
    // Has no `income`, so the type makes each case state one; "0" means not set.
    const none = { age: '', height: '', weight: '', educationType: '', maritalStatus: '' };
    const cases: [string, Wish][] = [
      ['ages from above to', { ...none, age: '40,30', income: '0' }],
      ['heights from above to', { ...none, height: `${heights[9]},${heights[2]}`, income: '0' }],
      [
        'weights from above to, beside an open age',
        { ...none, age: '18,', weight: `${weights[8]},${weights[1]}`, income: '0' },
      ],
      ['an income above the top', { ...none, income: '999' }],
    ];
    // A single asker for all cases, so the last check can show that the empty lists came from the
    // wishes and not from the member.
    const [asker] = await s.db.kysely
      .selectFrom('members')
      .select(['id', 'loginId'])
      .where('deleted', '=', 0)
      .where('genderRank', 'is not', null)
      .orderBy('id', 'desc')
      .limit(1)
      .execute();
    for (const [label, wish] of cases) {
      // Replaces the whole wish, so no case inherits a range from the one before.
      await savePreference(s.db, asker.id, wish);
      assert.deepEqual(await allMatches(asker.loginId), [], label);
    }
    // And with the row open again, the same asker has matches.
    await savePreference(s.db, asker.id, { ...none, income: '0' });
    assert.ok((await allMatches(asker.loginId)).length > 0);
  });

  it('moves ages on with the day: a birthday tomorrow leaves the range tomorrow', async () => {
    const rows = await s.db.kysely
      .selectFrom('members')
      .select(['id', 'loginId', 'gender'])
      .where('deleted', '=', 0)
      .where('genderRank', 'is not', null)
      .orderBy('id', 'desc')
      .limit(40)
      .execute();
    // Asker and candidate must differ in gender, or the candidate would be missing for another
    // reason than age.
    const asker = rows.find((r) => r.gender === 0)!;
    const turning = rows.find((r) => r.gender === 1)!;
    // 30 today, 31 tomorrow.
    await s.db.kysely
      .updateTable('members')
      .set({ birthDate: shiftDate(birthDateForAge(31), 0, 1) })
      .where('id', '=', turning.id)
      .execute();
    // With the two list rows emptied on the next line, age is the only wish left, so it alone
    // decides whether the candidate is listed.
    const wish = { ...randomWish(), age: '25,30', height: '', weight: '', income: '0' };
    await savePreference(s.db, asker.id, { ...wish, educationType: '', maritalStatus: '' });
    // One table answers for both days, so the age has to be worked out from the day passed in and
    // not fixed when the table was loaded.
    const { table } = await s.app.reads.matches.current();
    const today = dateNumber(isoDate());
    const tomorrow = dateNumber(shiftDate(isoDate(), 0, 1));
    const listed = (day: number) => {
      const { ids, total } = table.page(asker.id, day, new Set(), 0, 1000)!;
      assert.equal(ids.length, total);
      return ids.includes(turning.id);
    };
    // Today is asked again after tomorrow, to show that the answer for one day does not linger for
    // another.
    assert.deepEqual([listed(today), listed(tomorrow), listed(today)], [true, false, true]);
  });

  it('follows profile and preference edits, ranks moved and blocks, made here and by another instance', async () => {
    const members = await s.db.kysely
      .selectFrom('members')
      .select(['id', 'loginId', 'gender', 'genderRank'])
      .where('deleted', '=', 0)
      .where('genderRank', 'is not', null)
      .orderBy('id')
      .execute();
    const chosen = await askers(60);
    // Reads the rankings before the edits, so that the service has answered for these askers
    // already and must notice that the answers changed.
    for (const loginId of chosen) await allMatches(loginId);
    // Preferences saved through the service, and by another instance.
    for (const m of members.slice(0, 20)) {
      const wish = randomWish();
      // Saved through the request handler, the one part of these edits that does not write to the
      // tables directly.
      const saved = await post(
        s.app,
        'addPartnerPreference',
        { userId: m.loginId, ...wish },
        await tokenOf(m.loginId),
      );
      assert.equal(saved.statusCode, 200, saved.body);
    }
    // The edits work on separate slices of the members, so one does not overwrite another's effect
    // by id.
    for (const m of members.slice(20, 60)) await savePreference(other, m.id, randomWish());
    // Profile values, a preference removed, a member suspended, two feed places swapped.
    for (const m of members.slice(60, 100))
      await other.kysely
        .updateTable('members')
        .set({
          height: pick(optionIds(OptionType.height)),
          income: pick(optionIds(OptionType.income)),
          maritalStatus: pick(optionIds(OptionType.maritalStatus)),
          birthDate: `19${80 + Math.floor(next() * 20)}-0${1 + Math.floor(next() * 9)}-15`,
        })
        .where('id', '=', m.id)
        .execute();
    await other.kysely
      .deleteFrom('partner_preferences')
      .where('userRef', '=', members[100].id)
      .execute();
    await other.kysely
      .updateTable('members')
      .set({ deleted: 2 })
      .where('id', '=', members[101].id)
      .execute();
    // The two must share a gender, since a rank orders members of one gender. They exchange ranks
    // in three steps: x is parked at -1, y takes x's old rank, and x takes y's. Both old ranks
    // come from the rows read at the start, so the writes cannot lose them.
    const [x, y] = members.filter((m) => m.gender === members[102].gender).slice(-2);
    await other.kysely
      .updateTable('members')
      .set({ genderRank: -1 })
      .where('id', '=', x.id)
      .execute();
    await other.kysely
      .updateTable('members')
      .set({ genderRank: x.genderRank })
      .where('id', '=', y.id)
      .execute();
    await other.kysely
      .updateTable('members')
      .set({ genderRank: y.genderRank })
      .where('id', '=', x.id)
      .execute();
    // Birthdays on the edges of an age range: 25 today is in "25,30", 31 today is not, 31
    // tomorrow still is; asked by askers of the other gender who want "25,30".
    const edge = members.slice(103, 109);
    // On the day of the test these are 25, 31, 30 and 24 years old, so the first and third fit
    // "25,30" and the other two do not. The six members take the dates in turn, which uses the
    // first two dates twice.
    const edgeDates = [
      birthDateForAge(25),
      birthDateForAge(31),
      shiftDate(birthDateForAge(31), 0, 1),
      shiftDate(birthDateForAge(25), 0, 1),
    ];
    for (const [i, m] of edge.entries())
      await other.kysely
        .updateTable('members')
        .set({ birthDate: edgeDates[i % edgeDates.length] })
        .where('id', '=', m.id)
        .execute();
    // As in the birthday test, the other rows are emptied, so only age can keep someone out.
    const ageOnly = { ...randomWish(), age: '25,30', height: '', weight: '', income: '0' };
    for (const m of members.filter((m) => chosen.includes(m.loginId)).slice(1, 8))
      await savePreference(other, m.id, { ...ageOnly, educationType: '', maritalStatus: '' });
    const [blocker] = chosen;
    const blockerRow = members.find((m) => m.loginId === blocker);
    // Read after the edits above, so the member blocked next is taken from the top of the asker's
    // list at this point.
    const before = await allMatches(blocker);
    if (before.length && blockerRow) {
      // The block is written from the asker's first match towards the asker, so the asker has to
      // lose a member without having blocked anyone.
      const blocked = members.find((m) => m.loginId === before[0].loginId)!;
      await other.kysely
        .insertInto('blocks')
        .values({
          blockerRef: blocked.id,
          blockedRef: blockerRow.id,
          created_at: new Date().toISOString(),
        })
        .execute();
    }
    // Each asker is polled until their list equals the expected one; an edit that never arrives
    // fails here with the asker's name. Both sides are compared as JSON text, so the fit counts
    // must also come in the order the oracle writes them.
    if (onPostgres) {
      // Another instance's commits arrive as notifications, a moment later.
      const expected = await oracle(s.db);
      const rows = await s.db.kysely.selectFrom('members').selectAll().execute();
      for (const loginId of chosen) {
        const me = rows.find((r) => r.loginId === loginId)!;
        const want = JSON.stringify(expected(me));
        await until(`the edits in ${loginId}'s matches`, async () => {
          return JSON.stringify(await allMatches(loginId)) === want;
        });
      }
    }
    // On SQLite the very next request sees them.
    await compare(chosen, 'after edits');
  });
});
