/*
 * Lays out three lists of interest requests as top tabs under one title bar. useInterests supplies
 * a state object for each list along with the manage and remove actions, and every tab hands its
 * own list and refresh function to a RequestList while sharing one actions object. The title bar
 * sits outside the tab navigator, so a focus listener notes the tab on show in a ref, and the
 * refresh button reads that ref when pressed.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { kAccentColor } from '@/constants/constants';
import { RequestList } from '@/controls/activity/RequestList';
import type { RequestActions, RequestTab } from '@/controls/activity/RequestRow';
import { TitleBar } from '@/controls/TitleBar';
import type { RootStackParamList } from '@/navigation';
import { useInterests } from '@/state/interests';
import { useSession } from '@/state/session';
import { WebRefreshButton } from '@/controls/WebRefreshButton';
import { colors, fontSizes } from '@/theme';

const Tab = createMaterialTopTabNavigator();

/** The "Interests" tab: requests received, sent, and sent ones that were accepted. */
export function ActivityScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { sent, received, accepted, manage, remove } = useInterests();
  const { loginId: own } = useSession();
  // A ref is enough because just the press handler reads it, so a tab change costs no render here.
  // It starts as 'received' to agree with initialRouteName: a press before any focus event still
  // refreshes the tab on show.
  const focused = useRef<RequestTab>('received');
  const refreshSent = sent.refresh;
  const refreshReceived = received.refresh;
  const refreshAccepted = accepted.refresh;

  const actions: RequestActions = useMemo(
    () => ({
      manage,
      remove,
      open: (loginId) => navigation.push('MemberProfile', { loginId }),
    }),
    [manage, remove, navigation],
  );

  // The tab is looked up at the moment of the press, not at render. The three keys must cover each
  // value the ref can hold, since a missing one would make the call throw.
  const refreshFocused = () =>
    ({ received: refreshReceived, sent: refreshSent, accepted: refreshAccepted })[
      focused.current
    ]();

  return (
    <View style={styles.screen}>
      <TitleBar
        title="My Interests"
        right={<WebRefreshButton onPress={refreshFocused} testID="interests-refresh" />}
      />
      <Tab.Navigator
        initialRouteName="Received"
        screenListeners={({ route }) => ({
          // Route names must lower-case to the keys used by refreshFocused: 'Sent' becomes 'sent'.
          // The cast keeps the compiler from noticing a tab name that no longer does.
          focus: () => {
            focused.current = route.name.toLowerCase() as RequestTab;
          },
        })}
        screenOptions={{
          tabBarActiveTintColor: kAccentColor,
          tabBarInactiveTintColor: kAccentColor,
          tabBarLabelStyle: styles.tabLabel,
          tabBarIndicatorStyle: styles.indicator,
          tabBarStyle: styles.tabBar,
          tabBarAllowFontScaling: false,
          sceneStyle: styles.scene,
        }}
      >
        {(
          [
            ['Received', 'received', received, refreshReceived],
            ['Sent', 'sent', sent, refreshSent],
            ['Accepted', 'accepted', accepted, refreshAccepted],
          ] as const
        ).map(([name, tab, requests, refresh]) => (
          <Tab.Screen
            key={name}
            name={name}
            options={{
              // A count only once the list has come: "(0)" would claim there are none.
              tabBarLabel: requests.list.kind === 'ready' ? `${name} (${requests.count})` : name,
              tabBarButtonTestID: `tab-${tab}`,
            }}
          >
            {() => (
              <RequestList
                tab={tab}
                list={requests.list}
                ownLoginId={own}
                actions={actions}
                onRefresh={refresh}
              />
            )}
          </Tab.Screen>
        ))}
      </Tab.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  tabBar: { backgroundColor: colors.white },
  tabLabel: { fontSize: fontSizes.body, textTransform: 'none', fontWeight: 'bold' },
  indicator: { backgroundColor: kAccentColor },
  scene: { backgroundColor: colors.canvas },
});
