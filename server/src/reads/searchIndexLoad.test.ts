/*
 * Checks that a search index gives the same answers whether it reads the members in one go or in
 * slices. For each slice size a whole and a sliced index are loaded from the same database, and
 * both are asked the same questions by filter, city, term and login. The members are read once in
 * the setup and supply those questions, so the tests must not change them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startService, until, type TestService } from '../../test/helpers.ts';
import { Reference } from '../db/Reference.ts';
import { SearchIndex } from './SearchIndex.ts';

interface Member {
  id: number;
  loginId: string;
  firstname: string;
  lastname: string;
  maritalStatus: number | null;
  city: number | null;
}

describe('the search index read a slice of members at a time', () => {
  let s: TestService;
  let reference: Reference;
  let members: Member[];

  /** Everything the index answers about these members, for both genders. */
  function answers(index: SearchIndex) {
    // A missing city is asked for as 0, so the question stays a number; the statuses below do the
    // same.
    const cities = [...new Set(members.map((m) => m.city ?? 0))];
    const statuses = [...new Set(members.map((m) => m.maritalStatus ?? 0))];
    // Three letters from the start of each name, with repeats removed, in the lower case that the
    // term search uses.
    const terms = [
      ...new Set(members.flatMap((m) => [m.firstname, m.lastname].map((n) => n.slice(0, 3)))),
    ].map((t) => t.toLowerCase());
    return Promise.all(
      [0, 1].map(async (gender) => ({
        all: await index.find({ gender, marital: [], diet: [], education: [], limit: 1000 }),
        byStatus: await Promise.all(
          statuses.map((status) =>
            index.find({ gender, marital: [status], diet: [], education: [], limit: 1000 }),
          ),
        ),
        inCities: index.inCities(gender, cities, 1000),
        byTerm: terms.map((term) => index.withText(gender, term, 1000)),
        logins: members.map((m) => index.memberByLogin(m.loginId)),
      })),
    );
  }

  before(async () => {
    s = await startService({ seed: 64 });
    reference = await Reference.load(s.db);
    // A deleted member among them, whom no answer may name.
    const { id } = await s.db.kysely
      .selectFrom('members')
      .select('id')
      .orderBy('id')
      .limit(1)
      .offset(10)
      .executeTakeFirstOrThrow();
    await s.db.kysely.updateTable('members').set({ deleted: 1 }).where('id', '=', id).execute();
    // Read after the deletion and without leaving the deleted member out, so her or his name,
    // status and login are among the questions too.
    members = await s.db.kysely
      .selectFrom('members')
      .select(['id', 'loginId', 'firstname', 'lastname', 'maritalStatus', 'city'])
      .orderBy('id')
      .execute();
  });

  after(() => s.close());

  // Slices that end on the last member, just before it and just after it, and tiny ones.
  const cases: [string, (count: number) => number][] = [
    ['one member', () => 1],
    ['seven members', () => 7],
    ['all members but one', (n) => n - 1],
    ['all members', (n) => n],
    ['one more than all members', (n) => n + 1],
  ];
  // The size is a function because the members are only read in the setup, after these tests have
  // been declared.
  for (const [name, sliceOf] of cases)
    it(`answers as one read of every member when read ${name} at a time`, async () => {
      // A slice far larger than the seeded table, so one read takes in every member.
      const whole = new SearchIndex(s.db, reference, undefined, undefined, 1_000_000);
      const sliced = new SearchIndex(
        s.db,
        reference,
        undefined,
        undefined,
        sliceOf(members.length),
      );
      await Promise.all([whole.reload(), sliced.reload()]);
      // Answers are compared only once both indexes report themselves current.
      await until('both indexes current', async () => (await whole.current()) && sliced.current());
      const expected = await answers(whole);
      // The fixture holds what the comparison needs: members of both genders, names found.
      assert.ok(expected.every((g) => g.all.length > 0 && g.byTerm.some((ids) => ids?.length)));
      // The comparison covers the order of the ids as well as which ones are found.
      assert.deepEqual(await answers(sliced), expected);
    });
});
