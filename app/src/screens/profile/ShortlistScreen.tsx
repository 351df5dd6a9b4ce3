/*
 * Lists the shortlisted members and lets the user search, open, remove and refresh them. The data
 * comes from useShortlist as one of three states, loading, failed or ready, and the body follows
 * that state. The search text is local and never reaches the hook: it only decides which rows are
 * drawn. Refresh is offered by the title bar button and by pulling when the list is ready, and by
 * the retry view after a failure.
 */
import { MaterialIcons } from '@/controls/icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { textForm } from '@tarameela/protocol';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { pullToRefresh } from '@/controls/pullToRefresh';
import { CircularProgress } from '@/controls/CircularProgress';
import { kAccentColor, kServiceBoxItem } from '@/constants/constants';
import { Text, TextInput } from '@/controls/Text';
import { matchesSearch } from '@/controls/profile/shortlistFilter';
import { ShortlistRow } from '@/controls/profile/ShortlistRow';
import { TitleBar } from '@/controls/TitleBar';
import { TryAgain } from '@/controls/TryAgain';
import type { RootStackParamList } from '@/navigation';
import { useShortlist } from '@/state/shortlist';
import { WebRefreshButton } from '@/controls/WebRefreshButton';
import { colors, fontSizes, space } from '@/theme';

/** The "Shortlisted" tab: the members the signed-in member keeps, narrowed by a search text. */
export function ShortlistScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Members may be read from shown only after loading and failed are ruled out, which is why the
  // list sits in the last branch below.
  const { shown, refresh, remove } = useShortlist();
  // Kept by the screen and not by the search bar, so the text survives when the list gives way to
  // the spinner and comes back.
  const [search, setSearch] = useState('');

  // A member who doesn't match the search stays in the data and draws nothing, so "No Data"
  // appears for an empty shortlist, not for a search without hits. extraData hands the search text
  // to FlatList so that rows are redrawn when it changes. The index in the key keeps keys distinct
  // when login ids repeat: the same id at positions 0 and 3 ends in -0 and -3. Opening a profile
  // uses loginId, while removing uses id; the two must not be swapped.
  return (
    <View style={styles.screen}>
      <TitleBar
        title="Shortlisted Profiles"
        right={
          shown.kind === 'ready' ? (
            <WebRefreshButton onPress={refresh} testID="shortlist-refresh" />
          ) : undefined
        }
      />
      {shown.kind === 'loading' ? (
        <CircularProgress />
      ) : shown.kind === 'failed' ? (
        <TryAgain onRetry={refresh} />
      ) : (
        <View style={styles.body}>
          <View style={styles.searchBar}>
            <MaterialIcons name="search" size={24} color={kAccentColor} />
            <TextInput
              style={styles.searchInput}
              placeholder="Search"
              placeholderTextColor={colors.greyText}
              value={search}
              onChangeText={setSearch}
              autoCorrect={false}
              autoCapitalize="none"
              accessibilityLabel="Search"
              testID="shortlist-search"
            />
          </View>
          <FlatList
            testID="shortlist-list"
            data={shown.members}
            keyExtractor={(member, index) => `${textForm(member.loginId)}-${index}`}
            renderItem={({ item }) =>
              matchesSearch(item, search) ? (
                <ShortlistRow
                  member={item}
                  onOpen={() =>
                    navigation.push('MemberProfile', { loginId: textForm(item.loginId) })
                  }
                  onRemove={() => void remove(textForm(item.id))}
                />
              ) : null
            }
            extraData={search}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={
              shown.members.length === 0 ? styles.emptyContent : styles.content
            }
            ListEmptyComponent={<Text style={styles.empty}>No Data</Text>}
            refreshControl={pullToRefresh(refresh)}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The searchBar entries after the kServiceBoxItem spread override it, so the spread must stay
 * first. emptyContent grows to the full height of the list, which is what lets the message sit in
 * the middle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  body: { flex: 1, paddingTop: space.md },
  searchBar: {
    ...kServiceBoxItem,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: space.lg,
    marginBottom: space.xs,
    paddingHorizontal: space.xl,
    height: 48,
  },
  searchInput: {
    flex: 1,
    marginLeft: space.md,
    fontSize: fontSizes.medium,
    height: 48,
    borderWidth: 0,
    // The card around it is the field; the browser's own focus box would sit inside it.
    outlineWidth: 0,
    outlineStyle: 'none',
  } as object,
  content: { paddingTop: space.xs, paddingBottom: 110 },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: fontSizes.medium, color: colors.inkFaint },
});
