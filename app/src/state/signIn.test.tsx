/*
 * Runs the sign-in hooks against a mocked API client and counts what they send and which callbacks
 * they reach. The stored session and the service mode kept in the signIn module outlive a single
 * test, so the shared setup clears them first. Where the busy state matters, a test holds the
 * request open by keeping its resolver, looks at the hook, then answers inside act.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';
import { SessionStore } from '@/session/SessionStore';
import {
  alreadyRegistered,
  forgetServiceMode,
  useAlreadySignedIn,
  useCodeCheck,
  useCodeRequest,
  useMemberLookup,
} from './signIn';
import { ServiceConfig } from '@/config';

/**
 * Every APICall the hooks construct yields this one object, so calls are counted across instances.
 * Jest hoists the factory below above the imports and lets it refer to this variable because its
 * name starts with "mock".
 */
const mockApi = { sendOTP: jest.fn(), getMemberByPhone: jest.fn() };
jest.mock('@/api/APICall', () => ({ APICall: jest.fn(() => mockApi) }));
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

// React's development double effects: the sign-in road must not repeat a request under them.
const strict = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;

beforeEach(async () => {
  // Clears the recorded calls but keeps implementations: the APICall constructor goes on returning
  // mockApi, and each test programs the answer it needs.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  SessionStore.resetForTests();
  forgetServiceMode();
});

describe('useCodeCheck', () => {
  // No first code is waiting here, so arrival itself sends. One left by useCodeRequest for the
  // same number would be taken over instead, and the count would be zero.
  it('sends one code per visit under double effects, and one more per resend', async () => {
    mockApi.sendOTP.mockResolvedValue({ status: true, message: 'sent' });
    const { result, rerender } = renderHook(
      () =>
        useCodeCheck({
          member: { loginId: 'L-1', mobile1: '9876543210' },
          existingMember: true,
          onSignedIn: jest.fn(),
          onRegistered: jest.fn(),
        }),
      { wrapper: strict },
    );
    // The new render passes a new member object and new callbacks, which must not count as a new
    // visit.
    rerender({});
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(mockApi.sendOTP).toHaveBeenCalledTimes(1);
    act(() => result.current.resend());
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(mockApi.sendOTP).toHaveBeenCalledTimes(2);
  });
});

describe('useCodeRequest', () => {
  const member = { loginId: 'L-1', mobile1: '9876543210' };
  // ServiceConfig is one shared object that a test below changes, so its values are kept here and
  // put back after each test.
  const review = { phone: ServiceConfig.reviewPhone, code: ServiceConfig.reviewCode };
  afterEach(() => {
    ServiceConfig.reviewPhone = review.phone;
    ServiceConfig.reviewCode = review.code;
  });

  it('sends one code however often it is asked while sending, then hands the member on', async () => {
    let answer: (value: unknown) => void = () => undefined;
    mockApi.sendOTP.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const onSent = jest.fn();
    const { result } = renderHook(() => useCodeRequest(onSent), { wrapper: strict });
    // Both calls come before a new render, so the busy state cannot stop the second one; only the
    // ref inside the hook can.
    act(() => {
      void result.current.request(member, true);
      void result.current.request(member, true);
    });
    expect(result.current.busy).toBe(true);
    expect(onSent).not.toHaveBeenCalled();
    await act(async () => answer({ status: true, message: 'sent' }));
    expect(mockApi.sendOTP).toHaveBeenCalledTimes(1);
    expect(onSent).toHaveBeenCalledWith(member, true);
    expect(result.current.busy).toBe(false);
  });

  // The member needs its loginId: newCode takes an existing member without one as a sign of a
  // verifying service and skips the review code.
  it('sends nothing for the review account and hands the member on at once', () => {
    ServiceConfig.reviewPhone = '9876543210';
    ServiceConfig.reviewCode = '2468';
    const onSent = jest.fn();
    const { result } = renderHook(() => useCodeRequest(onSent));
    // This path reaches onSent before any await, so the checks need no waiting.
    act(() => void result.current.request(member, true));
    expect(mockApi.sendOTP).not.toHaveBeenCalled();
    expect(onSent).toHaveBeenCalledWith(member, true);
  });
});

describe('useAlreadySignedIn', () => {
  it.each([
    { stored: 'true', calls: 1 },
    { stored: 'false', calls: 0 },
  ])('with "isLogin" $stored moves on $calls time(s)', async ({ stored, calls }) => {
    await AsyncStorage.setItem('isLogin', stored);
    const onSignedIn = jest.fn();
    renderHook(() => useAlreadySignedIn(onSignedIn), { wrapper: strict });
    // Lets the hook's own opening of the session settle; without it the case expecting zero calls
    // would prove nothing.
    await act(async () => {
      await SessionStore.open();
    });
    expect(onSignedIn).toHaveBeenCalledTimes(calls);
  });
});

describe('useMemberLookup', () => {
  it('starts no second lookup while one is under way', async () => {
    let answer: (value: unknown) => void = () => undefined;
    mockApi.getMemberByPhone.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const onFound = jest.fn();
    const { result } = renderHook(() => useMemberLookup(onFound));
    act(() => {
      void result.current.lookUp('9000000000');
      void result.current.lookUp('9000000000');
    });
    expect(result.current.busy).toBe(true);
    await act(async () => answer({ status: true, member: { loginId: 'L-9' } }));
    expect(mockApi.getMemberByPhone).toHaveBeenCalledTimes(1);
    expect(onFound).toHaveBeenCalledWith({ loginId: 'L-9' });
    expect(result.current.busy).toBe(false);
  });
});

// An empty and an absent first name both drop the " as …" part, and spaces around a name are
// trimmed.
describe('alreadyRegistered', () => {
  it.each([
    [{ firstname: 'Ananya' }, 'This number is already registered. You are signed in as Ananya.'],
    [{ firstname: ' Ananya ' }, 'This number is already registered. You are signed in as Ananya.'],
    [{ firstname: '' }, 'This number is already registered. You are signed in.'],
    [{}, 'This number is already registered. You are signed in.'],
  ])('names the member of %j', (member, text) => {
    expect(alreadyRegistered(member)).toBe(text);
  });
});
