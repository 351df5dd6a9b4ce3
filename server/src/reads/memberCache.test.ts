/*
 * Compares the text of the service's answers with text the test builds itself, from the current
 * rows, through `memberView` and the protocol records. Each entry of `answers` pairs a request
 * with such an expectation; the table is run on the initial data and again after each change made
 * through a second database handle. The tests share one database and run in order, so later ones
 * start from what earlier ones wrote. The deletion has to stay last, because the expectations need
 * that member listed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  DataRecord,
  AllMembersDataRecord,
  GetMemberDataRecord,
  GetRequestDataRecord,
  GetShortlistDataRecord,
  MemberRecord,
} from '@tarameela/protocol';
import { demo, json, post, startService, until, type TestService } from '../../test/helpers.ts';
import { memberView, type Relation } from '../base/memberView.ts';
import { openDatabase, type Db } from '../db/connection.ts';
import { randomPhotoId } from '../db/migrations.ts';
import { Reference } from '../db/Reference.ts';
import type { MemberRow } from '../base/schema.ts';

/** Texts that JSON escapes, and one that looks like the keys the cached parts are cut at. */
const TRICKY =
  'Says "hi",\\ & ünïcødé 😀 ,"isUpdate":"9","favorite":false,"request":false,"request_status":null';

describe('answers written from cached members', () => {
  let s: TestService;
  let other: Db;
  let reference: Reference;
  let me: MemberRow;
  // Read before its texts are changed below, so it serves for `id` and `loginId`, which stay the
  // same; `fresh` gives the current row.
  let shown: MemberRow;
  /** A member no one is shown a photo of: the profile knows it without a gallery lookup. */
  let bare: MemberRow;
  before(async () => {
    s = await startService({ seed: 64, env: { REFERENCE_CHECK_SECONDS: '1' } });
    // A second instance on the same database: its writes reach the service through the change feed.
    other = openDatabase({ dataDir: s.dataDir, databaseUrl: s.config.databaseUrl });
    reference = await Reference.load(s.db);
    const row = (loginId: string) =>
      s.db.kysely
        .selectFrom('members')
        .selectAll()
        .where('loginId', '=', loginId)
        .executeTakeFirstOrThrow();
    me = await row(demo.arjun);
    // The newest woman is on page 1 of Arjun's feed.
    shown = await s.db.kysely
      .selectFrom('members')
      .selectAll()
      .where('gender', '=', 1 - me.gender)
      .where('deleted', '=', 0)
      .orderBy('genderRank', 'desc')
      .executeTakeFirstOrThrow();
    bare = await s.db.kysely
      .selectFrom('members')
      .selectAll()
      .where('gender', '=', 1 - me.gender)
      .where('deleted', '=', 0)
      .where('id', '!=', shown.id)
      .orderBy('genderRank', 'desc')
      .executeTakeFirstOrThrow();
    // Removes whatever photos the seed gave this member, so its profile starts with an empty
    // gallery and a later write can add the first one.
    await s.db.kysely.deleteFrom('gallery').where('memberRef', '=', bare.id).execute();
    // The first name must match no other member: the search answer expects exactly one hit for
    // 'qwzpx', which also differs from it in case.
    await s.db.kysely
      .updateTable('members')
      .set({ aboutMe: TRICKY, firstname: 'Qwzpx' })
      .where('id', '=', shown.id)
      .execute();
    // Two photos with `photoStatus` 1 and one with 0: the profile must leave out pending.jpg until
    // a later write approves it by that name.
    for (const [status, name] of [
      [1, 'approved.jpg'],
      [0, 'pending.jpg'],
      [1, 'second.jpg'],
    ] as const)
      await s.db.kysely
        .insertInto('gallery')
        .values({
          memberRef: shown.id,
          photoName: name,
          adminApproval: status,
          photoStatus: status,
          createdAt: '2026-01-01 10:00:00',
          publicId: randomPhotoId(),
        })
        .execute();
    // Shortlisted here and sender of an interest below, `shown` gets relation keys other than the
    // all-off ones, so the writer has to splice them in.
    await post(s.app, 'addFavorite', { userId: demo.arjun, favoriteUserId: shown.loginId });
    await post(s.app, 'addRequest', { senderId: shown.loginId, receiverId: demo.arjun });
  });
  after(async () => {
    await other.close();
    await s.close();
  });

  const fresh = (id: number) =>
    s.db.kysely.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  /** Arjun's relation to a member, read from the tables. */
  async function relationTo(id: number): Promise<Relation> {
    const k = s.db.kysely;
    const favorite = await k
      .selectFrom('favorites')
      .select('id')
      .where('userRef', '=', me.id)
      .where('favoriteRef', '=', id)
      .executeTakeFirst();
    const received = await k
      .selectFrom('requests')
      .select('status')
      .where('senderRef', '=', id)
      .where('receiverRef', '=', me.id)
      .executeTakeFirst();
    const sent = await k
      .selectFrom('requests')
      .select('status')
      .where('senderRef', '=', me.id)
      .where('receiverRef', '=', id)
      .executeTakeFirst();
    // Arjun's own interest wins when both exist: sent with status 0 and received with status 2
    // gives "0". The check below is on the row, not on the status, so status 0 still counts as a
    // request.
    const request = sent ?? received;
    return {
      favorite: favorite !== undefined,
      request: request !== undefined,
      request_status: request ? String(request.status) : null,
    };
  }

  /** A member's profile as another member sees it, written whole by its record. */
  async function profileOf(id: number, relation: Relation): Promise<unknown> {
    const row = await fresh(id);
    // `photoStatus` alone decides what is shown, highest `photoId` first; `adminApproval` is not
    // looked at. With no such photo the view gets an empty list, not undefined.
    const gallery = await s.db.kysely
      .selectFrom('gallery')
      .selectAll()
      .where('memberRef', '=', row.id)
      .where('photoStatus', '=', 1)
      .orderBy('photoId', 'desc')
      .execute();
    return GetMemberDataRecord.toJson({
      status: true,
      message: 'Member profile',
      member: memberView(row, reference, { own: false, gallery, relation }),
    });
  }

  /** Each answer that splices cached members, and the same answer written whole by its record. */
  const answers: {
    name: string;
    ask: () => Promise<string>;
    /**
     * A function, because the right answer changes with the writes. It gives a value that the
     * caller stringifies, so the key order of the record counts.
     */
    expected: () => Promise<unknown>;
  }[] = [
    {
      name: 'member profile, with the approved photos only',
      ask: async () =>
        (await post(s.app, 'getMemberProfile', { loginId: shown.loginId, userId: demo.arjun }))
          .body,
      expected: async () => profileOf(shown.id, await relationTo(shown.id)),
    },
    {
      name: 'member profile seen by a guest',
      ask: async () =>
        (await post(s.app, 'getMemberProfile', { loginId: shown.loginId, userId: 'null' })).body,
      // A guest is shown every relation flag off.
      expected: () =>
        profileOf(shown.id, { favorite: false, request: false, request_status: null }),
    },
    {
      name: 'member profile of a member with no photo shown',
      ask: async () =>
        (await post(s.app, 'getMemberProfile', { loginId: bare.loginId, userId: demo.arjun })).body,
      expected: async () => profileOf(bare.id, await relationTo(bare.id)),
    },
    {
      // The page is re-written through its record with the two members' items written
      // whole, one with a relation to the asker and one without.
      name: 'feed page 1',
      ask: async () => (await post(s.app, 'getMembers?page=1', { loginId: demo.arjun })).body,
      // Starts from the service's own page and replaces two items, so the others are checked just
      // for surviving a parse and stringify.
      expected: async () => {
        const page = json(await post(s.app, 'getMembers?page=1', { loginId: demo.arjun }));
        const data = page.members.data as Record<string, unknown>[];
        for (const id of [shown.id, bare.id]) {
          const at = data.findIndex((item) => item.id === id);
          // Without this a missing member would go unnoticed: `data[-1] = …` sets a plain property
          // that `JSON.stringify` skips in an array, and the page would be compared with itself.
          assert.ok(at >= 0, `member ${id} is on page 1`);
          const view = memberView(await fresh(id), reference, {
            own: false,
            relation: await relationTo(id),
          });
          // A feed item has "isUpdate" before the relation keys, unlike a member record; passing
          // the view through both records gives that order.
          data[at] = DataRecord.toJson(DataRecord.fromJson(MemberRecord.toJson(view)));
        }
        return page;
      },
    },
    {
      name: 'search by term',
      ask: async () =>
        (await post(s.app, 'searchMemberByTerm', { loginId: demo.arjun, term: 'qwzpx' })).body,
      expected: async () => {
        const row = await fresh(shown.id);
        return AllMembersDataRecord.toJson({
          status: true,
          message: '1 member found',
          members: [memberView(row, reference, { own: false, relation: await relationTo(row.id) })],
        });
      },
    },
    {
      name: 'shortlist',
      ask: async () => (await post(s.app, 'getMyShortlistedMembers', { loginId: demo.arjun })).body,
      expected: async () => {
        // The aliases keep the entry's id apart from the member's: selected under its own name,
        // `favorites.id` would collide with `members.id` in the row.
        const rows = await s.db.kysely
          .selectFrom('favorites')
          .innerJoin('members', 'members.id', 'favorites.favoriteRef')
          .selectAll('members')
          .select(['favorites.id as entryId', 'favorites.created_at as entryAt'])
          .where('favorites.userRef', '=', me.id)
          .where('members.deleted', '=', 0)
          .orderBy('favorites.id', 'desc')
          .execute();
        // The relation is fixed, not read from the tables: members here are written as shortlisted
        // with no request, even `shown`, who has sent Arjun an interest.
        return GetShortlistDataRecord.toJson({
          status: true,
          message: rows.length ? 'Shortlisted members' : 'No shortlisted members',
          shortlist: rows.map((row) => ({
            id: row.entryId,
            userId: me.loginId,
            favoriteUserId: row.loginId,
            created_at: row.entryAt,
            member: memberView(row, reference, {
              own: false,
              relation: { favorite: true, request: false, request_status: null },
            }),
          })),
        });
      },
    },
    ...([true, false] as const).map((sent) => ({
      name: sent ? 'interests sent' : 'interests received',
      ask: async () =>
        (await post(s.app, sent ? 'getMySentRequest' : 'getMyReceivedRequest', { id: demo.arjun }))
          .body,
      expected: async () => {
        // The joined member is the other side: for `sent` the receiver is joined and Arjun matched
        // as sender, otherwise the reverse.
        const rows = await s.db.kysely
          .selectFrom('requests')
          .innerJoin('members', 'members.id', sent ? 'requests.receiverRef' : 'requests.senderRef')
          .selectAll('members')
          .select([
            'requests.id as entryId',
            'requests.status as entryStatus',
            'requests.createdAt as entryAt',
            'requests.requestType as entryType',
            'requests.blockStatus as entryBlock',
          ])
          .where(sent ? 'requests.senderRef' : 'requests.receiverRef', '=', me.id)
          .where('members.deleted', '=', 0)
          .orderBy('requests.id', 'desc')
          .execute();
        const word = sent ? 'sent' : 'received';
        // `favorite` is false here even for a shortlisted member, while `request_status` repeats
        // the entry's own status: an accepted interest has "2" in both places.
        return GetRequestDataRecord.toJson({
          status: true,
          message: rows.length ? `${sent ? 'Sent' : 'Received'} requests` : `No ${word} requests`,
          request: rows.map((row) => ({
            id: row.entryId,
            senderId: sent ? me.loginId : row.loginId,
            receiverId: sent ? row.loginId : me.loginId,
            status: String(row.entryStatus),
            createdAt: row.entryAt,
            requestType: row.entryType,
            block_status: String(row.entryBlock),
            member: memberView(row, reference, {
              own: false,
              relation: { favorite: false, request: true, request_status: String(row.entryStatus) },
            }),
          })),
        });
      },
    })),
  ];

  async function allMatch(label: string): Promise<void> {
    for (const answer of answers) {
      // Asked twice: the second answer comes from the cache.
      await answer.ask();
      // Compares strings, not parsed objects, so a different key order or escape fails too.
      assert.equal(
        await answer.ask(),
        JSON.stringify(await answer.expected()),
        `${answer.name} ${label}`,
      );
    }
  }

  it('are byte for byte what the records write, texts that need escaping included', async () => {
    // Has to run before the writes below, as the first of them replaces the `aboutMe` text full of
    // quotes and look-alike keys.
    await allMatch('at first');
  });

  /** Writes by the second instance; every answer must follow each, once its change arrived. */
  const writes: [string, () => Promise<unknown>][] = [
    [
      'a profile edit',
      () =>
        other.kysely
          .updateTable('members')
          .set({ aboutMe: 'Changed elsewhere', city: null })
          .where('id', '=', shown.id)
          .execute(),
    ],
    [
      'a photo approved',
      () =>
        other.kysely
          .updateTable('gallery')
          .set({ photoStatus: 1, adminApproval: 1 })
          .where('photoName', '=', 'pending.jpg')
          .execute(),
    ],
    [
      'a first photo of a member who had none',
      () =>
        other.kysely
          .insertInto('gallery')
          .values({
            memberRef: bare.id,
            photoName: 'first.jpg',
            adminApproval: 1,
            photoStatus: 1,
            createdAt: '2026-02-01 09:00:00',
            publicId: randomPhotoId(),
          })
          .execute(),
    ],
    [
      'that photo hidden again',
      () =>
        other.kysely
          .updateTable('gallery')
          .set({ photoStatus: 0 })
          .where('memberRef', '=', bare.id)
          .execute(),
    ],
    [
      'an interest accepted',
      () =>
        other.kysely
          .updateTable('requests')
          .set({ status: 2 })
          .where('senderRef', '=', shown.id)
          .where('receiverRef', '=', me.id)
          .execute(),
    ],
    [
      'a shortlist entry removed',
      () =>
        other.kysely
          .deleteFrom('favorites')
          .where('userRef', '=', me.id)
          .where('favoriteRef', '=', shown.id)
          .execute(),
    ],
  ];

  // One test per write, in list order, each on top of the one before: hiding the photo of `bare`
  // needs the photo inserted by the previous entry.
  for (const [label, write] of writes)
    it(`follow ${label} made by another instance`, async () => {
      // Has the service answer from the old state first; otherwise the answers after the write
      // could be rendered for the first time from the new rows and show nothing about updating
      // cached ones.
      for (const answer of answers) await answer.ask();
      await write();
      // The change arrives some time after `write` returns, so each answer is polled. Both sides
      // are computed anew on every try, and an answer the write does not touch can match at once.
      for (const answer of answers)
        await until(
          `${answer.name} after ${label}`,
          async () => (await answer.ask()) === JSON.stringify(await answer.expected()),
          3000,
        );
    });

  it('follow a change of the option texts', async () => {
    const page = async () =>
      json(await post(s.app, 'getMembers?page=1', { loginId: demo.arjun })).members.data as {
        id: number;
        height_value?: string;
      }[];
    const item = (await page()).find((m) => m.id === shown.id)!;
    const height = (await fresh(shown.id)).height!;
    // `height` in the member row is the id of an option and `height_value` its text. This update
    // touches no member row, so the feed item has to follow a change in `options` alone.
    await other.kysely
      .updateTable('options')
      .set({ value: 'Renamed height' })
      .where('id', '=', height)
      .execute();
    // `item` was read before the update, so this shows the new text was not there already.
    assert.notEqual(item.height_value, 'Renamed height');
    await until(
      'the new option text in the feed item',
      async () => (await page()).find((m) => m.id === shown.id)?.height_value === 'Renamed height',
      3000,
    );
  });

  it('leave out a member deleted by another instance', async () => {
    // The last write above took this member off the shortlist; without adding it again `listed`
    // would be false from the start and the wait below would prove nothing.
    await post(s.app, 'addFavorite', { userId: demo.arjun, favoriteUserId: shown.loginId });
    const listed = async () =>
      json(await post(s.app, 'getMyShortlistedMembers', { loginId: demo.arjun })).shortlist.some(
        (e: { member: { id: number } }) => e.member.id === shown.id,
      );
    assert.ok(await listed());
    // Deletion is a flag: this update leaves the `favorites` entry in place, so the list must drop
    // the member because of `deleted`.
    await other.kysely
      .updateTable('members')
      .set({ deleted: 1 })
      .where('id', '=', shown.id)
      .execute();
    await until('the shortlist without the deleted member', async () => !(await listed()), 3000);
    // The profile is a separate answer and is polled on its own: it must turn into a 404 instead
    // of repeating the cached member.
    await until(
      'the profile refused',
      async () =>
        (await post(s.app, 'getMemberProfile', { loginId: shown.loginId, userId: demo.arjun }))
          .statusCode === 404,
      3000,
    );
  });
});
