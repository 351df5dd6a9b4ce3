import * as SecureStore from 'expo-secure-store';

// On phones the session token lives in the platform's keychain or keystore, not in the
// plain preferences store that holds the rest of the session.
const KEY = 'tarameela.sessionToken';

export function readToken(): Promise<string | null> {
  return SecureStore.getItemAsync(KEY);
}

export function writeToken(token: string): Promise<void> {
  return SecureStore.setItemAsync(KEY, token);
}

export function removeToken(): Promise<void> {
  return SecureStore.deleteItemAsync(KEY);
}
