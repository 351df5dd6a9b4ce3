/*
 * Runs the session view, the awaited opening and the payment rule against the real SessionStore,
 * with AsyncStorage playing the device copy. Values reach a reader by two roads: written to
 * storage before the store opens, or set on the store afterwards, when its subscribers make the
 * view draw again. Both storage and store outlive a single test, so they are reset before each
 * one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { GetPaymentData } from '@tarameela/protocol';
import { SessionStore } from '@/session/SessionStore';
import { openSession, storePayment, useSession } from './session';

beforeEach(async () => {
  await AsyncStorage.clear();
  SessionStore.resetForTests();
});

describe('useSession', () => {
  it('shows what the device holds once the store has loaded', async () => {
    // Stored before the hook mounts, because its effect opens the store and reads the device.
    // "memberId" is left out on purpose: an absent text shows as 'null'.
    await AsyncStorage.multiSet([
      ['isLogin', 'true'],
      ['loginId', 'L7'],
      ['gender', '1'],
    ]);
    const { result } = renderHook(() => useSession());
    await waitFor(() => expect(result.current.loginId).toBe('L7'));
    expect(result.current).toMatchObject({ signedIn: true, gender: '1', memberId: 'null' });
  });

  it('draws again after every change, and a logout empties it', async () => {
    const { result } = renderHook(() => useSession());
    await act(async () => {
      await SessionStore.open();
    });
    act(() => {
      SessionStore.setText('loginId', 'L3');
      SessionStore.setBool('isLogin', true);
    });
    expect(result.current).toMatchObject({ loginId: 'L3', signedIn: true });
    act(() => SessionStore.setText('memberId', 12));
    // The number 12 goes in and the text '12' comes out, since the view holds texts only.
    expect(result.current.memberId).toBe('12');
    act(() => SessionStore.clear());
    expect(result.current).toMatchObject({ loginId: 'null', signedIn: false, memberId: 'null' });
  });

  it('hands the same view to every reader until something changes', async () => {
    const { result, rerender } = renderHook(() => useSession());
    const first = result.current;
    rerender({});
    // Identity matters, not just equal fields: useSyncExternalStore compares snapshots with
    // Object.is, and a fresh object on each read would make React render without end.
    expect(result.current).toBe(first);
    // The load the hook started ends inside act, not after the test.
    await act(async () => {
      await SessionStore.open();
    });
  });
});

describe('openSession', () => {
  it('waits for the device copy, so a request never goes out with values not yet read', async () => {
    await AsyncStorage.setItem('loginId', 'L5');
    const session = await openSession();
    expect(session.loginId).toBe('L5');
  });
});

describe('storePayment: one rule for every payment answer', () => {
  it.each<{ answer: GetPaymentData; stored: string }>([
    { answer: { status: false, message: 'None' }, stored: '0' },
    // A refusal stores "0" whatever it carries.
    { answer: { status: false, payment: { paymentStatus: 1 } }, stored: '0' },
    { answer: { status: true, payment: { paymentStatus: 1 } }, stored: '1' },
    { answer: { status: true, payment: { paymentStatus: '2' } }, stored: '2' },
    // Status true without a payment leaves the earlier value, on every screen.
    { answer: { status: true, message: 'ok' }, stored: 'earlier' },
    { answer: {}, stored: '0' },
  ])('$answer stores $stored', ({ answer, stored }) => {
    // Seeded so that an answer which writes nothing can be told apart from one which writes "0".
    SessionStore.setText('paymentStatus', 'earlier');
    storePayment(answer);
    expect(SessionStore.getText('paymentStatus')).toBe(stored);
  });
});
