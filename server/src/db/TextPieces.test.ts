/*
 * Checks the piece index from outside: members are added, some again with changed text, and each
 * term's candidates must come back ascending, without repeats and with no holder missing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TextPieces } from './TextPieces.ts';

const candidates = (pieces: TextPieces, term: string) => {
  const { ids, length } = pieces.candidates(term);
  // `ids` can have spare slots or leftover ids past `length`, so only the filled part is compared.
  return [...ids.subarray(0, length)];
};

describe('text pieces', () => {
  it('give every member holding the term, ascending and once, also after out-of-order edits', () => {
    const pieces = new TextPieces();
    pieces.add(1, 'tm1\nanita\nrao');
    pieces.add(2, 'tm2\nanil\nnanavati');
    pieces.add(5, 'tm5\nsunita\nrao');
    // Member 1 is renamed and renamed back, member 2 repeats a piece within its own text.
    pieces.add(1, 'tm1\nmeera\nrao');
    // The list for "rao" is now 1, 5, 1: the first re-add appended 1 after 5, this one repeats the
    // last entry and is skipped. Lookup must return 1, 5.
    pieces.add(1, 'tm1\nanita\nrao');
    const cases: [string, number[]][] = [
      ['nita', [1, 5]],
      ['ani', [1, 2]],
      ['nan', [2]],
      ['rao', [1, 5]],
      ['mee', [1]],
      ['zzz', []],
      // Pieces across the line breaks between names are not listed.
      ['1\nan', []],
    ];
    for (const [term, expected] of cases) {
      const found = candidates(pieces, term);
      assert.deepEqual(
        found,
        [...new Set(found)].sort((a, b) => a - b),
        term,
      );
      // Inclusion only, since candidates may be stale: "mee" still yields member 1 after the
      // rename back.
      for (const id of expected) assert.ok(found.includes(id), `${term} holds ${id}`);
      if (!expected.length) assert.deepEqual(found, [], term);
    }
  });

  it('start empty after clear', () => {
    const pieces = new TextPieces();
    pieces.add(3, 'priya');
    pieces.clear();
    assert.deepEqual(candidates(pieces, 'pri'), []);
  });
});
