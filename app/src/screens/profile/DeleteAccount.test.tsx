/*
 * Drives account deletion through a native stack, from the profile over Settings to the deletion
 * screen, against a fake service. The profile answer decides the way: with "accountDeletion" true
 * Settings leads to the deletion screen, otherwise to the contact screen. The tests then follow
 * the code request, the four code boxes and the deletion, and check the forms sent, the toasts,
 * the routes and the stored session. openSettings has to come first because the offer arrives with
 * the profile; typeCode needs the code boxes on the screen.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import Toast from 'react-native-toast-message';
import { deferred, fakeService, NETWORK_DOWN, type Handler } from '../../../test/fakeService';
import { FAILURE_TOAST } from '../../constants/toast';
import type { RootStackParamList } from '../../navigation';
import { SessionStore } from '../../session/SessionStore';
import { ACCOUNT_DELETED, forgetAccountDeletionOffer } from '../../state/accountDeletion';
import { DeleteAccountScreen } from './DeleteAccountScreen';
import { ProfileScreen } from './ProfileScreen';
import { SettingsScreen } from './SettingsScreen';

/**
 * The ids match the session set in beforeEach, and openSettings waits for this memberId to appear
 * on the profile.
 */
const own = { id: 3, memberId: 'TM1003', loginId: 'L3', firstname: 'Asha', lastname: 'Rao' };
const Stack = createNativeStackNavigator<RootStackParamList>();
const target = (id: string) =>
  function Target() {
    return <View testID={id} />;
  };
/**
 * One ref for all tests: each render attaches its own container to it, and routes() reads the
 * stack through it.
 */
const ref = createNavigationContainerRef<RootStackParamList>();

/** The profile tab (which reads the own profile), with the real Settings on top of it. */
async function openSettings(handlers: Record<string, Handler>) {
  // There is no default for getMyProfile, so each caller has to pass one. The caller's handlers
  // are spread last and win over the two defaults.
  const service = fakeService({
    getSubscriptions: () => ({ status: true, message: 'ok', subscriptions: [] }),
    getPayment: () => ({ status: false, message: 'No payment' }),
    ...handlers,
  });
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="HomePage" component={ProfileScreen} options={{ headerShown: false }} />
        <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
        <Stack.Screen name="ContactUsScreen" component={target('at-contact')} />
        <Stack.Screen name="DeleteAccountScreen" component={DeleteAccountScreen} />
        <Stack.Screen name="LoginScreen" component={target('at-login')} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Settings is opened only after the profile is drawn and its requests are answered, since the
  // deletion offer comes with that answer.
  await screen.findByText('Member ID - TM1003');
  await service.answered();
  fireEvent.press(screen.getByTestId('entry-settings'));
  await screen.findByTestId('settings-help');
  await service.answered();
  return service;
}

/**
 * The requests that opening the profile sends, in this order. Tests compare the full list of sent
 * paths with it, so any further request makes them fail.
 */
const DOCUMENTED = ['getMyProfile', 'getSubscriptions', 'getPayment'];
const offering = {
  getMyProfile: () => ({ status: true, message: 'ok', member: own, accountDeletion: true }),
  sendOTP: () => ({ status: true, message: 'OTP Successfully Sent', verifiedSignIn: true }),
};
const toasts = () => (Toast.show as jest.Mock).mock.calls.map((c) => c[0].text1);
/**
 * The whole stack from the bottom up: a result of just ['LoginScreen'] proves that no signed-in
 * screen is left to go back to.
 */
const routes = () => ref.getRootState()?.routes.map((r) => r.name);

/** Opens the deletion screen and asks for the code. */
async function askForCode(handlers: Record<string, Handler>) {
  // The test's handlers come after the offering ones, so a test can add deleteMyAccount or replace
  // sendOTP.
  const service = await openSettings({ ...offering, ...handlers });
  fireEvent.press(screen.getByTestId('settings-delete-profile'));
  await screen.findByTestId('delete-account-send-code');
  fireEvent.press(screen.getByTestId('delete-account-send-code'));
  await screen.findByTestId('otp-box-1');
  await service.answered();
  return service;
}

/** Types the code box by box, then presses the deletion. */
function typeCode(code: string) {
  // The box ids count from 1 and the index from 0: for "4821" the 4 goes into otp-box-1 and the
  // last 1 into otp-box-4.
  code.split('').forEach((digit, i) => {
    fireEvent.changeText(screen.getByTestId(`otp-box-${i + 1}`), digit);
  });
  fireEvent.press(screen.getByTestId('delete-account-confirm'));
}

beforeEach(() => {
  // The offer is remembered outside the components, so it is dropped here; otherwise the tests
  // without an offer could inherit one.
  forgetAccountDeletionOffer();
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  SessionStore.resetForTests();
  // A signed-in session: the phone is the number the code is sent to, and the token is there to
  // show whether it is cleared or kept.
  SessionStore.setBool('isLogin', true);
  SessionStore.setText('loginId', 'L3');
  SessionStore.setText('memberId', 'TM1003');
  SessionStore.setText('phone', '9876543210');
  SessionStore.setToken('token-3');
});
afterEach(() => jest.restoreAllMocks());

describe('Settings: Delete My Profile', () => {
  // A missing key and an explicit false must both count as no offer.
  it.each([
    ['no offer key', {}],
    ['"accountDeletion" false', { accountDeletion: false }],
  ])(
    'against a service whose profile answer has %s, leads to the contact screen and sends nothing more',
    async (_, extra) => {
      const service = await openSettings({
        getMyProfile: () => ({ status: true, message: 'ok', member: own, ...extra }),
      });
      fireEvent.press(screen.getByTestId('settings-delete-profile'));
      expect(await screen.findByTestId('at-contact')).toBeTruthy();
      expect(service.sent.map((r) => r.path)).toEqual(DOCUMENTED);
    },
  );

  it('with an offering service, says what goes and what stays before anything is sent', async () => {
    const service = await openSettings(offering);
    fireEvent.press(screen.getByTestId('settings-delete-profile'));
    expect(await screen.findByTestId('delete-account-send-code')).toBeTruthy();
    // The deletion screen lies on top of Settings, so going back returns there.
    expect(routes()).toEqual(['HomePage', 'SettingsScreen', 'DeleteAccountScreen']);
    expect(screen.getByText('What will be deleted')).toBeTruthy();
    expect(screen.getByText(/Every photo you added/)).toBeTruthy();
    expect(screen.getByText('What stays, and why')).toBeTruthy();
    expect(screen.getByText(/under your member ID only/)).toBeTruthy();
    expect(screen.getByText(/for 30 days/)).toBeTruthy();
    // Reading the page sends nothing; the code is requested only by the button.
    expect(service.sent.map((r) => r.path)).toEqual(DOCUMENTED);
  });

  it('sends one code to the own number, deletes with it, clears the session and shows the login screen', async () => {
    // Holding the answer back keeps the request open long enough to see the sending state; it is
    // then resolved inside act so that the resulting render is finished.
    const send = deferred<unknown>();
    const service = await openSettings({ ...offering, sendOTP: () => send.promise });
    fireEvent.press(screen.getByTestId('settings-delete-profile'));
    fireEvent.press(await screen.findByTestId('delete-account-send-code'));
    expect(await screen.findByTestId('delete-account-sending')).toBeTruthy();
    await act(async () => send.resolve(offering.sendOTP()));
    await service.answered();
    expect(service.formsTo('sendOTP')).toEqual([{ mobile: '9876543210', otp: '' }]);
    expect(toasts()).toEqual(['OTP Successfully Sent']);
    // The country code is only shown on the screen; the form above carries the bare ten digits.
    expect(screen.getByTestId('delete-account-sent-to')).toHaveTextContent(/\+91 9876543210/);

    const erase = deferred<unknown>();
    // Added just before it is needed, and held open like the send so that the busy state can be
    // seen.
    service.handlers.deleteMyAccount = () => erase.promise;
    typeCode('4821');
    expect(await screen.findByTestId('delete-account-busy')).toBeTruthy();
    await act(async () => erase.resolve({ status: true, message: ACCOUNT_DELETED }));
    expect(await screen.findByTestId('at-login')).toBeTruthy();
    expect(routes()).toEqual(['LoginScreen']);
    expect(service.formsTo('deleteMyAccount')).toEqual([{ loginId: 'L3', otp: '4821' }]);
    // Accepts false as well as a missing value; the token and the loginId below must be gone
    // altogether.
    expect(SessionStore.getBool('isLogin')).not.toBe(true);
    expect(SessionStore.getToken()).toBeUndefined();
    expect(SessionStore.getText('loginId')).toBeUndefined();
    expect(toasts()).toEqual(['OTP Successfully Sent', ACCOUNT_DELETED]);
    // Nothing else goes out: no sign-out of a session the service has ended.
    expect(service.sent.map((r) => r.path)).toEqual([...DOCUMENTED, 'sendOTP', 'deleteMyAccount']);
  });

  it('a refused send says so and offers the send again', async () => {
    const service = await openSettings({
      ...offering,
      sendOTP: () => ({
        status: false,
        message: 'Too many attempts. Please try again in 5 minutes.',
      }),
    });
    fireEvent.press(screen.getByTestId('settings-delete-profile'));
    fireEvent.press(await screen.findByTestId('delete-account-send-code'));
    await service.answered();
    expect(toasts()).toEqual(['Too many attempts. Please try again in 5 minutes.']);
    expect(screen.getByTestId('delete-account-send-code')).toBeTruthy();
    // Without a sent code the screen stays at its first step and shows no boxes.
    expect(screen.queryByTestId('otp-box-1')).toBeNull();
  });

  // Each row gives a label, the answer to the deletion, the expected toast and what the four boxes
  // hold afterwards.
  it.each([
    [
      'a wrong code',
      () => ({ status: false, message: "OTP Doesn't Match, Please Try Again" }),
      "OTP Doesn't Match, Please Try Again",
      ['', '', '', ''],
    ],
    [
      'an expired code',
      () => ({ status: false, message: 'This code has expired. Please ask for a new code.' }),
      'This code has expired. Please ask for a new code.',
      ['', '', '', ''],
    ],
    // The code was never checked: it stays for another press.
    ['a lost request', () => NETWORK_DOWN, FAILURE_TOAST, ['1', '1', '1', '1']],
  ])(
    'after %s, keeps the session and the screen, and can try again',
    async (_, refusal, toast, boxes) => {
      const service = await askForCode({ deleteMyAccount: refusal });
      typeCode('1111');
      await service.answered();
      // Only the last toast counts here, because askForCode has already caused one for the sent
      // code.
      expect(toasts().at(-1)).toBe(toast);
      // A refused code is typed again from the start.
      expect([1, 2, 3, 4].map((n) => screen.getByTestId(`otp-box-${n}`).props.value)).toEqual(
        boxes,
      );
      expect(routes()).toEqual(['HomePage', 'SettingsScreen', 'DeleteAccountScreen']);
      expect(SessionStore.getBool('isLogin')).toBe(true);
      expect(SessionStore.getToken()).toBe('token-3');
      // The same service now accepts, so the second try runs on the same screen and session
      // without asking for a new code.
      service.handlers.deleteMyAccount = () => ({ status: true, message: ACCOUNT_DELETED });
      typeCode('2222');
      expect(await screen.findByTestId('at-login')).toBeTruthy();
      // After the lost request the boxes still hold 1111, so typing 2222 over them passes through
      // mixed codes such as 2111 and 2211. The exact list shows that none of those was sent.
      expect(service.formsTo('deleteMyAccount').map((f) => f.otp)).toEqual(['1111', '2222']);
    },
  );

  it('a pasted code deletes at once, and an incomplete one sends nothing', async () => {
    const service = await askForCode({
      deleteMyAccount: () => ({ status: true, message: ACCOUNT_DELETED }),
    });
    // Two of the four digits: even pressing the button must not send a deletion.
    fireEvent.changeText(screen.getByTestId('otp-box-1'), '12');
    fireEvent.press(screen.getByTestId('delete-account-confirm'));
    await service.answered();
    expect(service.formsTo('deleteMyAccount')).toEqual([]);
    // Four digits put into the first box at once complete the code, and the deletion goes out
    // without a press.
    fireEvent.changeText(screen.getByTestId('otp-box-1'), '7777');
    expect(await screen.findByTestId('at-login')).toBeTruthy();
    expect(service.formsTo('deleteMyAccount')).toEqual([{ loginId: 'L3', otp: '7777' }]);
  });

  it('a second code can be asked for from the code form', async () => {
    const service = await askForCode({});
    fireEvent.press(screen.getByTestId('delete-account-resend'));
    await service.answered();
    // One send from askForCode and one from the resend button; asking again must not start a
    // deletion.
    expect(service.formsTo('sendOTP')).toHaveLength(2);
    expect(service.formsTo('deleteMyAccount')).toEqual([]);
  });
});
