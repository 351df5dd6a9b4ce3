/*
 * Lists the members a search returned and opens a member's profile when a row is tapped. The
 * useSearchResults hook takes the route params and gives back the result, its busy and failed
 * flags and the search function, which the header button, the pull gesture and the retry offer all
 * share. Blocked members are taken out while rendering, so the hook's result stays as it is.
 */
import { useLayoutEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { pullToRefresh } from '@/controls/pullToRefresh';
import { textForm } from '@tarameela/protocol';
import { CircularProgress } from '@/controls/CircularProgress';
import { sharedStyles } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { MemberRow, memberRowHeight } from '@/controls/MemberRow';
import { TryAgain } from '@/controls/TryAgain';
import { useBlockedNow, withoutBlocked } from '@/state/blocking';
import { useSearchResults } from '@/state/feeds';
import { webRefreshHeader } from '@/controls/WebRefreshButton';
import type { ScreenProps } from '@/navigation';
import { colors, fontSizes } from '@/theme';

const PICTURE = 120;
/**
 * Must come from the same picture size the rows are given, because the list computes its scroll
 * offsets from it.
 */
const ROW_HEIGHT = memberRowHeight(PICTURE);

/** The members a search found, all at once. */
export function SearchMemberList({ navigation, route }: ScreenProps<'SearchMemberList'>) {
  const { result, busy, failed, search } = useSearchResults(route.params);
  const blocked = useBlockedNow();

  // A layout effect sets the header before the screen is painted. It depends on search so that the
  // button never keeps an outdated function.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Search List',
      headerRight: webRefreshHeader(search, 'search-refresh', 24),
    });
  }, [navigation, search]);

  // Tested before the result, so the indicator also replaces the rows of an earlier answer while
  // busy is set.
  if (busy) return <CircularProgress />;
  // Before the first answer the list waits; only a search that failed offers to try again.
  if (result === undefined) return failed ? <TryAgain onRetry={search} /> : <CircularProgress />;
  // An empty result, or one whose members are all blocked, leaves no rows and leads to "No Data".
  const rows = withoutBlocked(result, blocked);

  // The index in the key keeps keys distinct even if a member occurs twice. The fixed layout puts
  // row 3 at 3 × ROW_HEIGHT without measuring, which holds only while rows have exactly that
  // height.
  return (
    <View style={[sharedStyles.fill, styles.area]}>
      <FlatList
        data={rows}
        keyExtractor={(item, index) => `${index}-${textForm(item.loginId)}`}
        getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        renderItem={({ item, index }) => (
          <MemberRow
            member={item}
            pictureSize={PICTURE}
            cache={false}
            showStar
            onPress={() => navigation.push('MemberProfile', { loginId: textForm(item.loginId) })}
            testID={`search-row-${index}`}
          />
        )}
        refreshControl={pullToRefresh(search)}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyText} testID="search-no-data">
              No Data
            </Text>
          </View>
        }
        ListFooterComponent={<View style={styles.footer} />}
        contentContainerStyle={rows.length === 0 ? styles.emptyContent : undefined}
        windowSize={9}
        testID="search-results"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { padding: 5 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: fontSizes.medium, color: colors.black },
  emptyContent: { flexGrow: 1 },
  footer: { height: 20 },
});
