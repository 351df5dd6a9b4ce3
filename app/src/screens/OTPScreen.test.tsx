/*
 * Exercises OTPScreen inside a real navigation stack, with the service, the random source and the
 * toasts replaced by mocks. A typical test renders the screen, waits until it is idle, reads the
 * generated code out of the recorded SMS request, enters it and then checks the route stack, the
 * toasts and SessionStore. The mocks, the store and the ServiceConfig review settings are shared
 * by all tests, so beforeEach has to bring them back to a known state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import type { Member } from '@tarameela/protocol';
import { ServiceConfig } from '../config';
import { FAILURE_TOAST } from '../constants/toast';
import type { RootStackParamList } from '../navigation';
import { SessionStore } from '../session/SessionStore';
import { CODE_MISMATCH, CODE_SENT } from '../state/signIn';
import { OTPScreen } from './OTPScreen';

/**
 * Jest lifts jest.mock calls above the other statements and lets their factories use outer
 * variables only when the name starts with "mock", so the prefix has to stay. Because mockApi is
 * read inside the inner function, it is looked up when APICall is called, not when the factory
 * runs.
 */
const mockApi = { sendOTP: jest.fn(), addMember: jest.fn() };
jest.mock('../api/APICall', () => ({ APICall: jest.fn(() => mockApi) }));
// Successive draws give the codes 1000, 1001, 1002, ...: each resend makes a different code.
let mockDraw = 0;
// The counter is not set back between tests, so the code in a given test depends on how many draws
// came before it. Tests therefore read the code with sentCode instead of writing it out.
jest.mock('expo-crypto', () => ({
  getRandomValues: (words: Uint32Array) => {
    words[0] = mockDraw++;
    return words;
  },
}));
// The __esModule flag makes a default import resolve to the object under default, not to the whole
// mock.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));
const toastShow = jest.requireMock<{ default: { show: jest.Mock } }>('react-native-toast-message')
  .default.show;
/**
 * The text of the toasts in the order shown, counted from the last time the mock was cleared.
 */
const toasts = () => toastShow.mock.calls.map(([options]) => options.text1);

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The other routes only need to exist, since the tests look at route names and params and not at
 * what those screens draw.
 */
const Target = () => <View testID="target" />;

/**
 * Gender is the number 0 here, a falsy value that must still reach the session as the text '0'.
 */
const existing: Member = {
  id: 12,
  memberId: 'TM0012',
  loginId: 'L-77',
  firstname: 'Ayesha',
  mobile1: '9876543210',
  gender: 0,
};
/**
 * Has no id, memberId or loginId: these exist only once the service has answered the registration.
 */
const newcomer: Member = {
  firstname: 'Omar',
  lastname: 'Khan',
  mobile1: '9123456780',
  dateOfBirth: '05-03-2001',
  gender: '1',
};

/**
 * Starts on LoginScreen and then navigates, so OTPScreen has a route beneath it. Without that, a
 * test could not tell whether signing in clears the earlier screens or merely replaces the top
 * one.
 */
function renderOtp(member: Member, existingMember: boolean) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="LoginScreen" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="LoginScreen" component={Target} />
        <Stack.Screen name="OTPScreen" component={OTPScreen} />
        <Stack.Screen name="HomePage" component={Target} />
        <Stack.Screen name="EditProfileScreen" component={Target} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  act(() => ref.navigate('OTPScreen', { member, existingMember }));
  return ref;
}

/** Waits until no code is being sent or checked: Verify is shown in place of the spinner. */
const idle = () => screen.findByTestId('verify-button');

/** The code of the n-th SMS request (0 the first). */
const sentCode = (n = 0): string => mockApi.sendOTP.mock.calls[n][0].otp;

/**
 * Types the code and presses Verify on the idle screen. Not async: the caller's wait must start
 * at once, before the answer to the press arrives outside act().
 */
function enter(code: string) {
  // One digit goes into each box, and the box ids count from 1. A three-digit code such as '100'
  // leaves the fourth box untouched.
  [...code].forEach((digit, i) =>
    fireEvent.changeText(screen.getByTestId(`otp-box-${i + 1}`), digit),
  );
  fireEvent.press(screen.getByTestId('verify-button'));
}

const boxTexts = () => [1, 2, 3, 4].map((n) => screen.getByTestId(`otp-box-${n}`).props.value);

/** The box that took the focus last (the test renderer's inputs share one focus mock). */
function lastFocused(): string | undefined {
  // Since the focus mock is shared, the call count says nothing about which box was meant. Jest
  // records the this value of each call in contexts, and the last one is the input that was
  // focused.
  const input = screen.getByTestId('otp-box-1').parent?.instance as { focus: jest.Mock };
  return input.focus.mock.contexts.at(-1)?.props.testID;
}

/**
 * Keeps only name and params, because the generated route keys would make an exact comparison
 * impossible. Before the navigator has any state the result is an empty list.
 */
const stack = (ref: ReturnType<typeof renderOtp>) =>
  (ref.getRootState()?.routes ?? []).map((r) => ({ name: r.name, params: r.params }));

/**
 * Read once while the module loads, before beforeEach blanks the settings, so that afterAll can
 * put the configured values back.
 */
const review = { phone: ServiceConfig.reviewPhone, code: ServiceConfig.reviewCode };

beforeEach(async () => {
  // Clearing forgets the recorded calls but keeps implementations, so the successful send is set
  // again right after it. A test that wants another answer overrides it before rendering, because
  // the screen sends on arrival.
  jest.clearAllMocks();
  mockApi.sendOTP.mockResolvedValue({ status: true, message: 'sent' });
  await AsyncStorage.clear();
  SessionStore.resetForTests();
  // Both settings are blank by default, so the ordinary tests go through the SMS path whatever the
  // configuration holds.
  ServiceConfig.reviewPhone = '';
  ServiceConfig.reviewCode = '';
});
afterAll(() => {
  ServiceConfig.reviewPhone = review.phone;
  ServiceConfig.reviewCode = review.code;
});

describe('OTPScreen sending the code', () => {
  it('sends one code to the member on arrival, busy until the send is done', async () => {
    let finish: (value: unknown) => void = () => undefined;
    // A promise that stays open holds the screen in its busy state for the checks below. The
    // executor runs at once, so finish is already the real resolver when the test calls it.
    mockApi.sendOTP.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    renderOtp(existing, true);
    expect(screen.getByTestId('otp-busy')).toBeTruthy();
    expect(mockApi.sendOTP).toHaveBeenCalledTimes(1);
    expect(mockApi.sendOTP.mock.calls[0][0]).toEqual({
      mobile: '9876543210',
      otp: expect.stringMatching(/^\d{4}$/),
    });
    expect(screen.getByTestId('otp-sent-to').props.children).toBe(
      'OTP sent via sms to this number \n\n +91 9876543210',
    );
    finish({ status: true });
    expect(await idle()).toBeTruthy();
    expect(toasts()).toEqual([CODE_SENT]);
  });

  it.each([
    {
      case: 'a refused send shows the service message',
      // Outcomes are functions so that the promise is made only when the mock is called. A
      // rejected promise built with the table would be reported as unhandled before its test ran.
      outcome: () => Promise.resolve({ status: false, message: 'Too many codes' }),
      toast: 'Too many codes',
    },
    {
      case: 'a send that cannot reach the service shows the failure',
      outcome: () => Promise.reject(new Error('offline')),
      toast: FAILURE_TOAST,
    },
  ])('$case, never "sent", and ends the busy state', async ({ outcome, toast }) => {
    mockApi.sendOTP.mockImplementationOnce(outcome);
    renderOtp(existing, true);
    await idle();
    // Comparing the whole list also proves that CODE_SENT was not shown beside the error.
    expect(toasts()).toEqual([toast]);
    expect(screen.getByTestId('verify-button')).toBeTruthy();
  });
});

describe('OTPScreen checking the code of an existing member', () => {
  it('signs in with the right code and leaves the main page as the only screen', async () => {
    const ref = renderOtp(existing, true);
    await idle();
    enter(sentCode());
    // The exact comparison shows that LoginScreen and OTPScreen are both gone, so there is nothing
    // to go back to after signing in.
    await waitFor(() => expect(stack(ref)).toEqual([{ name: 'HomePage', params: undefined }]));
    expect(SessionStore.getText('loginId')).toBe('L-77');
    expect(SessionStore.getText('memberId')).toBe('TM0012');
    expect(SessionStore.getText('gender')).toBe('0');
    expect(SessionStore.getBool('isLogin')).toBe(true);
    expect(SessionStore.getBool('isCompleted')).toBe(true);
  });

  // For a sent code of 1005 the two cases enter 1006 and 100. The second shows that a matching
  // beginning is not enough.
  it.each([
    { case: 'a wrong code', entered: (code: string) => String(Number(code) + 1) },
    { case: 'three digits of the right code', entered: (code: string) => code.slice(0, 3) },
  ])('refuses $case, stores nothing and starts the boxes again', async ({ entered }) => {
    const ref = renderOtp(existing, true);
    await idle();
    enter(entered(sentCode()));
    // Uses toContain because the CODE_SENT toast from the arrival is already in the list.
    await waitFor(() => expect(toasts()).toContain(CODE_MISMATCH));
    expect(boxTexts()).toEqual(['', '', '', '']);
    expect(lastFocused()).toBe('otp-box-1');
    expect(stack(ref).at(-1)?.name).toBe('OTPScreen');
    expect(SessionStore.getBool('isLogin')).toBeUndefined();
    expect(SessionStore.getText('loginId')).toBeUndefined();
  });

  it('after "Resend New Code" only the newest code is accepted', async () => {
    const ref = renderOtp(existing, true);
    await idle();
    fireEvent.press(screen.getByTestId('resend-code'));
    await idle();
    // Both codes are read before either is entered. The first must fail although it was really
    // sent, and the failed attempt must not use up the second.
    const [first, second] = [sentCode(0), sentCode(1)];
    expect(second).not.toBe(first);
    enter(first);
    await waitFor(() => expect(toasts()).toContain(CODE_MISMATCH));
    enter(second);
    await waitFor(() => expect(stack(ref).map((r) => r.name)).toEqual(['HomePage']));
  });
});

describe('OTPScreen review account', () => {
  it('with both settings, sends nothing and accepts only the review code, also after a resend', async () => {
    ServiceConfig.reviewPhone = '9876543210';
    ServiceConfig.reviewCode = '4321';
    const ref = renderOtp(existing, true);
    await idle();
    fireEvent.press(screen.getByTestId('resend-code'));
    // A send would show the spinner at once: the screen staying idle means none was made.
    await idle();
    // Lets pending promises settle, so a send started late would be recorded before the check that
    // there was none.
    await act(async () => {});
    expect(mockApi.sendOTP).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    enter('1234');
    // The list holds the refusal alone, which again shows that no CODE_SENT toast came earlier.
    await waitFor(() => expect(toasts()).toEqual([CODE_MISMATCH]));
    enter('4321');
    await waitFor(() => expect(stack(ref).map((r) => r.name)).toEqual(['HomePage']));
  });

  // Each row leaves one of the two settings blank, which must count the same as having neither.
  it.each([
    { case: 'only the number set', phone: '9876543210', code: '' },
    { case: 'only the code set', phone: '', code: '4321' },
  ])(
    'with $case, the review account is off: a code is sent and the review code fails',
    async ({ phone, code }) => {
      ServiceConfig.reviewPhone = phone;
      ServiceConfig.reviewCode = code;
      const ref = renderOtp(existing, true);
      await idle();
      expect(mockApi.sendOTP).toHaveBeenCalledTimes(1);
      // Guards the test itself: if the generated code happened to be 4321, entering it would
      // succeed for the wrong reason.
      expect(sentCode()).not.toBe('4321');
      enter('4321');
      // The refusal is the sign the code was checked.
      await waitFor(() => expect(toasts()).toContain(CODE_MISMATCH));
      expect(stack(ref).at(-1)?.name).toBe('OTPScreen');
    },
  );
});

describe('OTPScreen registering a new member', () => {
  // The ids are numbers, while the session is expected to return text, so loginId 901 is read back
  // as '901'.
  const created = { loginId: 901, id: 55, memberId: 'TM0055', mobile1: '9123456780', gender: 1 };

  it('creates the member with the right code and lands on the profile overview alone', async () => {
    mockApi.addMember.mockResolvedValue({ status: true, message: 'Registered', member: created });
    const ref = renderOtp(newcomer, false);
    await idle();
    enter(sentCode());
    await waitFor(() =>
      expect(stack(ref)).toEqual([{ name: 'EditProfileScreen', params: { fromRegister: true } }]),
    );
    // The request names the number phone, although the member record calls it mobile1.
    expect(mockApi.addMember).toHaveBeenCalledWith({
      phone: '9123456780',
      firstname: 'Omar',
      lastname: 'Khan',
      dateOfBirth: '05-03-2001',
      gender: '1',
    });
    expect(toasts()).toContain('Registered');
    // From the service's record, not the form's.
    expect(SessionStore.getText('loginId')).toBe('901');
    expect(SessionStore.getText('id')).toBe('55');
    expect(SessionStore.getText('memberId')).toBe('TM0055');
    expect(SessionStore.getBool('isLogin')).toBe(true);
    // A newcomer is signed in but not yet completed, unlike an existing member, for whom
    // isCompleted is true.
    expect(SessionStore.getBool('isCompleted')).toBe(false);
  });

  it('sends nothing for a wrong code', async () => {
    renderOtp(newcomer, false);
    await idle();
    enter(String(Number(sentCode()) + 1));
    await waitFor(() => expect(toasts()).toContain(CODE_MISMATCH));
    // Gives a wrongly started registration time to reach the mock before its absence is checked.
    await act(async () => {});
    expect(mockApi.addMember).not.toHaveBeenCalled();
  });

  it.each([
    {
      case: 'a refusal shows its message',
      outcome: () => Promise.resolve({ status: false, message: 'Phone already registered' }),
      toast: 'Phone already registered',
    },
    {
      case: 'a failure to reach the service shows the failure',
      outcome: () => Promise.reject(new Error('timeout')),
      toast: FAILURE_TOAST,
    },
    {
      case: 'an acceptance without the member is a failure',
      // A true status alone is not enough: with no member in the answer there is nothing to sign
      // in with, so the general failure is shown and not the service's "ok".
      outcome: () => Promise.resolve({ status: true, message: 'ok' }),
      toast: FAILURE_TOAST,
    },
  ])('$case, stays, stores nothing, and Verify comes back', async ({ outcome, toast }) => {
    mockApi.addMember.mockImplementationOnce(outcome);
    const ref = renderOtp(newcomer, false);
    await idle();
    enter(sentCode());
    // Pressing Verify shows the spinner until the service has answered.
    await idle();
    // Only the last toast is compared, because the one for the sent code came before it.
    expect(toasts().at(-1)).toBe(toast);
    expect(stack(ref).at(-1)?.name).toBe('OTPScreen');
    expect(SessionStore.getBool('isLogin')).toBeUndefined();
    expect(screen.getByTestId('verify-button')).toBeTruthy();
  });
});

describe('OTPScreen pasted or autofilled code', () => {
  // Puts the whole text into a single box in one change, as a paste or autofill does, in contrast
  // to enter, which fills box by box and presses Verify.
  const paste = (text: string, box = 1) =>
    fireEvent.changeText(screen.getByTestId(`otp-box-${box}`), text);

  it('a pasted right code signs in at once, with no request beyond the one SMS', async () => {
    const ref = renderOtp(existing, true);
    await idle();
    // The code is picked out of the surrounding words, and Verify is not pressed: four digits
    // arriving together start the check.
    paste(`Your code: ${sentCode()}`);
    await waitFor(() => expect(stack(ref).map((r) => r.name)).toEqual(['HomePage']));
    expect(mockApi.sendOTP).toHaveBeenCalledTimes(1);
    expect(SessionStore.getBool('isLogin')).toBe(true);
  });

  it('a pasted code registers a newcomer once', async () => {
    // An empty member object is accepted here, whereas an answer with no member at all counts as a
    // failure.
    mockApi.addMember.mockResolvedValue({ status: true, message: 'Registered', member: {} });
    const ref = renderOtp(newcomer, false);
    await idle();
    // Pasting into the third box shows that the code is spread from the start and not from the box
    // that received it.
    paste(sentCode(), 3);
    await waitFor(() => expect(stack(ref).map((r) => r.name)).toEqual(['EditProfileScreen']));
    expect(mockApi.addMember).toHaveBeenCalledTimes(1);
  });

  // Only exactly four digits are checked without a press. For the code 1000 the last row pastes
  // 100000, which begins with the right digits and still must not sign in.
  it.each([
    {
      case: 'a wrong code is refused',
      text: (code: string) => String(Number(code) + 1),
      toasts: [CODE_MISMATCH],
    },
    { case: 'three digits wait for Verify', text: (code: string) => code.slice(0, 3), toasts: [] },
    { case: 'six digits wait for Verify', text: (code: string) => code + '00', toasts: [] },
  ])('$case; the screen stays', async ({ text, toasts: expected }) => {
    const ref = renderOtp(existing, true);
    await idle();
    // Drops the CODE_SENT toast, so the expected list holds only what the paste caused.
    toastShow.mockClear();
    paste(text(sentCode()));
    // Two of the rows expect no toast, so there is nothing to wait for; settling the pending work
    // stands in for it.
    await act(async () => {});
    expect(toasts()).toEqual(expected);
    expect(stack(ref).at(-1)?.name).toBe('OTPScreen');
    expect(SessionStore.getBool('isLogin')).toBeUndefined();
  });

  it('a code pasted while the SMS is still being sent waits for Verify', async () => {
    let finish: (value: unknown) => void = () => undefined;
    mockApi.sendOTP.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const ref = renderOtp(existing, true);
    // The code can be read already, because the mock records its arguments when it is called and
    // not when the promise resolves.
    paste(sentCode());
    finish({ status: true });
    await idle();
    expect(stack(ref).at(-1)?.name).toBe('OTPScreen');
    // Verify is pressed without typing again, so the pasted digits must have stayed in the boxes
    // while the send finished.
    fireEvent.press(screen.getByTestId('verify-button'));
    await waitFor(() => expect(stack(ref).map((r) => r.name)).toEqual(['HomePage']));
  });
});
