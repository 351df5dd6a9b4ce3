import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { endState, rowWindow, type FeedRowsProps } from './feedWindow';

const scrollerStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: '1 1 0%',
  minHeight: 0,
  position: 'relative',
  overflowX: 'hidden',
  overflowY: 'auto',
  boxSizing: 'border-box',
};

/**
 * The feed's rows in a browser: each row placed where its index puts it over a spacer as high
 * as all the rows, and only the rows in view and a screen on each side drawn. The general
 * virtualised list measured every drawn cell and drew its cells again each time its window
 * moved; with fixed heights none of that is needed, and a scroll that stays within a step of
 * rows does no work on the page at all. The wheel scrolls on the compositor (no wheel
 * listener), and scroll events are only listened to, never held.
 */
export function FeedRows<R>({
  data,
  rowHeight,
  renderRow,
  keyOf,
  footer,
  empty,
  onEndReached,
  onLeftEnd,
  testID,
}: FeedRowsProps<R>) {
  const scroller = useRef<HTMLDivElement>(null);
  const count = data.length;
  const [range, setRange] = useState(() =>
    rowWindow(0, typeof window === 'undefined' ? 0 : window.innerHeight, rowHeight, count),
  );
  const latest = useRef({ count, rowHeight, onEndReached, onLeftEnd });
  useLayoutEffect(() => {
    latest.current = { count, rowHeight, onEndReached, onLeftEnd };
  });
  // The content height at which the end was last reported: once per height, as a list does.
  const endSentAt = useRef(-1);

  const look = useCallback(() => {
    const node = scroller.current;
    // Hidden under another screen: nothing to place until it shows again.
    if (!node || node.clientHeight === 0) return;
    const { scrollTop, clientHeight, scrollHeight } = node;
    const now = latest.current;
    const next = rowWindow(scrollTop, clientHeight, now.rowHeight, now.count);
    setRange((shown) => (shown.start === next.start && shown.end === next.end ? shown : next));
    const state = endState(scrollTop, clientHeight, scrollHeight, now.rowHeight);
    if (state === 'away') now.onLeftEnd();
    if (state !== 'end') endSentAt.current = -1;
    else if (endSentAt.current !== scrollHeight) {
      endSentAt.current = scrollHeight;
      now.onEndReached();
    }
  }, []);

  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    node.addEventListener('scroll', look, { passive: true });
    // Its size changes when the window does, and when it shows again after a screen on top of
    // it closes (hidden, it measured nothing).
    const sized = new ResizeObserver(look);
    sized.observe(node);
    return () => {
      node.removeEventListener('scroll', look);
      sized.disconnect();
    };
  }, [look]);

  // A page that arrived, a footer that came or went, or the first page too short to fill the
  // screen: the window and the end are looked at again.
  const hasFooter = footer !== null;
  useEffect(look, [look, count, rowHeight, hasFooter]);

  const rows = [];
  const end = Math.min(range.end, count);
  for (let index = range.start; index < end; index++) {
    const item = data[index];
    rows.push(
      <div key={keyOf(item, index)} style={rowStyle(index * rowHeight, rowHeight)}>
        {renderRow(item, index)}
      </div>,
    );
  }
  return (
    <div ref={scroller} style={scrollerStyle} data-testid={testID}>
      {count === 0 && empty ? (
        empty
      ) : (
        <div style={{ position: 'relative', flexShrink: 0, height: count * rowHeight }}>{rows}</div>
      )}
      {footer}
    </div>
  );
}

// Each row is laid out on its own: a row drawn or removed moves nothing else.
function rowStyle(top: number, height: number): CSSProperties {
  return {
    position: 'absolute',
    top,
    left: 0,
    right: 0,
    height,
    display: 'flex',
    flexDirection: 'column',
    contain: 'strict',
  };
}
