import { SessionStore } from './SessionStore';

export const SESSION_ENDED_TOAST = 'Your session has ended. Please sign in again.';

type Listener = () => void;
let listener: Listener | undefined;

/** The app shell says what happens when the service ends the session (it goes to the login screen). */
export function onSessionEnded(next: Listener | undefined): void {
  listener = next;
}

/**
 * The service refused the token this request carried (expired, revoked, or the member
 * is gone), or a signed-in session without one: the session is cleared once, however
 * many requests were refused with it.
 */
export function endSession(refusedToken: string | undefined): void {
  if (SessionStore.getToken() !== refusedToken) return;
  if (refusedToken === undefined && SessionStore.getBool('isLogin') !== true) return;
  SessionStore.clear();
  listener?.();
}
