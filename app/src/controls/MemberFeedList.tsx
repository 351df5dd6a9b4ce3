import { memo, useCallback, useEffect, useRef, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { textForm } from '@tarameela/protocol';
import { CircularProgress } from '@/controls/CircularProgress';
import { kAccentColor } from '@/constants/constants';
import { useBlockedNow, withoutBlocked } from '@/state/blocking';
import type { FeedRow, PagedFeed } from '@/state/usePagedFeed';
import { MemberRow, memberRowHeight } from './MemberRow';
import { pullToRefresh } from './pullToRefresh';
import { TryAgain } from './TryAgain';
import { space } from '@/theme';

const PICTURE = 95;

export interface MemberFeedListProps<R extends FeedRow> {
  feed: PagedFeed<R>;
  /** Row pictures through the cache (home) or straight from the network (guest). */
  cache: boolean;
  onOpen: (loginId: string) => void;
  testID: string;
  /** A line of each row below its summary (every row has one, for the fixed heights). */
  detailOf?: (row: R) => string;
  /** The pull gesture asks for the list again. */
  onRefresh?: () => void;
  /** Shown instead of rows when the first page has none. */
  empty?: ReactElement;
}

interface FeedItemProps {
  member: FeedRow;
  cache: boolean;
  detail?: string;
  onOpen: (loginId: string) => void;
  testID: string;
}

// The list renders every drawn cell again whenever its window moves or a page arrives: a row
// whose member and handlers are the same stays as it was.
const FeedItem = memo(function FeedItem({ member, cache, detail, onOpen, testID }: FeedItemProps) {
  const { loginId } = member;
  const onPress = useCallback(() => onOpen(textForm(loginId)), [onOpen, loginId]);
  return (
    <MemberRow
      member={member}
      pictureSize={PICTURE}
      cache={cache}
      detail={detail}
      onPress={onPress}
      testID={testID}
    />
  );
});

/**
 * The web list listens to every wheel event on its scroller, for inverted lists only, and
 * reads the layout each time; the browser then waits on the page's thread before it scrolls.
 * A list that is not inverted does without it, so a wheel scrolls on the compositor.
 */
function dropWheelListener<R>(list: FlatList<R> | null): void {
  const inner = (list as unknown as { _listRef?: { invertedWheelEventHandler?: EventListener } })
    ?._listRef;
  const listener = inner?.invertedWheelEventHandler;
  const node = list?.getScrollableNode() as HTMLElement | undefined;
  if (listener && node?.removeEventListener) node.removeEventListener('wheel', listener);
}

/**
 * The endless list of a member feed: the loading view until the first page, then the rows,
 * with a progress row at the end while a page loads. Virtualised: fixed row heights.
 */
export function MemberFeedList<R extends FeedRow>({
  feed,
  cache,
  onOpen,
  testID,
  detailOf,
  onRefresh,
  empty,
}: MemberFeedListProps<R>) {
  const rowHeight = memberRowHeight(PICTURE, detailOf !== undefined);
  const renderItem = useCallback(
    ({ item, index }: { item: R; index: number }) => (
      <FeedItem
        member={item}
        cache={cache}
        detail={detailOf?.(item)}
        onOpen={onOpen}
        testID={`${testID}-row-${index}`}
      />
    ),
    [cache, onOpen, testID, detailOf],
  );

  const listRef = useRef<FlatList<R>>(null);
  const { started } = feed;
  useEffect(() => {
    if (Platform.OS === 'web' && started) dropWheelListener(listRef.current);
  }, [started]);
  // On the web a screen under another is hidden with display: none (its list measures 0 high);
  // back on top, the list keeps its scroll position but draws the rows of the top, a blank
  // page. A one-pixel scroll there and back tells it where it is again.
  const hidden = useRef(false);
  const onLayout = useCallback(({ nativeEvent }: LayoutChangeEvent) => {
    if (Platform.OS !== 'web') return;
    if (nativeEvent.layout.height === 0) {
      hidden.current = true;
      return;
    }
    if (!hidden.current) return;
    hidden.current = false;
    const node = listRef.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node || node.scrollTop < 1) return;
    const offset = node.scrollTop;
    listRef.current?.scrollToOffset({ offset: offset - 1, animated: false });
    requestAnimationFrame(() => listRef.current?.scrollToOffset({ offset, animated: false }));
  }, []);

  const { leftEnd } = feed;
  const blocked = useBlockedNow();
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      const fromEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
      if (fromEnd > rowHeight / 2) leftEnd();
    },
    [leftEnd, rowHeight],
  );

  if (!feed.started) {
    return feed.firstPageFailed ? <TryAgain onRetry={feed.retry} /> : <CircularProgress />;
  }
  return (
    <FlatList
      ref={listRef}
      onLayout={onLayout}
      data={withoutBlocked(feed.members, blocked)}
      // Rows are appended (a refresh starts the list again), so a position stays with its row;
      // ids may repeat across pages.
      keyExtractor={(item, index) => `${index}-${textForm(item.loginId)}`}
      getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
      renderItem={renderItem}
      refreshControl={onRefresh ? pullToRefresh(onRefresh) : undefined}
      ListEmptyComponent={empty}
      onEndReached={feed.endReached}
      onEndReachedThreshold={0.02}
      onScroll={onScroll}
      scrollEventThrottle={100}
      ListFooterComponent={
        feed.busy ? (
          <View style={styles.progressRow} testID={`${testID}-progress`}>
            <ActivityIndicator color={kAccentColor} />
          </View>
        ) : null
      }
      initialNumToRender={8}
      // Rows that come into the window are drawn four at a time, in short steps between frames.
      maxToRenderPerBatch={4}
      // Two screens of rows above and below: enough for a fast fling, and each row drawn costs
      // memory. (An even window left the list at its end without asking for the next page.)
      windowSize={5}
      removeClippedSubviews={Platform.OS === 'android'}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  progressRow: { paddingVertical: space.xxl, alignItems: 'center' },
});
