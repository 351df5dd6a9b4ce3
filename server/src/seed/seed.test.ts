/*
 * Checks the demo seed through a running service with 64 members: the mix of members and their
 * picture files, ranks against counters, and the coverage of related tables. One service is
 * started for the whole suite and the tests only read from it, so their order does not matter. The
 * last test starts a second service of the same size and compares the member rows.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startService, type TestService } from '../../test/helpers.ts';

describe('demo seed', () => {
  let s: TestService;
  before(async () => {
    s = await startService({ seed: 64 });
  });
  after(() => s.close());
  // A function, because s is assigned only when the before hook has run.
  const k = () => s.db.kysely;

  it('makes members of both genders, approved and pending, with and without photos', async () => {
    const members = await k().selectFrom('members').selectAll().execute();
    assert.equal(members.length, 64);
    // Ids alternate between the genders, so 64 members give 32 of each; the bound leaves some
    // slack.
    for (const gender of [0, 1]) assert.ok(members.filter((m) => m.gender === gender).length >= 25);
    assert.ok(members.some((m) => m.isUpdate === 0) && members.some((m) => m.isUpdate === 1));
    // Member 3 and the ten multiples of 6 up to 60 have no profile photo, 11 in all.
    assert.ok(members.filter((m) => m.profilePhoto === null).length >= 5);
    const pictures = path.join(s.dataDir, 'pictures');
    const used = [
      ...members.map((m) => m.profilePhoto).filter((p): p is string => p !== null),
      ...(await k().selectFrom('gallery').select('photoName').execute()).map((g) => g.photoName),
    ];
    // Many members share a picture, so the set checks each file once.
    for (const name of new Set(used)) assert.ok(fs.existsSync(path.join(pictures, name)), name);
    const demo = members.find((m) => m.mobile1 === '9876543210')!;
    assert.equal(demo.firstname, 'Arjun');
    assert.equal(members.find((m) => m.mobile1 === '9876543212')!.isUpdate, 0);
  });

  it('keeps feed ranks dense and the counters equal to the live members', async () => {
    const members = await k().selectFrom('members').selectAll().execute();
    const counters = Object.fromEntries(
      (await k().selectFrom('counters').selectAll().execute()).map((c) => [
        c.name,
        Number(c.value),
      ]),
    );
    const live = members.filter((m) => m.deleted === 0);
    // Ids 29 and 58 are the deleted ones at this size, leaving 62 live members. Without them the
    // rank checks below would not show that deleted members are skipped.
    assert.ok(live.length < members.length, 'some seeded members are deleted');
    assert.equal(counters['members.all'], live.length);
    // Sorting and comparing with 1 to 62 catches a gap as well as a duplicate. The comparator is
    // needed because the default sort orders numbers as text, with 10 before 2.
    assert.deepEqual(
      live.map((m) => m.allRank).sort((a, b) => a! - b!),
      live.map((_, i) => i + 1),
    );
    // Each gender has its own ranks from 1, here 1 to 31 for both.
    for (const gender of [0, 1]) {
      const ofGender = live.filter((m) => m.gender === gender);
      assert.equal(counters[`members.gender.${gender}`], ofGender.length);
      assert.deepEqual(
        ofGender.map((m) => m.genderRank).sort((a, b) => a! - b!),
        ofGender.map((_, i) => i + 1),
      );
    }
    for (const m of members.filter((x) => x.deleted === 1)) assert.equal(m.genderRank, null);
  });

  it('has interests in every state, shortlists, every option type and a location tree', async () => {
    const states = new Set(
      (await k().selectFrom('requests').select('status').execute()).map((r) => r.status),
    );
    assert.deepEqual([...states].sort(), [0, 1, 2]);
    assert.ok((await k().selectFrom('favorites').selectAll().execute()).length >= 5);
    const types = await k().selectFrom('option_types').selectAll().orderBy('id').execute();
    assert.deepEqual(
      types.map((t) => t.id),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
    );
    const options = await k().selectFrom('options').selectAll().execute();
    // An option type with no choices, or just one, fails here and is named in the message.
    for (const t of types) assert.ok(options.filter((o) => o.typeId === t.id).length >= 2, t.type);
    const cities = await k().selectFrom('cities').selectAll().execute();
    const states2 = await k().selectFrom('states').selectAll().execute();
    const countries = await k().selectFrom('countries').selectAll().execute();
    assert.ok(countries.length >= 3);
    // Every country needs a state and, below, every state needs a city, so that no choice leads to
    // an empty list.
    for (const c of countries)
      assert.ok(
        states2.some((st) => st.country_id === c.id),
        c.name,
      );
    for (const st of states2)
      assert.ok(
        cities.some((ci) => ci.state_id === st.id),
        st.name,
      );
  });

  it('is deterministic: the same size gives the same members', async () => {
    const other = await startService({ seed: 64 });
    try {
      const rows = (svc: TestService) =>
        svc.db.kysely.selectFrom('members').selectAll().orderBy('id').execute();
      // Whole rows are compared, timestamps included, which works because the seed derives times
      // from a fixed date instead of the clock.
      assert.deepEqual(await rows(other), await rows(s));
    } finally {
      await other.close();
    }
  });
});
