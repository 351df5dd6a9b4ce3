import { MaterialIcons } from '@expo/vector-icons';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { textForm, type GetRequestData, type Request } from '@tarameela/protocol';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { APICall } from '@/api/APICall';
import { kAccentColor } from '@/constants/constants';
import { showFailure, showToast } from '@/constants/toast';
import { RequestList } from '@/controls/activity/RequestList';
import type { RequestActions, RequestTab } from '@/controls/activity/RequestRow';
import { usePendingList } from '@/controls/activity/usePendingList';
import { TitleBar } from '@/controls/TitleBar';
import type { RootStackParamList } from '@/navigation';
import { SessionStore } from '@/session/SessionStore';
import { colors, fontSizes } from '@/theme';

const Tab = createMaterialTopTabNavigator();

const ownLoginId = () => textForm(SessionStore.getText('loginId'));

/** Requests the row can draw; a refusal is an empty list. */
function requestsOf(
  answer: GetRequestData,
  keep: (request: Request) => boolean = () => true,
): Request[] {
  if (answer.status !== true) return [];
  return (answer.request ?? []).filter((request) => request.member !== undefined && keep(request));
}

const fetchSent = async () => {
  await SessionStore.open();
  return requestsOf(await new APICall().getMySentRequest({ id: ownLoginId() }));
};
const fetchReceived = async () => {
  await SessionStore.open();
  return requestsOf(await new APICall().getMyReceivedRequest({ id: ownLoginId() }));
};
// There is no list of accepted requests at the service: it is the sent list, answered "1".
const fetchAccepted = async () => {
  await SessionStore.open();
  const answer = await new APICall().getMySentRequest({ id: ownLoginId() });
  return requestsOf(answer, (request) => textForm(request.status) === '1');
};

/** The "Interests" tab: requests received, sent, and sent ones that were accepted. */
export function ActivityScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const sent = usePendingList(fetchSent);
  const received = usePendingList(fetchReceived);
  const accepted = usePendingList(fetchAccepted);
  const focused = useRef<RequestTab>('received');

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    sent.refresh();
    received.refresh();
    accepted.refresh();
  }, [sent, received, accepted]);

  const refreshSent = sent.refresh;
  const refreshReceived = received.refresh;
  const refreshAccepted = accepted.refresh;

  // The answer's message is shown whatever its status; the lists then show the service's state.
  const report = useCallback(async (call: () => Promise<{ message?: unknown }>) => {
    try {
      showToast((await call()).message);
    } catch (error) {
      showFailure(error);
    }
  }, []);

  const actions: RequestActions = useMemo(
    () => ({
      manage: (senderId, receiverId, status) => {
        void report(() => new APICall().manageRequest({ senderId, receiverId, status })).then(
          refreshReceived,
        );
      },
      remove: (senderId, receiverId) => {
        void report(() => new APICall().removeRequest({ senderId, receiverId })).then(() => {
          refreshSent();
          refreshReceived();
        });
      },
      open: (loginId) => navigation.push('MemberProfile', { loginId }),
    }),
    [report, refreshSent, refreshReceived, navigation],
  );

  const refreshFocused = () =>
    ({ received: refreshReceived, sent: refreshSent, accepted: refreshAccepted })[
      focused.current
    ]();

  const own = ownLoginId();
  return (
    <View style={styles.screen}>
      <TitleBar
        title="My Interests"
        right={
          // Browsers have no pull gesture for refreshing a list.
          Platform.OS === 'web' ? (
            <Pressable
              onPress={refreshFocused}
              accessibilityRole="button"
              accessibilityLabel="Refresh"
              testID="interests-refresh"
              style={styles.refresh}
            >
              <MaterialIcons name="refresh" size={26} color={colors.white} />
            </Pressable>
          ) : undefined
        }
      />
      <Tab.Navigator
        initialRouteName="Received"
        screenListeners={({ route }) => ({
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
              tabBarLabel: `${name} (${requests.count})`,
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
  refresh: { padding: 6 },
  tabBar: { backgroundColor: colors.white },
  tabLabel: { fontSize: fontSizes.body, textTransform: 'none', fontWeight: 'bold' },
  indicator: { backgroundColor: kAccentColor },
  scene: { backgroundColor: colors.canvas },
});
