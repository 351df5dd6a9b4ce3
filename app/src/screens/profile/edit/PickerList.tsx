import { MaterialIcons } from '@expo/vector-icons';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';
import { textForm } from '@tarameela/protocol';
import { kAccentColor, kServiceBoxItem } from '@/constants/constants';
import { Text, TextInput } from '@/controls/Text';
import { showFailure } from '@/constants/toast';
import { settlePick } from './pickerResult';
import { colors, fontSizes } from '@/theme';

/** What a picker's fetch gives: the answer's status and its list. */
export interface PickerAnswer<T> {
  status?: boolean;
  entries?: T[];
}

type Loaded<T> = { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; entries: T[] };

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
  const [loaded, setLoaded] = useState<Loaded<T>>({ kind: 'loading' });
  const [searchText, setSearchText] = useState('');
  // Only the newest fetch may fill the list: a refresh replaces the one before it.
  const generation = useRef(0);

  const fetchEntries = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    try {
      const answer = await load();
      if (mine !== generation.current) return;
      if (answer.status === undefined) throw new Error('answer without status');
      setLoaded({ kind: 'done', entries: answer.status ? (answer.entries ?? []) : [] });
    } catch (error) {
      if (mine !== generation.current) return;
      showFailure(error);
      setLoaded({ kind: 'failed' });
    }
  }, [load]);

  // One fetch per opening, also under the development double effects.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchEntries();
  }, [fetchEntries]);

  const refresh = useCallback(() => {
    setLoaded({ kind: 'loading' });
    void fetchEntries();
  }, [fetchEntries]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: `Select ${title}`,
      // The web has no pull gesture: the refresh is a title bar action there.
      headerRight:
        Platform.OS === 'web'
          ? () => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Refresh"
                testID="picker-refresh"
                onPress={refresh}
                hitSlop={8}
                style={styles.refreshAction}
              >
                <MaterialIcons name="refresh" size={24} color={colors.white} />
              </Pressable>
            )
          : undefined,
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
      <Text testID="picker-empty" style={[styles.centre, styles.noFound]}>
        No Found
      </Text>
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
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={refresh}
            colors={[kAccentColor]}
            tintColor={kAccentColor}
          />
        }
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
  page: { flex: 1, padding: 20, paddingBottom: 0, backgroundColor: colors.white },
  searchBar: { height: 40, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  searchInput: {
    flex: 1,
    height: 40,
    marginLeft: 8,
    fontSize: fontSizes.medium,
    borderWidth: 0,
    outlineWidth: 0,
    outlineStyle: 'none',
  } as object,
  list: { flex: 1, marginTop: 10 },
  content: { paddingTop: 6, paddingHorizontal: 2, paddingBottom: 20 },
  emptyContent: { flexGrow: 1 },
  centre: {
    flex: 1,
    alignSelf: 'center',
    justifyContent: 'center',
    alignItems: 'center',
    textAlignVertical: 'center',
  },
  noFound: { fontSize: fontSizes.medium, color: colors.black, textAlign: 'center' },
  card: { marginVertical: 6, paddingVertical: 14, paddingHorizontal: 16 },
  cardText: { fontSize: fontSizes.medium, color: colors.black },
  retry: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  retryText: { marginLeft: 6, color: kAccentColor, fontSize: fontSizes.medium },
  refreshAction: { paddingHorizontal: 12 },
});
