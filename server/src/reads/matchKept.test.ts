/*
 * Compares the service's long-lived match index with one built from the rows on the spot, after
 * changes aimed at the spots where a kept ranking could go stale. For each case the fresh answer
 * is taken first, the service is asked twice so that it has something kept, the change is made,
 * and both are asked again. The cases run in order on one database and one random source, so each
 * starts from the rows and draws the previous ones left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { OptionType, optionTypeNumber } from '@tarameela/protocol';
import { startService, type TestService } from '../../test/helpers.ts';
import { birthDateForAge, isoDate, shiftDate } from '../dates.ts';
import { Reference } from '../db/Reference.ts';
import { MatchIndex } from './MatchIndex.ts';
import { dateNumber } from './MatchTable.ts';

interface Member {
  id: number;
  gender: number;
  genderRank: number | null;
}

/** What a case changed: members to hide as a block or a report hold would, or another day. */
interface Asked {
  /**
   * Left out, nobody is hidden and the day is today.
   */
  hidden?: Set<number>;
  day?: number;
}

/** A small seeded random source, so a failure can be run again as it was. */
function random(seed: number) {
  // The state wraps at 32 bits, and the last step divides an unsigned 32-bit number by 2 to the
  // 32nd. The result is at least 0 and below 1, so `Math.floor(next() * length)` stays inside a
  // list.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('a kept ranking, against one made afresh from the rows after each change', () => {
  let s: TestService;
  let reference: Reference;
  let members: Member[];
  let askers: number[];
  const next = random(41);
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
  const today = dateNumber(isoDate());
  let optionIds: (type: (typeof OptionType)[keyof typeof OptionType]) => number[];

  // The same values serve the insert and the update, so a wish that names only `age` also clears
  // the height, education and other listed rows of an earlier one. The columns given only to the
  // insert keep their stored values on an update.
  const savePreference = (userRef: number, wish: Record<string, string>) => {
    const values = {
      age: '',
      height: '',
      weight: '',
      educationType: '',
      maritalStatus: '',
      income: '0',
      ...wish,
      updated_at: new Date().toISOString(),
    };
    return s.db.kysely
      .insertInto('partner_preferences')
      .values({ userRef, city: '', diet: '', complexion: '', bodyType: '', ...values })
      .onConflict((oc) => oc.column('userRef').doUpdateSet(values))
      .execute();
  };
  const setMember = (id: number, values: Record<string, unknown>) =>
    s.db.kysely.updateTable('members').set(values).where('id', '=', id).execute();

  before(async () => {
    s = await startService({ env: { SIGN_IN_MODE: 'verified' }, seed: 360 });
    reference = await Reference.load(s.db);
    const options = await s.db.kysely
      .selectFrom('options')
      .selectAll()
      .orderBy('sortOrder')
      .execute();
    // The ids keep the order of `sortOrder`, so taking the first four takes the start of the
    // option list.
    optionIds = (type) =>
      options.filter((o) => o.typeId === optionTypeNumber(type)).map((o) => o.id);
    members = await s.db.kysely
      .selectFrom('members')
      .select(['id', 'gender', 'genderRank'])
      .where('deleted', '=', 0)
      .where('genderRank', 'is not', null)
      .orderBy('id')
      .execute();
    // Wide wishes, so that many rankings run past the kept top, and a few narrow ones.
    for (const m of members) {
      // About three in ten members get no wish, half get an age range 25 years wide, and the
      // remaining fifth one of four years. A draw of 0.5 followed by a start of 20 gives "20,45".
      const r = next();
      if (r < 0.3) continue;
      const from = 18 + Math.floor(next() * 10);
      await savePreference(m.id, {
        age: r < 0.8 ? `${from},${from + 25}` : `${from},${from + 4}`,
        educationType:
          next() < 0.3 ? optionIds(OptionType.educationType).slice(0, 4).join(',') : '',
        income: String(Math.floor(next() * 3)),
      });
    }
    askers = members.filter(() => next() < 0.25).map((m) => m.id);
  });
  after(() => s.close());

  /** Pages one to six of every asker with their totals, from a table: the last reads the end of a kept top. */
  const pages = (
    table: Awaited<ReturnType<MatchIndex['current']>>['table'],
    { hidden = new Set(), day = today }: Asked = {},
  ) =>
    askers.map((id) =>
      Array.from({ length: 6 }, (_, page) => table.page(id, day, hidden, page * 10, 10)),
    );
  // This index belongs to the service and lives through the changes, so it has to learn of them by
  // itself.
  const kept = async (asked?: Asked) => pages((await s.app.reads.matches.current()).table, asked);
  // A new index has nothing kept from before, which makes it the yardstick.
  const fresh = async (asked?: Asked) =>
    pages((await new MatchIndex(s.db, reference).current()).table, asked);

  /** A member some asker ranks at `place` (0 the first), and that asker. */
  async function rankedAt(place: number) {
    // Looked up in a fresh index on each call, so a place is right even after the edits made
    // earlier in the same case.
    const { table } = await new MatchIndex(s.db, reference).current();
    // A random half of the askers comes first, to vary who is hit. The full list follows, so an
    // asker with a long enough ranking is found even if the draw passed them over.
    const order = askers.filter(() => next() < 0.5).concat(askers);
    for (const asker of order) {
      // A ranking shorter than `place` gives an empty page, and the next asker is tried.
      const [id] = table.page(asker, today, [], place, 1)!.ids;
      if (id !== undefined) return { asker, id };
    }
    throw new Error(`no asker ranks anyone at ${place}`);
  }
  const otherGender = (id: number) => {
    const gender = members.find((m) => m.id === id)!.gender;
    return members.filter((m) => m.gender !== gender);
  };

  // Each change aimed where a kept top is open to it: its members, just past it, the asker.
  const cases: [string, () => Promise<Asked | void>][] = [
    [
      'profile edits of members in the top',
      async () => {
        // The place is drawn again on each turn, because the edit before may have moved the
        // rankings.
        for (let i = 0; i < 6; i++) {
          const { id } = await rankedAt(Math.floor(next() * 10));
          await setMember(id, {
            birthDate: birthDateForAge(18 + Math.floor(next() * 40)),
            income: pick(optionIds(OptionType.income)),
            educationType: pick(optionIds(OptionType.educationType)),
          });
        }
      },
    ],
    [
      'wishes dropped by members far down, who then rank above the last of the top',
      async () => {
        for (let i = 0; i < 6; i++) {
          const { id } = await rankedAt(70 + Math.floor(next() * 10));
          await s.db.kysely.deleteFrom('partner_preferences').where('userRef', '=', id).execute();
        }
      },
    ],
    [
      'members who did not fit, made to fit by their profile',
      async () => {
        // Two writes on purpose: the first takes the income away, so that income wishes no longer
        // fit, and the second gives one back, which can bring the member into rankings they were
        // not in.
        for (let i = 0; i < 10; i++) {
          const asker = pick(askers);
          const them = pick(otherGender(asker));
          await setMember(them.id, { birthDate: birthDateForAge(30), income: null });
          await setMember(them.id, { income: pick(optionIds(OptionType.income)) });
        }
      },
    ],
    [
      'members far down suspended, and one deleted',
      async () => {
        // The first member gets `deleted` 1 and the other three get 2; either value takes them out
        // of the rankings.
        for (let i = 0; i < 4; i++) {
          const { id } = await rankedAt(65 + Math.floor(next() * 20));
          await setMember(id, { deleted: i ? 2 : 1 });
        }
      },
    ],
    [
      "askers' own wishes and profiles",
      async () => {
        for (const asker of askers.slice(0, 8)) {
          await savePreference(asker, { age: `${20 + Math.floor(next() * 10)},45` });
          await setMember(asker, { birthDate: birthDateForAge(20 + Math.floor(next() * 30)) });
        }
      },
    ],
    [
      'two feed places swapped, the first of a top and one far down',
      async () => {
        const { asker, id } = await rankedAt(0);
        const far = (await new MatchIndex(s.db, reference).current()).table.page(
          asker,
          today,
          [],
          90,
          1,
        )!.ids[0];
        assert.ok(far !== undefined, 'no member far down');
        const rank = async (m: number) =>
          (
            await s.db.kysely
              .selectFrom('members')
              .select('genderRank')
              .where('id', '=', m)
              .executeTakeFirstOrThrow()
          ).genderRank;
        // Both ranks are read before the first write. The member at the top is then parked at -1,
        // so the two never hold the same rank between the steps.
        const [a, b] = [await rank(id), await rank(far)];
        await setMember(id, { genderRank: -1 });
        await setMember(far, { genderRank: a });
        await setMember(id, { genderRank: b });
      },
    ],
    [
      'members hidden by blocks and report holds, from the top and far down',
      async () => {
        // Places 9 and 10 are the last of page one and the first of page two. Place 75 lies beyond
        // the six pages read, so for the asker it was found by, hiding that member shows in the
        // total.
        const hidden = new Set<number>();
        for (const place of [0, 3, 9, 10, 42, 75]) hidden.add((await rankedAt(place)).id);
        return { hidden };
      },
    ],
    [
      'a new day, with a birthday on the edge of a range',
      async () => {
        // The member is 17 today and 18 tomorrow, so a wish starting at 18 takes them only when
        // the page is asked for the next day.
        const { id } = await rankedAt(1);
        await setMember(id, { birthDate: shiftDate(birthDateForAge(18), 0, 1) });
        return { day: dateNumber(shiftDate(isoDate(), 0, 1)) };
      },
    ],
  ];

  /** Asker by asker, so that a failure names the asker and its diff stays small. */
  const same = (actual: unknown[], expected: unknown[], label: string) => {
    for (const [i, asker] of askers.entries())
      assert.deepEqual(actual[i], expected[i], `${label}: asker ${asker}`);
  };

  for (const [name, change] of cases)
    it(`ranks as afresh after ${name}`, async () => {
      // Serves twice: as the expected answer for the kept index now, and as the baseline that
      // shows the change moved something.
      const before = await fresh();
      // Kept now, and asked again before the change: the kept top answers.
      same(await kept(), before, 'before');
      same(await kept(), before, 'before, kept');
      // A case that only writes rows returns nothing, and its pages are then asked with nobody
      // hidden and today's date.
      const asked = (await change()) ?? {};
      const after = await fresh(asked);
      // The change must move some answer, or the case tests nothing.
      assert.ok(
        askers.some((_, i) => JSON.stringify(after[i]) !== JSON.stringify(before[i])),
        'the change moved no ranking',
      );
      // The first call after the change may have to repair or rebuild what was kept; the second
      // checks what that left behind.
      same(await kept(asked), after, 'after');
      // And once more, from the tops kept just now.
      same(await kept(asked), after, 'after, kept');
    });
});
