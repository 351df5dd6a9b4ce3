/*
 * Renders the feed list with hand-built feed objects to pin down how often each row is drawn and
 * which id a tap hands on. The row component is wrapped so that each draw logs its test id before
 * the real row is drawn, which keeps texts and presses genuine. The log is shared by the tests and
 * emptied before each one. A test renders once, rerenders with a changed feed or handler, and
 * reads the counts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createElement as mockCreateElement } from 'react';
import type { FeedRow, PagedFeed } from '@/state/usePagedFeed';
import { MemberFeedList } from './MemberFeedList';

// Each row drawn is counted by its test id: a row drawn again when nothing about it changed
// is work the list does while it scrolls.
const mockDrawn: string[] = [];
// Jest hoists this call above the imports and lets its factory use outer variables whose names
// begin with "mock", so renaming mockDrawn or mockCreateElement without that prefix breaks the
// file.
jest.mock('./MemberRow', () => {
  const actual = jest.requireActual('./MemberRow');
  return {
    ...actual,
    MemberRow: (props: { testID?: string }) => {
      mockDrawn.push(String(props.testID));
      return mockCreateElement(actual.MemberRow, props);
    },
  };
});

const member = (n: number, loginId: unknown = `L${n}`): FeedRow => ({
  loginId: loginId as FeedRow['loginId'],
  firstname: `First${n}`,
  lastname: `Last${n}`,
  gender: 0,
});

/**
 * Each call makes fresh callbacks, so a rerender also proves that rows do not depend on the
 * identity of endReached and the others.
 */
function feedOf(members: FeedRow[], busy = false): PagedFeed {
  return {
    members,
    started: true,
    busy,
    firstPageFailed: false,
    endReached: jest.fn(),
    leftEnd: jest.fn(),
    retry: jest.fn(),
    refresh: jest.fn(),
  };
}

const drawnTimes = (testID: string) => mockDrawn.filter((id) => id === testID).length;

beforeEach(() => {
  // Emptied in place, because the mocked row pushes to this same array.
  mockDrawn.length = 0;
});

describe('MemberFeedList redraws only what changed', () => {
  const first = [member(1), member(2), member(3)];
  // The member objects are shared by both feeds: the memoised row compares props by identity, so
  // equal copies would be drawn again.
  it.each([
    ['the next page arrives', feedOf(first, true), feedOf([...first, member(4), member(5)])],
    ['a page starts loading (the progress row)', feedOf(first), feedOf(first, true)],
    ['the same rows come again in a new list', feedOf(first), feedOf([...first])],
  ])('when %s, the rows already drawn are not drawn again', (_case, before, after) => {
    const onOpen = jest.fn();
    const view = render(<MemberFeedList feed={before} cache onOpen={onOpen} testID="feed" />);
    expect(first.map((_, i) => drawnTimes(`feed-row-${i}`))).toEqual([1, 1, 1]);
    view.rerender(<MemberFeedList feed={after} cache onOpen={onOpen} testID="feed" />);
    expect(first.map((_, i) => drawnTimes(`feed-row-${i}`))).toEqual([1, 1, 1]);
    for (let i = first.length; i < after.members.length; i++)
      expect(drawnTimes(`feed-row-${i}`)).toBe(1);
  });

  it('draws the rows again when what they do changes', () => {
    const view = render(
      <MemberFeedList feed={feedOf(first)} cache onOpen={jest.fn()} testID="feed" />,
    );
    // A second mock is a new identity, so the first row goes from one draw to two, and the tap
    // must reach this handler, not the earlier one.
    const onOpen = jest.fn();
    view.rerender(<MemberFeedList feed={feedOf(first)} cache onOpen={onOpen} testID="feed" />);
    expect(drawnTimes('feed-row-0')).toBe(2);
    fireEvent.press(screen.getByTestId('feed-row-0'));
    expect(onOpen).toHaveBeenCalledWith('L1');
  });
});

describe('a tap on a row opens its member', () => {
  it.each([
    ['a text id', 'a7', 'a7'],
    ['a number id', 42, '42'],
  ])('with %s, as text', (_case, loginId, expected) => {
    const onOpen = jest.fn();
    const rows = [member(1, 'first'), member(2, loginId)];
    render(<MemberFeedList feed={feedOf(rows)} cache onOpen={onOpen} testID="feed" />);
    fireEvent.press(screen.getByTestId('feed-row-1'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onOpen).toHaveBeenCalledWith(expected);
  });
});
