import { test, expect } from '../support/fixtures';
import { signInAs } from '../support/service';
import { shot } from '../support/screen';

test.describe('splash screen and start-up routing', () => {
  test('a fresh device sees the logo, then the login screen, and back does not return', async ({
    page,
  }) => {
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    const shownAt = Date.now();
    const logo = page.getByTestId('splash-logo');
    await expect(logo).toBeVisible();
    // The logo is centred on the page.
    const box = (await logo.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(2);
    expect(box.width).toBeGreaterThan(100);
    await shot(page, 'splash');

    // It stays for its three seconds, then gives way to the login screen.
    await expect(splash).toHaveCount(0, { timeout: 8000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2500);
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
});
