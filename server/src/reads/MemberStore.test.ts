/*
 * Builds members as byte ranges inside padded buffers, stores them in a `MemberStore`, and
 * compares what comes back slice by slice, since the store copies the bytes to other positions.
 * One case covers epochs, drops, rewrites and clearing, one the size limit. The last fills the
 * slabs in a fixed order, so its steps depend on which members were read before the oldest slab
 * goes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { MemberParts } from './memberParts.ts';
import { MemberStore } from './MemberStore.ts';

/** A member's parts inside a larger buffer, as a batch from the warming thread holds them. */
function member(id: number, size = 900, version = 0): MemberParts {
  const head = `{"id":${id},"v":${version},`;
  const relation = '"favorite":false';
  // The text runs slightly over `size`: for id 1 and size 900 the head is 14 characters and the
  // name 846 x's, giving 913 bytes. All of it is ASCII, so string offsets serve as byte offsets.
  const body = `,"name":"${'x'.repeat(Math.max(0, size - head.length - 40))}"`;
  const text = `${head}"isUpdate":0,${relation}${body},"isUpdate":0}`;
  const padding = 'PAD';
  const bytes = Buffer.from(padding + text + padding);
  const start = padding.length;
  const relationStart = start + text.indexOf(relation);
  return {
    bytes,
    start,
    end: start + text.length,
    headEnd: start + head.length,
    relationStart,
    relationEnd: relationStart + relation.length,
    displayEnd: relationStart + relation.length + body.length,
    loginId: `login${id}`,
    deleted: id % 3 === 0,
    photos: id % 2 === 0,
  };
}

/** What a reader can tell of a member's parts: every slice and flag. */
function seen(parts: MemberParts | undefined) {
  if (!parts) return undefined;
  const { bytes, start, end, headEnd, relationStart, relationEnd, displayEnd } = parts;
  const text = (from: number, to: number) => bytes.toString('utf8', from, to);
  return {
    head: text(start, headEnd),
    relation: text(relationStart, relationEnd),
    display: text(relationEnd, displayEnd),
    rest: text(displayEnd, end),
    loginId: parts.loginId,
    deleted: parts.deleted,
    photos: parts.photos,
  };
}

describe('member store', () => {
  it('gives back what it kept, for the epoch it was written with, until dropped', () => {
    const store = new MemberStore(1 << 20);
    // Id 5000 lies past the initial 1024 entries, so keeping it makes the arrays grow with members
    // 1 to 3 already in them.
    for (const id of [1, 2, 3, 5000]) assert.ok(store.keep(id, member(id), 1));
    for (const id of [1, 2, 3, 5000]) assert.deepEqual(seen(store.parts(id, 1)), seen(member(id)));
    assert.equal(store.parts(1, 2), undefined, 'written with other texts');
    assert.equal(store.parts(4, 1), undefined, 'never kept');
    assert.equal(store.parts(1 << 30, 1), undefined, 'past every id kept');

    store.drop(2);
    assert.equal(store.parts(2, 1), undefined);
    // `keep` drops the old entry before counting the new one, so the count below stays at 3.
    store.keep(3, member(3, 1500, 1), 1);
    assert.deepEqual(seen(store.parts(3, 1)), seen(member(3, 1500, 1)), 'written again');
    assert.equal(store.count, 3);

    store.clear();
    assert.deepEqual(
      [1, 3, 5000].map((id) => store.parts(id, 1)),
      [undefined, undefined, undefined],
    );
    assert.equal(store.count, 0);
    assert.ok(store.keep(7, member(7), 1), 'keeps again after a clear');
    assert.deepEqual(seen(store.parts(7, 1)), seen(member(7)));
  });

  it('refuses a member larger than half a slab', () => {
    const store = new MemberStore(1 << 20);
    assert.equal(store.keep(1, member(1, store.slabBytes), 1), false);
    assert.equal(store.parts(1, 1), undefined);
  });

  it('stays within its bytes, keeping the members read since their slab filled', () => {
    // Slabs come out at 64 KiB, so this limit gives four of them, each holding 71 members of 913
    // bytes.
    const store = new MemberStore(256 << 10);
    const { start, end } = member(1);
    const perSlab = Math.floor(store.slabBytes / (end - start));
    // The first slab's members: every fifth is read before the store runs out of room.
    const first = Array.from({ length: perSlab - 2 }, (_, i) => i + 1);
    for (const id of first) store.keep(id, member(id), 1);
    const read = first.filter((id) => id % 5 === 0);
    // One is written again, in the same slab: its old bytes stay behind there.
    store.keep(30, member(30, 900, 1), 1);
    // Has to follow the rewrite, because `keep` resets the read mark and member 30 would otherwise
    // be let go.
    for (const id of read) store.parts(id, 1);

    let id = first.length + 1;
    const keepNext = (count: number) => {
      for (let i = 0; i < count; i++, id++) store.keep(id, member(id), 1);
    };
    // Stops once the fourth slab holds one member; 70 more fit, and the 71st opens a slab in the
    // place of the first.
    while (!store.full) keepNext(1);
    // The next slab lets the first go.
    keepNext(perSlab);
    assert.ok(store.bytes <= store.limit, `${store.bytes} bytes`);

    const left = first.filter((id) => store.parts(id, 1) !== undefined);
    assert.deepEqual(left, read);
    // Member 30 with its newest bytes.
    const latest = (id: number) => (id === 30 ? member(30, 900, 1) : member(id));
    for (const id of left) assert.deepEqual(seen(store.parts(id, 1)), seen(latest(id)));
    assert.deepEqual(seen(store.parts(id - 1, 1)), seen(member(id - 1)), 'the newest member');

    // Not read again: they go when their new slab does.
    keepNext(perSlab * 12);
    // The checks above marked the survivors as read, so they move once more before going. Twelve
    // slabs' worth of new members takes the four slots round often enough for both turns.
    assert.deepEqual(
      first.filter((id) => store.parts(id, 1) !== undefined),
      [],
    );
    assert.ok(store.bytes <= store.limit);
    assert.ok(store.count * 900 <= store.limit, `${store.count} members kept`);
  });
});
