import { memo, useCallback, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { textForm } from '@tarameela/protocol';
import { CircularProgress } from '@/controls/CircularProgress';
import { kAccentColor } from '@/constants/constants';
import { useBlockedNow, withoutBlocked } from '@/state/blocking';
import type { FeedRow, PagedFeed } from '@/state/usePagedFeed';
import { MemberRow, memberRowHeight } from './MemberRow';
import { FeedRows } from './FeedRows';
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

// A list draws its cells again whenever its window moves or a page arrives: a row whose
// member and handlers are the same stays as it was.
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
  const renderRow = useCallback(
    (item: R, index: number) => (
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
  const blocked = useBlockedNow();

  if (!feed.started) {
    return feed.firstPageFailed ? <TryAgain onRetry={feed.retry} /> : <CircularProgress />;
  }
  return (
    <FeedRows
      data={withoutBlocked(feed.members, blocked)}
      rowHeight={rowHeight}
      renderRow={renderRow}
      keyOf={keyOf}
      footer={
        feed.busy ? (
          <View style={styles.progressRow} testID={`${testID}-progress`}>
            <ActivityIndicator color={kAccentColor} />
          </View>
        ) : null
      }
      empty={empty}
      onEndReached={feed.endReached}
      onLeftEnd={feed.leftEnd}
      onRefresh={onRefresh}
      testID={testID}
    />
  );
}

// Rows are appended (a refresh starts the list again), so a position stays with its row; ids
// may repeat across pages.
const keyOf = (item: FeedRow, index: number) => `${index}-${textForm(item.loginId)}`;

const styles = StyleSheet.create({
  progressRow: { paddingVertical: space.xxl, alignItems: 'center' },
});
