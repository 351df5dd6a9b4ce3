/*
 * Exercises the session store against a mocked AsyncStorage, checking both what memory answers at
 * once and what later reaches the device. The store is a single module-level object, so each test
 * starts by emptying the mocked device and forgetting the loaded copy. Tests that look at the
 * device after a write first let pending promises settle, because the setters return before their
 * writes finish. Calling `resetForTests` and then `open` plays the part of an app restart, since
 * values can then come only from the device.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { SESSION_KEYS, SessionStore } from './SessionStore';

/**
 * `setImmediate` fires after the queued promise callbacks have run, so chained steps finish too,
 * which awaiting one resolved promise would not ensure.
 */
async function flushWrites() {
  // Writes are started, not awaited: let the mock's promises settle.
  await new Promise((resolve) => setImmediate(resolve));
}

// The token is kept outside AsyncStorage, so this does not remove it; the token test clears its
// own.
beforeEach(async () => {
  await AsyncStorage.clear();
  SessionStore.resetForTests();
});

describe('SessionStore', () => {
  it('shows a value at once, before the device write has finished, and then stores it', async () => {
    const store = await SessionStore.open();
    let release!: () => void;
    const slowWrite = new Promise<void>((resolve) => (release = resolve));
    // Applies to the next `setItem` only, which is the loginId write. The isLogin write uses the
    // ordinary mock, so that is the key checked on the device at the end.
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(() => slowWrite);

    store.setText('loginId', 'L42');
    store.setBool('isLogin', true);
    expect(store.getText('loginId')).toBe('L42');
    expect(store.getBool('isLogin')).toBe(true);

    expect(await AsyncStorage.getItem('loginId')).toBeNull();
    release();
    await flushWrites();
    expect(await AsyncStorage.getItem('isLogin')).toBe('true');
  });

  it('reads a missing key as absent, for text and for booleans', async () => {
    const store = await SessionStore.open();
    for (const key of ['loginId', 'id', 'memberId', 'phone', 'gender', 'paymentStatus'] as const) {
      expect(store.getText(key)).toBeUndefined();
    }
    // An unset flag reads as undefined, not false, so it stays distinct from a stored "false".
    expect(store.getBool('isLogin')).toBeUndefined();
    expect(store.getBool('isCompleted')).toBeUndefined();
  });

  it('loads what the device holds once; later opens return the same copy', async () => {
    await AsyncStorage.multiSet([
      ['isLogin', 'true'],
      ['isCompleted', 'false'],
      ['gender', '0'],
    ]);
    const first = await SessionStore.open();
    expect(first.getBool('isLogin')).toBe(true);
    expect(first.getBool('isCompleted')).toBe(false);
    expect(first.getText('gender')).toBe('0');

    // Written behind the store's back: `open` reuses its finished load, so the second call does
    // not see "1".
    await AsyncStorage.setItem('gender', '1');
    const second = await SessionStore.open();
    expect(second).toBe(first);
    expect(second.getText('gender')).toBe('0');
  });

  it('keeps a value set while the first load is still running', async () => {
    await AsyncStorage.setItem('phone', '9000000001');
    // Deliberately not awaited. `setText` fills memory before the load's callback runs, and the
    // load skips keys memory already has, so the number ending in 2 wins.
    const opening = SessionStore.open();
    SessionStore.setText('phone', '9000000002');
    const store = await opening;
    expect(store.getText('phone')).toBe('9000000002');
  });

  it('clear removes all eight keys from memory and from the device', async () => {
    const store = await SessionStore.open();
    store.setBool('isLogin', true);
    store.setBool('isCompleted', true);
    for (const key of ['loginId', 'id', 'memberId', 'phone', 'gender', 'paymentStatus'] as const) {
      store.setText(key, `value of ${key}`);
    }
    await flushWrites();
    // Proves that all keys reached the device, so the nulls below mean removal and not a write
    // that never happened.
    expect(await AsyncStorage.getAllKeys()).toHaveLength(8);

    store.clear();
    expect(store.getBool('isLogin')).toBeUndefined();
    await flushWrites();
    expect(await AsyncStorage.multiGet([...SESSION_KEYS])).toEqual(
      SESSION_KEYS.map((key) => [key, null]),
    );

    // A fresh run after logout starts signed out.
    SessionStore.resetForTests();
    const next = await SessionStore.open();
    expect(next.getBool('isLogin')).toBeUndefined();
    expect(next.getText('loginId')).toBeUndefined();
  });

  it.each([
    ['text as it is', 'L42', 'L42'],
    ['a number as its digits', 1042, '1042'],
    ['an absent field as "null"', undefined, 'null'],
    ['a null field as "null"', null, 'null'],
  ])('stores %s', async (_case, value, stored) => {
    const store = await SessionStore.open();
    store.setText('loginId', value);
    expect(store.getText('loginId')).toBe(stored);
    await flushWrites();
    expect(await AsyncStorage.getItem('loginId')).toBe(stored);
  });

  it('keeps the new value for the run when the device write fails, without an error', async () => {
    const store = await SessionStore.open();
    // The rejection hits the loginless `paymentStatus` write below; `persist` swallows it, and
    // memory was already set.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    store.setText('paymentStatus', '0');
    await flushWrites();
    expect(store.getText('paymentStatus')).toBe('0');
  });

  it('keeps the session token in the keychain, not the preferences, and clears it at logout', async () => {
    const SecureStore = jest.requireMock<{ getItemAsync: jest.Mock }>('expo-secure-store');
    const store = await SessionStore.open();
    store.setToken('T0KEN');
    await flushWrites();
    expect(Object.values(await AsyncStorage.multiGet([...SESSION_KEYS]))).not.toContainEqual(
      expect.arrayContaining(['T0KEN']),
    );
    // Drops the in-memory token, so the value read next must have come through `readToken`.
    SessionStore.resetForTests();
    expect((await SessionStore.open()).getToken()).toBe('T0KEN');
    SessionStore.clear();
    await flushWrites();
    SessionStore.resetForTests();
    expect((await SessionStore.open()).getToken()).toBeUndefined();
    expect(SecureStore.getItemAsync).toHaveBeenCalled();
  });
});
