/*
 * Drives the registration form in a browser and checks what reaches the screen, the service and
 * local storage. Two tests stay with the form itself: one submits it while items are missing, the
 * other tries the limits of the date field. The third goes on through the code screen, reading the
 * code from the service, to the new member's overview. Each calls openRegister before touching the
 * form, as that loads the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { callService, latestCode, memberByPhone } from '../support/service';
import { shot } from '../support/screen';

// Registers members with numbers of its own; changes no demo member.

let counter = 0;
/**
 * Builds ten digits: a 7, the last seven digits of the millisecond clock and a two-digit counter.
 * At 1700001234567 the first call gives 7123456701. The counter keeps calls within one millisecond
 * apart and wraps from 99 to 00.
 */
function uniquePhone(): string {
  counter += 1;
  return `7${String(Date.now()).slice(-7)}${String(counter % 100).padStart(2, '0')}`;
}

const toast = (page: Page) => page.getByTestId('toast');

// The web export links no favicon, so the browser's own request for one would fail each test.
test.beforeEach(async ({ page }) => {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
});

async function openRegister(page: Page) {
  await page.goto('/');
  await page.getByTestId('register-button').click({ timeout: 15_000 });
  await expect(page.getByTestId('register-submit')).toBeVisible();
}

test('the five missing items are named one at a time, in the order of the form', async ({
  page,
}) => {
  await openRegister(page);
  const submit = page.getByTestId('register-submit');
  const steps: [string, () => Promise<void>][] = [
    ['Please Enter Phone', async () => page.getByTestId('register-phone').fill(uniquePhone())],
    ['Please Enter First Name', async () => page.getByTestId('register-first-name').fill('Zara')],
    ['Please Enter Last Name', async () => page.getByTestId('register-last-name').fill('Ali')],
    [
      'Please Enter Date of Birth',
      async () => page.getByTestId('register-dob-input').fill('2001-03-05'),
    ],
    [
      'Please Enter Gender',
      async () => page.getByRole('radio', { name: 'Female', exact: true }).click(),
    ],
  ];
  // Blanks count as empty.
  await page.getByTestId('register-phone').fill('   ');
  // Each pass submits before filling, so the toast must name the first item still missing; filling
  // it lets the next pass reach the following message. The submit that succeeds comes after the
  // loop.
  for (const [message, fillIt] of steps) {
    await submit.click();
    await expect(toast(page)).toHaveText(message);
    await fillIt();
  }
  await expect(page.getByTestId('register-dob')).toContainText('05-03-2001');
  await shot(page, 'register');
  await submit.click();
  await expect(page.getByTestId('otp-box-1')).toBeVisible();
});

test('the date of birth keeps to 75 to 18 years back', async ({ page }) => {
  await openRegister(page);
  const year = new Date().getFullYear();
  const input = page.getByTestId('register-dob-input');
  // A tap opens the browser's own picker (outside the page); it must not fail.
  await page.getByTestId('register-dob').click();
  await page.keyboard.press('Escape');
  // In 2025 the limits are 1950-01-01 and 2007-01-01: whole years are counted, not the exact day
  // of an 18th birthday.
  await expect(input).toHaveAttribute('min', `${year - 75}-01-01`);
  await expect(input).toHaveAttribute('max', `${year - 18}-01-01`);
  // The picker starts at 1 January 18 years back.
  await expect(input).toHaveValue(`${year - 18}-01-01`);
  // A date typed past the limits is not taken.
  await input.fill(`${year - 10}-06-01`);
  await expect(page.getByTestId('register-dob')).not.toContainText(String(year - 10));
  await input.fill(`${year - 76}-06-01`);
  await expect(page.getByTestId('register-dob')).not.toContainText(String(year - 76));
  // A date inside the limits is still taken after the two refusals, and the ISO value is shown day
  // first.
  await input.fill(`${year - 30}-12-31`);
  await expect(page.getByTestId('register-dob')).toContainText(`31-12-${year - 30}`);
});

test('a new member registers and lands on the profile overview as the only screen', async ({
  page,
  request,
}) => {
  const phone = uniquePhone();
  await openRegister(page);
  // The spaces around the phone and first name must be trimmed: the code screen and the stored
  // member are compared with the bare values below.
  await page.getByTestId('register-phone').fill(` ${phone} `);
  await page.getByTestId('register-first-name').fill('  Imran ');
  await page.getByTestId('register-last-name').fill('Sheikh');
  await page.getByTestId('register-dob-input').fill('1994-07-09');
  await page.getByRole('radio', { name: 'Male', exact: true }).click();
  await page.getByTestId('register-submit').click();

  await expect(page.getByTestId('otp-sent-to')).toContainText(`+91 ${phone}`);
  await expect(toast(page)).toHaveText('OTP Successfully Sent');
  // Not yet a member: only the code has been sent.
  expect((await callService(request, 'getMemberByPhone', { phone })).status).toBe(false);

  await page.getByTestId('otp-box-1').click();
  await page.keyboard.type(await latestCode(request, phone));
  await page.getByTestId('verify-button').click();

  await expect(toast(page)).toHaveText('Registration Successful');
  // A count of zero means the earlier screens have left the page, not that they are merely hidden.
  await expect(page.getByTestId('register-submit')).toHaveCount(0);
  await expect(page.getByTestId('otp-box-1')).toHaveCount(0);
  await expect(page.getByTestId('login-phone')).toHaveCount(0);
  // The overview in its after-registration form, with its home action, showing the new member.
  await expect(page.getByRole('button', { name: 'Home' })).toBeVisible();
  await expect(page.getByText('Imran Sheikh').first()).toBeVisible();

  expect((await callService(request, 'getMemberByPhone', { phone })).status).toBe(true);
  const known = { member: await memberByPhone(request, phone) };
  expect(known.member).toMatchObject({ firstname: 'Imran', lastname: 'Sheikh' });
  expect(String(known.member.gender)).toBe('1');
  const session = await page.evaluate(() => ({ ...window.localStorage }));
  // Local storage holds strings, hence the String() around the ids. isCompleted is 'false' for a
  // fresh registration, and further keys in storage do not fail the match.
  expect(session).toMatchObject({
    isLogin: 'true',
    isCompleted: 'false',
    loginId: String(known.member.loginId),
    memberId: String(known.member.memberId),
    phone,
  });
});
