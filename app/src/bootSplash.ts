/** Only the web page draws a splash of its own before the app starts: nothing to do here. */
export function releaseBootSplash(): void {}
