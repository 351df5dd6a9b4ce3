import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { textForm, type Member } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import { CircularProgress } from '@/controls/CircularProgress';
import { kAccentColor, sharedStyles } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { showToast } from '@/constants/toast';
import { MemberRow, memberRowHeight } from '@/controls/MemberRow';
import { TryAgain } from '@/controls/TryAgain';
import { useServiceCall } from '@/hooks/useServiceCall';
import type { ScreenProps, SearchArgs } from '@/navigation';
import { SessionStore } from '@/session/SessionStore';
import { colors, fontSizes } from '@/theme';

const PICTURE = 120;
const ROW_HEIGHT = memberRowHeight(PICTURE);

/** Runs the search of the screen's mode; undefined when the request failed. */
async function runSearch(args: SearchArgs, call: ReturnType<typeof useServiceCall>['run']) {
  const store = await SessionStore.open();
  const gender = textForm(store.getText('gender'));
  const loginId = textForm(store.getText('loginId'));
  if (args.isTermSearch) {
    const answer = await call(() =>
      new APICall().searchMembersByTerm({ term: args.term, loginId, gender }),
    );
    if (!answer) return undefined;
    // The service's word comes back whether or not the search found anything.
    showToast(answer.message);
    if (answer.status !== true) return [];
    return (answer.members ?? []).filter((m) => textForm(m.gender) !== gender);
  }
  const answer = await call(() =>
    new APICall().searchMembers({
      maritalValues: args.maritalValues,
      fromAge: args.fromAge,
      toAge: args.toAge,
      fromHeight: args.fromHeight,
      toHeight: args.toHeight,
      fromWeight: args.fromWeight,
      toWeight: args.toWeight,
      dietValues: args.dietValues,
      educationValues: args.educationValues,
      minIncome: args.minIncome,
      loginId,
      gender,
    }),
  );
  if (!answer) return undefined;
  return answer.status === true ? (answer.members ?? []) : [];
}

/** The members a search found, all at once. */
export function SearchMemberList({ navigation, route }: ScreenProps<'SearchMemberList'>) {
  const args = route.params;
  const service = useServiceCall();
  const { busy, failed, run } = service;
  const [result, setResult] = useState<Member[] | undefined>();
  // One search at a time: the web's refresh action stays on the title bar while one runs.
  const searching = useRef(false);

  const search = useCallback(() => {
    if (searching.current) return;
    searching.current = true;
    void runSearch(args, run)
      .then(setResult)
      .finally(() => {
        searching.current = false;
      });
  }, [args, run]);

  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    search();
  }, [search]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Search List',
      // No pull gesture on the web: the same refresh from the title bar.
      headerRight:
        Platform.OS === 'web'
          ? () => (
              <Pressable
                onPress={search}
                accessibilityRole="button"
                accessibilityLabel="Refresh"
                testID="search-refresh"
                style={styles.refresh}
              >
                <MaterialIcons name="refresh" size={24} color={colors.white} />
              </Pressable>
            )
          : undefined,
    });
  }, [navigation, search]);

  if (busy) return <CircularProgress />;
  // Before the first answer the list waits; only a search that failed offers to try again.
  if (result === undefined) return failed ? <TryAgain onRetry={search} /> : <CircularProgress />;

  return (
    <View style={[sharedStyles.fill, styles.area]}>
      <FlatList
        data={result}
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
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={search}
            colors={[kAccentColor]}
            tintColor={kAccentColor}
          />
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyText} testID="search-no-data">
              No Data
            </Text>
          </View>
        }
        ListFooterComponent={<View style={styles.footer} />}
        contentContainerStyle={result.length === 0 ? styles.emptyContent : undefined}
        windowSize={9}
        testID="search-results"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { padding: 5 },
  refresh: { padding: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: fontSizes.medium, color: colors.black },
  emptyContent: { flexGrow: 1 },
  footer: { height: 20 },
});
