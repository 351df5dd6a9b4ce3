/*
 * Draws one of three bodies for a request tab, depending on the kind of list it is given: a
 * spinner, a retry panel, or a scrolling list of rows. It holds no state; the same refresh
 * callback serves both the retry panel and pull-to-refresh. The tab, the signed-in member's id and
 * the actions pass through unchanged to the rows, which decide which controls to show.
 */
import type { Request } from '@tarameela/protocol';
import { ActivityIndicator, FlatList, Platform, StyleSheet, View } from 'react-native';
import { pullToRefresh } from '@/controls/pullToRefresh';
import { kAccentColor } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { TryAgain } from '@/controls/TryAgain';
import { RequestRow, type RequestActions, type RequestTab } from './RequestRow';
import type { PendingList } from '@/state/usePendingList';
import { colors, fontSizes, space } from '@/theme';

/** The body of one interest tab. */
export function RequestList({
  tab,
  list,
  ownLoginId,
  actions,
  onRefresh,
}: {
  tab: RequestTab;
  list: PendingList<Request>;
  ownLoginId: string;
  actions: RequestActions;
  onRefresh: () => void;
}) {
  // The two early returns also narrow the union type, so `items` can be read further down.
  if (list.kind === 'loading') {
    return (
      <View style={styles.centred} testID={`${tab}-loading`}>
        <ActivityIndicator color={kAccentColor} size="large" />
      </View>
    );
  }
  if (list.kind === 'failed') return <TryAgain onRetry={onRefresh} />;
  // The index in the key keeps repeated ids apart: id 7 at positions 0 and 3 gives "7-0" and
  // "7-3". A request without a member draws no row.
  return (
    <FlatList
      testID={`${tab}-list`}
      style={styles.list}
      data={list.items}
      keyExtractor={(request, index) => `${String(request.id)}-${index}`}
      renderItem={({ item }) =>
        item.member ? (
          <RequestRow
            request={item}
            member={item.member}
            tab={tab}
            ownLoginId={ownLoginId}
            actions={actions}
          />
        ) : null
      }
      contentContainerStyle={list.items.length === 0 ? styles.emptyContent : styles.content}
      ListEmptyComponent={<Text style={styles.empty}>No Item Found</Text>}
      refreshControl={pullToRefresh(onRefresh)}
    />
  );
}

/**
 * `flexGrow` stretches the empty content to the list's height, so its text can sit in the middle.
 */
const styles = StyleSheet.create({
  // On the web a sideways drag belongs to the tabs' pager, not to the browser's own back
  // gesture; it is set on the scroller, where the browser looks for it.
  list: Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as object) : {},
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingTop: space.sm, paddingBottom: 110 },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: fontSizes.medium, color: colors.inkFaint },
});
