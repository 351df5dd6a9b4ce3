import { MaterialIcons } from '@/controls/icons';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { pullToRefresh } from '@/controls/pullToRefresh';
import { textForm } from '@tarameela/protocol';
import { kAccentColor, kServiceBoxItem } from '@/constants/constants';
import { Text, TextInput } from '@/controls/Text';
import { settlePick } from './pickerResult';
import { usePickerEntries, type PickerAnswer } from '@/state/referenceLists';
import { webRefreshHeader } from '@/controls/WebRefreshButton';
import { colors, fontSizes, space } from '@/theme';

/** An entry matches when its display text, in small letters, holds the search text in small letters. */
export function matchesSearch(displayValue: unknown, searchText: string): boolean {
  return textForm(displayValue).toLowerCase().includes(searchText.toLowerCase());
}

interface PickerListProps<T> {
  navigation: NavigationProp<ParamListBase>;
  title: string;
  requestKey: string;
  /** Fetches the list; throws on a failure in transport or decoding. */
  load: () => Promise<PickerAnswer<T>>;
  /** The field the search compares (value of an option, name of a location). */
  displayValue: (entry: T) => unknown;
  /** The text of an entry's card. */
  cardText: (entry: T) => string;
}

/**
 * The body shared by the option and location pickers: search bar, list with refresh, and
 * the tapped entry handed back to the editor that opened the picker.
 */
export function PickerList<T>({
  navigation,
  title,
  requestKey,
  load,
  displayValue,
  cardText,
}: PickerListProps<T>) {
  const { loaded, refresh } = usePickerEntries(load);
  const [searchText, setSearchText] = useState('');

  useLayoutEffect(() => {
    navigation.setOptions({
      title: `Select ${title}`,
      // The web has no pull gesture: the refresh is a title bar action there.
      headerRight: webRefreshHeader(refresh, 'picker-refresh', 24),
    });
  }, [navigation, title, refresh]);

  // A back action without a tap hands back nothing.
  useEffect(
    () => navigation.addListener('beforeRemove', () => settlePick(requestKey, undefined)),
    [navigation, requestKey],
  );

  // The back action is this route's own, so a second tap while it closes goes nowhere.
  const choose = (entry: T) => {
    settlePick(requestKey, entry);
    navigation.goBack();
  };

  const shown =
    loaded.kind === 'done'
      ? loaded.entries.filter((e) => matchesSearch(displayValue(e), searchText))
      : [];

  let empty: React.ReactElement | null = null;
  if (loaded.kind === 'loading') {
    empty = (
      <ActivityIndicator
        testID="picker-loading"
        color={kAccentColor}
        size="large"
        style={styles.centre}
      />
    );
  } else if (loaded.kind === 'failed') {
    empty = (
      <View style={styles.centre}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try again"
          testID="picker-retry"
          onPress={refresh}
          style={styles.retry}
        >
          <MaterialIcons name="refresh" size={22} color={kAccentColor} />
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
  } else if (loaded.entries.length === 0) {
    empty = (
      // A Text alone does not centre vertically on the web: the View does.
      <View style={styles.centre}>
        <Text testID="picker-empty" style={styles.noFound}>
          No Found
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <View style={[kServiceBoxItem, styles.searchBar]}>
        <MaterialIcons name="search" size={24} color={kAccentColor} />
        <TextInput
          testID="picker-search"
          accessibilityLabel="Search"
          placeholder="Search"
          placeholderTextColor={colors.greyText}
          value={searchText}
          onChangeText={setSearchText}
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.searchInput}
        />
      </View>
      <FlatList
        testID="picker-list"
        style={styles.list}
        data={shown}
        keyExtractor={(_entry, index) => String(index)}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={empty ? styles.emptyContent : styles.content}
        ListEmptyComponent={empty}
        refreshControl={pullToRefresh(refresh)}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            testID="picker-entry"
            onPress={() => choose(item)}
            style={[kServiceBoxItem, styles.card]}
          >
            <Text style={styles.cardText}>{cardText(item)}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: space.xxxl, paddingBottom: 0, backgroundColor: colors.white },
  searchBar: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
  },
  searchInput: {
    flex: 1,
    // A fingertip high, reaching 2 past the 40 high bar on each side; it draws nothing there.
    height: 44,
    marginVertical: -2,
    marginLeft: space.md,
    fontSize: fontSizes.medium,
    borderWidth: 0,
    outlineWidth: 0,
    outlineStyle: 'none',
  } as object,
  list: { flex: 1, marginTop: space.lg },
  content: { paddingTop: space.sm, paddingHorizontal: space.xxs, paddingBottom: space.xxxl },
  emptyContent: { flexGrow: 1 },
  centre: {
    flex: 1,
    alignSelf: 'center',
    justifyContent: 'center',
    alignItems: 'center',
    textAlignVertical: 'center',
  },
  noFound: { fontSize: fontSizes.medium, color: colors.black, textAlign: 'center' },
  card: { marginVertical: space.sm, paddingVertical: 14, paddingHorizontal: space.xxl },
  cardText: { fontSize: fontSizes.medium, color: colors.black },
  retry: { flexDirection: 'row', alignItems: 'center', padding: space.xl },
  retryText: { marginLeft: space.sm, color: kAccentColor, fontSize: fontSizes.medium },
});
