/*
 * Drives the member endpoints through running service instances and compares their answers with
 * rows read straight from the same database, so most expected lists are computed from stored data.
 * Each stateful suite starts one service before its tests and closes it afterwards. Tests in a
 * suite share that service, so members added, renamed, edited or deleted by one test stay so for
 * the tests after it. Cases that depend on environment settings start a service of their own and
 * close it in a finally block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { editMemberFields } from '@tarameela/protocol';
import { runAdmin } from '../admin.ts';
import { ageOn } from '../dates.ts';
import { API, demo, json, post, startService, type TestService } from '../../test/helpers.ts';

/**
 * Answers are parsed JSON without static types, so a misspelled field compiles and reads as
 * undefined; only the assertions catch it.
 */
type Row = Record<string, any>;

describe('member feeds', () => {
  // Assigned in the before hook, which runs after the describe body itself, so it may be used only
  // inside hooks, tests and functions they call.
  let s: TestService;
  before(async () => {
    s = await startService({ seed: 64 });
  });
  after(() => s.close());

  // The route works out the listed gender from the viewer's stored row, so the login decides which
  // list comes back, not the posted gender field. The return value is the paginator object, with
  // its items under data.
  async function feed(page: number, loginId = demo.arjun) {
    const answer = json(await post(s.app, `getMembers?page=${page}`, { gender: '1', loginId }));
    assert.equal(answer.status, true);
    return answer.members as Row;
  }

  it('lists live members of the other gender, newest first, ten a page, each exactly once', async () => {
    const first = await feed(1);
    const live = await s.db.kysely
      .selectFrom('members')
      .select(['id', 'gender', 'deleted'])
      .execute();
    // Descending id is what "newest first" means here. The rows hold gender and deleted as
    // numbers, while the answer carries them as strings, hence 0 here and '0' in the checks below.
    const women = live
      .filter((m) => m.gender === 0 && m.deleted === 0)
      .map((m) => m.id)
      .sort((a, b) => b - a);
    assert.equal(first.total, women.length);
    assert.equal(first.last_page, Math.ceil(women.length / 10));
    const seen: number[] = [];
    // Page 1 is fetched again within the loop so that every page goes through the same checks.
    // With 23 women, last_page would be 3 and the last page would hold 3 items.
    for (let page = 1; page <= first.last_page; page++) {
      const members = await feed(page);
      assert.equal(members.current_page, page);
      assert.ok(members.data.length <= 10);
      for (const item of members.data) {
        assert.equal(item.gender, '0');
        assert.equal(item.deleted, '0');
        assert.notEqual(item.loginId, demo.arjun);
      }
      seen.push(...members.data.map((d: Row) => d.id));
    }
    // Comparing the ids of all pages joined together catches a wrong order, a member repeated
    // across a page boundary and a member skipped there, which per-page checks would miss.
    assert.deepEqual(seen, women);
  });

  it('fills the paginator fields as a length-aware paginator does', async () => {
    const res = await post(s.app, 'getMembers?page=2', { gender: '1', loginId: demo.arjun });
    // Relative to the service root without PUBLIC_URL, whatever Host the caller sent.
    const base = '/tarameela-admin/api/getMembers';
    const page = json(res).members;
    assert.equal(page.path, base);
    assert.equal(page.first_page_url, `${base}?page=1`);
    assert.equal(page.last_page_url, `${base}?page=${page.last_page}`);
    assert.equal(page.prev_page_url, `${base}?page=1`);
    // Page 2 is the last one when there are exactly two pages, and the next link must then be null
    // and not point past the end.
    assert.equal(page.next_page_url, page.last_page > 2 ? `${base}?page=3` : null);
    assert.equal(page.per_page, 10);
    // Positions count from 1 over the whole list: page 2 starts after the 10 items of page 1, so a
    // page with 7 items would run from 11 to 17.
    assert.equal(page.from, 11);
    assert.equal(page.to, 10 + page.data.length);
    assert.deepEqual(page.links[0], {
      url: `${base}?page=1`,
      label: '&laquo; Previous',
      active: false,
    });
    assert.deepEqual(page.links.at(-1).label, 'Next &raquo;');
    assert.deepEqual(
      page.links.filter((l: Row) => l.active).map((l: Row) => l.label),
      ['2'],
    );
    // Object.keys follows insertion order and the array comparison is ordered, so this pins the
    // sequence of the fields as well as their names. Adding, dropping or moving a field fails
    // here.
    assert.deepEqual(Object.keys(page), [
      'current_page',
      'data',
      'first_page_url',
      'from',
      'last_page',
      'last_page_url',
      'links',
      'next_page_url',
      'path',
      'per_page',
      'prev_page_url',
      'to',
      'total',
    ]);
  });

  it('answers a page past the end with no items and no next page', async () => {
    // Page numbers of up to nine digits are accepted, so 999 is answered and not refused. The
    // answer keeps the number asked for, and from and to are null because there is no item to
    // count.
    const page = await feed(999);
    assert.deepEqual(page.data, []);
    assert.equal(page.from, null);
    assert.equal(page.to, null);
    assert.equal(page.next_page_url, null);
    assert.equal(page.current_page, 999);
  });

  it('marks shortlist and interest state for the asker', async () => {
    const all: Row[] = [];
    const first = await feed(1);
    for (let p = 1; p <= first.last_page; p++) all.push(...(await feed(p)).data);
    // The literal 1 in this query and the next stands for the asker, so the test relies on
    // demo.arjun having that member id.
    const favorites = await s.db.kysely
      .selectFrom('favorites')
      .select('favoriteRef')
      .where('userRef', '=', 1)
      .execute();
    // A request counts whichever of the two sent it, so both directions are read.
    const requests = await s.db.kysely
      .selectFrom('requests')
      .selectAll()
      .where((eb) => eb.or([eb('senderRef', '=', 1), eb('receiverRef', '=', 1)]))
      .execute();
    // Without at least one shortlisted member and one request, the loop below could pass on
    // answers that always say false and null.
    assert.ok(favorites.length > 0 && requests.length > 0);
    for (const item of all) {
      assert.equal(
        item.favorite,
        favorites.some((f) => f.favoriteRef === item.id),
        `favorite of ${item.id}`,
      );
      // Each row read already has the asker on one side, so finding the item's id on either side
      // identifies the request between the two.
      const r = requests.find((q) => q.senderRef === item.id || q.receiverRef === item.id);
      assert.equal(item.request, Boolean(r));
      assert.equal(item.request_status, r ? String(r.status) : null);
    }
  });

  it('keeps new registrations at the head of the feed once approved, and counts them', async () => {
    const before = await feed(1);
    // Registered with gender 0 so that, once approved, the member belongs in the feed of
    // demo.arjun, who is shown that gender.
    const added = json(
      await post(s.app, 'addMember', {
        phone: '9555500001',
        firstname: 'Nia',
        lastname: 'Shah',
        dateOfBirth: '10-10-1995',
        gender: '0',
      }),
    );
    assert.equal((await feed(1)).total, before.total, 'not listed while waiting for approval');
    await runAdmin(s.db, ['approve-profile', added.member.loginId]);
    const after = await feed(1);
    assert.equal(after.total, before.total + 1);
    // The newest member has the highest id, so approval must put them first on page 1 and not
    // merely raise the total.
    assert.equal(after.data[0].loginId, added.member.loginId);
  });

  it('shows a change made by another process (the admin command) on the next page', async () => {
    const first = (await feed(1)).data[0];
    const { openDatabase } = await import('../db/connection.ts');
    // A second connection to the same data stands in for the other process: its write does not
    // pass through s.db, so the service has to notice the commit by itself.
    const other = openDatabase({ dataDir: s.dataDir, databaseUrl: s.config.databaseUrl });
    try {
      await other.kysely
        .updateTable('members')
        .set({ firstname: 'Renamed' })
        .where('id', '=', first.id)
        .execute();
    } finally {
      await other.close();
    }
    // Another process's commits are looked for every 100 ms.
    await new Promise((r) => setTimeout(r, 150));
    assert.equal((await feed(1)).data[0].firstname, 'Renamed');
  });

  it('shows an edit on the feed at once', async () => {
    const item = (await feed(1)).data[1];
    // Written through the service's own database handle, so unlike the test before, the very next
    // request must show it without any wait.
    await s.db.kysely
      .updateTable('members')
      .set({ aboutMe: 'stale?' })
      .where('id', '=', item.id)
      .execute();
    assert.equal((await feed(1)).data[1].aboutMe, 'stale?');
  });

  it('gives guests every live member of both genders', async () => {
    const answer = json(await post(s.app, 'getAllMembers?page=1'));
    assert.equal(answer.status, true);
    const live = await s.db.kysely
      .selectFrom('members')
      .select('id')
      .where('deleted', '=', 0)
      .execute();
    assert.equal(answer.members.total, live.length);
    assert.deepEqual(new Set(answer.members.data.map((d: Row) => d.gender)).size >= 1, true);
    for (const item of answer.members.data) {
      assert.equal(item.favorite, false);
      // Only the first two and last two digits stay readable, so 9876543211 is shown as
      // 98XXXXXX11.
      assert.match(item.mobile1, /^\d{2}X{6}\d{2}$/);
      assert.equal(item.dateOfBirth, null);
    }
  });
});

describe('page links', () => {
  // Each case holds a label, the environment and the expected first link. The public URL ends in a
  // slash, yet the expected link has a single slash before the path, so that trailing slash must
  // not be doubled when the parts are joined.
  const cases: [string, Record<string, string>, string][] = [
    ['relative without PUBLIC_URL', {}, '/tarameela-admin/api/getAllMembers?page=1'],
    [
      'under PUBLIC_URL when set',
      { PUBLIC_URL: 'https://tarameela.example/' },
      'https://tarameela.example/tarameela-admin/api/getAllMembers?page=1',
    ],
  ];
  for (const [label, env, first] of cases)
    it(`are ${label}, never from the Host header, nor kept under it`, async () => {
      const s = await startService({ seed: 24, env });
      try {
        // The foreign host comes first and again last. If a page were built from the Host header,
        // or kept from the first answer and reused, one of the three answers would differ from the
        // expected link.
        for (const host of ['evil.example', 'localhost:80', 'evil.example']) {
          const res = await s.app.inject({
            method: 'POST',
            url: `${API}getAllMembers?page=1`,
            headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
          });
          const page = json(res).members;
          assert.equal(page.first_page_url, first, host);
          // Searching the whole body covers the other page links too, not just the first one.
          assert.ok(!res.body.includes('evil.example'), host);
        }
      } finally {
        await s.close();
      }
    });
});

describe('member searches', () => {
  let s: TestService;
  before(async () => {
    s = await startService({ seed: 200 });
  });
  after(() => s.close());

  // A form that filters nothing: blank fields set no bound, and a minimum income of 0 means no
  // minimum. Each search spreads its own fields over this, so a test names only what it changes.
  const base = {
    maritalValues: '',
    fromAge: '',
    toAge: '',
    fromHeight: '',
    toHeight: '',
    fromWeight: '',
    toWeight: '',
    dietValues: '',
    educationValues: '',
    minIncome: '0',
    loginId: demo.arjun,
    gender: '1',
  };
  const search = async (fields: Record<string, string>) => {
    const answer = json(await post(s.app, 'searchMembers', { ...base, ...fields }));
    assert.equal(answer.status, true);
    return answer.members as Row[];
  };
  // Read afresh on each call, so the expected list takes in changes made by earlier tests.
  const women = () =>
    s.db.kysely
      .selectFrom('members')
      .selectAll()
      .where('gender', '=', 0)
      .where('deleted', '=', 0)
      .orderBy('id', 'desc')
      .execute();

  it('with no filter gives the newest hundred of the other gender', async () => {
    const found = await search({});
    const expected = (await women()).slice(0, 100).map((m) => m.id);
    assert.deepEqual(
      found.map((m) => m.id),
      expected,
    );
  });

  it('filters by marital status, age, height range, education and minimum income position', async () => {
    const all = await women();
    const options = await s.db.kysely
      .selectFrom('options')
      .selectAll()
      .orderBy('sortOrder')
      .execute();
    // The options were read in sortOrder, so an index in this list is the option's position within
    // its type, which is how the ranges and the minimum income are counted.
    const of = (typeId: number) => options.filter((o) => o.typeId === typeId);
    const heights = of(1);
    const incomes = of(9);
    const from = heights[8].id;
    const to = heights[14].id;
    const fields = {
      maritalValues: `${of(7)[0].id}`,
      fromAge: '25',
      toAge: '40',
      fromHeight: String(to),
      toHeight: String(from), // reversed ends still give the range
      educationValues: of(8)
        .slice(2, 5)
        .map((o) => o.id)
        .join(','),
      minIncome: '3',
    };
    const found = await search(fields);
    // Both ends belong to the range: positions 8 to 14 are seven options, hence the exclusive end
    // of 15.
    const heightIds = heights.slice(8, 15).map((o) => o.id);
    // Repeats the filters in plain code over all women. Both age limits are inclusive: someone
    // stays 40 until the day before turning 41. The minimum income of 3 keeps position 3 and
    // everything after it.
    const expected = all
      .filter((m) => m.maritalStatus === of(7)[0].id)
      .filter((m) => ageOn(m.birthDate) >= 25 && ageOn(m.birthDate) <= 40)
      .filter((m) => heightIds.includes(m.height!))
      .filter((m) =>
        of(8)
          .slice(2, 5)
          .some((o) => o.id === m.educationType),
      )
      .filter((m) => incomes.slice(3).some((o) => o.id === m.income))
      .slice(0, 100)
      .map((m) => m.id);
    assert.ok(expected.length > 0, 'the fixture should match someone');
    assert.deepEqual(
      found.map((m) => m.id),
      expected,
    );
    for (const m of found) assert.ok(m.age >= 25 && m.age <= 40);
  });

  it('finds by member ID, name or city, ignoring case, and treats wildcards literally', async () => {
    const [someone] = await women();
    const byId = json(
      await post(s.app, 'searchMemberByTerm', {
        term: someone.memberId.toLowerCase(),
        loginId: demo.arjun,
        gender: '1',
      }),
    );
    assert.deepEqual(
      byId.members.map((m: Row) => m.id),
      [someone.id],
    );
    const byName = json(
      await post(s.app, 'searchMemberByTerm', {
        term: someone.firstname.toUpperCase(),
        loginId: demo.arjun,
        gender: '1',
      }),
    );
    assert.ok(byName.members.some((m: Row) => m.id === someone.id));
    for (const m of byName.members) {
      // A term may match in any of these four fields, so a hit on a last name or city is as valid
      // as one on the first name.
      const text = `${m.firstname} ${m.lastname} ${m.memberId} ${m.city_value}`.toLowerCase();
      assert.ok(text.includes(someone.firstname.toLowerCase()));
      assert.equal(m.gender, '0');
    }
    const city = await s.db.kysely
      .selectFrom('cities')
      .select('name')
      .where('id', '=', someone.city!)
      .executeTakeFirstOrThrow();
    // The middle of the name, in odd case: "Bengaluru" is asked as "NGAlu".
    const part = city.name.slice(1, -1);
    // Letters at even indexes become lower case and those at odd indexes upper case, so "engalur"
    // turns into "eNgAlUr".
    const odd = [...part].map((c, i) => (i % 2 ? c.toUpperCase() : c.toLowerCase())).join('');
    const byCity = json(
      await post(s.app, 'searchMemberByTerm', { term: odd, loginId: demo.arjun, gender: '1' }),
    );
    assert.ok(byCity.members.some((m: Row) => m.id === someone.id));
    for (const m of byCity.members) {
      const text = `${m.firstname} ${m.lastname} ${m.memberId} ${m.city_value}`.toLowerCase();
      assert.ok(text.includes(part.toLowerCase()), text);
    }
    // In an SQL LIKE pattern "%" matches any text and "_" any single character, so either would
    // return members if passed on as a pattern. Taken literally, none of these terms occurs in the
    // searched fields.
    for (const term of ['%', '_', "' or 1=1 --"]) {
      const answer = json(
        await post(s.app, 'searchMemberByTerm', { term, loginId: demo.arjun, gender: '1' }),
      );
      assert.equal(answer.status, true);
      assert.deepEqual(answer.members, [], term);
    }
  });

  it('answers a repeated search afresh after a change: new relations and edits show at once', async () => {
    const [first] = await search({});
    const before = first.favorite;
    const shortlisted = json(
      await post(s.app, 'addFavorite', { userId: demo.arjun, favoriteUserId: first.loginId }),
    );
    assert.equal(shortlisted.status, true);
    const [again] = await search({});
    assert.equal(again.id, first.id);
    // Compared with the earlier state and not with true, since the member found first may or may
    // not have been shortlisted at the start.
    assert.notEqual(again.favorite, before);
    await s.db.kysely
      .updateTable('members')
      .set({ deleted: 1 })
      .where('id', '=', first.id)
      .execute();
    const later = await search({});
    assert.ok(!later.some((m) => m.id === first.id));
  });
});

describe('profiles', () => {
  let s: TestService;
  before(async () => {
    s = await startService({ seed: 64 });
  });
  after(() => s.close());

  it('shows another member masked, without birth date and with approved photos only, without photo ids', async () => {
    // Here loginId names the member to show and userId the one asking, whereas in the feeds and
    // searches loginId is the asker.
    const answer = json(
      await post(s.app, 'getMemberProfile', { loginId: demo.ananya, userId: demo.arjun }),
    );
    assert.equal(answer.status, true);
    const m = answer.member;
    assert.equal(m.mobile1, '98XXXXXX11');
    assert.equal(m.dateOfBirth, null);
    assert.equal(m.email, null);
    assert.equal(typeof m.age, 'number');
    // Relies on demo.ananya having member id 2.
    const stored = await s.db.kysely
      .selectFrom('gallery')
      .selectAll()
      .where('memberRef', '=', 2)
      .execute();
    assert.ok(
      stored.some((p) => p.photoStatus === 0),
      'fixture has a pending photo',
    );
    assert.equal(m.gallery.length, stored.filter((p) => p.photoStatus === 1).length);
    for (const photo of m.gallery) {
      assert.equal(photo.photoId, null);
      assert.equal(photo.photoStatus, '1');
    }
    assert.equal(typeof m.favorite, 'boolean');
  });

  it('shows a visitor asking as "null" the masked profile without any relation', async () => {
    const answer = json(
      await post(s.app, 'getMemberProfile', { loginId: demo.ananya, userId: 'null' }),
    );
    assert.equal(answer.status, true);
    assert.equal(answer.member.mobile1, '98XXXXXX11');
    assert.equal(answer.member.dateOfBirth, null);
    assert.equal(answer.member.favorite, false);
    assert.equal(answer.member.request, false);
    assert.ok(answer.member.gallery.every((p: Row) => p.photoStatus === '1'));
  });

  it('refuses an unknown or missing viewer or member, whichever field is wrong', async () => {
    // A missing member field is refused with 400 before any lookup starts, so it wins over an
    // unknown viewer, which alone gives 404. Leaving out the viewer field counts as a guest and
    // succeeds.
    const cases: [string, Record<string, string>, number][] = [
      ['unknown viewer', { loginId: demo.ananya, userId: 'nobody' }, 404],
      ['unknown member', { loginId: 'nobody', userId: demo.arjun }, 404],
      ['both unknown', { loginId: 'nobody', userId: 'nobody' }, 404],
      ['no member, unknown viewer', { userId: 'nobody' }, 400],
      ['no member, a guest', { userId: 'null' }, 400],
      ['no viewer field', { loginId: demo.ananya }, 200],
    ];
    for (const [label, form, code] of cases) {
      const answer = await post(s.app, 'getMemberProfile', form);
      assert.equal(answer.statusCode, code, label);
      assert.equal(json(answer).status, code === 200, label);
    }
    // The service still answers after every refusal.
    assert.equal((await post(s.app, 'getMemberProfile', { loginId: demo.ananya })).statusCode, 200);
  });

  it('shows the own profile in full with every photo', async () => {
    const m = json(await post(s.app, 'getMyProfile', { loginId: demo.ananya })).member;
    assert.equal(m.mobile1, '9876543211');
    assert.match(m.dateOfBirth, /^\d{2}-\d{2}-\d{4}$/);
    // The pending photo hidden from other members is visible to its owner, and photo ids, null for
    // others, are given here.
    assert.ok(m.gallery.some((p: Row) => p.photoStatus === '0'));
    for (const photo of m.gallery) assert.match(photo.photoId, /^[0-9a-f]{32}$/);
    assert.equal(m.height_value.length > 0, true);
  });

  // Turns a profile answer back into a complete edit form, so that a test can change a few fields
  // and send the rest as they were. An absent text goes out as the word "null", while an absent
  // value of any other rule goes out blank.
  const editForm = (member: Row): Record<string, string> => {
    const form: Record<string, string> = {};
    for (const { name, rule } of editMemberFields) {
      const v = member[name];
      form[name] =
        rule === 'text'
          ? v === null || v === undefined
            ? 'null'
            : String(v)
          : v === null || v === undefined
            ? ''
            : String(v);
    }
    return form;
  };

  it('changes only the 37 fields, marks the profile pending and keeps the rest', async () => {
    const before = json(await post(s.app, 'getMyProfile', { loginId: demo.arjun })).member;
    const form = editForm(before);
    // Mixes three kinds of input: a real change, values that clear a field (blank or "null"), and
    // fields that are not editable, namely firstname, mobile1 and isUpdate, which must have no
    // effect.
    Object.assign(form, {
      aboutMe: 'Changed about me',
      email: '',
      height: 'null',
      city: '',
      firstname: 'Hacker',
      mobile1: '9000000000',
      isUpdate: '1',
    });
    const answer = json(await post(s.app, 'editMember', form));
    assert.equal(answer.status, true);
    const after = answer.member;
    assert.equal(after.aboutMe, 'Changed about me');
    assert.equal(after.email, null);
    assert.equal(after.height, null);
    assert.equal(after.height_value, null);
    assert.equal(after.city, null);
    assert.equal(after.firstname, before.firstname);
    assert.equal(after.mobile1, before.mobile1);
    assert.equal(after.isUpdate, '0');
    assert.equal(after.weight, before.weight);
    // Reads the profile again, because the answer to the edit alone would not prove that the
    // change was stored.
    assert.deepEqual(
      json(await post(s.app, 'getMyProfile', { loginId: demo.arjun })).member.aboutMe,
      'Changed about me',
    );
  });

  it('takes a code of "0" as no option chosen', async () => {
    const me = json(await post(s.app, 'getMyProfile', { loginId: demo.arjun })).member;
    const answer = json(
      await post(s.app, 'editMember', { ...editForm(me), diet: '0', occupation: '0' }),
    );
    assert.equal(answer.status, true);
    assert.equal(answer.member.diet, null);
    assert.equal(answer.member.occupation_value, null);
    assert.equal(answer.member.weight, me.weight);
  });

  it('refuses an edit naming two different members or an unknown option, changing nothing', async () => {
    const me = json(await post(s.app, 'getMyProfile', { loginId: demo.kavya })).member;
    // The weight case sends an option id that exists but belongs to another type, so checking only
    // that the id is known would let it through. The text of 2001 characters is one over the limit
    // of 2000.
    const cases: [string, Record<string, string>, number][] = [
      ['id of another member', { ...editForm(me), id: '1' }, 404],
      ['unknown height option', { ...editForm(me), height: '99999' }, 422],
      ['weight option given as height', { ...editForm(me), height: String(me.weight) }, 422],
      ['unknown city', { ...editForm(me), city: '99999' }, 422],
      ['text too long', { ...editForm(me), aboutMe: 'x'.repeat(2001) }, 422],
    ];
    for (const [label, form, code] of cases) {
      // Gives each refused form a visible change, so that a partial save would show up in the
      // final comparison. The overlong text is left alone, since replacing it would remove the
      // reason for its refusal.
      form.aboutMe = form.aboutMe.length > 2000 ? form.aboutMe : 'should not be saved';
      const answer = await post(s.app, 'editMember', form);
      assert.equal(answer.statusCode, code, label);
      assert.equal(json(answer).status, false);
    }
    const after = json(await post(s.app, 'getMyProfile', { loginId: demo.kavya })).member;
    // Compares the whole profile, so a refused edit may not alter the approval state either.
    assert.deepEqual(after, me);
  });

  it('approves an edit at once when auto-approval of profiles is on', async () => {
    const auto = await startService({ seed: 4, env: { AUTO_APPROVE: 'profiles' } });
    try {
      const me = json(await post(auto.app, 'getMyProfile', { loginId: demo.rohan })).member;
      // Starting from '0' shows that the '1' after the edit comes from the edit being approved and
      // was not there before.
      assert.equal(me.isUpdate, '0');
      const answer = json(
        await post(auto.app, 'editMember', { ...editForm(me), hobbies: 'Chess' }),
      );
      assert.equal(answer.member.isUpdate, '1');
      assert.equal(answer.member.hobbies, 'Chess');
    } finally {
      await auto.close();
    }
  });
});
