import { registerRootComponent } from 'expo';
import * as ScreenCapture from 'expo-screen-capture';
import * as ScreenOrientation from 'expo-screen-orientation';
import { MyApp } from './MyApp';
import { releaseBootSplash } from './bootSplash';

// Platforms without these services (the web) reject or throw: the app runs on regardless.
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch {
    // not available here
  }
}

export async function secureWindow(): Promise<void> {
  try {
    if (await ScreenCapture.isAvailableAsync()) await ScreenCapture.preventScreenCaptureAsync();
  } catch {
    // not available here
  }
}

export function main(): void {
  // Native looks the root component up as soon as the bundle has run, so it is registered
  // at once; MyApp shows its first screen only once the orientation lock has answered.
  const orientationFixed = lockPortrait();
  releaseBootSplash();
  registerRootComponent(function Root() {
    return <MyApp ready={orientationFixed} onFirstFrame={secureWindow} />;
  });
}
