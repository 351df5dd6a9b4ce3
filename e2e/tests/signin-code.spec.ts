/*
 * Drives the login and registration forms in the browser and checks what the fields accept, what
 * the toasts say and what ends up stored. Tests that need an existing member first register one
 * through the service, then read its latest code back and type it into the four boxes. openLogin
 * leads to the login screen, and reachCodeScreen builds on it by submitting the number. A correct
 * code ends on the Members tab. The limit test alone fakes the sending of a code, and it removes
 * that route before trying again.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { latestCode } from '../support/service';
import { registerMember } from '../support/members';
import { shot } from '../support/screen';

// The code screen and its way there, for members this test registers itself.

const MISMATCH = "OTP Doesn't Match, Please Try Again";
/**
 * Used both in the faked answer and in the check, which shows that the app passes the service's
 * message on unchanged.
 */
const LIMIT = 'Too many attempts. Please try again in 10 minutes.';

const toast = (page: Page) => page.getByTestId('toast');
const box = (page: Page, n: number) => page.getByTestId(`otp-box-${n}`);

test.beforeEach(async ({ page }) => {
  // The web export links no favicon, so the browser's own request for one would fail each test.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
});

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('login-phone')).toBeVisible({ timeout: 15_000 });
}

async function reachCodeScreen(page: Page, phone: string) {
  await openLogin(page);
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('otp-sent-to')).toContainText(`+91 ${phone}`);
  await expect(page.getByTestId('verify-button')).toBeVisible();
}

test('the mobile field keeps digits; a code refused for its limit leaves the login screen as it was', async ({
  page,
  request,
  watch,
}) => {
  const { phone } = await registerMember(request, { lastname: 'Limit' });
  await openLogin(page);
  const field = page.getByTestId('login-phone');
  // Letters in the middle are dropped and the digits close up: five before and five after give the
  // ten expected.
  await field.fill('98765abc43210');
  await expect(field).toHaveValue('9876543210');
  // A number pasted as people write it.
  await field.fill(`+91 ${phone.slice(0, 5)} ${phone.slice(5)}`);
  // The country prefix and the spaces are dropped: +91 12345 67890 leaves 1234567890.
  await expect(field).toHaveValue(phone);
  await field.fill('');
  await field.pressSequentially(`${phone.slice(0, 3)}ab${phone.slice(3)}`);
  await expect(field).toHaveValue(phone);

  // The service's limit, as it answers it (the test service has its limits off).
  watch.allowConsole(/status of 429/);
  await page.route('**/api/sendOTP', (route) =>
    route.fulfill({
      status: 429,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ status: false, message: LIMIT, verifiedSignIn: true }),
    }),
  );
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/sendOTP'));
  await page.getByTestId('login-button').click();
  await sent;
  await expect(toast(page)).toHaveText(LIMIT);
  await expect(page.getByTestId('login-button')).toBeVisible();
  await expect(page.getByTestId('otp-sent-to')).toHaveCount(0);
  await expect(page.getByText('OTP Successfully Sent')).toHaveCount(0);
  await expect(field).toHaveValue(phone);
  await shot(page, 'login-limit');

  // Once the limit has passed, the same tap reaches the code screen.
  await page.unroute('**/api/sendOTP');
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('otp-sent-to')).toContainText(`+91 ${phone}`);
  await expect(toast(page)).toHaveText('OTP Successfully Sent');
});

test('a wrong code empties the boxes with the focus in the first; the arrow keys walk the boxes', async ({
  page,
  request,
}) => {
  const { phone } = await registerMember(request, { lastname: 'Boxes' });
  await reachCodeScreen(page, phone);
  const code = await latestCode(request, phone);
  // The wrong code must differ from the real one whatever was drawn: for 1000 it is 1001, for
  // everything else 1000.
  const wrong = code === '1000' ? '1001' : '1000';

  await box(page, 1).click();
  await page.keyboard.type(wrong);
  await page.getByTestId('verify-button').click();
  await expect(toast(page)).toHaveText(MISMATCH);
  for (const n of [1, 2, 3, 4]) await expect(box(page, n)).toHaveValue('');
  await expect(box(page, 1)).toBeFocused();
  await shot(page, 'otp-wrong-code');

  // ArrowRight and ArrowLeft move along the row, and not past its ends.
  await page.keyboard.press('ArrowLeft');
  await expect(box(page, 1)).toBeFocused();
  // The last box appears twice: from box 4 a further ArrowRight must leave the focus there.
  for (const n of [2, 3, 4, 4]) {
    await page.keyboard.press('ArrowRight');
    await expect(box(page, n)).toBeFocused();
  }
  await page.keyboard.press('ArrowLeft');
  await expect(box(page, 3)).toBeFocused();
  // Boxes count from 1 and the code from 0, so code[2] belongs in box 3. The digits are filled out
  // of order to show that each lands in the box with the focus.
  await page.keyboard.type(code[2]);
  await expect(box(page, 3)).toHaveValue(code[2]);
  await expect(box(page, 4)).toBeFocused();
  for (const n of [3, 2, 1]) {
    await page.keyboard.press('ArrowLeft');
    await expect(box(page, n)).toBeFocused();
  }
  // Two digits typed from box 1 fill boxes 1 and 2 and leave the focus on box 3, which is already
  // filled; hence the click on box 4 before the last digit.
  await page.keyboard.type(code[0] + code[1]);
  await box(page, 4).click();
  await page.keyboard.type(code[3]);
  await page.getByTestId('verify-button').click();
  await expect(page.getByRole('tab', { name: 'Members', selected: true })).toBeVisible();
});

test('registering a number that has a member signs in as that member and says so', async ({
  page,
  request,
}) => {
  const { phone, member } = await registerMember(request, {
    firstname: 'Ananya',
    lastname: 'Again',
    gender: '0',
  });
  await page.goto('/');
  await page.getByTestId('register-button').click({ timeout: 15_000 });
  await page.getByTestId('register-phone').fill(phone);
  await page.getByTestId('register-first-name').fill('Someone');
  await page.getByTestId('register-last-name').fill('Else');
  await page.getByTestId('register-dob-input').fill('1994-07-09');
  // Names match as substrings without regard to case, so Male without exact would also find
  // Female.
  await page.getByRole('radio', { name: 'Male', exact: true }).click();
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('otp-sent-to')).toContainText(`+91 ${phone}`);

  await box(page, 1).click();
  await page.keyboard.type(await latestCode(request, phone));
  await page.getByTestId('verify-button').click();
  await expect(toast(page)).toHaveText(
    'This number is already registered. You are signed in as Ananya.',
  );
  await expect(page.getByRole('tab', { name: 'Members', selected: true })).toBeVisible();
  await shot(page, 'register-already-registered');
  const stored = await page.evaluate(() => ({ ...window.localStorage }));
  expect(stored).toMatchObject({ loginId: String(member.loginId), isCompleted: 'true' });
});

test('a birth date outside the picker names the range it takes', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('register-button').click({ timeout: 15_000 });
  const year = new Date().getFullYear();
  // With 2030 as the current year the range runs from 01-01-1955 to 01-01-2012, and the two dates
  // tried below, 2020-06-01 and 1954-06-01, fall after and before it.
  const range = `Please choose a date of birth between 01-01-${year - 75} and 01-01-${year - 18}.`;
  const input = page.getByTestId('register-dob-input');
  for (const typed of [`${year - 10}-06-01`, `${year - 76}-06-01`]) {
    await input.fill(typed);
    await expect(toast(page)).toHaveText(range);
    await expect(page.getByTestId('register-dob')).not.toContainText(typed.slice(0, 4));
  }
  await shot(page, 'register-birth-date-range');
  await input.fill(`${year - 30}-12-31`);
  // The input takes the year first and the form shows the day first; a day of 31 cannot pass for a
  // month, so a swapped order would show.
  await expect(page.getByTestId('register-dob')).toContainText(`31-12-${year - 30}`);
});
