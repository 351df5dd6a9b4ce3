import { endState, rowWindow } from './feedWindow';

// Rows 100 high in a view 300 high: a screen is three rows, drawn with a screen on each side
// and widened to steps of two rows.
describe('rowWindow', () => {
  it.each([
    ['at the top', 0, 40, { start: 0, end: 6 }],
    ['one row down (a step more below)', 100, 40, { start: 0, end: 8 }],
    ['half way through the fifth row', 450, 40, { start: 0, end: 12 }],
    ['ten rows down', 1000, 40, { start: 6, end: 16 }],
    ['near the end, cut at the last row', 3600, 40, { start: 32, end: 40 }],
    ['with fewer rows than a screen', 0, 2, { start: 0, end: 2 }],
    ['with no rows', 0, 0, { start: 0, end: 0 }],
    ['scrolled past the rows left after a refresh', 3000, 5, { start: 5, end: 5 }],
  ])('%s', (_case, scrollTop, count, expected) => {
    expect(rowWindow(scrollTop, 300, 100, count)).toEqual(expected);
  });

  it('covers every row in view at every position', () => {
    for (let top = 0; top <= 3700; top += 37) {
      const { start, end } = rowWindow(top, 300, 100, 40);
      expect(start).toBeLessThanOrEqual(Math.floor(top / 100));
      expect(end).toBeGreaterThanOrEqual(Math.min(40, Math.ceil((top + 300) / 100)));
    }
  });
});

// A view 500 high over 2000 of content, rows 100 high: the end is within 10 px (2 % of the
// view), "away" more than half a row from it.
describe('endState', () => {
  it.each([
    ['at the very end', 1500, 'end'],
    ['within the threshold', 1491, 'end'],
    ['just short of the threshold', 1489, 'near'],
    ['half a row away', 1450, 'near'],
    ['more than half a row away', 1449, 'away'],
    ['at the top', 0, 'away'],
  ] as const)('%s', (_case, scrollTop, expected) => {
    expect(endState(scrollTop, 500, 2000, 100)).toBe(expected);
  });

  it('a list shorter than its view is at its end', () => {
    expect(endState(0, 500, 300, 100)).toBe('end');
  });
});
