/*
 * Draws the members tab as one feed, or as two behind a segmented control when matches are
 * offered. HomeScreen owns the choice of view and the set of views built so far, while each view
 * calls its own feed hook, so a feed hook first runs when its view is built. A tapped member
 * travels up through onOpen and ends in a push of the profile screen. The matches view also
 * listens for navigation focus, to refresh after the preference editor it opened has been left.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { kAccentColor, sharedStyles } from '@/constants/constants';
import { MaterialIcons } from '@/controls/icons';
import { matchLine } from '@/controls/match/matchWords';
import { MemberFeedList } from '@/controls/MemberFeedList';
import { SegmentedTabs, type Segment } from '@/controls/SegmentedTabs';
import { Text } from '@/controls/Text';
import { TitleBar } from '@/controls/TitleBar';
import { WebRefreshButton } from '@/controls/WebRefreshButton';
import type { RootStackParamList } from '@/navigation';
import { useHomeFeed } from '@/state/feeds';
import {
  useHomeView,
  useMatchesFeed,
  useMatchesOffered,
  type HomeView,
  type MatchFeedRow,
} from '@/state/matches';
import { colors, fontSizes, radii, space } from '@/theme';

/**
 * One constant serves as both the visible text and the accessibility label of the button, so the
 * two cannot drift apart.
 */
export const MATCHES_EMPTY_ACTION = 'Tell us what you are looking for';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const TITLE = 'Tarameela Members';
const VIEWS: readonly Segment<HomeView>[] = [
  { key: 'newest', label: 'Newest', testID: 'home-view-newest' },
  { key: 'matches', label: 'Matches', testID: 'home-view-matches' },
];

/**
 * The "Members" tab: the members the service offers the signed-in member, page by page. A
 * service that ranks mutual matches adds them as a second view beside the newest members.
 */
export function HomeScreen() {
  const navigation = useNavigation<Navigation>();
  const open = useCallback(
    (loginId: string) => navigation.push('MemberProfile', { loginId }),
    [navigation],
  );
  const offered = useMatchesOffered();
  const [view, choose] = useHomeView();
  // Without an offer the stored choice is passed over but not overwritten: a stored 'matches'
  // shows as 'newest' until the offer arrives, and then takes effect.
  const shown: HomeView = offered ? view : 'newest';
  // A view is built when first shown and kept while the tab is: going back asks nothing again.
  const [built, setBuilt] = useState<ReadonlySet<HomeView>>(() => new Set([shown]));
  const select = useCallback(
    (next: HomeView) => {
      // The view being left is added too, because shown can change with the offer without passing
      // through here. Say built is {newest} and a late offer turns shown into 'matches': a tap on
      // Newest then gives {newest, matches}, and the matches view stays mounted instead of being
      // dropped.
      setBuilt((views) => new Set([...views, shown, next]));
      choose(next);
    },
    [choose, shown],
  );

  // The same element goes under the title bar of both views; null leaves just the title and the
  // feed.
  const tabs = offered ? (
    <SegmentedTabs
      segments={VIEWS}
      selected={shown}
      onSelect={select}
      label="Members"
      testID="home-views"
    />
  ) : null;
  // The same tree with or without the offer: an offer read after the first draw (a restart)
  // adds the views around the feed already asked for, without building it again.
  return (
    <View style={sharedStyles.fill}>
      {built.has('newest') || shown === 'newest' ? (
        <Shown key="newest" when={shown === 'newest'}>
          <TitleBar title={TITLE} />
          {tabs}
          <NewestView onOpen={open} />
        </Shown>
      ) : null}
      {offered && (built.has('matches') || shown === 'matches') ? (
        <Shown key="matches" when={shown === 'matches'}>
          <MatchesView tabs={tabs} navigation={navigation} onOpen={open} />
        </Shown>
      ) : null}
    </View>
  );
}

/** A view kept out of sight (and out of screen readers' reach) while the other is shown. */
function Shown({ when, children }: { when: boolean; children: ReactNode }) {
  // Hidden by style and not by unmounting, so the children keep their state and their effects stay
  // active while out of sight.
  return <View style={when ? sharedStyles.fill : styles.hidden}>{children}</View>;
}

function NewestView({ onOpen }: { onOpen: (loginId: string) => void }) {
  const feed = useHomeFeed();
  return <MemberFeedList feed={feed} cache onOpen={onOpen} testID="home-feed" />;
}

/**
 * Kept outside the component so that the list gets the same function on every render.
 */
const fitLine = (row: MatchFeedRow) => matchLine(row.fit, row.gender);

function MatchesView({
  tabs,
  navigation,
  onOpen,
}: {
  tabs: ReactNode;
  navigation: Navigation;
  onOpen: (loginId: string) => void;
}) {
  const feed = useMatchesFeed();
  // Taken out of the feed so that the focus effect depends on this function alone and not on the
  // whole feed object.
  const { refresh } = feed;
  // Back from the preference editor opened here, the matches are asked for again.
  const editorOpened = useRef(false);
  // addListener returns its own unsubscribe function, which React gets here as the cleanup. A
  // changed refresh therefore replaces the listener instead of adding a second one.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus also comes back from other screens, such as a member profile. The flag lets
        // through just the return from the editor, and clearing it limits that to one refresh per
        // visit.
        if (!editorOpened.current) return;
        editorOpened.current = false;
        refresh();
      }),
    [navigation, refresh],
  );
  // The flag is raised before the push so that it is set whenever focus returns. It is a ref
  // because nothing drawn depends on it.
  const openEditor = useCallback(() => {
    editorOpened.current = true;
    navigation.push('PartnerPreferenceScreen', {});
  }, [navigation]);

  return (
    <>
      <TitleBar
        title={TITLE}
        right={<WebRefreshButton onPress={refresh} testID="matches-refresh" />}
      />
      {tabs}
      <MemberFeedList
        feed={feed}
        cache
        onOpen={onOpen}
        detailOf={fitLine}
        onRefresh={refresh}
        empty={<NoMatches onSetWishes={openEditor} />}
        testID="matches-feed"
      />
    </>
  );
}

/**
 * Reports the tap and leaves the navigation to its parent, which has to raise the focus flag in
 * the same step.
 */
function NoMatches({ onSetWishes }: { onSetWishes: () => void }) {
  return (
    <View style={styles.empty} testID="matches-empty">
      <MaterialIcons name="favorite-border" size={48} color={kAccentColor} aria-hidden />
      <Text style={styles.emptyTitle} role="heading" aria-level={2}>
        No matches yet
      </Text>
      <Text style={styles.emptyText}>
        Matches are members who fit what you are looking for and whose wishes you fit. Set or widen
        your partner preferences to see them here.
      </Text>
      <Pressable
        onPress={onSetWishes}
        accessibilityRole="button"
        accessibilityLabel={MATCHES_EMPTY_ACTION}
        style={({ pressed }) => [styles.emptyButton, pressed && styles.pressed]}
        testID="matches-set-wishes"
      >
        <Text style={styles.emptyButtonText}>{MATCHES_EMPTY_ACTION}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  empty: { alignItems: 'center', padding: space.xxl, paddingTop: 48, gap: space.lg },
  emptyTitle: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.ink },
  emptyText: { fontSize: fontSizes.body, color: colors.inkMuted, textAlign: 'center' },
  emptyButton: {
    backgroundColor: kAccentColor,
    borderRadius: radii.card,
    paddingHorizontal: space.xxl,
    paddingVertical: space.lg,
    minHeight: 44,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  emptyButtonText: { color: colors.white, fontSize: fontSizes.medium, fontWeight: 'bold' },
});
