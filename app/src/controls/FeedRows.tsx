import { useCallback } from 'react';
import {
  FlatList,
  Platform,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { END_THRESHOLD, endState, type FeedRowsProps } from './feedWindow';
import { pullToRefresh } from './pullToRefresh';

/** The feed's rows on the phone: the platform's virtualised list over fixed row heights. */
export function FeedRows<R>({
  data,
  rowHeight,
  renderRow,
  keyOf,
  footer,
  empty,
  onEndReached,
  onLeftEnd,
  onRefresh,
  testID,
}: FeedRowsProps<R>) {
  const renderItem = useCallback(
    ({ item, index }: { item: R; index: number }) => renderRow(item, index),
    [renderRow],
  );
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      const state = endState(
        contentOffset.y,
        layoutMeasurement.height,
        contentSize.height,
        rowHeight,
      );
      if (state === 'away') onLeftEnd();
    },
    [onLeftEnd, rowHeight],
  );
  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
      renderItem={renderItem}
      refreshControl={onRefresh ? pullToRefresh(onRefresh) : undefined}
      ListEmptyComponent={empty}
      onEndReached={onEndReached}
      onEndReachedThreshold={END_THRESHOLD}
      onScroll={onScroll}
      scrollEventThrottle={100}
      ListFooterComponent={footer}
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
