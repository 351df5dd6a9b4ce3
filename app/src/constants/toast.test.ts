import { AccessibilityInfo, Platform } from 'react-native';
import Toast from 'react-native-toast-message';
import { screenChanged, showToast } from './toast';

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'hide').mockImplementation(() => undefined);
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a toast when the screen changes', () => {
  it.each([
    ['shown on the screen left behind', 10_000, true],
    ['shown with the move itself', 200, false],
    ['shown at the very moment of the move', 0, false],
  ])('%s: hidden is %p', (_, before, hidden) => {
    showToast('Saved', 50_000);
    screenChanged(50_000 + before);
    expect(Toast.hide).toHaveBeenCalledTimes(hidden ? 1 : 0);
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
