/** Only the web page draws a splash of its own before the app starts: nothing to do here. */
export function releaseBootSplash(): void {}

/** Phones show the app's splash from the start: it has been on screen for no time yet. */
export function splashShownMs(): number {
  return 0;
}
