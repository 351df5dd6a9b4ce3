/*
 * Drives the login screen inside a real native stack, with the API class and the toast replaced by
 * mocks, and judges it by the toasts shown, the requests made and the route names in the stack.
 * The screens behind it are an empty stub by default; one test puts in the real code screen to
 * follow a code from its sending to the sign-in. The session store and the service mode live
 * outside the components, so both are reset before each test, together with the stored data.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { FAILURE_TOAST } from '../constants/toast';
import type { RootStackParamList } from '../navigation';
import { SessionStore } from '../session/SessionStore';
import { CODE_SENT, forgetServiceMode } from '../state/signIn';
import { LoginScreen } from './LoginScreen';
import { OTPScreen } from './OTPScreen';

/**
 * The prefix "mock" is required: Jest lifts the jest.mock calls above the other code and rejects a
 * factory that uses an outside variable without it. The object is read only when APICall is
 * called, and because the function returns an object, "new APICall()" yields this same one.
 */
const mockApi = { getMemberByPhone: jest.fn(), sendOTP: jest.fn() };
jest.mock('../api/APICall', () => ({ APICall: jest.fn(() => mockApi) }));
// The __esModule flag makes a default import resolve to the object holding show, and not to the
// whole module object.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));
const toastShow = jest.requireMock<{ default: { show: jest.Mock } }>('react-native-toast-message')
  .default.show;
/**
 * The texts in the order shown; comparing the full list also catches a toast too many.
 */
const toasts = () => toastShow.mock.calls.map(([options]) => options.text1);

const Stack = createNativeStackNavigator<RootStackParamList>();
const Target = () => <View testID="target" />;

/**
 * Returns the navigation ref, through which the tests read the stack and the route parameters.
 * With the stub as code screen a test ends at the route itself, with OTPScreen it can go on to
 * type the code.
 */
function renderLogin(codeScreen: typeof OTPScreen | typeof Target = Target) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="LoginScreen" component={LoginScreen} />
        <Stack.Screen name="OTPScreen" component={codeScreen} />
        <Stack.Screen name="HomePage" component={Target} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/** Waits for what the screen waits for on opening: the stored session. */
const sessionRead = () =>
  act(async () => {
    await SessionStore.open();
  });

/**
 * A root state that is not there yet counts as an empty stack instead of throwing.
 */
const names = (ref: ReturnType<typeof renderLogin>) =>
  (ref.getRootState()?.routes ?? []).map((r) => r.name);

beforeEach(async () => {
  // Clearing drops the recorded calls but keeps the implementations. The successful sendOTP answer
  // is therefore set again below, over whatever an earlier test left behind.
  jest.clearAllMocks();
  mockApi.sendOTP.mockResolvedValue({ status: true, message: 'OTP Successfully Sent' });
  await AsyncStorage.clear();
  SessionStore.resetForTests();
  forgetServiceMode();
});

describe('LoginScreen', () => {
  // The field stays untouched, so the screen hands an empty string to the lookup, and the toast
  // has to come from there.
  it('asks for a number when the field is empty, without a request', async () => {
    renderLogin();
    await sessionRead();
    fireEvent.press(screen.getByTestId('login-button'));
    expect(toasts()).toEqual(['Please Enter Mobile']);
    expect(mockApi.getMemberByPhone).not.toHaveBeenCalled();
  });

  // A leading +91 goes as a whole, digits included, while a leading zero stays: ' +91 98765 43210
  // ' keeps 10 digits and '098765-43210' keeps all 11.
  it.each([
    ['letters between the digits', '98765abc43210', '9876543210'],
    ['a "+91" and blanks', ' +91 98765 43210 ', '9876543210'],
    ['a leading zero', '098765-43210', '09876543210'],
    ['only blanks', '   ', ''],
  ])('the field keeps only the digits of %s', (_, typed, kept) => {
    renderLogin();
    fireEvent.changeText(screen.getByTestId('login-phone'), typed);
    expect(screen.getByTestId('login-phone').props.value).toBe(kept);
  });

  it('sends the number, then the code, and opens the code screen once the code is sent', async () => {
    const member = { loginId: 5, mobile1: '9876543210' };
    mockApi.getMemberByPhone.mockResolvedValue({ status: true, member });
    const ref = renderLogin();
    fireEvent.changeText(screen.getByTestId('login-phone'), '9876543210');
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(names(ref)).toEqual(['LoginScreen', 'OTPScreen']));
    expect(mockApi.getMemberByPhone).toHaveBeenCalledWith({ phone: '9876543210' });
    // The code travels in the request and its value is not known to the test, so only its form of
    // four digits is pinned.
    expect(mockApi.sendOTP).toHaveBeenCalledWith({
      mobile: '9876543210',
      otp: expect.stringMatching(/^\d{4}$/),
    });
    expect(toasts()).toEqual([CODE_SENT]);
    expect(ref.getCurrentRoute()?.params).toEqual({ member, existingMember: true });
  });

  it.each([
    {
      case: 'refused for its limit',
      // A function and not a ready promise: a rejection created while the table is built would go
      // unhandled before its test runs.
      send: () =>
        Promise.resolve({
          status: false,
          message: 'Too many attempts. Please try again in 10 minutes.',
        }),
      toast: 'Too many attempts. Please try again in 10 minutes.',
    },
    {
      case: 'that cannot reach the service',
      send: () => Promise.reject(new Error('offline')),
      toast: FAILURE_TOAST,
    },
  ])('a code send $case stays here with only its message', async ({ send, toast }) => {
    mockApi.getMemberByPhone.mockResolvedValue({ status: true, member: { mobile1: '9000000000' } });
    mockApi.sendOTP.mockImplementation(send);
    const ref = renderLogin();
    fireEvent.changeText(screen.getByTestId('login-phone'), '9000000000');
    fireEvent.press(screen.getByTestId('login-button'));
    // Read right after the press, before any answer has arrived.
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    // The button is drawn only while neither the lookup nor the code request is busy, so its
    // return marks the point where the toast and the stack can be judged.
    expect(await screen.findByTestId('login-button')).toBeTruthy();
    expect(toasts()).toEqual([toast]);
    expect(names(ref)).toEqual(['LoginScreen']);
  });

  it('the code screen takes the code sent from here: no second SMS, and that code signs in', async () => {
    const member = { id: 5, loginId: 'L-5', memberId: 'TM5', mobile1: '9876543210', gender: 1 };
    mockApi.getMemberByPhone.mockResolvedValue({ status: true, member });
    const ref = renderLogin(OTPScreen);
    fireEvent.changeText(screen.getByTestId('login-phone'), '9876543210');
    fireEvent.press(screen.getByTestId('login-button'));
    // Until the request is made, calls[0] is undefined and reading it throws, which makes waitFor
    // try again; afterwards it returns the code that was sent.
    const code: string = await waitFor(() => mockApi.sendOTP.mock.calls[0][0].otp);
    await screen.findByTestId('verify-button');
    expect(screen.getByTestId('otp-sent-to').props.children).toContain('+91 9876543210');
    // The boxes count from 1, so the digit at index 0 goes into otp-box-1.
    [...code].forEach((digit, i) =>
      fireEvent.changeText(screen.getByTestId(`otp-box-${i + 1}`), digit),
    );
    fireEvent.press(screen.getByTestId('verify-button'));
    // HomePage alone in the stack means that going back cannot reach the login or code screen.
    await waitFor(() => expect(names(ref)).toEqual(['HomePage']));
    expect(mockApi.sendOTP).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      case: 'an unknown number shows the service message',
      outcome: () => Promise.resolve({ status: false, message: 'No member with this number' }),
      toast: 'No member with this number',
    },
    {
      case: 'an unreachable service shows the failure',
      outcome: () => Promise.reject(new Error('offline')),
      toast: FAILURE_TOAST,
    },
    {
      case: 'an answer without status is a failure',
      // Without a status the answer counts as neither success nor refusal, so its message '?' is
      // not shown.
      outcome: () => Promise.resolve({ message: '?' }),
      toast: FAILURE_TOAST,
    },
  ])('$case and gives the button back', async ({ outcome, toast }) => {
    mockApi.getMemberByPhone.mockImplementation(outcome);
    const ref = renderLogin();
    fireEvent.changeText(screen.getByTestId('login-phone'), '9000000000');
    fireEvent.press(screen.getByTestId('login-button'));
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    await waitFor(() => expect(toasts()).toEqual([toast]));
    expect(await screen.findByTestId('login-button')).toBeTruthy();
    expect(names(ref)).toEqual(['LoginScreen']);
  });

  // The flag is stored as text, and 'false' is a non-empty string: a plain truth test on it would
  // sign the user in.
  it.each([
    { stored: 'true', stack: ['HomePage'] },
    { stored: 'false', stack: ['LoginScreen'] },
  ])('with "isLogin" $stored the stack becomes $stack', async ({ stored, stack }) => {
    await AsyncStorage.setItem('isLogin', stored);
    const ref = renderLogin();
    await sessionRead();
    await waitFor(() => expect(names(ref)).toEqual(stack));
  });
});
