/*
 * Tests how the match index loads its table from the database. One case counts the statements that
 * touch the wishes, to show that building an index and writing rows cause no such read until
 * `current()` is called. The others load the table in slices of different sizes and compare each
 * asker's ranking with that of a single large read. The database is seeded once in `before`, and
 * the first case's writes stay in place for those that follow.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { KyselyPlugin } from 'kysely';
import { startService, type TestService } from '../../test/helpers.ts';
import type { Db } from '../db/connection.ts';
import { Reference } from '../db/Reference.ts';
import { birthDateForAge, isoDate } from '../dates.ts';
import { MatchIndex } from './MatchIndex.ts';
import { dateNumber } from './MatchTable.ts';

interface Member {
  id: number;
  gender: number;
}

/** The database as `db`, counting the statements that read members' wishes. */
function counting(db: Db): { db: Db; reads: () => number } {
  // The count rises once per statement whose query tree names the table, whether it reads or
  // writes. That is why the tests write through `s.db` and give the counted connection to the
  // index alone.
  let reads = 0;
  const plugin: KyselyPlugin = {
    transformQuery(args) {
      if (JSON.stringify(args.node).includes('"partner_preferences"')) reads++;
      return args.node;
    },
    transformResult: (args) => Promise.resolve(args.result),
  };
  // Only `kysely` is replaced; the rest of the connection is shared with the original.
  return { db: { ...db, kysely: db.kysely.withPlugin(plugin) }, reads: () => reads };
}

describe('the match index', () => {
  let s: TestService;
  let reference: Reference;
  let members: Member[];

  // A second save for the same member changes the age alone, while a first save leaves the other
  // rows unset.
  const savePreference = (userRef: number, age: string) =>
    s.db.kysely
      .insertInto('partner_preferences')
      .values({
        userRef,
        age,
        height: '',
        weight: '',
        educationType: '',
        maritalStatus: '',
        income: '0',
        city: '',
        diet: '',
        complexion: '',
        bodyType: '',
        updated_at: new Date().toISOString(),
      })
      .onConflict((oc) => oc.column('userRef').doUpdateSet({ age }))
      .execute();

  /** Every asker's whole ranking, by asker id. */
  const rankings = (table: Awaited<ReturnType<MatchIndex['current']>>['table']) =>
    members.map((m) => [m.id, table.page(m.id, dateNumber(isoDate()), new Set(), 0, 1000)]);

  // A member whose place divides by three gets no wish. Place 1 asks for "19,27", and place 16 for
  // "34,29", a reversed range that takes nobody, so empty rankings are compared too.
  before(async () => {
    s = await startService({ env: { SIGN_IN_MODE: 'verified' }, seed: 64 });
    reference = await Reference.load(s.db);
    members = await s.db.kysely
      .selectFrom('members')
      .select(['id', 'gender'])
      .where('deleted', '=', 0)
      .where('genderRank', 'is not', null)
      .orderBy('id')
      .execute();
    // Wishes of many widths, so the rankings differ from asker to asker.
    for (const [i, m] of members.entries())
      if (i % 3) await savePreference(m.id, `${18 + (i % 17)},${26 + (i % 13)}`);
  });

  after(() => s.close());

  it('reads no wishes until a ranking is asked, then holds what was written before', async () => {
    const counted = counting(s.db);
    const index = new MatchIndex(counted.db, reference);
    const asker = members.find((m) => m.gender === 0)!;
    const other = members.find((m) => m.gender === 1)!;
    await savePreference(asker.id, '25,30');
    await s.db.kysely
      .updateTable('members')
      .set({ birthDate: birthDateForAge(27) })
      .where('id', '=', other.id)
      .execute();
    // Time for the change feed to report both writes to an index that does not keep them.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The wait gives an eager index time to react; a read made during it would show here.
    assert.equal(counted.reads(), 0);
    const { table } = await index.current();
    assert.ok(counted.reads() > 0);
    const page = table.page(asker.id, dateNumber(isoDate()), new Set(), 0, 1000)!;
    assert.ok(page.ids.includes(other.id), 'a member written before the first ranking is ranked');
  });

  // Slices that end on the last member, just before it and just after it, and tiny ones.
  const cases: [string, (count: number) => number][] = [
    ['one member', () => 1],
    ['seven members', () => 7],
    ['all members but one', (n) => n - 1],
    ['all members', (n) => n],
    ['one more than all members', (n) => n + 1],
  ];
  for (const [name, sliceOf] of cases)
    it(`ranks every asker the same when its table is read ${name} at a time`, async () => {
      // Counted over the whole table, deleted members included, when the case runs. `Number` is
      // needed below because a driver may return a count as a string.
      const count = await s.db.kysely
        .selectFrom('members')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const whole = await new MatchIndex(s.db, reference, 1_000_000).current();
      const sliced = await new MatchIndex(s.db, reference, sliceOf(Number(count.n))).current();
      const expected = rankings(whole.table);
      // Without this, two tables that rank nobody would pass as equal.
      assert.ok(expected.some(([, page]) => (page as { total: number }).total > 0));
      assert.deepEqual(rankings(sliced.table), expected);
    });
});
