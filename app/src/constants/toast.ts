import Toast from 'react-native-toast-message';
import { textForm } from '@tarameela/protocol';

export const FAILURE_TOAST = 'Could not reach Tarameela. Please try again.';

/** Every short message of the app goes through here, with the same settings. */
export function showToast(message: unknown): void {
  Toast.show({
    type: 'tarameela',
    text1: typeof message === 'string' ? message : textForm(message),
    position: 'bottom',
    // Clear of the floating tab bar and the editors' SUBMIT bar.
    bottomOffset: 96,
    visibilityTime: 3500,
  });
}

/** The toast for a request that failed in transport or decoding. */
export function showFailure(_error?: unknown): void {
  showToast(FAILURE_TOAST);
}
