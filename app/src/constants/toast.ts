import { AccessibilityInfo, Platform } from 'react-native';
import Toast from 'react-native-toast-message';
import { textForm } from '@tarameela/protocol';
import { ServiceError } from '../api/ServiceError';

export const FAILURE_TOAST = 'Could not reach Tarameela. Please try again.';
/** The service was reached but failed (a 5xx): trying again is still the advice. */
export const SERVER_FAILURE_TOAST = 'Tarameela could not answer. Please try again.';

// A toast shown this shortly before the screen changes belongs to the change ("Logged out").
const SAME_MOVE_MS = 600;
let shownAt = -Infinity;

/** Every short message of the app goes through here, with the same settings. */
export function showToast(message: unknown, now: number = Date.now()): void {
  shownAt = now;
  const text = typeof message === 'string' ? message : textForm(message);
  Toast.show({
    type: 'tarameela',
    text1: text,
    // Low on the screen; how far from the edge the app's toast host decides, by the screen.
    position: 'bottom',
    visibilityTime: 3500,
  });
  // Phones' screen readers do not read a view that appears by itself; the web reads the
  // toast's alert role.
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
}

/** The screen changed: a toast about the screen left behind goes with it. */
export function screenChanged(now: number = Date.now()): void {
  if (now - shownAt > SAME_MOVE_MS) Toast.hide();
}

/**
 * The toast for a request that failed: the service's reason for a refusal, the service's
 * failure when it was reached, else the connection toast.
 */
export function showFailure(error?: unknown): void {
  if (error instanceof ServiceError) {
    // An ended session has said so already, on the way back to the login screen.
    if (error.kind === 'signed-out') return;
    if (error.kind === 'refused' && error.serviceMessage !== undefined) {
      showToast(error.serviceMessage);
      return;
    }
    if (error.kind === 'server-failed') {
      showToast(SERVER_FAILURE_TOAST);
      return;
    }
  }
  showToast(FAILURE_TOAST);
}
