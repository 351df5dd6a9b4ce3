/*
 * Checks the cache limit worked out from member count, setting and machine memory, and that a
 * `ReadCache` can be built with a quarter of it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ChangeFeed } from '../db/changes.ts';
import { readCacheBytesFor } from './cacheSize.ts';
import { ReadCache } from './ReadCache.ts';

/**
 * Always in step and never reporting a change, which is enough to construct a cache.
 */
const feed: ChangeFeed = {
  sync: () => true,
  subscribe: () => () => undefined,
  close: async () => undefined,
};

const MB = 1024 * 1024;
const GB = 1024 * MB;
/**
 * With `readCacheFits` true, the 384 MB is a lower bound and not the answer.
 */
const unset = { readCacheBytes: 384 * MB, readCacheFits: true, processes: 1 };

describe('the read cache sized from what it must hold', () => {
  // Columns: label, setting, members, machine bytes, expected bytes. A million members need
  // 1,000,000 × 1.2 × 2048 / 0.75 bytes, exactly 3125 MB; 999,996 come just below and round up to
  // the same. Ten million would need 31,250 MB and stop at 24 GB / 4.
  const cases: [string, typeof unset, number, number, number][] = [
    ['a small service keeps the default', unset, 64, 24 * GB, 384 * MB],
    ['100,000 members fit in the default', unset, 100_000, 24 * GB, 384 * MB],
    ['a million members get room for all', unset, 1_000_000, 24 * GB, 3125 * MB],
    [
      'a count that is no round number still gives whole megabytes',
      unset,
      999_996,
      24 * GB,
      3125 * MB,
    ],
    ['never above a quarter of the machine', unset, 10_000_000, 24 * GB, 6 * GB],
    [
      'several processes share that quarter',
      { ...unset, processes: 4 },
      10_000_000,
      24 * GB,
      1.5 * GB,
    ],
    [
      'a setting given is kept',
      { ...unset, readCacheBytes: 100 * MB, readCacheFits: false },
      1_000_000,
      24 * GB,
      100 * MB,
    ],
  ];
  for (const [label, setting, members, machine, bytes] of cases)
    it(label, () => assert.equal(readCacheBytesFor(setting, members, machine), bytes));

  it('makes a read path that starts, whatever the member count', async () => {
    for (const members of [0, 64, 123_457, 999_996, 1_000_000]) {
      const bytes = readCacheBytesFor(unset, members, 24 * GB);
      assert.equal(bytes % MB, 0, String(members));
      // The cache refuses a limit that is not a whole number of bytes.
      new ReadCache(feed, Math.floor(bytes * 0.25));
    }
  });

  it('a million members fit in the members share', () => {
    // 1,760 bytes a member were measured in the store at a million members.
    const bytes = readCacheBytesFor(unset, 1_000_000, 24 * GB);
    // About 2.46 billion bytes against 1.94 billion, the last factor leaving a tenth spare.
    assert.ok(bytes * 0.75 >= 1_000_000 * 1760 * 1.1);
  });
});
