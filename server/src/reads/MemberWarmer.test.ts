/*
 * Checks that a worker-driven walk fills the member store with the live members, and that the
 * bytes it files match a rendering made in this thread. The first test runs a real MemberWarmer to
 * its end and compares its output with renderParts. The second skips the worker and calls the
 * feed's keep directly, with marks, generations and days chosen to be current or stale. Both use
 * one seeded service, so the member deleted in the first stays deleted for the second, while
 * caches and stores are made anew.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startService, type TestService } from '../../test/helpers.ts';
import { ReadCache, tags, today } from './ReadCache.ts';
import { Reference } from '../db/Reference.ts';
import { AnswerWriter } from './answerBuffers.ts';
import { relationJson, renderParts, writeMember, type MemberParts } from './memberParts.ts';
import { RenderedMembers } from './RenderedMembers.ts';
import { MemberWarmer } from './MemberWarmer.ts';

describe('warming the read cache', () => {
  let s: TestService;
  let reference: Reference;
  // The limit must leave ample room: the warmer ends early once the store reaches 90% of its own
  // limit, and the counts below would then fall short.
  const fresh = () => new ReadCache(s.db.changes, 64 * 1024 * 1024);

  before(async () => {
    s = await startService({ seed: 64 });
    reference = await Reference.load(s.db);
  });
  after(async () => s.close());

  async function liveMembers() {
    const rows = await s.db.kysely
      .selectFrom('members')
      .selectAll()
      .where('deleted', '=', 0)
      .orderBy('id')
      .execute();
    const shown = await s.db.kysely
      .selectFrom('gallery')
      .select('memberRef')
      .where('photoStatus', '=', 1)
      .execute();
    // A member with several shown photos gives several rows; the set reduces them to one yes or
    // no.
    const photos = new Set(shown.map((row) => row.memberRef));
    return rows.map((row) => ({ row, photos: photos.has(row.id) }));
  }

  it('keeps every live member, written as the service writes them itself', async () => {
    // One deleted member must not be warmed.
    const [gone] = await s.db.kysely
      .selectFrom('members')
      .select('id')
      .orderBy('id')
      .limit(1)
      .execute();
    await s.db.kysely
      .updateTable('members')
      .set({ deleted: 1 })
      .where('id', '=', gone.id)
      .execute();
    const cache = fresh();
    const feed = new RenderedMembers(s.db, cache, reference);
    let failure: Error | undefined;
    const warmer = new MemberWarmer(s.config, feed, cache, reference, (error) => {
      failure = error;
    });
    warmer.start();
    const started = Date.now();
    // A worker error also sets done, after calling onError, so a failure ends this wait at once
    // instead of using up the 20 seconds.
    while (!warmer.done && Date.now() - started < 20_000)
      await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(failure, undefined);
    assert.ok(warmer.done, 'the walk ended');
    const live = await liveMembers();
    assert.equal(warmer.kept, live.length);
    assert.equal(feed.store.count, live.length, 'nothing but the live members is kept');
    // Read back through the store (every one is there): written in every way as a member
    // rendered on the spot.
    const kept = await feed.parts(live.map(({ row }) => row.id));
    // Kept parts are offsets into shared bytes and differ from a fresh rendering's, so the
    // comparison is made on the written text.
    const written = (parts: MemberParts) =>
      (['data', 'member', 'profile'] as const).map((kind) => {
        const out = new AnswerWriter();
        writeMember(out, parts, kind, relationJson(true, '0'), Buffer.from('[]'));
        return out.answer().json.toString();
      });
    for (const { row, photos } of live) {
      const parts = kept.get(row.id)!;
      const fresh = renderParts(row, reference, photos);
      assert.deepEqual(written(parts), written(fresh), row.memberId);
      assert.deepEqual(
        [parts.loginId, parts.deleted, parts.photos],
        [fresh.loginId, fresh.deleted, fresh.photos],
      );
    }
    assert.equal(feed.store.count, live.length, 'no member was read again');
  });

  it('files nothing that a write or new option texts overtook', async () => {
    const [{ row: a }, { row: b }] = await liveMembers();
    // Each case gives a label, what happens between mark and keep, the batch's generation and day,
    // and the ids expected to stay. A dropped tag costs only its own member: with a mark of n, the
    // drop is recorded as n + 1 under a's tag, so b still passes. A stale generation or day costs
    // the whole batch.
    const cases: [string, (cache: ReadCache) => void, number, string, number[]][] = [
      ['nothing in between', () => undefined, reference.generation, today(), [a.id, b.id]],
      [
        'one member edited',
        (cache) => cache.drop(tags.member(a.id)),
        reference.generation,
        today(),
        [b.id],
      ],
      ['other option texts', () => undefined, reference.generation - 1, today(), []],
      ['another day', () => undefined, reference.generation, '1999-01-01', []],
    ];
    for (const [label, between, generation, day, expected] of cases) {
      const cache = fresh();
      const feed = new RenderedMembers(s.db, cache, reference);
      // The mark has to come before the change, or the drop would count as already seen.
      const since = cache.mark();
      between(cache);
      const members = [a, b].map((row) => ({
        id: row.id,
        parts: renderParts(row, reference, false),
      }));
      assert.equal(feed.keep(members, since, generation, day), expected.length, label);
      assert.deepEqual(
        [a.id, b.id].filter((id) => feed.store.parts(id, 1)),
        expected,
        label,
      );
    }
  });
});
