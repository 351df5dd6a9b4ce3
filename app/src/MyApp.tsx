/*
 * Builds the app's root component: it waits for the font and the portrait lock, then draws the
 * navigation stack, with the toasts beside it. The screens, their access wrappers, the navigation
 * ref and the linking setup are made once when the module loads, and MyApp places them in the
 * tree. The module-level navigationRef is the shared link: returnToLogin resets the stack through
 * it from outside React, and placeToasts reads the top screen from it. Each navigation change runs
 * back through placeToasts, whose result goes into state and moves the toasts clear of the
 * screen's bottom bar.
 */
import {
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Header, HeaderBackButton, getHeaderTitle } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { lazyScreen } from './lazyScreen';
import { loadLaterScreens } from './laterScreens';
import { createLinking } from './linking';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { kAccentColor, kTeal } from './constants/constants';
import { screenChanged, showToast } from './constants/toast';
import { listenForBrowserBack } from '@/controls/backCloses';
import { toastConfig } from '@/controls/toastConfig';
import { ErrorBoundary } from './controls/ErrorBoundary';
import type { RootStackParamList, RouteName } from './navigation';
import { SUBMIT_BAR_HEIGHT } from './controls/SubmitBar';
import { shownTo } from './screenAccess';
import { SESSION_ENDED_TOAST, onSessionEnded } from './session/sessionEnded';
import { LoginScreen } from './screens/LoginScreen';
import { SplashScreen } from './screens/SplashScreen';
import { colors } from '@/theme';

// Every screen after the splash and the login screen loads on demand, so the first screen
// waits for less code.
const memberScreens = loadLaterScreens;
/**
 * Each of these wrappers calls the same loader and picks one component by name from what it
 * resolves to. A new screen therefore has to be offered by that loader under the name used here,
 * as well as be registered in the stack below.
 */
const OTPScreen = lazyScreen(() => memberScreens().then((m) => m.OTPScreen));
const RegisterScreen = lazyScreen(() => memberScreens().then((m) => m.RegisterScreen));
const GuestScreen = lazyScreen(() => memberScreens().then((m) => m.GuestScreen));
const GuestMemberScreen = lazyScreen(() => memberScreens().then((m) => m.GuestMemberScreen));
const MainPage = lazyScreen(() => memberScreens().then((m) => m.MainPage));
const GalleryScreen = lazyScreen(() => memberScreens().then((m) => m.GalleryScreen));
const MemberProfile = lazyScreen(() => memberScreens().then((m) => m.MemberProfile));
const SearchMemberList = lazyScreen(() => memberScreens().then((m) => m.SearchMemberList));
const EditProfileScreen = lazyScreen(() => memberScreens().then((m) => m.EditProfileScreen));
const PartnerPreferenceScreen = lazyScreen(() =>
  memberScreens().then((m) => m.PartnerPreferenceScreen),
);
const SettingsScreen = lazyScreen(() => memberScreens().then((m) => m.SettingsScreen));
const BlockedMembersScreen = lazyScreen(() => memberScreens().then((m) => m.BlockedMembersScreen));
const ContactUsScreen = lazyScreen(() => memberScreens().then((m) => m.ContactUsScreen));
const DeleteAccountScreen = lazyScreen(() => memberScreens().then((m) => m.DeleteAccountScreen));
const EducationEditScreen = lazyScreen(() => memberScreens().then((m) => m.EducationEditScreen));
const FamilyEditScreen = lazyScreen(() => memberScreens().then((m) => m.FamilyEditScreen));
const LocationEditScreen = lazyScreen(() => memberScreens().then((m) => m.LocationEditScreen));
const PersonalEditScreen = lazyScreen(() => memberScreens().then((m) => m.PersonalEditScreen));
const PhysicalEditScreen = lazyScreen(() => memberScreens().then((m) => m.PhysicalEditScreen));
const SelectDropData = lazyScreen(() => memberScreens().then((m) => m.SelectDropData));
const SelectLocation = lazyScreen(() => memberScreens().then((m) => m.SelectLocation));
const OwnGalleryScreen = lazyScreen(() => memberScreens().then((m) => m.OwnGalleryScreen));

/**
 * Typed by RootStackParamList, so a Stack.Screen name that is not in that list fails to compile.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Phones draw their own back button; the web's is a 30 px link, too small for a fingertip.
const webBackButton =
  Platform.OS === 'web'
    ? (props: ComponentProps<typeof HeaderBackButton> & { canGoBack?: boolean }) =>
        props.canGoBack ? <HeaderBackButton {...props} style={styles.webBack} /> : null
    : undefined;
// On the web every screen is a page of landmarks: its title bar the banner, its body the main
// region. Phones draw their own title bar.
const webHeader =
  Platform.OS === 'web'
    ? ({ options, route, back }: NativeStackHeaderProps) => (
        <View role="banner">
          <Header
            {...(options as ComponentProps<typeof Header>)}
            back={back}
            title={getHeaderTitle(options, route.name)}
          />
        </View>
      )
    : undefined;
/**
 * Given to the navigator as screenLayout, so it wraps the body of every screen in the stack. The
 * view has to fill its parent (flex: 1), or screens that stretch to the full height would collapse
 * to their content.
 */
function ScreenLayout({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}
/**
 * Kept outside MyApp so that plain functions such as returnToLogin can navigate without a hook. It
 * is usable once the NavigationContainer holding it has mounted, hence the isReady check there.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();
/**
 * Created once, as the container should be handed the same linking object on every render.
 */
const linking = createLinking(navigationRef);
// Called while the module loads, so it runs once per load, before MyApp is first rendered, and not
// again on a remount.
listenForBrowserBack();

// Screens behind sign-in, and the sign-in road's screens, which a member no longer sees.
// The login screen sends a signed-in member on by itself.
const members = {
  HomePage: shownTo('members', MainPage),
  SearchMemberList: shownTo('members', SearchMemberList),
  MemberProfile: shownTo('members', MemberProfile),
  GalleryScreen: shownTo('members', GalleryScreen),
  EditProfileScreen: shownTo('members', EditProfileScreen),
  ProfileGalleryScreen: shownTo('members', OwnGalleryScreen),
  PartnerPreferenceScreen: shownTo('members', PartnerPreferenceScreen),
  SettingsScreen: shownTo('members', SettingsScreen),
  BlockedMembersScreen: shownTo('members', BlockedMembersScreen),
  ContactUsScreen: shownTo('members', ContactUsScreen),
  DeleteAccountScreen: shownTo('members', DeleteAccountScreen),
  PersonalEditScreen: shownTo('members', PersonalEditScreen),
  PhysicalEditScreen: shownTo('members', PhysicalEditScreen),
  EducationEditScreen: shownTo('members', EducationEditScreen),
  FamilyEditScreen: shownTo('members', FamilyEditScreen),
  LocationEditScreen: shownTo('members', LocationEditScreen),
  SelectDropData: shownTo('members', SelectDropData),
  SelectLocation: shownTo('members', SelectLocation),
};
/**
 * Like members above, this is built once at module level. A component type created anew during a
 * render would make React unmount the screen and lose its state.
 */
const visitors = {
  OTPScreen: shownTo('visitors', OTPScreen),
  RegisterScreen: shownTo('visitors', RegisterScreen),
  GuestScreen: shownTo('visitors', GuestScreen),
  GuestMemberScreen: shownTo('visitors', GuestMemberScreen),
};

/** Toasts sit low on the screen, above the main page's floating tab bar while it shows. */
function PlacedToast({ clearance }: { clearance: number }) {
  // The hook needs a SafeAreaProvider above it, which is why this is a component of its own and
  // not a few lines in MyApp, which renders that provider itself. On a phone with a bottom inset
  // of 34, HomePage's toasts sit 96 + 34 = 130 from the bottom.
  const insets = useSafeAreaInsets();
  return <Toast config={toastConfig} bottomOffset={clearance + insets.bottom} />;
}
/**
 * Used for screens without an entry in BAR_CLEARANCE, and before the navigator can name its top
 * screen.
 */
const EDGE_CLEARANCE = 24;
/**
 * Derived from the bar's own height, so a taller bar lifts the toasts with it and the gap stays
 * 12.
 */
const ABOVE_SUBMIT_BAR = SUBMIT_BAR_HEIGHT + 12;
// Screens with a bar along the bottom keep their toasts above it, so the bar stays usable.
const BAR_CLEARANCE: Partial<Record<RouteName, number>> = {
  HomePage: 96,
  // The member profile's action bar is as high as the editors' SUBMIT bar.
  MemberProfile: ABOVE_SUBMIT_BAR,
  PersonalEditScreen: ABOVE_SUBMIT_BAR,
  PhysicalEditScreen: ABOVE_SUBMIT_BAR,
  EducationEditScreen: ABOVE_SUBMIT_BAR,
  FamilyEditScreen: ABOVE_SUBMIT_BAR,
  LocationEditScreen: ABOVE_SUBMIT_BAR,
};

/** The service refused the session: back to the login screen as the only screen, and say why. */
function returnToLogin(): void {
  // The toast is drawn outside the navigator, so it does not depend on the reset below and is
  // shown even when the container is not ready yet.
  showToast(SESSION_ENDED_TOAST);
  // Replacing the whole stack, and not pushing the login screen, leaves no member screen behind it
  // to go back to. Without the isReady check, a session that ends before the container has mounted
  // would call reset with no navigator to handle it.
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
}

/**
 * React Navigation paints its title bars with card and their text with text, hence teal and white
 * here and not a white page colour. All four weights name the one Roboto face that MyApp loads;
 * another family name would need its font added to useFonts as well.
 */
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: kAccentColor, card: kTeal, text: colors.white },
  fonts: {
    regular: { fontFamily: 'Roboto_400Regular', fontWeight: '400' },
    medium: { fontFamily: 'Roboto_400Regular', fontWeight: '400' },
    bold: { fontFamily: 'Roboto_400Regular', fontWeight: '400' },
    heavy: { fontFamily: 'Roboto_400Regular', fontWeight: '400' },
  },
};

/**
 * Both are optional. Without ready nothing is waited for but the font; without onFirstFrame no
 * frame is requested.
 */
export interface MyAppProps {
  /** Settles when the platform has answered the portrait lock. */
  ready?: Promise<void>;
  /** Runs once after the first screen has been drawn. */
  onFirstFrame?: () => unknown;
}

/**
 * Rendering has two phases: a blank white view until shown turns true, then the full tree. All
 * hooks stand above the early return, because React needs the same hooks to run in the same order
 * in both phases.
 */
export function MyApp({ ready, onFirstFrame }: MyAppProps) {
  // Roboto is packaged with the app; nothing is fetched at run time.
  const [fontsLoaded, fontError] = useFonts({ Roboto_400Regular });
  // With no promise to wait for, this starts as true, so there is no extra blank render for the
  // orientation.
  const [oriented, setOriented] = useState(!ready);
  useEffect(() => {
    // Guards against a promise that settles after unmount, or after ready was replaced by another
    // promise: the old callback then finds live false and leaves the state alone.
    let live = true;
    // finally runs on rejection as well as on fulfilment, so a platform that refuses the lock does
    // not hold the app on the blank view.
    ready?.finally(() => live && setOriented(true));
    return () => {
      live = false;
    };
  }, [ready]);
  // A font error counts as done: the app then shows with a fallback face, where waiting for
  // fontsLoaded alone would leave it blank for good.
  const shown = (fontsLoaded || !!fontError) && oriented;
  const [toastClearance, setToastClearance] = useState(EDGE_CLEARANCE);
  // Called from onReady for the first screen and from onStateChange for later ones, since the
  // initial state is not reported as a change.
  const placeToasts = () => {
    // The stack's screen on top, not a route of a navigator inside it (the Interests tabs).
    const root = navigationRef.getRootState();
    // A navigation state may lack an index; the last route is then the top one, so three routes
    // without an index give routes[2]. Before there is any root state, route is undefined.
    const route = root?.routes[root.index ?? root.routes.length - 1]?.name as RouteName | undefined;
    // LoginScreen has no entry and gets 24, HomePage gets 96. The ?? also covers an undefined
    // route, because the && then yields undefined.
    setToastClearance((route && BAR_CLEARANCE[route]) ?? EDGE_CLEARANCE);
  };
  // Registered for as long as MyApp is mounted. The cleanup passes undefined so that returnToLogin
  // is not left behind as the handler after an unmount.
  useEffect(() => {
    onSessionEnded(returnToLogin);
    return () => onSessionEnded(undefined);
  }, []);
  useEffect(() => {
    // While the blank view is up this does nothing; the effect runs again when shown turns true.
    // The callback is a dependency, so callers should pass the same function on each render: a new
    // one makes the effect request another frame.
    if (!shown || !onFirstFrame) return;
    // Effects run after the commit, and the animation frame puts the call off further, until the
    // real tree is on its way to the screen. The cleanup cancels a frame that has not fired yet.
    const frame = requestAnimationFrame(() => void onFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [shown, onFirstFrame]);
  // Has the same white as the column and the screens' content, so the change to the real tree does
  // not flash another colour.
  if (!shown) return <View style={{ flex: 1, backgroundColor: colors.white }} />;

  // PlacedToast sits beside the ErrorBoundary, not inside it, so an error caught there does not
  // remove the toasts. Both stay within the SafeAreaProvider, whose insets PlacedToast reads.
  return (
    <SafeAreaProvider>
      {/* On a wide browser window the app keeps a phone-width column in the middle. */}
      <View style={phoneColumn}>
        <ErrorBoundary>
          <NavigationContainer
            ref={navigationRef}
            theme={theme}
            documentTitle={{ formatter: () => 'Tarameela' }}
            linking={linking}
            onReady={placeToasts}
            onStateChange={() => {
              // Runs for changes in nested navigators too, such as a switch between the Interests
              // tabs; placeToasts looks at the root stack, so its clearance stays the same then.
              screenChanged();
              placeToasts();
            }}
          >
            <StatusBar style="light" />
            <Stack.Navigator
              initialRouteName="SplashScreen"
              screenLayout={ScreenLayout}
              screenOptions={{
                headerStyle: { backgroundColor: kTeal },
                headerTintColor: colors.white,
                headerTitleStyle: { fontFamily: 'Roboto_400Regular' },
                contentStyle: { backgroundColor: colors.white },
                headerLeft: webBackButton,
                header: webHeader,
              }}
            >
              <Stack.Screen
                name="SplashScreen"
                component={SplashScreen}
                options={{ headerShown: false }}
              />
              <Stack.Screen name="LoginScreen" component={LoginScreen} />
              <Stack.Screen
                name="HomePage"
                component={members.HomePage}
                options={{ headerShown: false }}
              />
              <Stack.Screen name="OTPScreen" component={visitors.OTPScreen} />
              <Stack.Screen name="RegisterScreen" component={visitors.RegisterScreen} />
              <Stack.Screen name="GuestScreen" component={visitors.GuestScreen} />
              <Stack.Screen name="GuestMemberScreen" component={visitors.GuestMemberScreen} />
              <Stack.Screen name="SearchMemberList" component={members.SearchMemberList} />
              <Stack.Screen name="MemberProfile" component={members.MemberProfile} />
              <Stack.Screen name="GalleryScreen" component={members.GalleryScreen} />
              <Stack.Screen name="EditProfileScreen" component={members.EditProfileScreen} />
              <Stack.Screen name="ProfileGalleryScreen" component={members.ProfileGalleryScreen} />
              <Stack.Screen
                name="PartnerPreferenceScreen"
                component={members.PartnerPreferenceScreen}
              />
              <Stack.Screen name="SettingsScreen" component={members.SettingsScreen} />
              <Stack.Screen name="BlockedMembersScreen" component={members.BlockedMembersScreen} />
              <Stack.Screen name="ContactUsScreen" component={members.ContactUsScreen} />
              <Stack.Screen name="DeleteAccountScreen" component={members.DeleteAccountScreen} />
              <Stack.Screen name="PersonalEditScreen" component={members.PersonalEditScreen} />
              <Stack.Screen name="PhysicalEditScreen" component={members.PhysicalEditScreen} />
              <Stack.Screen name="EducationEditScreen" component={members.EducationEditScreen} />
              <Stack.Screen name="FamilyEditScreen" component={members.FamilyEditScreen} />
              <Stack.Screen name="LocationEditScreen" component={members.LocationEditScreen} />
              <Stack.Screen name="SelectDropData" component={members.SelectDropData} />
              <Stack.Screen name="SelectLocation" component={members.SelectLocation} />
            </Stack.Navigator>
          </NavigationContainer>
        </ErrorBoundary>
      </View>
      <PlacedToast clearance={toastClearance} />
    </SafeAreaProvider>
  );
}

/**
 * In a window 1200 px wide the column takes 480 and leaves 360 on each side; below 480 it fills
 * the width.
 */
const phoneColumn = {
  flex: 1,
  width: '100%',
  maxWidth: 480,
  alignSelf: 'center',
  // Screens that size a background by the window stay inside the column.
  overflow: 'hidden',
  backgroundColor: colors.white,
} as const;

/**
 * webBackButton above refers to styles before this line has run. That works because it reads it
 * when a header is drawn, after the module has finished loading; using styles directly at module
 * level up there would throw.
 */
const styles = StyleSheet.create({
  main: { flex: 1 },
  // 44 px to touch; the arrow stays where it was drawn.
  webBack: { minWidth: 44, minHeight: 44, marginVertical: 0, marginHorizontal: 4 },
});
