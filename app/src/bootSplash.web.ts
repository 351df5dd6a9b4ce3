// The page draws a copy of the splash screen before any script has run (public/index.html).
// It stays on top until the app's own splash screen shows both its pictures, so the hand-over
// shows no empty frame; then it goes. If the app shows anything else first, it goes at once.
const BOOT_SPLASH_ID = 'boot-splash';
const SPLASH = '[data-testid="splash"]';
// The app's splash draws its background and its logo as background images once they are loaded.
const PICTURES_DRAWN = 2;
// Never kept longer than this, whatever the app does.
const LONGEST_MS = 15_000;

// When the page first drew its copy of the splash, on the page's clock.
let paintedAt: number | undefined;

/**
 * How long the splash has been on screen already, counted from the page's copy: the logo is
 * shown its fixed time in all, not that time again once the app's scripts have started.
 */
export function splashShownMs(): number {
  return paintedAt === undefined ? 0 : Math.max(0, performance.now() - paintedAt);
}

export function releaseBootSplash(doc: Document = document): void {
  const boot = doc.getElementById(BOOT_SPLASH_ID);
  const root = doc.getElementById('root');
  if (!boot || !root) return;
  // The copy is the page's first content. Not painted yet: counted from nothing, never more.
  paintedAt = performance.getEntriesByName?.('first-contentful-paint')[0]?.startTime;
  let splashSeen = false;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    observer.disconnect();
    clearTimeout(timer);
    // Two frames: one with the app's splash painted under the copy, then the copy goes.
    requestAnimationFrame(() => requestAnimationFrame(() => boot.remove()));
  };
  const check = () => {
    const splash = root.querySelector(SPLASH);
    if (splash) {
      splashSeen = true;
      if (splash.querySelectorAll('[style*="background-image"]').length >= PICTURES_DRAWN)
        release();
    } else if (splashSeen || root.textContent?.trim()) {
      // The splash has no text: text means another screen (or the error page) is up.
      release();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
  const timer = setTimeout(release, LONGEST_MS);
  check();
}
