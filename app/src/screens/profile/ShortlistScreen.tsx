import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { textForm, type Member } from '@tarameela/protocol';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { APICall } from '@/api/APICall';
import { CircularProgress } from '@/controls/CircularProgress';
import { kAccentColor, kServiceBoxItem } from '@/constants/constants';
import { Text, TextInput } from '@/controls/Text';
import { showFailure, showToast } from '@/constants/toast';
import { matchesSearch } from '@/controls/profile/shortlistFilter';
import { ShortlistRow } from '@/controls/profile/ShortlistRow';
import { TitleBar } from '@/controls/TitleBar';
import { TryAgain } from '@/controls/TryAgain';
import { useMounted } from '@/state/useServiceCall';
import type { RootStackParamList } from '@/navigation';
import { SessionStore } from '@/session/SessionStore';
import { colors, fontSizes } from '@/theme';

type Shown = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; members: Member[] };

const ownLoginId = () => textForm(SessionStore.getText('loginId'));

/** The "Shortlisted" tab: the members the signed-in member keeps, narrowed by a search text. */
export function ShortlistScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mounted = useMounted();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const [search, setSearch] = useState('');
  const newest = useRef(0);

  const getShortlistMembers = async () => {
    const ticket = ++newest.current;
    setShown({ kind: 'loading' });
    try {
      await SessionStore.open();
      const answer = await new APICall().getMyShortlistedMembers({ loginId: ownLoginId() });
      if (!mounted.current || ticket !== newest.current) return;
      const members =
        answer.status === true
          ? (answer.shortlist ?? []).flatMap((entry) => (entry.member ? [entry.member] : []))
          : [];
      setShown({ kind: 'ready', members });
    } catch (error) {
      if (!mounted.current || ticket !== newest.current) return;
      showFailure(error);
      setShown({ kind: 'failed' });
    }
  };

  // Once per showing of the tab; later fetches come from refreshes and removals.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void getShortlistMembers();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // By the member's id: the service takes either identifier.
  const removeFavorite = async (favoriteUserId: string) => {
    setShown({ kind: 'loading' });
    try {
      const answer = await new APICall().removeFavorite({ userId: ownLoginId(), favoriteUserId });
      if (mounted.current) showToast(answer.message);
    } catch (error) {
      if (mounted.current) showFailure(error);
    }
    if (mounted.current) void getShortlistMembers();
  };

  const refresh = () => void getShortlistMembers();

  return (
    <View style={styles.screen}>
      <TitleBar
        title="Shortlisted Profiles"
        right={
          // Browsers have no pull gesture for refreshing a list.
          Platform.OS === 'web' && shown.kind === 'ready' ? (
            <Pressable
              onPress={refresh}
              accessibilityRole="button"
              accessibilityLabel="Refresh"
              testID="shortlist-refresh"
              style={styles.refresh}
            >
              <MaterialIcons name="refresh" size={26} color={colors.white} />
            </Pressable>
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
              placeholderTextColor={colors.grey}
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
                  onRemove={() => void removeFavorite(textForm(item.id))}
                />
              ) : null
            }
            extraData={search}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={
              shown.members.length === 0 ? styles.emptyContent : styles.content
            }
            ListEmptyComponent={<Text style={styles.empty}>No Data</Text>}
            refreshControl={
              <RefreshControl
                refreshing={false}
                onRefresh={refresh}
                colors={[kAccentColor]}
                tintColor={kAccentColor}
              />
            }
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  body: { flex: 1, paddingTop: 8 },
  refresh: { padding: 6 },
  searchBar: {
    ...kServiceBoxItem,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginBottom: 4,
    paddingHorizontal: 12,
    height: 48,
  },
  searchInput: { flex: 1, marginLeft: 8, fontSize: fontSizes.medium, height: 48, borderWidth: 0 },
  content: { paddingTop: 4, paddingBottom: 110 },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: fontSizes.medium, color: colors.inkFaint },
});
