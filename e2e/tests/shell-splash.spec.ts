import { PNG } from 'pngjs';
import { test, expect } from '../support/fixtures';
import { signInAs } from '../support/service';
import { shot } from '../support/screen';

/** Share of pixels whose colour differs by more than a rounding step between two screenshots. */
function differingShare(a: Buffer, b: Buffer): number {
  const one = PNG.sync.read(a);
  const two = PNG.sync.read(b);
  if (one.width !== two.width || one.height !== two.height) return 1;
  let differing = 0;
  for (let i = 0; i < one.data.length; i += 4) {
    for (let k = 0; k < 3; k++) {
      if (Math.abs(one.data[i + k] - two.data[i + k]) > 8) {
        differing++;
        break;
      }
    }
  }
  return differing / (one.width * one.height);
}

/** The screen of each frame the page draws, from the first frame that shows the page's splash. */
type Frame = 'page splash' | 'app splash' | 'login' | 'nothing';

test.describe('splash screen and start-up routing', () => {
  test('a fresh device sees the logo, then the login screen, and back does not return', async ({
    page,
  }) => {
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    const logo = page.getByTestId('splash-logo');
    await expect(logo).toBeVisible();
    // The logo is centred on the page.
    const box = (await logo.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(2);
    expect(box.width).toBeGreaterThan(100);
    await shot(page, 'splash');

    // It stays for its three seconds, counted from the page's own copy of it, then gives
    // way to the login screen: the frame that first shows the login screen, on the page's clock.
    const { firstPaint, loginAt } = await page.evaluate(
      () =>
        new Promise<{ firstPaint: number; loginAt: number }>((resolve) => {
          const look = () =>
            document.querySelector('[data-testid="login-phone"]')
              ? resolve({
                  firstPaint:
                    performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
                  loginAt: performance.now(),
                })
              : requestAnimationFrame(look);
          look();
        }),
    );
    expect(loginAt - firstPaint).toBeGreaterThanOrEqual(3000);
    await expect(splash).toHaveCount(0);
    await expect(page.getByTestId('login-phone')).toBeVisible();
    await shot(page, 'login-after-splash');

    // The login screen is the only screen: no back arrow, and the browser's back shows no splash.
    await expect(page.getByRole('button', { name: /back/i })).toHaveCount(0);
    // Back leaves the application, as on a phone, instead of showing the splash again.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await expect(page.getByTestId('splash')).toHaveCount(0);
  });

  test('a signed-in device goes from the splash to the main page on its first tab', async ({
    page,
  }) => {
    // Demo member Arjun, only read here.
    await signInAs(page, '9876543210');
    await expect(page.getByTestId('splash')).toBeVisible();
    const members = page.getByTestId('tab-members');
    await expect(members).toBeVisible({ timeout: 6000 });
    // The first tab's screen is the one shown.
    await expect(page.getByText('Tarameela Members')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await expect(page.getByTestId('login-phone')).toHaveCount(0);
    await shot(page, 'main-after-splash');

    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await expect(page.getByTestId('splash')).toHaveCount(0);
  });

  for (const [screen, size] of [
    ['a phone', undefined],
    ['a wide window', { width: 1280, height: 800 }],
  ] as const) {
    test(`the page draws the splash before its scripts have run, as the app draws it, on ${screen}`, async ({
      page,
    }) => {
      if (size) await page.setViewportSize(size);
      let releaseScripts!: () => void;
      const scriptsHeld = new Promise<void>((done) => (releaseScripts = done));
      await page.route('**/_expo/static/js/**', async (route) => {
        await scriptsHeld;
        await route.continue();
      });
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('#boot-splash img')).toBeVisible();
      // No script has run: the app has drawn nothing.
      await expect(page.getByTestId('splash')).toHaveCount(0);
      await shot(page, `splash-before-scripts-${size ? 'wide' : 'phone'}`);
      const before = await page.screenshot();

      releaseScripts();
      await expect(page.getByTestId('splash-logo')).toBeVisible();
      await expect(page.locator('#boot-splash')).toHaveCount(0);
      // Taken at once: the saved shot, a few large captures, may outlast the splash on a slow machine.
      const appSplash = await page.screenshot();
      await shot(page, `splash-of-the-app-${size ? 'wide' : 'phone'}`);
      // The page's copy and the app's own splash look the same: the hand-over is not seen.
      expect(differingShare(before, appSplash)).toBeLessThan(0.005);
      await expect(page.getByTestId('login-phone')).toBeVisible({ timeout: 8000 });
    });
  }

  test('on a slow phone no frame is empty between the page splash and the app splash', async ({
    page,
    context,
  }) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      const frames: string[] = [];
      (window as unknown as { frames_: string[] }).frames_ = frames;
      const record = () => {
        const pageSplash = document.getElementById('boot-splash');
        const appSplash = document.querySelector('[data-testid="splash"]');
        const drawn = appSplash?.querySelectorAll('[style*="background-image"]').length ?? 0;
        if (pageSplash) frames.push('page splash');
        else if (frames.length && appSplash && drawn >= 2) frames.push('app splash');
        else if (frames.length && document.querySelector('[data-testid="login-phone"]'))
          frames.push('login');
        else if (frames.length) frames.push('nothing');
        requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
    });
    await page.goto('/');
    await expect(page.getByTestId('login-phone')).toBeVisible({ timeout: 20_000 });
    const frames = await page.evaluate(() => (window as unknown as { frames_: Frame[] }).frames_);
    const screens = frames.filter((frame, i) => frame !== frames[i - 1]);
    // The page's splash gives way to the app's, drawn with its pictures, and that to the login.
    expect(screens.slice(0, 2)).toEqual(['page splash', 'app splash']);
    expect(screens.indexOf('login')).toBeGreaterThan(1);
    expect(screens.slice(0, screens.indexOf('login'))).not.toContain('nothing');
  });
});
