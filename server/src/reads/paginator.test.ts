/*
 * Pins the page numbers of linkWindow where its answer changes form, then the records paginate
 * builds from them. Whole arrays are compared, so order, gaps and null addresses count too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { linkWindow, paginate } from './paginator.ts';

const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('paginator links', () => {
  it('shows every page while there are fewer than fourteen', () => {
    assert.deepEqual(linkWindow(1, 1), [1]);
    assert.deepEqual(linkWindow(4, 13), range(1, 13));
  });

  it('slides a window of three each side between the start and end caps', () => {
    // With 20 pages the start cap holds up to page 7 and the end cap begins at 14, since 14 > 20 -
    // 7. Page 9999 of 5000 gets the same numbers as page 5000.
    const cases: [number, number, (number | null)[]][] = [
      [1, 20, [...range(1, 10), null, 19, 20]],
      [7, 20, [...range(1, 10), null, 19, 20]],
      [8, 20, [1, 2, null, ...range(5, 11), null, 19, 20]],
      [13, 20, [1, 2, null, ...range(10, 16), null, 19, 20]],
      [14, 20, [1, 2, null, ...range(11, 20)]],
      [5000, 5000, [1, 2, null, ...range(4991, 5000)]],
      [9999, 5000, [1, 2, null, ...range(4991, 5000)]],
    ];
    for (const [current, last, expected] of cases)
      assert.deepEqual(linkWindow(current, last), expected, `${current} of ${last}`);
  });

  it('writes previous and next links and the gaps as a paginator does', () => {
    // 23 items at 10 a page make 3 pages; page 3 runs from (3 - 1) * 10 + 1 = 21 to 21 + 3 - 1 =
    // 23.
    const page = paginate([1, 2, 3], 3, 23, 'http://h/api/list');
    assert.deepEqual(page.links, [
      { url: 'http://h/api/list?page=2', label: '&laquo; Previous', active: false },
      { url: 'http://h/api/list?page=1', label: '1', active: false },
      { url: 'http://h/api/list?page=2', label: '2', active: false },
      { url: 'http://h/api/list?page=3', label: '3', active: true },
      { url: null, label: 'Next &raquo;', active: false },
    ]);
    assert.equal(page.last_page, 3);
    assert.equal(page.from, 21);
    assert.equal(page.to, 23);
    // No items still make one page, which has no neighbours.
    const empty = paginate([], 1, 0, 'http://h/api/list');
    assert.equal(empty.last_page, 1);
    assert.equal(empty.from, null);
    assert.equal(empty.prev_page_url, null);
    assert.equal(empty.next_page_url, null);
    // Page 10 of 20 lies between both caps, hence two gaps.
    const gap = paginate([], 10, 200, 'p').links!.filter((l) => l.label === '...');
    assert.deepEqual(gap, [
      { url: null, label: '...', active: false },
      { url: null, label: '...', active: false },
    ]);
  });
});
