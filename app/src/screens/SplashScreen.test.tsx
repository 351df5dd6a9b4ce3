import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import type { RootStackParamList } from '../navigation';
import { SessionStore } from '../session/SessionStore';
import { SPLASH_DELAY_MS, SplashScreen } from './SplashScreen';

// The two targets stand in for the real screens, which fetch from the service.
const Stack = createNativeStackNavigator<RootStackParamList>();
const Login = () => <View testID="login-target" />;
const Home = () => <View testID="home-target" />;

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
    await SessionStore.open();
  });

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  SessionStore.resetForTests();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('SplashScreen routing', () => {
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
      await AsyncStorage.multiSet(stored);
      const ref = renderApp();
      await sessionRead();

      expect(screen.getByTestId('splash')).toBeTruthy();
      expect(screen.getByLabelText('Tarameela')).toBeTruthy();
      await advance(SPLASH_DELAY_MS - 1);
      expect(screen.queryByTestId(target)).toBeNull();
      expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(['SplashScreen']);

      await advance(1);
      expect(screen.getByTestId(target)).toBeTruthy();
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual([route]);
      expect(ref.canGoBack()).toBe(false);
    },
  );

  it('takes the decision once: signing in during the wait does not change the target', async () => {
    renderApp();
    await sessionRead();
    SessionStore.setBool('isLogin', true);
    await advance(SPLASH_DELAY_MS);
    expect(screen.getByTestId('login-target')).toBeTruthy();
    expect(screen.queryByTestId('home-target')).toBeNull();
  });

  it('routes only once, even when time runs on', async () => {
    const ref = renderApp();
    await sessionRead();
    await advance(SPLASH_DELAY_MS * 3);
    expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(['LoginScreen']);
    expect(ref.getRootState()!.index).toBe(0);
  });
});
