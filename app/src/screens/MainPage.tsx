import { MaterialIcons } from '@expo/vector-icons';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentProps,
  type ComponentType,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { textForm } from '@tarameela/protocol';
import { APICall } from '@/api/APICall';
import { kAccentColor, kGrey, kServiceBoxItem } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { showToast } from '@/constants/toast';
import { useServiceCall } from '@/hooks/useServiceCall';
import type { ScreenProps } from '@/navigation';
import { SessionStore } from '@/session/SessionStore';
import { paymentStatusOf } from '@/session/signIn';
import { ActivityScreen } from './ActivityScreen';
import { HomeScreen } from './HomeScreen';
import { ProfileScreen } from './profile/ProfileScreen';
import { ShortlistScreen } from './profile/ShortlistScreen';
import { SearchScreen } from './SearchScreen';
import { colors, fontSizes, radii } from '@/theme';

interface Tab {
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  screen: ComponentType;
  testID: string;
}

export const TABS: readonly Tab[] = [
  { label: 'Members', icon: 'people', screen: HomeScreen, testID: 'tab-members' },
  { label: 'Search', icon: 'search', screen: SearchScreen, testID: 'tab-search' },
  { label: 'Interests', icon: 'emoji-people', screen: ActivityScreen, testID: 'tab-interests' },
  { label: 'Shortlisted', icon: 'star', screen: ShortlistScreen, testID: 'tab-shortlisted' },
  { label: 'My Profile', icon: 'person', screen: ProfileScreen, testID: 'tab-profile' },
];

export function MainPage({ navigation }: ScreenProps<'HomePage'>) {
  const insets = useSafeAreaInsets();
  const [selected, setSelected] = useState(0);
  const payment = useServiceCall();

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Tarameela', headerShown: false });
  }, [navigation]);

  // getPayment: once per page, in the background; the tabs do not wait for it.
  const asked = useRef(false);
  const { run } = payment;
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void (async () => {
      const store = await SessionStore.open();
      const memberId = textForm(store.getText('memberId'));
      const answer = await run(() => new APICall().getPayment({ memberId }));
      if (!answer) return;
      if (answer.status === true) showToast(answer.message);
      const status = paymentStatusOf(answer);
      if (status !== undefined) SessionStore.setText('paymentStatus', status);
    })();
  }, [run]);

  const Screen = TABS[selected].screen;
  return (
    <View style={styles.page}>
      {/* Keyed by the tab: switching tabs discards the old screen and builds the new one afresh. */}
      <View style={styles.body}>
        <Screen key={selected} />
      </View>
      <View
        style={[kServiceBoxItem, styles.bar, { marginBottom: 10 + insets.bottom }]}
        accessibilityRole="tablist"
      >
        {TABS.map((tab, index) => {
          const active = index === selected;
          const color = active ? kAccentColor : kGrey;
          return (
            <Pressable
              key={tab.label}
              onPress={() => setSelected(index)}
              accessibilityRole="tab"
              aria-selected={active}
              accessibilityLabel={tab.label}
              testID={tab.testID}
              style={styles.item}
            >
              <MaterialIcons name={tab.icon} size={24} color={color} />
              <Text style={[styles.label, { color }]} numberOfLines={1}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    marginHorizontal: 10,
    marginTop: 10,
    borderRadius: radii.field,
    paddingVertical: 6,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4, gap: 2 },
  label: { fontSize: fontSizes.small },
});
