import { expect, test } from '../support/fixtures';
import { shot } from '../support/screen';

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

test('on a wide window the app keeps a phone-width column in the middle', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-phone')).toBeVisible({ timeout: 15_000 });
  // The column the screens draw in: the nearest ancestor no wider than a phone.
  const column = await page.getByTestId('login-phone').evaluate((el) => {
    let node: HTMLElement | null = el as HTMLElement;
    while (node && node.getBoundingClientRect().width < 470) node = node.parentElement;
    const box = node!.getBoundingClientRect();
    return { left: box.left, width: box.width };
  });
  expect(column.width).toBeLessThanOrEqual(480);
  // Centred: as much room on the left as on the right.
  expect(Math.abs(column.left + column.width / 2 - 640)).toBeLessThan(2);
  await shot(page, 'login-wide');
});
