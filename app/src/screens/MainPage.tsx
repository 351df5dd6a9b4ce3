/*
 * Shows one tab screen at a time above a bottom bar. The selected tab lives in the route's
 * parameters and not in state: a press writes the parameter, the changed route draws the page
 * again, and the index found from it picks both the screen and the highlighted item. The parameter
 * holds a name from MAIN_TABS while the screens stand in TABS, so the two lists are joined by
 * position alone.
 */
import { MaterialIcons } from '@/controls/icons';
import { useLayoutEffect, type ComponentProps, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { kAccentColor, kGrey, kServiceBoxItem } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { MAIN_TABS, type ScreenProps } from '@/navigation';
import { useMainPagePayment } from '@/state/payment';
import { ActivityScreen } from './ActivityScreen';
import { HomeScreen } from './HomeScreen';
import { ProfileScreen } from './profile/ProfileScreen';
import { ShortlistScreen } from './profile/ShortlistScreen';
import { SearchScreen } from './SearchScreen';
import { colors, fontSizes, radii, space } from '@/theme';

/**
 * The icon type comes from the icon component's own props, so an unknown name fails to compile. A
 * screen is rendered without props and has to get its navigation from hooks.
 */
interface Tab {
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  screen: ComponentType;
  testID: string;
}

/**
 * Entry n belongs to MAIN_TABS[n], so a tab added or moved here needs the same change there, or
 * presses open the wrong screen. The labels also serve as React keys and must differ.
 */
export const TABS: readonly Tab[] = [
  { label: 'Members', icon: 'people', screen: HomeScreen, testID: 'tab-members' },
  { label: 'Search', icon: 'search', screen: SearchScreen, testID: 'tab-search' },
  { label: 'Interests', icon: 'emoji-people', screen: ActivityScreen, testID: 'tab-interests' },
  { label: 'Shortlisted', icon: 'star', screen: ShortlistScreen, testID: 'tab-shortlisted' },
  { label: 'My Profile', icon: 'person', screen: ProfileScreen, testID: 'tab-profile' },
];

export function MainPage({ navigation, route }: ScreenProps<'HomePage'>) {
  const insets = useSafeAreaInsets();
  // The selected tab is a parameter of the route, so the address names it and a reload keeps it.
  const selected = Math.max(0, MAIN_TABS.indexOf(route.params?.tab ?? 'members'));

  // The header is hidden because a tab screen such as HomeScreen draws its own title bar.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Tarameela', headerShown: false });
  }, [navigation]);

  // Called by the page and not by a tab screen, so switching tabs does not mount it again.
  useMainPagePayment();

  // A missing parameter counts as 'members'. An unknown name gives -1 from indexOf, which Math.max
  // lifts to 0, the first tab.
  const Screen = TABS[selected].screen;
  return (
    <View style={styles.page}>
      {/* Keyed by the tab: switching tabs discards the old screen and builds the new one afresh. */}
      <View style={styles.body}>
        <Screen key={selected} />
      </View>
      {/* The page's navigation landmark; its items are the tabs of one tab list. */}
      <View
        role="navigation"
        aria-label="Main"
        style={[kServiceBoxItem, styles.bar, { marginBottom: space.lg + insets.bottom }]}
      >
        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map((tab, index) => {
            // Pressing the active tab writes the value it already has; the key stays the same, so
            // the screen keeps its state.
            const active = index === selected;
            // Idle labels in a grey that reads on white; the icons keep the lighter grey.
            const color = active ? kAccentColor : colors.greyText;
            return (
              <Pressable
                key={tab.label}
                onPress={() => navigation.setParams({ tab: MAIN_TABS[index] })}
                accessibilityRole="tab"
                aria-selected={active}
                accessibilityLabel={tab.label}
                testID={tab.testID}
                style={styles.item}
              >
                <MaterialIcons name={tab.icon} size={24} color={active ? kAccentColor : kGrey} />
                <Text style={[styles.label, { color }]} numberOfLines={1}>
                  {tab.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    marginHorizontal: space.lg,
    marginTop: space.lg,
    borderRadius: radii.field,
    paddingVertical: space.sm,
  },
  tabs: { flex: 1, flexDirection: 'row' },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.xs,
    gap: space.xxs,
  },
  label: { fontSize: fontSizes.small },
});
