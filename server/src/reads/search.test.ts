/*
 * Checks the member searches of a started service, and the indexes behind them, against results
 * worked out another way. The first two tests filter rows read once in the setup with plain
 * JavaScript and compare ids. The next two edit members and check that answers follow, one through
 * the service and one on an index built here. The last puts pseudo-random forms to the database, a
 * column index, the SQL filter and a threaded index, and wants the same ids from each. The tests
 * share one database, so those that rely on the rows as first read must come before the edits.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { demo, json, post, startService, type TestService } from '../../test/helpers.ts';
import { ageOn } from '../dates.ts';
import { searchByTerm } from './termSearch.ts';
import { Reference } from '../db/Reference.ts';
import type { MemberRow } from '../base/schema.ts';
import { SearchIndex, type FilterQuery, type OptionSpan } from './SearchIndex.ts';
import { filterBySql } from './filterSearch.ts';
import { Visibility } from './Visibility.ts';

/**
 * The order and cap expected of a search: highest id first, at most 100. The comparator matters,
 * as a plain sort would compare the ids as text, where 10 comes before 9.
 */
const newestFirst = (rows: MemberRow[]) =>
  rows
    .map((r) => r.id)
    .sort((a, b) => b - a)
    .slice(0, 100);

describe('searches', () => {
  let s: TestService;
  let reference: Reference;
  let women: MemberRow[];
  // The women are read once and not refreshed, so the list describes the database only until a
  // test edits a member. Expected answers taken from it are valid in the two tests before the
  // first edit.
  before(async () => {
    s = await startService({ seed: 300 });
    reference = await Reference.load(s.db);
    women = await s.db.kysely
      .selectFrom('members')
      .selectAll()
      .where('gender', '=', 0)
      .where('deleted', '=', 0)
      .execute();
  });
  after(() => s.close());

  // Looks the list up on each call instead of keeping it, so after a reload of the reference the
  // same call gives the new order.
  const ids = (type: number) => reference.optionsOf(type).map((o) => o.id);
  // Ranges run by place in the option list, not by id. A null or unknown id gives -1, which fails
  // each lower bound used below, so a member without a value falls outside the range.
  const position = (type: number, id: number | null) =>
    reference.optionsOf(type).findIndex((o) => o.id === id);

  it('by filter form find what each condition says, on ranges and lists', async () => {
    // Each form carries its own plain test of a member. Heights and weights are sent as option ids
    // but compared by position, both ends included: h[8] to h[12] admits positions 8, 9, 10, 11
    // and 12. The income is sent as a position already. Weights sent as 30 to 10 must answer like
    // 10 to 30.
    const h = ids(1);
    const w = ids(2);
    const forms: [string, Record<string, string>, (m: MemberRow) => boolean][] = [
      ['no condition', {}, () => true],
      [
        'one marital status',
        { maritalValues: String(ids(7)[0]) },
        (m) => m.maritalStatus === ids(7)[0],
      ],
      [
        'an age range',
        { fromAge: '25', toAge: '30' },
        (m) => ageOn(m.birthDate) >= 25 && ageOn(m.birthDate) <= 30,
      ],
      [
        'heights by list order and an income position',
        { fromHeight: String(h[8]), toHeight: String(h[12]), minIncome: '3' },
        (m) =>
          position(1, m.height) >= 8 && position(1, m.height) <= 12 && position(9, m.income) >= 3,
      ],
      [
        'weights given the wrong way round, with diet and education lists',
        {
          fromWeight: String(w[30]),
          toWeight: String(w[10]),
          dietValues: `${ids(3)[0]},${ids(3)[1]}`,
          educationValues: `${ids(8)[1]},${ids(8)[2]},${ids(8)[3]}`,
        },
        (m) =>
          position(2, m.weight) >= 10 &&
          position(2, m.weight) <= 30 &&
          [ids(3)[0], ids(3)[1]].includes(m.diet ?? -1) &&
          [ids(8)[1], ids(8)[2], ids(8)[3]].includes(m.educationType ?? -1),
      ],
    ];
    for (const [name, form, matches] of forms) {
      // Each form finds someone, so an empty answer cannot pass.
      assert.ok(women.some(matches), name);
      // The forms do not name a gender. The answer for this login is expected to hold women only,
      // which is why the filter runs over that list.
      const answer = json(await post(s.app, 'searchMembers', { loginId: demo.arjun, ...form }));
      assert.deepEqual(
        answer.members.map((m: { id: number }) => m.id),
        newestFirst(women.filter(matches)),
        name,
      );
    }
  });

  it('by term find the term in member ID, names or city, ignoring case and wildcards', async () => {
    // Terms cut from a real member are sure to match someone: a first name in capitals, three
    // letters from inside a last name, a whole member ID in small letters.
    const named = women.find((m) => m.id > 100)!;
    const terms = [
      named.firstname.toUpperCase(),
      named.lastname.slice(1, 4),
      named.memberId.toLowerCase(),
      'tm1002',
      'a',
      'ya',
      'zzq',
      '%',
      '_a',
      '"x',
      reference.cityName(named.city)!.slice(0, 5),
      // A term across two of the joined names matches neither of them.
      `${named.memberId.slice(-2)}\n${named.firstname.slice(0, 2)}`,
    ];
    // A fresh index that has not loaded answers through the database alone.
    const unloaded = new SearchIndex(s.db, reference);
    for (const raw of terms) {
      // The service gets the term as typed, while searchByTerm expects it lower-cased already.
      // Trimming leaves the line break inside the last term alone.
      const term = raw.trim().toLowerCase();
      const cities = new Set(reference.citiesMatching(term));
      // Each column is tested on its own and as plain text, so % and _ stand for themselves here.
      // The null check keeps members without a city out of the city match.
      const expected = newestFirst(
        women.filter(
          (m) =>
            [m.memberId, m.firstname, m.lastname].some((t) => t.toLowerCase().includes(term)) ||
            (m.city !== null && cities.has(m.city)),
        ),
      );
      const answer = json(
        await post(s.app, 'searchMemberByTerm', { loginId: demo.arjun, term: raw }),
      );
      assert.deepEqual(
        answer.members.map((m: { id: number }) => m.id),
        expected,
        `"${raw}"`,
      );
      // With no loaded index the length of the term picks the query: 'a' and 'ya' are under three
      // characters and take the plain scan, 'zzq' and the five-character term with the line break
      // take the trigram lookup. Gender 0 and limit 100 match how the expected list was made.
      assert.deepEqual(
        await searchByTerm(s.db, unloaded, reference, 0, term, 100),
        expected,
        `"${raw}" from the database`,
      );
    }
  });

  it('follow an edit of the searched columns', async () => {
    const member = women[0];
    // The last height in list order. Used as both ends of the range, it asks for that single
    // value.
    const tallest = ids(1).at(-1)!;
    await s.db.kysely
      .updateTable('members')
      .set({ height: tallest, firstname: 'Qwertyx' })
      .where('id', '=', member.id)
      .execute();
    const found = async () =>
      json(
        await post(s.app, 'searchMembers', {
          loginId: demo.arjun,
          fromHeight: String(tallest),
          toHeight: String(tallest),
        }),
      ).members.map((m: { id: number }) => m.id);
    let result: number[] = [];
    // An edit may take a moment to reach the search, so this asks up to 40 times with 25 ms
    // between, about a second of waiting, and stops at the first answer that holds the member.
    for (let i = 0; i < 40 && !result.includes(member.id); i++) {
      result = await found();
      if (!result.includes(member.id)) await new Promise((r) => setTimeout(r, 25));
    }
    assert.ok(result.includes(member.id));
    // No second wait is needed: height and name were written by one update, and the height has
    // already been seen.
    const byName = json(
      await post(s.app, 'searchMemberByTerm', { loginId: demo.arjun, term: 'ertyx' }),
    );
    assert.deepEqual(
      byName.members.map((m: { id: number }) => m.id),
      [member.id],
    );
    // The old name no longer finds her, and the name given back finds her once.
    const byTerm = async (term: string) =>
      json(await post(s.app, 'searchMemberByTerm', { loginId: demo.arjun, term }))
        .members.map((m: { id: number }) => m.id)
        .filter((id: number) => id === member.id);
    // Other women may share the old name, so byTerm keeps only this member's id. A member listed
    // twice would still show as two ids.
    const oldName = member.firstname.toLowerCase();
    assert.deepEqual(await byTerm(oldName), []);
    await s.db.kysely
      .updateTable('members')
      .set({ firstname: member.firstname })
      .where('id', '=', member.id)
      .execute();
    let again: number[] = [];
    for (let i = 0; i < 40 && !again.length; i++) {
      again = await byTerm(oldName);
      if (!again.length) await new Promise((r) => setTimeout(r, 25));
    }
    // Exactly one id: taking the name away and giving it back must not leave a double entry.
    assert.deepEqual(again, [member.id]);
    assert.deepEqual(await byTerm('ertyx'), []);
    await s.db.kysely
      .updateTable('members')
      .set({ deleted: 1 })
      .where('id', '=', member.id)
      .execute();
    // The last height answer still holds the member, so the loop pauses and asks again at least
    // once after the deletion.
    for (let i = 0; i < 40 && result.includes(member.id); i++) {
      await new Promise((r) => setTimeout(r, 25));
      result = await found();
    }
    assert.ok(!result.includes(member.id));
  });
  it('by term follow a member who changes gender, or is renamed while deleted', async () => {
    // An index of its own lets the test call withText directly, without the fallback to SQL that
    // the service's term search has.
    const index = new SearchIndex(s.db, reference);
    await index.reload();
    const k = s.db.kysely;
    const man = await k
      .selectFrom('members')
      .selectAll()
      .where('gender', '=', 1)
      .where('deleted', '=', 0)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // Awaiting current() after the update brings the change into the index. withText answers at
    // once from memory, so without this step it could be asked too early.
    const edit = async (change: Partial<MemberRow>) => {
      await k.updateTable('members').set(change).where('id', '=', man.id).execute();
      assert.ok(await index.current());
    };
    const code = man.memberId.toLowerCase();
    assert.deepEqual(index.withText(1, code, 100), [man.id]);
    // A change of gender has two halves: the member must appear under the new gender and disappear
    // from the old one.
    await edit({ gender: 0 });
    assert.deepEqual(index.withText(0, code, 100), [man.id]);
    assert.deepEqual(index.withText(1, code, 100), []);
    // The rename happens while no answer may show the member. The index must still take it in, or
    // the return to live two edits later would bring back the old name.
    await edit({ deleted: 1 });
    await edit({ firstname: 'Zyxwvu' });
    assert.deepEqual(index.withText(0, 'yxwv', 100), []);
    await edit({ deleted: 0 });
    assert.deepEqual(index.withText(0, 'yxwv', 100), [man.id]);
    // Undoes all the edits in one update, which also leaves the row as the next test would have
    // found it.
    await edit({ gender: 1, deleted: 0, firstname: man.firstname });
    assert.deepEqual(index.withText(0, code, 100), []);
    assert.deepEqual(index.withText(1, code, 100), [man.id]);
  });

  it('answer every mix of conditions from the column index as the database does, also after edits', async () => {
    const index = new SearchIndex(s.db, reference);
    // The same index scanning on threads over shared memory, which must follow every change.
    const threaded = new SearchIndex(s.db, reference, undefined, { count: 2, from: 0 });
    // Registered before anything can fail, so the threads are closed even when an assertion
    // throws.
    after(() => threaded.close());
    await Promise.all([index.reload(), threaded.reload()]);
    // compare counts the scans done on threads, so they must be running before the first form is
    // asked.
    await threaded.scanThreads.started();
    // A fixed sequence of pseudo-random forms, so a failure can be repeated.
    let seed = 7;
    // Gives numbers from 0 up to but not including 1. The first call turns 7 into 1282168116 and
    // returns about 0.597. Later products are too large for exact doubles, but they round the same
    // way on each run, so the sequence still repeats.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // Half the time the list is empty, which means no condition. Otherwise each option is kept
    // with chance max / length, and the result is cut at max; it can still come out empty.
    const some = (list: number[], max: number) =>
      random() < 0.5 ? [] : list.filter(() => random() < max / list.length).slice(0, max);
    // Both ends are positions and included. With 20 options, a start of 12 and a draw of 14 would
    // end at 26, so the end is held at 19.
    const span = (type: number): OptionSpan | undefined => {
      if (random() < 0.5) return undefined;
      const from = Math.floor(random() * ids(type).length);
      return { from, to: Math.min(ids(type).length - 1, from + Math.floor(random() * 15)) };
    };
    // Each call carries the sequence on, so every compare gets 120 new forms. Adding or removing a
    // call of random() changes all the forms after it.
    const forms = (): FilterQuery[] =>
      Array.from({ length: 120 }, () => {
        // For 1980 the births run from after 1980-03-01 up to and including 1990-06-15. Either end
        // may be left out. The limit of 3 checks that a cut answer keeps the newest members.
        const year = 1975 + Math.floor(random() * 30);
        return {
          gender: random() < 0.5 ? 0 : 1,
          marital: some(ids(7), 2),
          diet: some(ids(3), 2),
          education: some(ids(8), 3),
          heights: span(1),
          weights: span(2),
          incomes:
            random() < 0.5
              ? undefined
              : { from: 1 + Math.floor(random() * (ids(9).length - 1)), to: ids(9).length - 1 },
          bornUpTo: random() < 0.2 ? undefined : `${year + 10}-06-15`,
          bornAfter: random() < 0.2 ? undefined : `${year}-03-01`,
          limit: random() < 0.3 ? 3 : 100,
        };
      });
    // The stretch's options as the database orders the list, whatever their ids.
    const stretch = (typeId: number, { from, to }: OptionSpan) =>
      s.db.kysely
        .selectFrom('options')
        .select('id')
        .where('typeId', '=', typeId)
        .orderBy('sortOrder')
        .orderBy('id')
        .limit(to - from + 1)
        .offset(from);
    // The yardstick for the other three: one condition at a time, straight from the tables. An
    // empty list or an undefined span adds no condition.
    const fromDatabase = async (q: FilterQuery) => {
      let query = s.db.kysely
        .selectFrom('members')
        .select('id')
        .where('gender', '=', q.gender)
        .where('deleted', '=', 0);
      if (q.marital.length) query = query.where('maritalStatus', 'in', q.marital);
      if (q.diet.length) query = query.where('diet', 'in', q.diet);
      if (q.education.length) query = query.where('educationType', 'in', q.education);
      // Positions 8 to 12 become offset 8 and limit 5. A null height is not in any list, so such
      // members drop out once a span is given.
      if (q.heights) query = query.where('height', 'in', stretch(1, q.heights));
      if (q.weights) query = query.where('weight', 'in', stretch(2, q.weights));
      if (q.incomes) query = query.where('income', 'in', stretch(9, q.incomes));
      if (q.bornUpTo) query = query.where('birthDate', '<=', q.bornUpTo);
      if (q.bornAfter) query = query.where('birthDate', '>', q.bornAfter);
      return (await query.orderBy('id', 'desc').limit(q.limit).execute()).map((r) => r.id);
    };
    const visibility = new Visibility();
    // Asks each form one by one of all the ways to search, then asks the threaded index all of
    // them together. Members must not change while it runs, as the expected ids are reused for the
    // second round.
    const compare = async (label: string, more: FilterQuery[] = []) => {
      let matched = 0;
      const onThreads = threaded.scanThreads.scanned;
      const asked = [...forms(), ...more];
      const expectations: number[][] = [];
      for (const q of asked) {
        const expected = await fromDatabase(q);
        expectations.push(expected);
        matched += expected.length ? 1 : 0;
        assert.deepEqual(await index.find(q), expected, `${label}: ${JSON.stringify(q)}`);
        assert.deepEqual(
          await filterBySql(s.db, visibility, reference, q),
          expected,
          `${label}, SQL: ${JSON.stringify(q)}`,
        );
        assert.deepEqual(
          await threaded.find(q),
          expected,
          `${label}, threads: ${JSON.stringify(q)}`,
        );
      }
      // Asked all at once, as busy requests do: they reach the threads together, and each
      // answer must still go to its own form.
      const together = await Promise.all(asked.map((q) => threaded.find(q)));
      for (const [i, q] of asked.entries())
        assert.deepEqual(together[i], expectations[i], `${label}, together: ${JSON.stringify(q)}`);
      // Enough forms find someone for the comparison to mean something.
      assert.ok(matched > 30, `${label}: only ${matched} forms found members`);
      // Each form is asked twice of the threaded index, once alone and once in the batch, so 120
      // forms must add 240 scans. A form answered without the threads would make the count fall
      // short.
      assert.equal(
        threaded.scanThreads.scanned - onThreads,
        2 * asked.length,
        'scanned on threads',
      );
    };
    await compare('as loaded');
    const k = s.db.kysely;
    const rows = await k.selectFrom('members').select('id').orderBy('id', 'desc').execute();
    // Of each three members the first gets new values, the second is set deleted or live in turn
    // (1 deleted, 4 live, 7 deleted) and the third stays as it was.
    for (const [i, { id }] of rows.slice(0, 120).entries()) {
      if (i % 3 === 0)
        await k
          .updateTable('members')
          .set({
            height: ids(1)[i % 20],
            weight: ids(2)[(i * 7) % 60],
            income: ids(9)[i % 5],
            maritalStatus: ids(7)[i % 4],
            gender: i % 2,
          })
          .where('id', '=', id)
          .execute();
      else if (i % 3 === 1)
        await k
          .updateTable('members')
          .set({ deleted: i % 2 })
          .where('id', '=', id)
          .execute();
    }
    // New members past the arrays' end, some with a height no member had: the arrays grow
    // and a new bitmap is made while the threads run.
    const [template] = await k
      .selectFrom('members')
      .selectAll()
      .where('id', '=', rows[0].id)
      .execute();
    // Deleted members are counted too, so the height found next is on no row at all.
    const held = new Set(
      (await k.selectFrom('members').select('height').execute()).map((r) => r.height),
    );
    const unused = ids(1).find((h) => !held.has(h));
    assert.ok(unused !== undefined, 'a height no member has');
    // The copies drop the template's id so that the database gives them new ones. Odd rounds take
    // the unused height, so 35 of the 70 have it, and all are set live whatever the template was.
    for (let i = 0; i < 70; i++) {
      const { id: _, ...row } = template;
      await k
        .insertInto('members')
        .values({
          ...row,
          loginId: `grown${i}`,
          memberId: `GROWN${i}`,
          mobile1: `+9100000${String(i).padStart(4, '0')}`,
          deleted: 0,
          height: i % 2 ? unused : row.height,
        })
        .execute();
    }
    // Reads the changes in and waits for the changed rows.
    assert.ok(await index.current());
    assert.ok(await threaded.current());
    // Only the gender and the height span limit these forms, and 35 members fit under the limit of
    // 100, so all the new holders of the height must show.
    const newHeight = { gender: template.gender, marital: [], diet: [], education: [], limit: 100 };
    const at = ids(1).indexOf(unused);
    const kept = position(1, template.height);
    const last = ids(1).length - 1;
    const around = (from: number, to: number) => ({ ...newHeight, heights: { from, to } });
    await compare('after edits, deletions and new members', [
      around(at, at),
      around(Math.min(at, kept), Math.max(at, kept)),
      // Stretches from the first value, around the value first held late, past it, and
      // one no member holds a value of.
      around(0, last),
      around(Math.max(0, at - 2), at + 2),
      around(at + 1, last),
      around(0, 0),
    ]);
    // An operator reorders the heights: neighbours in the list are no longer neighbours by
    // id, so a stretch is ids with gaps between them, and both indexes must reorder.
    const count = ids(1).length;
    // In a list of 50, places 0, 1 and 2 move to 0, 7 and 14, and place 8 lands on 6, between the
    // first two. The loop goes by the old order, as the reference changes only on the reload
    // below.
    for (const [i, id] of ids(1).entries())
      await k
        .updateTable('options')
        .set({ sortOrder: (i * 7) % count })
        .where('id', '=', id)
        .execute();
    // The indexes share this reference object. The test does not reload them, so their next
    // answers must follow the new order by themselves.
    await reference.reload(s.db);
    assert.notDeepEqual(
      ids(1),
      [...ids(1)].sort((a, b) => a - b),
      'the list is no longer in id order',
    );
    // The same height now has another position, so it is looked up again. The list has kept its
    // length, so last still holds.
    const moved = ids(1).indexOf(unused);
    await compare('after the heights were reordered', [
      around(0, last),
      around(moved, moved),
      around(Math.max(0, moved - 3), Math.min(last, moved + 3)),
    ]);
  });
});
