import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TextPieces } from './TextPieces.ts';

describe('text pieces', () => {
  // Members' texts as the index holds them, a few renamed out of order after being listed.
  const names = ['anita', 'anil', 'sunita', 'nanavati', 'rao', 'meera', 'ravi', 'vinita', 'tara'];
  const texts = new Map<number, string>();
  const pieces = new TextPieces();
  for (let id = 1; id <= 400; id++) {
    const text = `tm${100 + id}\n${names[id % names.length]}\n${names[(id * 7) % names.length]}`;
    texts.set(id, text);
    pieces.add(id, text);
  }
  for (const id of [7, 300, 12, 250]) {
    const text = `tm${100 + id}\nmeenakshi\nrao`;
    texts.set(id, text);
    pieces.add(id, text);
  }
  // As the search checks them: the current text holds the term, and the member is of the
  // gender asked (every third one is not).
  const accept = (term: string) => (id: number) => id % 3 !== 0 && texts.get(id)!.includes(term);
  const expected = (term: string, limit: number) =>
    [...texts.keys()]
      .filter(accept(term))
      .sort((a, b) => b - a)
      .slice(0, limit);

  it('find the newest members holding a term, through either walk, also after edits', () => {
    const cases: [term: string, limit: number][] = [
      ['nita', 100],
      ['nita', 5],
      ['ani', 100],
      ['nanavati', 100],
      ['nava', 3],
      ['meenakshi', 100],
      ['enak', 1],
      // Members ids: rare terms whose common pieces are held by every member.
      ['tm333', 100],
      ['tm1', 100],
      ['m45', 100],
      ['zzz', 100],
    ];
    let found = 0;
    for (const [term, limit] of cases) {
      const want = expected(term, limit);
      found += want.length;
      assert.deepEqual(pieces.newest(term, limit, accept(term)), want, `${term}, ${limit}`);
    }
    assert.ok(found > 200, `the cases find members: ${found}`);
    // Pieces across the line breaks between names are not listed (the search answers such
    // terms another way).
    for (const term of ['1\nan', 'anita\nrao'])
      assert.deepEqual(pieces.newest(term, 100, accept(term)), [], term);
  });

  it('take only the members accepted, and stop at the limit', () => {
    const asked: number[] = [];
    const some = pieces.newest('rao', 4, (id) => (asked.push(id), id % 2 === 0));
    assert.equal(some.length, 4);
    assert.ok(some.every((id) => id % 2 === 0));
    assert.deepEqual(
      asked,
      [...asked].sort((a, b) => b - a),
      'newest first',
    );
  });

  it('start empty after clear', () => {
    const cleared = new TextPieces();
    cleared.add(3, 'priya');
    cleared.clear();
    assert.deepEqual(
      cleared.newest('pri', 10, () => true),
      [],
    );
  });
});
