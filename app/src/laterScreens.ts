// The screens past the splash and the login screen, one chunk on the web: fetched the first
// time one of them opens or, ahead of that, as soon as the user shows the way they are going.
type LaterScreens = typeof import('./screens/memberScreens');

/** A fetch that is made once and made again after it failed. */
export function onceUntilFailed<T>(fetch: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= fetch().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/** The chunk's screens. */
export const loadLaterScreens = onceUntilFailed<LaterScreens>(
  () => import('./screens/memberScreens'),
);

/** Starts fetching them in the background; the screen that needs them meets any failure. */
export function preloadLaterScreens(): void {
  loadLaterScreens().catch(() => {});
}
