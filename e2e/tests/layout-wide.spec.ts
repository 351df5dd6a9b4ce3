import { expect, test } from '../support/fixtures';

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

test('on a wide window the app keeps a phone-width column in the middle', async ({ page }) => {
  await page.goto('/');
  const phone = page.getByTestId('login-phone');
  await expect(phone).toBeVisible({ timeout: 15_000 });
  const field = (await phone.boundingBox())!;
  expect(field.width).toBeLessThanOrEqual(480);
  // Centred: as much room on the left as on the right.
  expect(Math.abs(field.x + field.width / 2 - 640)).toBeLessThan(4);
  await page.screenshot({ path: '/tmp/shots-layout/login-wide.png' });
});
