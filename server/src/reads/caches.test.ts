import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { DataRecord } from '@tarameela/protocol';
import {
  demo,
  json,
  onPostgres,
  post,
  startService,
  type TestService,
} from '../../test/helpers.ts';
import { memberView } from '../base/memberView.ts';
import type { Change, ChangeFeed, ChangeListener } from '../db/changes.ts';
import { openDatabase, type Db } from '../db/connection.ts';
import { randomPhotoId } from '../db/migrations.ts';
import { ReadCache, tags } from './ReadCache.ts';
import { Reference } from '../db/Reference.ts';

/** A change feed driven by hand, for the cache's own rules. */
function manualFeed() {
  const listeners = new Set<ChangeListener>();
  let synced = true;
  const feed: ChangeFeed = {
    sync: () => synced,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    close: async () => undefined,
  };
  return {
    feed,
    emit: (change: Change) => listeners.forEach((l) => l(change)),
    setSynced: (value: boolean) => void (synced = value),
  };
}

const load = (value: string) => async () => value;

describe('read cache', () => {
  it('drops what each change touched and nothing else', async () => {
    const { feed, emit } = manualFeed();
    const cache = new ReadCache(feed);
    const entries: [string, string[]][] = [
      ['profile 7', [tags.member(7)]],
      ['profile 8', [tags.member(8)]],
      ['relations 7', [tags.relations(7)]],
      ['relations 9', [tags.relations(9)]],
      ['page', [tags.pages]],
      ['search', [tags.search]],
    ];
    const cases: [Change, string[]][] = [
      [{ kind: 'relation', a: 7, b: 9 }, ['relations 7', 'relations 9']],
      [{ kind: 'member', id: 7, listed: false }, ['profile 7', 'search']],
      [{ kind: 'member', id: 8, listed: true }, ['profile 8', 'search', 'page']],
      [{ kind: 'counts' }, ['page']],
      [{ kind: 'all' }, entries.map(([key]) => key)],
    ];
    for (const [change, dropped] of cases) {
      cache.clear();
      for (const [key, tagged] of entries) await cache.get(key, tagged, load(key));
      emit(change);
      const left = entries.map(([key]) => key).filter((key) => cache.peek(key) !== undefined);
      assert.deepEqual(
        left,
        entries.map(([key]) => key).filter((key) => !dropped.includes(key)),
        JSON.stringify(change),
      );
    }
  });

  it('evicts the least recently used entries when their bytes pass the limit', async () => {
    const { feed } = manualFeed();
    // Room for three values of 1000 bytes with their bookkeeping, not four.
    const cache = new ReadCache(feed, 3 * 1300);
    const sized = (key: string, bytes: number) => cache.get(key, [], load(key), () => bytes);
    for (const key of ['a', 'b', 'c']) await sized(key, 1000);
    cache.peek('a');
    await sized('d', 1000);
    const kept = () => ['a', 'b', 'c', 'd', 'e'].filter((key) => cache.peek(key) !== undefined);
    assert.deepEqual(kept(), ['a', 'c', 'd']);
    // One value of twice the size pushes out the two least recently used.
    await sized('e', 2000);
    assert.deepEqual(kept(), ['d', 'e']);
    assert.ok(cache.bytes <= 3 * 1300);
    // A value larger than the whole cache is not kept, and leaves the others in place.
    await sized('huge', 10_000);
    assert.equal(cache.peek('huge'), undefined);
    assert.deepEqual(kept(), ['d', 'e']);
  });

  it('counts the bytes of values whose loader gives no size', async () => {
    const { feed } = manualFeed();
    const cache = new ReadCache(feed, 64 * 1024);
    await cache.get('small', [], async () => Buffer.alloc(10));
    const small = cache.bytes;
    await cache.get('large', [], async () => ({ list: [Buffer.alloc(20_000)], ids: new Set([1]) }));
    assert.ok(cache.bytes - small > 20_000, `counted ${cache.bytes - small}`);
    cache.clear();
    assert.equal(cache.bytes, 0);
  });

  it('does not keep a value read before a write that touched it', async () => {
    const { feed, emit } = manualFeed();
    const cache = new ReadCache(feed);
    const since = cache.mark();
    emit({ kind: 'member', id: 5, listed: false });
    cache.put('stale', [tags.member(5)], 'old', since);
    cache.put('other', [tags.member(6)], 'fine', since);
    assert.equal(cache.peek('stale'), undefined);
    assert.equal(cache.peek('other'), 'fine');
    emit({ kind: 'all' });
    cache.put('after clear', [tags.member(6)], 'old', since);
    assert.equal(cache.peek('after clear'), undefined);
  });

  it('keeps nothing and serves nothing while the feed cannot vouch for it', async () => {
    const { feed, setSynced } = manualFeed();
    const cache = new ReadCache(feed);
    await cache.get('a', [], load('first'));
    setSynced(false);
    assert.equal(await cache.get('a', [], load('fresh')), 'fresh');
    await cache.get('b', [], load('b'));
    setSynced(true);
    assert.equal(cache.peek('b'), undefined);
    assert.equal(cache.peek('a'), 'first');
  });
});

/** Waits until the cache has dropped the key, for changes that arrive from elsewhere. */
async function droppedSoon(cache: ReadCache, key: string): Promise<boolean> {
  for (let i = 0; i < 40; i++) {
    if (cache.peek(key) === undefined) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

describe('changes reported by the database', () => {
  let s: TestService;
  let cache: ReadCache;
  before(async () => {
    s = await startService({ seed: 64 });
    cache = new ReadCache(s.db.changes);
  });
  after(() => s.close());

  async function fill() {
    cache.clear();
    const keys = {
      member10: [tags.member(10)],
      member11: [tags.member(11)],
      relations10: [tags.relations(10)],
      relations12: [tags.relations(12)],
      relations13: [tags.relations(13)],
      pages: [tags.pages],
      search: [tags.search],
    };
    for (const [key, tagged] of Object.entries(keys)) await cache.get(key, tagged, load(key));
    return Object.keys(keys);
  }
  const left = (keys: string[]) => keys.filter((key) => cache.peek(key) !== undefined);

  it('drops nothing for an outbox message', async () => {
    const keys = await fill();
    await s.db.kysely
      .insertInto('sms_outbox')
      .values({ mobile: '9000000001', text: 'code', created_at: 'now' })
      .execute();
    assert.deepEqual(left(keys), keys);
  });

  it('drops the two members’ relations for a shortlist entry or an interest', async () => {
    const keys = await fill();
    await s.db.kysely
      .insertInto('favorites')
      .values({ userRef: 10, favoriteRef: 12, created_at: 'now' })
      .execute();
    assert.deepEqual(left(keys), ['member10', 'member11', 'relations13', 'pages', 'search']);
    await fill();
    await s.db.kysely
      .insertInto('requests')
      .values({
        senderRef: 13,
        receiverRef: 10,
        status: 0,
        requestType: 'interest',
        blockStatus: 0,
        createdAt: 'now',
      })
      .execute();
    await s.db.kysely
      .updateTable('requests')
      .set({ status: 1 })
      .where('senderRef', '=', 13)
      .execute();
    assert.deepEqual(left(keys), ['member10', 'member11', 'relations12', 'pages', 'search']);
  });

  it('drops the member’s own entries and the searches for a profile edit, the pages when listing moves', async () => {
    const keys = await fill();
    await s.db.kysely
      .updateTable('members')
      .set({ aboutMe: 'edited' })
      .where('id', '=', 11)
      .execute();
    assert.deepEqual(left(keys), [
      'member10',
      'relations10',
      'relations12',
      'relations13',
      'pages',
    ]);
    await fill();
    await s.db.kysely.updateTable('members').set({ deleted: 1 }).where('id', '=', 11).execute();
    await s.db.kysely.updateTable('members').set({ deleted: 0 }).where('id', '=', 11).execute();
    assert.deepEqual(left(keys), ['member10', 'relations10', 'relations12', 'relations13']);
    await fill();
    await s.db.kysely
      .insertInto('gallery')
      .values({
        memberRef: 10,
        photoName: 'x.jpg',
        adminApproval: 1,
        photoStatus: 1,
        createdAt: 'now',
        publicId: randomPhotoId(),
      })
      .execute();
    assert.deepEqual(left(keys), [
      'member11',
      'relations10',
      'relations12',
      'relations13',
      'pages',
    ]);
  });

  it('drops entries for a write by another process or instance', async () => {
    const other: Db = openDatabase({ dataDir: s.dataDir, databaseUrl: s.config.databaseUrl });
    try {
      await fill();
      await other.kysely
        .updateTable('members')
        .set({ aboutMe: 'elsewhere' })
        .where('id', '=', 10)
        .execute();
      assert.ok(await droppedSoon(cache, 'member10'));
      assert.notEqual(cache.peek('member11'), undefined);
    } finally {
      await other.close();
    }
  });
});

describe('answers after a write', () => {
  let s: TestService;
  before(async () => {
    s = await startService({ seed: 64 });
  });
  after(() => s.close());

  const feedPage = async () =>
    json(await post(s.app, 'getMembers?page=1', { loginId: demo.arjun })).members.data as Record<
      string,
      any
    >[];

  it('show the asker’s own shortlist change at once', async () => {
    const [first] = await feedPage();
    assert.equal(first.favorite, false);
    await post(s.app, 'addFavorite', { userId: demo.arjun, favoriteUserId: first.loginId });
    assert.equal((await feedPage())[0].favorite, true);
    const shortlist = json(await post(s.app, 'getMyShortlistedMembers', { loginId: demo.arjun }));
    assert.ok(shortlist.shortlist.some((e: any) => e.member.loginId === first.loginId));
    await post(s.app, 'removeFavorite', { userId: demo.arjun, favoriteUserId: first.loginId });
    assert.equal((await feedPage())[0].favorite, false);
    const again = json(await post(s.app, 'getMyShortlistedMembers', { loginId: demo.arjun }));
    assert.ok(!again.shortlist.some((e: any) => e.member.loginId === first.loginId));
  });

  it('show a member’s edited profile and feed item, and a new name to the term search', async () => {
    const [first] = await feedPage();
    const profile = () =>
      post(s.app, 'getMemberProfile', { loginId: first.loginId, userId: demo.arjun });
    assert.equal(json(await profile()).member.firstname, first.firstname);
    await s.db.kysely
      .updateTable('members')
      .set({ firstname: 'Zyxwvut' })
      .where('id', '=', first.id)
      .execute();
    assert.equal(json(await profile()).member.firstname, 'Zyxwvut');
    assert.equal((await feedPage())[0].firstname, 'Zyxwvut');
    const found = json(
      await post(s.app, 'searchMemberByTerm', { loginId: demo.arjun, term: 'XWV' }),
    );
    assert.deepEqual(
      found.members.map((m: any) => m.id),
      [first.id],
    );
  });

  it('write feed items exactly as the feed record does, key order included', async () => {
    const reference = await Reference.load(s.db);
    // Parsing keeps the order of the keys as written.
    for (const item of await feedPage()) {
      const row = await s.db.kysely
        .selectFrom('members')
        .selectAll()
        .where('id', '=', item.id)
        .executeTakeFirstOrThrow();
      const expected = DataRecord.toJson(
        memberView(row, reference, {
          own: false,
          relation: { favorite: false, request: false, request_status: null },
        }),
      );
      assert.equal(JSON.stringify(item), JSON.stringify(expected));
    }
  });
});

describe('change log', { skip: onPostgres }, () => {
  it('is emptied by the seed and kept short', async () => {
    const s = await startService({ seed: 64 });
    try {
      const count = async () =>
        Number(
          (await sql<{ n: number }>`select count(*) as n from change_log`.execute(s.db.kysely))
            .rows[0].n,
        );
      assert.equal(await count(), 0);
    } finally {
      await s.close();
    }
  });
});
