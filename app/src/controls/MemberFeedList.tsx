import { useCallback, useRef, type ReactElement } from 'react';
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
      <MemberRow
        member={item}
        pictureSize={PICTURE}
        cache={cache}
        detail={detailOf?.(item)}
        onPress={() => onOpen(textForm(item.loginId))}
        testID={`${testID}-row-${index}`}
      />
    ),
    [cache, onOpen, testID, detailOf],
  );

  const listRef = useRef<FlatList<R>>(null);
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
      maxToRenderPerBatch={8}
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
