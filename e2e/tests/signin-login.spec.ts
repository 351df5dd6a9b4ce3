import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { latestCode, signInAs } from '../support/service';
import { registerMember as newMember } from '../support/members';
import { shot } from '../support/screen';

// Each test signs in its own member: the demo members 9876543210 and 9876543213 (read only)
// or members it registers through the service with a number of its own.

const FAILURE = 'Could not reach Tarameela. Please try again.';
const MISMATCH = "OTP Doesn't Match, Please Try Again";

async function registerMember(request: APIRequestContext): Promise<string> {
  const { phone } = await newMember(request, {
    lastname: 'Signin',
    dateOfBirth: '05-03-1995',
    gender: '0',
  });
  return phone;
}

/** How many codes the outbox holds for a number. */
async function codesSent(request: APIRequestContext, mobile: string): Promise<number> {
  const body = await (await request.get(`/dev/outbox?mobile=${mobile}`)).json();
  return (body.messages ?? []).length;
}

const toast = (page: Page) => page.getByTestId('toast');

// The web export links no favicon, so the browser's own request for one would fail each test.
test.beforeEach(async ({ page }) => {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
});

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('login-phone')).toBeVisible({ timeout: 15_000 });
}

/** Login with a number and wait on the code screen until the SMS request has finished. */
async function reachCodeScreen(page: Page, phone: string) {
  await openLogin(page);
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('otp-sent-to')).toContainText(`+91 ${phone}`);
  await expect(toast(page)).toHaveText('OTP Successfully Sent');
  await expect(page.getByTestId('verify-button')).toBeVisible();
}

async function typeCode(page: Page, code: string) {
  await page.getByTestId('otp-box-1').click();
  await page.keyboard.type(code);
  await page.getByTestId('verify-button').click();
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), key);

test('a demo member signs in with the code from the outbox and lands on Members alone', async ({
  page,
  request,
}) => {
  const phone = '9876543210';
  await reachCodeScreen(page, phone);
  await shot(page, 'otp');
  await typeCode(page, await latestCode(request, phone));

  await expect(page.getByRole('tab', { name: 'Members', selected: true })).toBeVisible();
  const tabBar = page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: 'Interests' }) });
  await expect(tabBar).toBeVisible();
  // The sign-in said the service ranks matches: the Members tab offers both views at once.
  await expect(page.getByRole('tab', { name: 'Matches' })).toBeVisible();
  // The sign-in road is gone from the stack, so there is nothing to go back to.
  await expect(page.getByTestId('otp-box-1')).toHaveCount(0);
  await expect(page.getByTestId('login-phone')).toHaveCount(0);
  expect(await stored(page, 'isLogin')).toBe('true');
  expect(await stored(page, 'isCompleted')).toBe('true');
  expect(await stored(page, 'phone')).toBe(phone);
  await shot(page, 'main');

  // A reload goes through the splash screen straight back to the main page.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Members', selected: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByTestId('login-phone')).toHaveCount(0);
});

test('a wrong code is refused and stores nothing; after a resend only the new code works', async ({
  page,
  request,
}) => {
  const phone = await registerMember(request);
  await reachCodeScreen(page, phone);
  const first = await latestCode(request, phone);

  await typeCode(page, first === '1000' ? '1001' : '1000');
  await expect(toast(page)).toHaveText(MISMATCH);
  expect(await stored(page, 'isLogin')).toBeNull();
  expect(await stored(page, 'loginId')).toBeNull();

  // A fresh draw may repeat the old code (1 in 8999): ask again until it differs.
  let second = first;
  // Registering through the service proved the number with a code of its own.
  const before = await codesSent(request, phone);
  for (let sent = before; second === first && sent < before + 3;) {
    await page.getByTestId('resend-code').click();
    await expect.poll(() => codesSent(request, phone)).toBe(sent + 1);
    sent += 1;
    second = await latestCode(request, phone);
  }
  expect(second).not.toBe(first);
  await expect(page.getByTestId('verify-button')).toBeVisible();

  // A wrong code empties the boxes; each try fills them anew.
  const boxes = page.locator('[data-testid^="otp-box-"]');
  const retype = async (code: string) => {
    for (let i = 0; i < 4; i++) await boxes.nth(i).fill('');
    for (let i = 0; i < 4; i++) await boxes.nth(i).fill(code[i]);
    await page.getByTestId('verify-button').click();
  };
  await retype(first);
  await expect(toast(page)).toHaveText(MISMATCH);
  await expect(page.getByTestId('verify-button')).toBeVisible();
  await retype(second);
  await expect(page.getByRole('tab', { name: 'Members', selected: true })).toBeVisible();
});

test('the code boxes move the focus forward on a digit and back on deletion', async ({
  page,
  request,
}) => {
  const phone = await registerMember(request);
  await reachCodeScreen(page, phone);
  const box = (n: number) => page.getByTestId(`otp-box-${n}`);

  await expect(box(1)).toBeFocused();
  await page.keyboard.type('4');
  await expect(box(2)).toBeFocused();
  await page.keyboard.type('7');
  await expect(box(3)).toBeFocused();
  await page.keyboard.type('1');
  await expect(box(4)).toBeFocused();
  await shot(page, 'otp-typing');

  // Deleting the digit of box 3 moves back to box 2; Backspace in an empty box moves on back.
  await box(3).click();
  await page.keyboard.press('Backspace');
  await expect(box(3)).toHaveValue('');
  await expect(box(2)).toBeFocused();
  await box(4).click();
  await page.keyboard.press('Backspace');
  await expect(box(3)).toBeFocused();
  await expect(box(1)).toHaveValue('4');
  await expect(box(2)).toHaveValue('7');
});

test('a digit corrected with Backspace lands in the cleared box; a digit typed over replaces', async ({
  page,
  request,
}) => {
  const phone = await registerMember(request);
  await reachCodeScreen(page, phone);
  const code = await latestCode(request, phone);
  const box = (n: number) => page.getByTestId(`otp-box-${n}`);
  const values = () => Promise.all([1, 2, 3, 4].map((n) => box(n).inputValue()));
  const other = (digit: string) => String((Number(digit) + 1) % 10);

  // A slip in the third digit, seen only after moving on: Backspace in the empty fourth box
  // clears the third and goes there, so the next digit lands in it.
  await page.keyboard.type(code.slice(0, 2) + other(code[2]));
  await expect(box(4)).toBeFocused();
  await page.keyboard.press('Backspace');
  await expect(box(3)).toBeFocused();
  await expect(box(3)).toHaveValue('');
  await page.keyboard.type(code[2]);
  await expect(box(4)).toBeFocused();

  // Typing on a filled box replaces its digit and moves on.
  await box(1).click();
  await page.keyboard.type(other(code[0]));
  await expect(box(2)).toBeFocused();
  expect(await values()).toEqual([other(code[0]), code[1], code[2], '']);
  await box(1).click();
  await page.keyboard.type(code[0]);
  await box(4).click();
  await page.keyboard.type('x');
  await expect(box(4)).toHaveValue('');
  await page.keyboard.type(code[3]);
  expect(await values()).toEqual([...code]);
  await shot(page, 'otp-corrected');
  await page.getByTestId('verify-button').click();
  await expect(page.getByRole('tab', { name: 'Members', selected: true })).toBeVisible();
});

test('a pasted code fills the four boxes and is checked without pressing Verify', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const phone = await registerMember(request);
  await reachCodeScreen(page, phone);
  const box = (n: number) => page.getByTestId(`otp-box-${n}`);
  const paste = async (n: number, text: string) => {
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await box(n).click();
    await page.keyboard.press('ControlOrMeta+V');
  };

  // Codes run from 1000: this one is always wrong, and it is checked at once.
  const verifies = page.waitForRequest(/\/verifyOTP$/);
  await paste(1, '0000');
  await verifies;
  await expect(toast(page)).toHaveText(MISMATCH);
  // A wrong code empties the boxes for the next try.
  for (const n of [1, 2, 3, 4]) await expect(box(n)).toHaveValue('');
  await expect(box(1)).toBeFocused();
  await shot(page, 'otp-pasted-wrong');

  // Two digits are not a code: they fill from the box pasted into and wait for more.
  await paste(3, '12');
  await expect(box(3)).toHaveValue('1');
  await expect(box(4)).toHaveValue('2');

  // The code as an SMS gives it, pasted into any box over what is there.
  const code = await latestCode(request, phone);
  await paste(2, `Your Tarameela code is ${code}.`);
  await expect(page.getByRole('tab', { name: 'Members', selected: true })).toBeVisible();
  expect(await stored(page, 'isLogin')).toBe('true');
});

test('an unknown number gets the service message and an empty field asks for a number', async ({
  page,
}) => {
  await openLogin(page);
  await shot(page, 'login');
  await page.getByTestId('login-button').click();
  await expect(toast(page)).toHaveText('Please Enter Mobile');

  await page.getByTestId('login-phone').fill('5550001112');
  await page.getByTestId('login-button').click();
  await expect(toast(page)).toHaveText(
    'No member is registered with this number. Please register first.',
  );
  await expect(page.getByTestId('login-button')).toBeVisible();
  await expect(page.getByTestId('otp-box-1')).toHaveCount(0);
});

test('with the service unreachable, Login shows the failure and the button comes back', async ({
  page,
  watch,
}) => {
  watch.allowFailedRequest(/getMemberByPhone/);
  watch.allowConsole(/Failed to load resource|ERR_FAILED/);
  await openLogin(page);
  await page.route('**/tarameela-admin/api/getMemberByPhone', (route) => route.abort());
  await page.getByTestId('login-phone').fill('9876543210');
  await page.getByTestId('login-button').click();
  await expect(toast(page)).toHaveText(FAILURE);
  await expect(page.getByTestId('login-button')).toBeVisible();
  await expect(page.getByTestId('login-busy')).toHaveCount(0);
});

test.describe('the payment refresh of the main page', () => {
  for (const { who, phone, message, status } of [
    {
      who: 'a member with a paid subscription',
      phone: '9876543213',
      message: /subscription is active until/,
      status: '1',
    },
    { who: 'a member without a payment', phone: '9876543210', message: null, status: '0' },
  ]) {
    test(`${who}: ${message ? 'the service message is shown' : 'no message'} and "${status}" is stored`, async ({
      page,
    }) => {
      await signInAs(page, phone);
      await expect(page.getByRole('tab', { name: 'Members', selected: true })).toBeVisible({
        timeout: 15_000,
      });
      await expect.poll(() => stored(page, 'paymentStatus')).toBe(status);
      if (message) await expect(toast(page)).toHaveText(message);
      // The status is stored after the toast would have been shown.
      else await expect(page.getByText(/subscription is active/)).toHaveCount(0);
    });
  }
});
