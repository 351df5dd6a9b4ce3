import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readCacheBytesFor } from './cacheSize.ts';

const MB = 1024 * 1024;
const GB = 1024 * MB;
const unset = { readCacheBytes: 384 * MB, readCacheFits: true, processes: 1 };

describe('the read cache sized from what it must hold', () => {
  const cases: [string, typeof unset, number, number, number][] = [
    ['a small service keeps the default', unset, 64, 24 * GB, 384 * MB],
    ['100,000 members fit in the default', unset, 100_000, 24 * GB, 384 * MB],
    ['a million members get room for all', unset, 1_000_000, 24 * GB, 3_276_800_000],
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

  it('a million members fit in the members share', () => {
    // 1,760 bytes a member were measured in the store at a million members.
    const bytes = readCacheBytesFor(unset, 1_000_000, 24 * GB);
    assert.ok(bytes * 0.75 >= 1_000_000 * 1760 * 1.1);
  });
});
