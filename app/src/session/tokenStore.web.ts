// A browser has no keychain. The token is kept in this origin's localStorage, next to the
// rest of the session, so a reload or a new tab stays signed in; any script running on
// the app's own origin could read it, which is why the web build loads no outside script.
// A cookie the page cannot read would not help: the protocol sends the token as a header.
const KEY = 'tarameela.sessionToken';

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export async function readToken(): Promise<string | null> {
  return storage()?.getItem(KEY) ?? null;
}

export async function writeToken(token: string): Promise<void> {
  storage()?.setItem(KEY, token);
}

export async function removeToken(): Promise<void> {
  storage()?.removeItem(KEY);
}
