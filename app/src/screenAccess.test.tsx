import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type InitialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { fakeService } from '../test/fakeService';
import type { RootStackParamList, ScreenProps } from './navigation';
import { shownTo, withOwnRecord } from './screenAccess';
import { SessionStore } from './session/SessionStore';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Stand-ins that record being drawn: a guarded screen that is drawn would also have fetched.
const drawn: string[] = [];
function probe(name: string) {
  return function Probe() {
    drawn.push(name);
    return <View testID={name} />;
  };
}
function Editor({ route }: ScreenProps<'PersonalEditScreen'>) {
  drawn.push('editor');
  return <Text testID="editor">{String(route.params.member.firstname)}</Text>;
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
        <Stack.Screen name="PersonalEditScreen" component={withOwnRecord(Editor)} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}
const names = (ref: ReturnType<typeof renderStack>) =>
  ref.getRootState()?.routes.map((r) => r.name);

beforeEach(async () => {
  drawn.length = 0;
  await AsyncStorage.clear();
  SessionStore.resetForTests();
  await SessionStore.open();
  SessionStore.setText('loginId', 'TM0031');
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
      SessionStore.setBool('isLogin', signedIn);
      const ref = renderStack({
        index: stack.length - 1,
        routes: stack.map((name) => ({ name })),
      } as InitialState);
      await waitFor(() => expect(names(ref)).toEqual(lands));
      expect(await screen.findByTestId(shows)).toBeTruthy();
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

describe('an editor without the record in hand', () => {
  const record = { firstname: 'Ishaan', loginId: 'TM0031' };

  it('fetches the own record once, then edits it', async () => {
    SessionStore.setBool('isLogin', true);
    const service = fakeService({
      getMyProfile: () => ({ status: true, message: 'ok', member: record }),
    });
    renderStack({ routes: [{ name: 'PersonalEditScreen', params: {} }] } as InitialState);
    expect(await screen.findByTestId('editor')).toHaveTextContent('Ishaan');
    await service.answered();
    expect(service.formsTo('getMyProfile')).toEqual([{ loginId: 'TM0031' }]);
  });

  it('offers to try again when the record does not come', async () => {
    SessionStore.setBool('isLogin', true);
    const service = fakeService({ getMyProfile: () => ({ status: false, message: 'Not found' }) });
    renderStack({ routes: [{ name: 'PersonalEditScreen', params: {} }] } as InitialState);
    expect(await screen.findByText('Not found')).toBeTruthy();
    expect(drawn).not.toContain('editor');
    expect(service.sent).toHaveLength(1);
  });

  it('edits the record it was handed without asking for it', async () => {
    const service = fakeService({});
    renderStack({
      routes: [{ name: 'PersonalEditScreen', params: { member: { firstname: 'Tara' } } }],
    } as InitialState);
    expect(await screen.findByTestId('editor')).toHaveTextContent('Tara');
    expect(service.sent).toEqual([]);
  });
});
