/*
 * Checks the start-up sequence: nothing is shown until the orientation promise settles, the
 * first-frame callback follows the first screen, and neither platform call can stop the app when
 * it fails. The native modules are replaced by bare mocks, and each test sets the answers it needs
 * before calling the code.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';
import * as ScreenOrientation from 'expo-screen-orientation';
import { MyApp } from './MyApp';
import { lockPortrait, secureWindow } from './main';
import { SessionStore } from './session/SessionStore';

// Jest hoists these mocks above the imports, so MyApp and main receive them too.
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(),
  OrientationLock: { PORTRAIT_UP: 1 },
}));
jest.mock('expo-screen-capture', () => ({
  isAvailableAsync: jest.fn(),
  preventScreenCaptureAsync: jest.fn(),
}));

// Stored data and the session store outlive a single test, so both are emptied for the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  SessionStore.resetForTests();
});

describe('start-up', () => {
  it('shows the first screen only once the orientation lock has answered, then secures the window', async () => {
    let answer!: () => void;
    const ready = new Promise<void>((resolve) => (answer = resolve));
    const onFirstFrame = jest.fn();
    render(<MyApp ready={ready} onFirstFrame={onFirstFrame} />);
    // Lets pending effects and promises finish, so the absence of the splash is due to the gate
    // and not to checking too early.
    await act(async () => undefined);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(onFirstFrame).not.toHaveBeenCalled();

    await act(async () => answer());
    expect(await screen.findByTestId('splash')).toBeTruthy();
    // The callback waits for an animation frame; 50 ms of real time lets it fire, and would also
    // expose a second call.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(onFirstFrame).toHaveBeenCalledTimes(1);
  });

  it('asks for portrait-up only', async () => {
    jest.mocked(ScreenOrientation.lockAsync).mockResolvedValue(undefined);
    await lockPortrait();
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(
      ScreenOrientation.OrientationLock.PORTRAIT_UP,
    );
  });

  it.each([
    ['rejects', () => jest.mocked(ScreenOrientation.lockAsync).mockRejectedValue(new Error('no'))],
    [
      'throws',
      () =>
        jest.mocked(ScreenOrientation.lockAsync).mockImplementation(() => {
          // A synchronous throw never becomes a rejected promise by itself, so it is a separate
          // case from the one above.
          throw new Error('not on the web');
        }),
    ],
  ])('runs on when the orientation lock %s', async (_case, arrange) => {
    arrange();
    await expect(lockPortrait()).resolves.toBeUndefined();
  });

  it('sets the secure flag where the platform has it, and runs on where it does not', async () => {
    jest.mocked(ScreenCapture.isAvailableAsync).mockResolvedValue(true);
    jest.mocked(ScreenCapture.preventScreenCaptureAsync).mockResolvedValue(undefined);
    await secureWindow();
    expect(ScreenCapture.preventScreenCaptureAsync).toHaveBeenCalledTimes(1);

    // Drops the call counted in the first part; otherwise the check below would see it.
    jest.mocked(ScreenCapture.preventScreenCaptureAsync).mockClear();
    jest.mocked(ScreenCapture.isAvailableAsync).mockResolvedValue(false);
    await secureWindow();
    expect(ScreenCapture.preventScreenCaptureAsync).not.toHaveBeenCalled();

    jest.mocked(ScreenCapture.isAvailableAsync).mockRejectedValue(new Error('unavailable'));
    await expect(secureWindow()).resolves.toBeUndefined();
  });
});
