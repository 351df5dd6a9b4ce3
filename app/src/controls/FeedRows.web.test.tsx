/*
 * Tests the browser list's row window, its end reports and its empty and footer views without real
 * layout. `setUp` renders the list with a plain object as its scroller node; `scrollTo` and
 * `resized` then change or re-read that object's numbers and run the list's own callback, as a
 * browser event would. The numbers must be set before the callback runs, because the list reads
 * them from the node at that moment.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { Text } from './Text';
import { FeedRows } from './FeedRows.web';

// The browser list on a stand-in scroller: its scroll position and sizes are set by the test,
// its scroll listener and size observer called as a browser would.
interface Scroller {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
  /**
   * The list's scroll listener, caught when its effect calls `addEventListener`.
   */
  scroll?: () => void;
}

/**
 * The callback given to the latest `ResizeObserver`; calling it makes the list measure again.
 */
let resized: (() => void) | undefined;
beforeEach(() => {
  resized = undefined;
  (global as { ResizeObserver?: unknown }).ResizeObserver = class {
    constructor(callback: () => void) {
      resized = callback;
    }
    /**
     * Unlike a browser's observer, this one makes no first call by itself, so the first
     * measurement comes from the list's own effect.
     */
    observe() {}
    disconnect() {}
  };
});

const ROW = 100;

function setUp(count: number, options: { footer?: boolean; empty?: boolean } = {}) {
  // The view is 300 px high and shows three rows of 100 px.
  const scroller: Scroller = { scrollTop: 0, clientHeight: 300, scrollHeight: count * ROW };
  const onEndReached = jest.fn();
  const onLeftEnd = jest.fn();
  const data = Array.from({ length: count }, (_, i) => `m${i}`);
  const props = {
    rowHeight: ROW,
    renderRow: (item: string, index: number) => <Text testID={`row-${index}`}>{item}</Text>,
    keyOf: (item: string) => item,
    footer: options.footer ? <View testID="progress" /> : null,
    empty: options.empty ? <Text testID="empty">No one</Text> : undefined,
    onEndReached,
    onLeftEnd,
    testID: 'list',
  };
  const view = render(<FeedRows data={data} {...props} />, {
    // The test renderer has no DOM, so refs get what this returns: the scroller for the list's
    // outer `div`, null for other elements.
    createNodeMock: (element) =>
      element.type === 'div' && (element.props as Record<string, unknown>)['data-testid'] === 'list'
        ? Object.assign(scroller, {
            addEventListener: (_type: string, listener: () => void) => {
              scroller.scroll = listener;
            },
            removeEventListener: () => {},
          })
        : null,
  });
  const scrollTo = (top: number) =>
    act(() => {
      scroller.scrollTop = top;
      scroller.scroll?.();
    });
  const grow = (more: number) => {
    const longer = Array.from({ length: count + more }, (_, i) => `m${i}`);
    // Set before the rerender, since the changed row count makes the list measure again in an
    // effect.
    scroller.scrollHeight = longer.length * ROW;
    view.rerender(<FeedRows data={longer} {...props} />);
  };
  return { scroller, onEndReached, onLeftEnd, scrollTo, grow };
}

/**
 * Cuts the four characters of `row-` off, so `row-12` gives 12.
 */
const drawn = () =>
  screen.queryAllByTestId(/^row-\d+$/).map((row) => Number(row.props.testID.slice(4)));
/**
 * `end` is left out: `range(6, 16)` is 6 to 15.
 */
const range = (start: number, end: number) =>
  Array.from({ length: end - start }, (_, i) => start + i);

describe('the browser list draws the rows in view and a screen around them', () => {
  // At 1000 px rows 10 to 12 are in view and rows 6 to 15 are drawn. At 0 and at 3700 px the
  // window stops at the list's first and last row.
  it.each([
    [0, range(0, 6)],
    [1000, range(6, 16)],
    [3700, range(34, 40)],
  ])('scrolled to %i px', async (top, rows) => {
    const { scrollTo } = setUp(40);
    await scrollTo(top);
    expect(drawn()).toEqual(rows);
  });

  it('places each row by its index', async () => {
    const { scrollTo } = setUp(40);
    await scrollTo(1000);
    let row = screen.getByTestId('row-9').parent;
    // Climbs from the text to the nearest `div`, the wrapper that carries the row's position: 9 ×
    // 100 = 900.
    while (row && row.type !== 'div') row = row.parent;
    expect(row?.props.style).toMatchObject({ position: 'absolute', top: 900, height: ROW });
  });

  it('shows the rows again once it measures after being hidden', async () => {
    const { scroller } = setUp(40);
    scroller.clientHeight = 0;
    scroller.scrollTop = 2000;
    // With a height of 0 the list returns early and keeps its old rows, although `scrollTop` has
    // moved.
    await act(() => resized?.());
    expect(drawn()).toEqual(range(0, 6));
    scroller.clientHeight = 300;
    await act(() => resized?.());
    expect(drawn()).toEqual(range(16, 26));
  });
});

describe('the browser list reports its end', () => {
  it('once per length, again when a page made it longer, and leaving it', async () => {
    const { onEndReached, onLeftEnd, scrollTo, grow } = setUp(10);
    expect(onEndReached).not.toHaveBeenCalled();
    // Ten rows make 1000 px, so with a 300 px view 700 is the last scroll position.
    await scrollTo(700);
    await scrollTo(698);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    // Drops calls from the start at the top, which is away from the end.
    onLeftEnd.mockClear();
    // Half a row from the end is not away from it yet.
    await scrollTo(660);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    expect(onLeftEnd).not.toHaveBeenCalled();
    // A full row from the end counts as away. That also forgets the reported height, so returning
    // to 700 reports again at the same 1000 px.
    await scrollTo(600);
    expect(onLeftEnd).toHaveBeenCalled();
    await scrollTo(700);
    expect(onEndReached).toHaveBeenCalledTimes(2);
    // A page came while it stayed at the end: not at the end any more.
    await act(() => grow(10));
    expect(onEndReached).toHaveBeenCalledTimes(2);
    // Twenty rows make 2000 px, and 1700 + 300 reaches the new end.
    await scrollTo(1700);
    expect(onEndReached).toHaveBeenCalledTimes(3);
  });

  it('at once when the first rows do not fill the view', () => {
    // Two rows take 200 px of the 300 px view, so the end is reached without a scroll.
    const { onEndReached } = setUp(2);
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });
});

describe('what the browser list shows besides rows', () => {
  // Each case lists the row count, the options, the test ids that must show and those that must
  // not. The last two pass an empty view along with rows, to show that it stays hidden.
  it.each([
    ['no rows and an empty view', 0, { empty: true }, ['empty'], ['progress']],
    ['rows and a page loading', 3, { footer: true, empty: true }, ['progress'], ['empty']],
    ['rows, nothing loading', 3, { empty: true }, [], ['empty', 'progress']],
  ])('%s', (_case, count, options, shown, absent) => {
    setUp(count, options);
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
  });
});
