/*
 * Checks how long the splash stays and which stack follows it, using the real SplashScreen in a
 * real navigator with simple targets. The move depends on the session stored in AsyncStorage and
 * on a timer that runs on Jest's fake clock. A test therefore fills the storage, renders, awaits
 * sessionRead and only then advances the time. The second group adds linking, where the address
 * the app was opened at helps to decide the stack.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Linking, View } from 'react-native';
import * as bootSplash from '../bootSplash';
import { createLinking } from '../linking';
import type { RootStackParamList } from '../navigation';
import { SessionStore } from '../session/SessionStore';
import { preloadLaterScreens } from '../laterScreens';
import { SPLASH_DELAY_MS, SplashScreen } from './SplashScreen';

// Replaced by a counter, so that a test can tell when and how often the preloading is asked for
// without loading any screens.
jest.mock('../laterScreens', () => ({ preloadLaterScreens: jest.fn() }));

// The two targets stand in for the real screens, which fetch from the service.
const Stack = createNativeStackNavigator<RootStackParamList>();
const Login = () => <View testID="login-target" />;
const Home = () => <View testID="home-target" />;

/**
 * Makes a new navigation ref for each render and returns it, so that a test can read the whole
 * stack and not just the visible screen. Animations are off so that a route change does not
 * involve a transition.
 */
function renderApp() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ animation: 'none' }}>
        <Stack.Screen
          name="SplashScreen"
          component={SplashScreen}
          options={{ headerShown: false }}
        />
        <Stack.Screen name="LoginScreen" component={Login} />
        <Stack.Screen name="HomePage" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/** Waits for what the splash waits for besides its timer: the stored session. */
const sessionRead = () =>
  act(async () => {
    // Awaited inside act so that the state updates following the read are applied before the test
    // goes on.
    await SessionStore.open();
  });

/**
 * The async form of act also lets promises and renders set off by the timers finish, so the screen
 * can be checked straight afterwards.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// The fake clock has to be in place before the render, or the splash would start a real timer. The
// store is reset along with the storage because SessionStore is shared by the tests and could
// carry a sign-in over.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  SessionStore.resetForTests();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('SplashScreen routing', () => {
  // No stored flag and a stored 'false' lead to the same place: only 'true' opens the main page.
  it.each([
    { device: 'a fresh installation', stored: [], route: 'LoginScreen', target: 'login-target' },
    {
      device: 'a signed-out device',
      stored: [['isLogin', 'false']],
      route: 'LoginScreen',
      target: 'login-target',
    },
    {
      device: 'a signed-in device',
      stored: [['isLogin', 'true']],
      route: 'HomePage',
      target: 'home-target',
    },
  ] as { device: string; stored: [string, string][]; route: string; target: string }[])(
    'on $device shows the logo for 3 seconds, then $route as the only screen',
    async ({ stored, route, target }) => {
      // Must come before the render, as the session is read from this storage.
      await AsyncStorage.multiSet(stored);
      const ref = renderApp();
      await sessionRead();

      expect(screen.getByTestId('splash')).toBeTruthy();
      expect(screen.getByLabelText('Tarameela')).toBeTruthy();
      // Stops one millisecond short, which pins the delay from below; the single millisecond
      // further on pins it from above.
      await advance(SPLASH_DELAY_MS - 1);
      expect(screen.queryByTestId(target)).toBeNull();
      expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(['SplashScreen']);

      await advance(1);
      expect(screen.getByTestId(target)).toBeTruthy();
      expect(screen.queryByTestId('splash')).toBeNull();
      // The splash has to be replaced, not covered. One route in the stack and canGoBack being
      // false mean that the back button cannot return to it.
      expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual([route]);
      expect(ref.canGoBack()).toBe(false);
    },
  );

  it.each([
    ['a signed-in device, whose main page comes next', [['isLogin', 'true']], 1],
    ['a signed-out device, whose login screen is at hand', [['isLogin', 'false']], 0],
    ['a fresh installation', [], 0],
  ] as [string, [string, string][], number][])(
    "on %s, the later screens' code is fetched during the wait %i time(s)",
    async (_device, stored, times) => {
      // Starts the count afresh, since calls made by earlier tests would otherwise be included.
      (preloadLaterScreens as jest.Mock).mockClear();
      await AsyncStorage.multiSet(stored);
      renderApp();
      await sessionRead();
      // Checked on both sides of the delay: the first check shows that the preloading starts
      // during the wait, the second that routing does not ask for it again.
      expect(preloadLaterScreens).toHaveBeenCalledTimes(times);
      await advance(SPLASH_DELAY_MS);
      expect(preloadLaterScreens).toHaveBeenCalledTimes(times);
    },
  );

  it('takes the decision once: signing in during the wait does not change the target', async () => {
    renderApp();
    await sessionRead();
    // The session was already read as signed out, so this later change must not alter the route
    // chosen.
    SessionStore.setBool('isLogin', true);
    await advance(SPLASH_DELAY_MS);
    expect(screen.getByTestId('login-target')).toBeTruthy();
    expect(screen.queryByTestId('home-target')).toBeNull();
  });

  it("counts the time the page's own copy of the splash was shown", async () => {
    // On the web the page draws the splash before the app's scripts run.
    const shown = jest.spyOn(bootSplash, 'splashShownMs').mockReturnValue(1200);
    try {
      renderApp();
      await sessionRead();
      // The time already shown is subtracted: with a delay of 3000 the splash has 1800 left, so it
      // still stands at 1799 and gives way at 1800.
      await advance(SPLASH_DELAY_MS - 1200 - 1);
      expect(screen.queryByTestId('login-target')).toBeNull();
      await advance(1);
      expect(screen.getByTestId('login-target')).toBeTruthy();
    } finally {
      // Done in finally so that a failed check does not leave the 1200 in force for later tests.
      shown.mockRestore();
    }
  });

  it('routes only once, even when time runs on', async () => {
    const ref = renderApp();
    await sessionRead();
    // Runs well past the delay, so a timer that fired again or was set anew would show up as a
    // further route.
    await advance(SPLASH_DELAY_MS * 3);
    expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(['LoginScreen']);
    expect(ref.getRootState()!.index).toBe(0);
  });
});

describe('SplashScreen with the address the app was opened at', () => {
  const Profile = () => <View testID="profile-target" />;
  const Register = () => <View testID="register-target" />;

  // The app's stack as a tarameela:// link opens it on a phone.
  function renderLinked(url: string) {
    // Supplies the address as the one that launched the app. The spy has to be set before the
    // container mounts and asks for it.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    const ref = createNavigationContainerRef<RootStackParamList>();
    render(
      <NavigationContainer ref={ref} linking={createLinking(ref)}>
        <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="SplashScreen" component={SplashScreen} />
          <Stack.Screen name="LoginScreen" component={Login} />
          <Stack.Screen name="HomePage" component={Home} />
          <Stack.Screen name="MemberProfile" component={Profile} />
          <Stack.Screen name="RegisterScreen" component={Register} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    return ref;
  }
  // Removes the Linking spies, so that one test's address does not reach the next.
  afterEach(() => jest.restoreAllMocks());

  // The same address gives different stacks depending on the session. A member link needs a
  // sign-in and otherwise ends at the login screen, while the register link is dropped once signed
  // in. Where a link does apply, its screen lies on top of the main page or the login screen, so
  // there is a page to go back to.
  it.each([
    {
      url: 'tarameela://members/TM9',
      stored: 'true',
      stack: [{ name: 'HomePage' }, { name: 'MemberProfile', params: { loginId: 'TM9' } }],
      target: 'profile-target',
    },
    {
      url: 'tarameela://members/TM9',
      stored: 'false',
      stack: [{ name: 'LoginScreen' }],
      target: 'login-target',
    },
    {
      url: 'tarameela://register',
      stored: 'false',
      stack: [{ name: 'LoginScreen' }, { name: 'RegisterScreen' }],
      target: 'register-target',
    },
    {
      url: 'tarameela://register',
      stored: 'true',
      stack: [{ name: 'HomePage' }],
      target: 'home-target',
    },
  ])(
    '$url on a device signed in $stored: the splash first, then its stack',
    async ({ url, stored, stack, target }) => {
      await AsyncStorage.setItem('isLogin', stored);
      const ref = renderLinked(url);
      await sessionRead();
      // With linking the container resolves the launch address asynchronously before it shows its
      // screens, so the splash is awaited here.
      expect(await screen.findByTestId('splash')).toBeTruthy();
      await advance(SPLASH_DELAY_MS - 1);
      expect(screen.queryByTestId(target)).toBeNull();

      await advance(1);
      expect(screen.getByTestId(target)).toBeTruthy();
      // Keeps only the name and params, because the navigator gives each route a generated key
      // that could not be listed in the table.
      const routes = ref
        .getRootState()!
        .routes.map(({ name, params }) => (params ? { name, params } : { name }));
      expect(routes).toEqual(stack);
    },
  );

  it('a link that arrives later replaces the stack by its own, by the same rule', async () => {
    // Will hold the handler that gets registered for incoming links, which lets the test deliver a
    // link at a moment of its choosing. The spy below must be installed before the render to catch
    // that registration.
    let deliver: (event: { url: string }) => void = () => undefined;
    jest.spyOn(Linking, 'addEventListener').mockImplementation(((
      _type: string,
      handler: typeof deliver,
    ) => {
      deliver = handler;
      return { remove: () => undefined };
    }) as never);
    await AsyncStorage.setItem('isLogin', 'true');
    const ref = renderLinked('');
    await sessionRead();
    await advance(SPLASH_DELAY_MS);
    expect(screen.getByTestId('home-target')).toBeTruthy();

    // The splash is long gone by now, so the link acts on a running app. The signed-in rule still
    // applies and puts the profile above the main page.
    await act(async () => deliver({ url: 'tarameela://members/TM4' }));
    expect(screen.getByTestId('profile-target')).toBeTruthy();
    expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(['HomePage', 'MemberProfile']);
    expect(ref.getCurrentRoute()?.params).toEqual({ loginId: 'TM4' });
  });
});
