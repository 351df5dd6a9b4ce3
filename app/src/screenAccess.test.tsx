/*
 * Mounts a small native stack on a hand-built history and checks what `shownTo` makes of it for
 * both sign-in states. The session flag is set first, then the stack is rendered, and the result
 * is read from two places: the route names in the navigation state and the `drawn` list that the
 * probes fill. Because `drawn` is shared by the tests, it is emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type InitialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import type { RootStackParamList } from './navigation';
import { shownTo } from './screenAccess';
import { SessionStore } from './session/SessionStore';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Stand-ins that record being drawn: a guarded screen that is drawn would also have fetched.
const drawn: string[] = [];
/**
 * The name is pushed during render, so a second render of the same screen adds it again. That is
 * why the tests ask whether a name is present and never compare counts.
 */
function probe(name: string) {
  return function Probe() {
    drawn.push(name);
    return <View testID={name} />;
  };
}

function renderStack(initialState: InitialState) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref} initialState={initialState}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="LoginScreen" component={probe('login')} />
        <Stack.Screen name="HomePage" component={shownTo('members', probe('home'))} />
        <Stack.Screen name="MemberProfile" component={shownTo('members', probe('profile'))} />
        <Stack.Screen name="RegisterScreen" component={shownTo('visitors', probe('register'))} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}
/**
 * Gives undefined while the container has no state yet, which a waiting expectation simply
 * retries.
 */
const names = (ref: ReturnType<typeof renderStack>) =>
  ref.getRootState()?.routes.map((r) => r.name);

beforeEach(async () => {
  // Emptied in place, since the probes push to this same array.
  drawn.length = 0;
  await AsyncStorage.clear();
  SessionStore.resetForTests();
  await SessionStore.open();
});

describe('screens that keep to one side of sign-in', () => {
  it.each([
    {
      case: 'a visitor brought back to member screens gets the login screen',
      signedIn: false,
      stack: ['HomePage', 'MemberProfile'],
      lands: ['LoginScreen'],
      shows: 'login',
      guarded: ['home', 'profile'],
    },
    {
      case: 'a member brought back to the registration gets the main page',
      signedIn: true,
      stack: ['LoginScreen', 'RegisterScreen'],
      lands: ['HomePage'],
      shows: 'home',
      guarded: ['register'],
    },
  ])(
    '$case, with nothing of the guarded screens drawn',
    async ({ signedIn, stack, lands, shows, guarded }) => {
      // Must come before the render: the guard reads the flag once, when the screen is created,
      // and would not notice a later change.
      SessionStore.setBool('isLogin', signedIn);
      const ref = renderStack({
        index: stack.length - 1,
        routes: stack.map((name) => ({ name })),
      } as InitialState);
      await waitFor(() => expect(names(ref)).toEqual(lands));
      expect(await screen.findByTestId(shows)).toBeTruthy();
      // Checked last, once the landing screen has been drawn, so a guarded screen drawn on the way
      // there would already be in the list.
      for (const name of guarded) expect(drawn).not.toContain(name);
    },
  );

  it.each([
    { signedIn: true, stack: ['HomePage', 'MemberProfile'] },
    { signedIn: false, stack: ['LoginScreen', 'RegisterScreen'] },
  ])('lets the right side through (signed in $signedIn)', async ({ signedIn, stack }) => {
    SessionStore.setBool('isLogin', signedIn);
    const ref = renderStack({
      index: stack.length - 1,
      routes: stack.map((name) => ({ name })),
    } as InitialState);
    expect(await screen.findByTestId(signedIn ? 'profile' : 'register')).toBeTruthy();
    expect(names(ref)).toEqual(stack);
  });
});
