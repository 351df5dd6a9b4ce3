/*
 * Runs the toast helpers with the toast library and the screen-reader announcer replaced by silent
 * spies, then reads back the calls those spies recorded. The cases cover hiding on a screen
 * change, the text chosen for each kind of failure, and announcing per platform. The time of the
 * last toast lives in the toast module and outlasts a test, so the hiding cases show a toast of
 * their own first.
 */
import { AccessibilityInfo, Platform } from 'react-native';
import Toast from 'react-native-toast-message';
import { ServiceError } from '../api/ServiceError';
import {
  FAILURE_TOAST,
  SERVER_FAILURE_TOAST,
  screenChanged,
  showFailure,
  showToast,
} from './toast';

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'hide').mockImplementation(() => undefined);
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
});
// Also puts back the replaced Platform.OS; left at 'web' by the last table row, it would silence
// the announcement the final test expects.
afterEach(() => jest.restoreAllMocks());

describe('a toast when the screen changes', () => {
  it.each([
    ['shown on the screen left behind', 10_000, true],
    ['shown with the move itself', 200, false],
    ['shown at the very moment of the move', 0, false],
  ])('%s: hidden is %p', (_, before, hidden) => {
    showToast('Saved', 50_000);
    // Both times are passed in, so no clock is faked: 10,000 ms exceeds the 600 ms limit and
    // hides, 200 and 0 do not.
    screenChanged(50_000 + before);
    expect(Toast.hide).toHaveBeenCalledTimes(hidden ? 1 : 0);
  });
});

describe('the toast for a failed request', () => {
  const refused = (serviceMessage?: string) =>
    new ServiceError('refused', 'refused', undefined, { httpStatus: 413, serviceMessage });
  it.each<[string, unknown, string[]]>([
    [
      'a refusal with its reason',
      refused('The photo is larger than 10 MB'),
      ['The photo is larger than 10 MB'],
    ],
    ['a refusal without one', refused(), [FAILURE_TOAST]],
    ['no connection', new ServiceError('cannot-connect', 'Could not reach'), [FAILURE_TOAST]],
    ['no answer in time', new ServiceError('timeout', 'No answer'), [FAILURE_TOAST]],
    ['an unreadable answer', new ServiceError('bad-data', 'not JSON'), [FAILURE_TOAST]],
    [
      'a service reached that failed (5xx)',
      new ServiceError('server-failed', 'HTTP 503', undefined, { httpStatus: 503 }),
      [SERVER_FAILURE_TOAST],
    ],
    ['any other error', new TypeError('boom'), [FAILURE_TOAST]],
    ['an ended session, said elsewhere', new ServiceError('signed-out', 'ended'), []],
  ])('%s', (_, error, said) => {
    showFailure(error);
    // Comparing the whole list also catches a second toast, and [] proves an ended session shows
    // none.
    expect((Toast.show as jest.Mock).mock.calls.map((c) => c[0].text1)).toEqual(said);
  });
});

describe('a toast for screen readers', () => {
  it.each([
    ['ios', ['Saved']],
    ['android', ['Saved']],
    // The web reads the toast's alert role instead.
    ['web', []],
  ] as const)('on %s is announced %j', (os, announced) => {
    jest.replaceProperty(Platform, 'OS', os);
    showToast('Saved');
    const calls = (AccessibilityInfo.announceForAccessibility as jest.Mock).mock.calls;
    expect(calls.map(([text]) => text)).toEqual(announced);
  });

  it('announces a value that is not text in its text form', () => {
    showToast(404);
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith('404');
  });
});
