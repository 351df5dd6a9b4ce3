import type { ReactElement } from 'react';

/** What the feed's list needs from the list that draws it, on the phone and on the web. */
export interface FeedRowsProps<R> {
  data: R[];
  /** Every row is this high, margins included. */
  rowHeight: number;
  renderRow: (item: R, index: number) => ReactElement;
  keyOf: (item: R, index: number) => string;
  /** Below the rows: the progress row while a page loads. */
  footer: ReactElement | null;
  /** Shown instead of rows when there are none. */
  empty?: ReactElement;
  /** The list has come to its end. */
  onEndReached: () => void;
  /** The list is more than half a row away from its end. */
  onLeftEnd: () => void;
  /** The pull gesture on the phone. */
  onRefresh?: () => void;
  testID: string;
}

// Rows are mounted in steps of this many, so a scroll mounts two rows at a time and
// most scroll events change nothing.
export const STEP = 2;

/**
 * The rows to draw at a scroll position: those in view and about a screen more on each side,
 * widened to whole steps. `end` is one past the last.
 */
export function rowWindow(
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
  count: number,
): { start: number; end: number } {
  if (count === 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const margin = Math.max(viewHeight, rowHeight);
  const first = Math.max(0, Math.floor((scrollTop - margin) / rowHeight));
  const last = Math.ceil((scrollTop + viewHeight + margin) / rowHeight);
  const start = Math.floor(first / STEP) * STEP;
  const end = Math.min(count, Math.ceil(last / STEP) * STEP);
  return { start: Math.min(start, end), end };
}

/** How close to its end a list reports an arrival there, as a share of its visible height. */
export const END_THRESHOLD = 0.02;

/** Where a scroll position stands towards the list's end. */
export function endState(
  scrollTop: number,
  viewHeight: number,
  contentHeight: number,
  rowHeight: number,
): 'end' | 'near' | 'away' {
  const fromEnd = contentHeight - viewHeight - scrollTop;
  if (fromEnd <= END_THRESHOLD * viewHeight) return 'end';
  return fromEnd > rowHeight / 2 ? 'away' : 'near';
}
