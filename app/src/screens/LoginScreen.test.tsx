/*
 * Runs the login screen inside a real native stack, with the API reduced to one mock method, and
 * checks the route names and toasts after each outcome. The routes it leads to show a bare view,
 * so the stack's names and parameters tell where it went. Storage, session and mocks are cleared
 * before each test, because the screen acts on a stored sign-in as it opens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { FAILURE_TOAST } from '../constants/toast';
import type { RootStackParamList } from '../navigation';
import { SessionStore } from '../session/SessionStore';
import { LoginScreen } from './LoginScreen';

const mockApi = { getMemberByPhone: jest.fn() };
// Jest lifts this above the imports. mockApi is read only when APICall is called, by which time
// the constant has been set.
jest.mock('../api/APICall', () => ({ APICall: jest.fn(() => mockApi) }));
// The __esModule mark makes a default import yield the object that holds `show`, not the whole
// module.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));
const toastShow = jest.requireMock<{ default: { show: jest.Mock } }>('react-native-toast-message')
  .default.show;
const toasts = () => toastShow.mock.calls.map(([options]) => options.text1);

const Stack = createNativeStackNavigator<RootStackParamList>();
const Target = () => <View testID="target" />;

function renderLogin() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="LoginScreen" component={LoginScreen} />
        <Stack.Screen name="OTPScreen" component={Target} />
        <Stack.Screen name="HomePage" component={Target} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/** Waits for what the screen waits for on opening: the stored session. */
const sessionRead = () =>
  act(async () => {
    // Opening is awaited inside act so that the renders it sets off are finished before the test
    // goes on.
    await SessionStore.open();
  });

/**
 * Before the container is ready there is no root state; an empty list then lets waitFor try again
 * instead of throwing.
 */
const names = (ref: ReturnType<typeof renderLogin>) =>
  (ref.getRootState()?.routes ?? []).map((r) => r.name);

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  SessionStore.resetForTests();
});

describe('LoginScreen', () => {
  it('asks for a number when the field is empty, without a request', async () => {
    renderLogin();
    await sessionRead();
    fireEvent.press(screen.getByTestId('login-button'));
    expect(toasts()).toEqual(['Please Enter Mobile']);
    expect(mockApi.getMemberByPhone).not.toHaveBeenCalled();
  });

  it('sends the number exactly as typed and opens the code screen for a known member', async () => {
    const member = { loginId: 5, mobile1: '9876543210' };
    mockApi.getMemberByPhone.mockResolvedValue({ status: true, member });
    const ref = renderLogin();
    // The outer spaces and the typed country code are deliberate: trimming or reformatting on the
    // way would change the expected request.
    fireEvent.changeText(screen.getByTestId('login-phone'), ' +91 98765 ');
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(names(ref)).toEqual(['LoginScreen', 'OTPScreen']));
    expect(mockApi.getMemberByPhone).toHaveBeenCalledWith({ phone: ' +91 98765 ' });
    expect(ref.getCurrentRoute()?.params).toEqual({ member, existingMember: true });
  });

  it.each([
    {
      case: 'an unknown number shows the service message',
      outcome: () => Promise.resolve({ status: false, message: 'No member with this number' }),
      toast: 'No member with this number',
    },
    {
      case: 'an unreachable service shows the failure',
      // The outcome is a function so that the rejection comes into being only when the screen
      // asks, with a handler waiting for it.
      outcome: () => Promise.reject(new Error('offline')),
      toast: FAILURE_TOAST,
    },
    {
      case: 'an answer without status is a failure',
      outcome: () => Promise.resolve({ message: '?' }),
      toast: FAILURE_TOAST,
    },
  ])('$case and gives the button back', async ({ outcome, toast }) => {
    mockApi.getMemberByPhone.mockImplementation(outcome);
    const ref = renderLogin();
    fireEvent.changeText(screen.getByTestId('login-phone'), '9000000000');
    fireEvent.press(screen.getByTestId('login-button'));
    // Checked right after the press, without waiting: the spinner has to replace the button before
    // the answer comes.
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    await waitFor(() => expect(toasts()).toEqual([toast]));
    expect(await screen.findByTestId('login-button')).toBeTruthy();
    expect(names(ref)).toEqual(['LoginScreen']);
  });

  it.each([
    { stored: 'true', stack: ['HomePage'] },
    { stored: 'false', stack: ['LoginScreen'] },
  ])('with "isLogin" $stored the stack becomes $stack', async ({ stored, stack }) => {
    await AsyncStorage.setItem('isLogin', stored);
    const ref = renderLogin();
    // With "false" the expected stack is there from the start, so the check means something only
    // after the session has been read.
    await sessionRead();
    await waitFor(() => expect(names(ref)).toEqual(stack));
  });
});
