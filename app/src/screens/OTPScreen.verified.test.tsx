/*
 * Runs the sign-in screens against a faked fetch and checks the requests sent, the session stored
 * and the route reached. Two kinds of service are played: a documented one, where the device
 * compares the code itself, and a verifying one, which announces itself in the sendOTP answer and
 * then checks codes through verifyOTP. Further groups cover what a 401 does to a session and what
 * logout sends. The session store, the service mode and the toast mock are shared by the tests, so
 * they are reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import type { Member } from '@tarameela/protocol';
import { APICall } from '../api/APICall';
import { ServiceError } from '../api/ServiceError';
import { showFailure } from '../constants/toast';
import type { RootStackParamList } from '../navigation';
import { onSessionEnded } from '../session/sessionEnded';
import { SessionStore } from '../session/SessionStore';
import { SettingsScreen } from './profile/SettingsScreen';
import { CODE_MISMATCH, forgetServiceMode } from '../state/signIn';
import { OTPScreen } from './OTPScreen';

// The code drawn on the device is always 4321 here.
jest.mock('expo-crypto', () => ({
  // Fills the array in place and also returns it, as the real function does. The word 3321 has to
  // come out as the code 4321, which is 1000 higher, so a change to how the code is drawn needs a
  // new word here.
  getRandomValues: (words: Uint32Array) => {
    words[0] = 3321;
    return words;
  },
}));
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));
/**
 * requireMock returns the same mock object that the app code imports, so toasts shown by the
 * screens are recorded here.
 */
const toastShow = jest.requireMock<{ default: { show: jest.Mock } }>('react-native-toast-message')
  .default.show;
/**
 * The first text line of every toast since the last clearAllMocks, oldest first.
 */
const toasts = () => toastShow.mock.calls.map(([options]) => options.text1);

interface Sent {
  path: string;
  form: Record<string, string>;
  authorization: string | undefined;
}
type Answer = { status?: number; body: unknown };

/** A service behind fetch that records every request with its Authorization header. */
function service(answers: Record<string, (form: Record<string, string>) => Answer>) {
  // The caller gets this very array, not a copy. Requests made later still appear in it, and a
  // test may empty it with length = 0 to look at the next ones alone.
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (input: unknown, init?: RequestInit) => {
    const url = String(input);
    // Keeps the part between '/api/', which is 5 characters long, and the query:
    // '.../api/getMyProfile?loginId=L-1' becomes 'getMyProfile'.
    const path = url.slice(url.indexOf('/api/') + 5).split('?')[0];
    // Bodies that are not text, such as an upload's form data, and requests without a body are
    // recorded with an empty form.
    const form = Object.fromEntries(
      new URLSearchParams(typeof init?.body === 'string' ? init.body : ''),
    );
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // Recorded before the answer is worked out, so a request whose answer throws is still listed.
    sent.push({ path, form, authorization: headers.Authorization });
    // A path without an entry succeeds with a plain message, so tests name just the answers they
    // care about. An entry that throws rejects the fetch, which is how a lost connection is
    // played.
    const answer = answers[path]?.(form) ?? { body: { status: true, message: 'ok' } };
    const bytes = new TextEncoder().encode(JSON.stringify(answer.body));
    // Just the status, headers.get and arrayBuffer exist on this response. Code that read it
    // through json() or text() would fail in these tests.
    return {
      status: answer.status ?? 200,
      headers: { get: () => 'application/json; charset=utf-8' },
      arrayBuffer: async () => bytes.buffer,
    };
  }) as unknown as typeof fetch;
  return sent;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const Target = () => <View testID="target" />;

/**
 * Starts on LoginScreen and then navigates, so the stack is LoginScreen, OTPScreen. A test can
 * then tell staying on the code screen from a replaced stack, which holds a single route.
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

/**
 * Types the code and presses Verify on the idle screen. Not async: the caller's wait must start
 * at once, before the answer to the press arrives outside act().
 */
function enter(code: string) {
  // Box numbers start at 1, so '4321' puts '4' into otp-box-1 and '1' into otp-box-4. Each event
  // is rendered before the next one, so every digit is added to those already typed and the press
  // sees the full code.
  [...code].forEach((digit, i) =>
    fireEvent.changeText(screen.getByTestId(`otp-box-${i + 1}`), digit),
  );
  fireEvent.press(screen.getByTestId('verify-button'));
}

const boxTexts = () => [1, 2, 3, 4].map((n) => screen.getByTestId(`otp-box-${n}`).props.value);

/** The box that took the focus last (the test renderer's inputs share one focus mock). */
function lastFocused(): string | undefined {
  // Jest keeps the `this` of each call in mock.contexts. The mock is shared by all inputs, so the
  // last context tells which box was focused; the result is undefined when none was.
  const input = screen.getByTestId('otp-box-1').parent?.instance as { focus: jest.Mock };
  return input.focus.mock.contexts.at(-1)?.props.testID;
}

/**
 * The root state is undefined until the container is ready, which gives an empty list here.
 */
const routeNames = (ref: ReturnType<typeof renderOtp>) =>
  (ref.getRootState()?.routes ?? []).map((r) => r.name);

/** A few later requests of a signed-in app: a form, a GET and an upload. */
async function laterRequests() {
  // Awaited one after another, so the recorded order is fixed and can be compared as a list.
  const api = new APICall();
  await api.getMyProfile({ loginId: 'L-1' });
  await api.getContactDetails();
  await api.addGalleryPhoto({
    loginId: 'L-1',
    image: { uri: 'file:///p.jpg', name: 'p.jpg', type: 'image/jpeg' },
  });
}

/**
 * A full member as a service returns it after sign-in. Its loginId is what the session stores and
 * what lookedUp lacks.
 */
const signedIn = {
  id: 5,
  memberId: 'TM100005',
  loginId: 'L-1',
  mobile1: '9876543210',
  gender: '1',
};
/**
 * Without a loginId the device has nobody to sign in by itself; the member must come from the
 * verifyOTP answer.
 */
const lookedUp: Member = { mobile1: '9876543210' };
const newcomer: Member = {
  firstname: 'Omar',
  lastname: 'Khan',
  mobile1: '9123456780',
  dateOfBirth: '05-03-2001',
  gender: '1',
};

// The order matters: memory and storage are emptied first, and the store is opened last so that it
// starts from empty storage. The service mode outlives a screen, so without forgetServiceMode a
// verifying test would carry over into the documented one.
beforeEach(async () => {
  jest.clearAllMocks();
  SessionStore.clear();
  await AsyncStorage.clear();
  SessionStore.resetForTests();
  await SessionStore.open();
  forgetServiceMode();
});

describe('against a documented service', () => {
  it('makes exactly the requests of today and sends no header of its own afterwards', async () => {
    const sent = service({ sendOTP: () => ({ body: { status: true, message: 'sent' } }) });
    // A copy, so nothing the flow does to the member can reach the fixture the other tests share.
    const ref = renderOtp({ ...signedIn }, true);
    await idle();
    enter('4321');
    await waitFor(() => expect(routeNames(ref)).toEqual(['HomePage']));
    // No verifyOTP appears: 4321 is the code the device drew and sent, so the comparison happened
    // on the device.
    expect(sent.map((r) => [r.path, r.form])).toEqual([
      ['sendOTP', { mobile: '9876543210', otp: '4321' }],
    ]);
    expect(SessionStore.getText('loginId')).toBe('L-1');
    expect(SessionStore.getToken()).toBeUndefined();
    await laterRequests();
    // Four entries: the sendOTP of the sign-in and the three later requests. Without a token no
    // Authorization header may appear on any of them.
    expect(sent.map((r) => r.authorization)).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('against a verifying service', () => {
  // Builds a service that checks codes itself. The test supplies the verifyOTP answer, and entries
  // in `more` are spread last, so they add to the defaults or replace them.
  const verifying = (
    verifyAnswer: (form: Record<string, string>) => Answer,
    more: Record<string, (form: Record<string, string>) => Answer> = {},
  ) =>
    service({
      // The verifiedSignIn flag is what switches the app from comparing on the device to asking
      // verifyOTP.
      sendOTP: () => ({ body: { status: true, message: 'sent', verifiedSignIn: true } }),
      verifyOTP: verifyAnswer,
      getMyProfile: () => ({ body: { status: true, message: 'me', member: signedIn } }),
      ...more,
    });

  it('asks verifyOTP, stores what it answers and sends the token on every later request', async () => {
    const sent = verifying(() => ({
      body: { status: true, message: 'Signed in', token: 'T0KEN', member: signedIn },
    }));
    const ref = renderOtp(lookedUp, true);
    await idle();
    // Differs on purpose from the drawn 4321. Reaching HomePage proves that the service's answer
    // decided, not a comparison on the device.
    enter('7777');
    await waitFor(() => expect(routeNames(ref)).toEqual(['HomePage']));
    expect(sent.map((r) => [r.path, r.form])).toEqual([
      ['sendOTP', { mobile: '9876543210', otp: '4321' }],
      ['verifyOTP', { mobile: '9876543210', otp: '7777' }],
    ]);
    expect(SessionStore.getText('loginId')).toBe('L-1');
    expect(SessionStore.getText('memberId')).toBe('TM100005');
    expect(SessionStore.getToken()).toBe('T0KEN');
    // Empties the array that fetch keeps pushing into, so the list below holds the later requests
    // alone. Assigning a new array would lose that link.
    sent.length = 0;
    await laterRequests();
    expect(sent.map((r) => [r.path, r.authorization])).toEqual([
      ['getMyProfile', 'Bearer T0KEN'],
      ['getContactDetails', 'Bearer T0KEN'],
      ['addGalleryPhoto', 'Bearer T0KEN'],
    ]);
  });

  // The missing case must stay undefined and not become false, so that a service that says nothing
  // can be told from one that says no.
  it.each([
    ['announces matches', { matches: true }, true],
    ['says nothing of matches', {}, undefined],
  ])('a sign-in that %s keeps that with the session', async (_name, extra, kept) => {
    verifying(() => ({
      body: { status: true, message: 'Signed in', token: 'T0KEN', member: signedIn, ...extra },
    }));
    const ref = renderOtp(lookedUp, true);
    await idle();
    enter('7777');
    await waitFor(() => expect(routeNames(ref)).toEqual(['HomePage']));
    // The Members tab opens next: it must know before any profile answer.
    expect(SessionStore.getBool('matches')).toBe(kept);
  });

  // The whole code arrives as one change of the first box, which the boxes report through onCode.
  // The exact request list also proves that the code is not sent a second time.
  it('checks a pasted code at the service once, without Verify being pressed', async () => {
    const sent = verifying(() => ({
      body: { status: true, message: 'Signed in', token: 'T0KEN', member: signedIn },
    }));
    const ref = renderOtp(lookedUp, true);
    await idle();
    fireEvent.changeText(screen.getByTestId('otp-box-1'), '7777');
    await waitFor(() => expect(routeNames(ref)).toEqual(['HomePage']));
    expect(sent.map((r) => [r.path, r.form])).toEqual([
      ['sendOTP', { mobile: '9876543210', otp: '4321' }],
      ['verifyOTP', { mobile: '9876543210', otp: '7777' }],
    ]);
  });

  // A 422 with this message counts as a wrong code: no session is stored, the boxes are emptied
  // and the focus returns to the first one.
  it('shows the service message on a wrong code and stays', async () => {
    verifying(() => ({ status: 422, body: { status: false, message: CODE_MISMATCH } }));
    const ref = renderOtp(lookedUp, true);
    await idle();
    enter('1111');
    // The spinner shows until the service has answered the code.
    await idle();
    expect(toasts()).toContain(CODE_MISMATCH);
    expect(routeNames(ref)).toEqual(['LoginScreen', 'OTPScreen']);
    expect(SessionStore.getBool('isLogin')).toBeUndefined();
    expect(screen.getByTestId('verify-button')).toBeTruthy();
    expect(boxTexts()).toEqual(['', '', '', '']);
    expect(lastFocused()).toBe('otp-box-1');
  });

  // A failed connection says nothing about the code, so the wrong-code path must not run. The four
  // digits stay and can be sent again with Verify.
  it('keeps the code typed when the check could not reach the service', async () => {
    verifying(() => {
      throw new TypeError('Network request failed');
    });
    renderOtp(lookedUp, true);
    await idle();
    enter('1111');
    await idle();
    await waitFor(() => expect(toasts()).toContain('Could not reach Tarameela. Please try again.'));
    expect(boxTexts()).toEqual(['1', '1', '1', '1']);
  });

  // Here existingMember is false, yet the answer brings a token and a member. That signs the
  // person in as the registered member: no addMember request follows, and isCompleted is true, so
  // the profile form is skipped.
  it('tells a newcomer whose number is registered who they are signed in as', async () => {
    const sent = verifying(() => ({
      body: {
        status: true,
        message: 'Signed in',
        token: 'T0KEN',
        member: { ...signedIn, firstname: 'Ananya', mobile1: '9123456780' },
      },
    }));
    const ref = renderOtp(newcomer, false);
    await idle();
    enter('5555');
    await waitFor(() => expect(routeNames(ref)).toEqual(['HomePage']));
    expect(toasts()).toContain('This number is already registered. You are signed in as Ananya.');
    expect(sent.map((r) => r.path)).toEqual(['sendOTP', 'verifyOTP']);
    expect(SessionStore.getText('loginId')).toBe('L-1');
    expect(SessionStore.getBool('isCompleted')).toBe(true);
  });

  // A 429 on the check ends the spinner and shows the service's own text, here the one naming the
  // wait.
  it('shows why a number is shut for the day', async () => {
    const message = 'Too many wrong codes for this number today. Please try again after 24 hours.';
    verifying(() => ({ status: 429, body: { status: false, message } }));
    renderOtp(lookedUp, true);
    await idle();
    enter('1111');
    await idle();
    expect(toasts()).toContain(message);
  });

  // The refusal itself carries verifiedSignIn, so the mode has to be read from failed answers too.
  // Otherwise the app would compare 8888 with its own code, although an earlier code from the
  // service may still be valid.
  it('checks the code at the service also after a refused send, showing the refusal', async () => {
    const limit = 'Too many attempts. Please try again in 10 minutes.';
    const sent = service({
      sendOTP: () => ({
        status: 429,
        body: { status: false, message: limit, verifiedSignIn: true },
      }),
      verifyOTP: () => ({
        body: { status: true, message: 'Signed in', token: 'T0KEN', member: signedIn },
      }),
    });
    const ref = renderOtp(lookedUp, true);
    await idle();
    expect(toasts()).toEqual([limit]);
    enter('8888');
    await waitFor(() => expect(routeNames(ref)).toEqual(['HomePage']));
    expect(sent.map((r) => r.path)).toEqual(['sendOTP', 'verifyOTP']);
  });

  // A verifyOTP answer with a ticket and no member means the number is proven but not registered.
  // The ticket authorizes addMember alone; the token in that answer then becomes the session's
  // token.
  it('registers a newcomer with the ticket and keeps the token of the new member', async () => {
    const sent = verifying(
      () => ({ body: { status: true, message: 'Number verified', ticket: 'TICKET' } }),
      {
        addMember: () => ({
          body: {
            status: true,
            message: 'Registration Successful',
            member: { ...signedIn, loginId: 'L-NEW', mobile1: '9123456780' },
            token: 'NEWTOKEN',
          },
        }),
      },
    );
    const ref = renderOtp(newcomer, false);
    await idle();
    enter('5555');
    await waitFor(() => expect(routeNames(ref)).toEqual(['EditProfileScreen']));
    expect(sent.map((r) => [r.path, r.authorization])).toEqual([
      ['sendOTP', undefined],
      ['verifyOTP', undefined],
      ['addMember', 'Bearer TICKET'],
    ]);
    // The number that the member object calls mobile1 is sent as `phone` when registering.
    expect(sent[2].form).toEqual({
      phone: '9123456780',
      firstname: 'Omar',
      lastname: 'Khan',
      dateOfBirth: '05-03-2001',
      gender: '1',
    });
    expect(SessionStore.getText('loginId')).toBe('L-NEW');
    // False marks the profile as still to be filled in, which matches the EditProfileScreen
    // reached above.
    expect(SessionStore.getBool('isCompleted')).toBe(false);
    expect(SessionStore.getToken()).toBe('NEWTOKEN');
  });

  it('leaves the review account of the build to a documented service', async () => {
    // The config module is not mocked, so this is the same object the app reads, and writing to it
    // changes the app's settings. The old values are kept because later tests would see the
    // change.
    const { ServiceConfig } = jest.requireActual<typeof import('../config')>('../config');
    const saved = { phone: ServiceConfig.reviewPhone, code: ServiceConfig.reviewCode };
    ServiceConfig.reviewPhone = '9876543210';
    ServiceConfig.reviewCode = '2468';
    try {
      // The lookup of a verifying service names no loginId: the code goes to the service.
      const sent = verifying(() => ({
        body: { status: true, message: 'Signed in', token: 'T', member: signedIn },
      }));
      const ref = renderOtp(lookedUp, true);
      await idle();
      enter('2468');
      // The service's answer signs in: waiting for it leaves no update to land after the test.
      await waitFor(() => expect(routeNames(ref)).toEqual(['HomePage']));
      expect(sent.map((r) => r.path)).toEqual(['sendOTP', 'verifyOTP']);
    } finally {
      // In `finally`, so the settings return even when an expectation above fails.
      ServiceConfig.reviewPhone = saved.phone;
      ServiceConfig.reviewCode = saved.code;
    }
  });
});

describe('a refused token', () => {
  // Two requests run at once and both get a 401. The first ends the session; the second must still
  // reject as signed-out but not announce the end again. showFailure stays silent for this kind,
  // so no toast appears.
  it('ends the session once, tells the app shell, and is no connection failure', async () => {
    service({ getMyProfile: () => ({ status: 401, body: { status: false, message: 'ended' } }) });
    SessionStore.setToken('OLD');
    SessionStore.setText('loginId', 'L-1');
    SessionStore.setBool('isLogin', true);
    const ended = jest.fn();
    onSessionEnded(ended);
    try {
      const api = new APICall();
      // allSettled waits for both rejections; Promise.all would stop at the first and leave the
      // other unchecked.
      const results = await Promise.allSettled([
        api.getMyProfile({ loginId: 'L-1' }),
        api.getMyProfile({ loginId: 'L-1' }),
      ]);
      for (const result of results) {
        expect(result.status).toBe('rejected');
        const error = (result as PromiseRejectedResult).reason;
        expect(error).toBeInstanceOf(ServiceError);
        expect(error.kind).toBe('signed-out');
        showFailure(error);
      }
      expect(ended).toHaveBeenCalledTimes(1);
      expect(SessionStore.getToken()).toBeUndefined();
      expect(SessionStore.getBool('isLogin')).toBeUndefined();
      expect(toasts()).toEqual([]);
    } finally {
      // The listener is set for the whole app, so it is removed even after a failure; otherwise a
      // later test would call this one's mock.
      onSessionEnded(undefined);
    }
  });

  // The isLogin flag alone counts as a session. This covers somebody who signed in at a documented
  // service, without a token, before the service began to require one.
  it('ends a stored session that has no token when the service asks for one', async () => {
    service({ getMyProfile: () => ({ status: 401, body: { status: false, message: 'sign in' } }) });
    SessionStore.setBool('isLogin', true);
    const ended = jest.fn();
    onSessionEnded(ended);
    try {
      await expect(new APICall().getMyProfile({ loginId: 'L-1' })).rejects.toMatchObject({
        kind: 'signed-out',
      });
      expect(ended).toHaveBeenCalledTimes(1);
      expect(SessionStore.getBool('isLogin')).toBeUndefined();
    } finally {
      onSessionEnded(undefined);
    }
  });

  // With neither token nor isLogin, the 401 body comes back as an ordinary answer instead of a
  // signed-out error.
  it('leaves a guest alone on a 401: there is no session to end', async () => {
    service({ getMemberProfile: () => ({ status: 401, body: { status: false, message: 'no' } }) });
    const ended = jest.fn();
    onSessionEnded(ended);
    try {
      const answer = await new APICall().getMemberProfile({ loginId: 'L-2', userId: 'null' });
      expect(answer).toEqual({ status: false, message: 'no' });
      expect(ended).not.toHaveBeenCalled();
    } finally {
      onSessionEnded(undefined);
    }
  });

  // An upload differs from the form requests: on a 401 it resolves to an empty object rather than
  // rejecting. The session must end all the same, here on the token alone.
  it('ends the session on an upload too', async () => {
    service({
      addProfilePhoto: () => ({ status: 401, body: { status: false, message: 'ended' } }),
    });
    SessionStore.setToken('OLD');
    const ended = jest.fn();
    onSessionEnded(ended);
    try {
      const answer = await new APICall().updateMemberProfilePhoto({
        loginId: 'L-1',
        image: { uri: 'file:///p.jpg', name: 'p.jpg', type: 'image/jpeg' },
      });
      expect(answer).toEqual({});
      expect(ended).toHaveBeenCalledTimes(1);
    } finally {
      onSessionEnded(undefined);
    }
  });
});

describe('logout', () => {
  // SettingsScreen is the first route, so a list of just LoginScreen after logout shows that the
  // stack was replaced and not pushed onto.
  const renderSettings = () => {
    const ref = createNavigationContainerRef<RootStackParamList>();
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName="SettingsScreen" screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
          <Stack.Screen name="LoginScreen" component={Target} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    return ref;
  };

  // The request may leave after the session is cleared, yet it must carry the old token. Logout
  // therefore has to take the token before clearing the store.
  it('tells a verifying service with the token, then clears the session', async () => {
    const sent = service({});
    SessionStore.setToken('T0KEN');
    SessionStore.setBool('isLogin', true);
    const ref = renderSettings();
    fireEvent.press(screen.getByTestId('logout'));
    await waitFor(() => expect(routeNames(ref)).toEqual(['LoginScreen']));
    // Logout does not wait for the request: it may go out after the screen has changed.
    await waitFor(() =>
      expect(sent.map((r) => [r.path, r.authorization])).toEqual([['signOut', 'Bearer T0KEN']]),
    );
    expect(SessionStore.getToken()).toBeUndefined();
  });

  it('sends nothing when a documented service gave no token', async () => {
    const sent = service({});
    SessionStore.setBool('isLogin', true);
    const ref = renderSettings();
    fireEvent.press(screen.getByTestId('logout'));
    await waitFor(() => expect(routeNames(ref)).toEqual(['LoginScreen']));
    // Lets pending promise callbacks run first. Without this wait a late signOut request could
    // slip past the check below.
    await act(async () => {});
    expect(sent).toEqual([]);
  });
});
