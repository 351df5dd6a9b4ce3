/*
 * Walks through deleting an account: the explanation, the code form, a refused wrong code, the
 * accepted code and the login screen afterwards. Requests to the service are recorded from after
 * sign-in, so the test can prove both what was sent and what was not. The code is read from the
 * service once the page reports it sent. At the end the browser's storage, the service and the
 * login screen are each asked whether the member is still known.
 */
import { expect, test } from '../support/fixtures';
import { axeFindings, smallTargets } from '../support/axe';
import { API, callService, latestCode, signInAs } from '../support/service';
import { shot } from '../support/screen';
import { freshMember, openProfileTab } from './ownprofile-helpers';

// Registers and deletes its own member; changes no demo member.

test('a member deletes the account with a fresh code, lands on the login screen and cannot sign in to it again', async ({
  page,
  request,
}) => {
  const { phone } = await freshMember(request, { firstname: 'Ishita', lastname: 'Bose' });
  const member = await signInAs(page, phone);
  const asked: { path: string; body: string }[] = [];
  page.on('request', (r) => {
    const at = r.url().indexOf(API);
    // Keeps what follows the API prefix as the path, so an address ending in the prefix plus
    // sendOTP is stored as "sendOTP". Requests without the prefix give -1 and are skipped.
    if (at >= 0) asked.push({ path: r.url().slice(at + API.length), body: r.postData() ?? '' });
  });

  await openProfileTab(page);
  await page.getByTestId('entry-settings').click();
  await page.getByRole('button', { name: 'Delete My Profile' }).click();
  await expect(page.getByText('What will be deleted')).toBeVisible();
  await expect(page.getByText('What stays, and why')).toBeVisible();
  await shot(page, 'delete-account-explained');
  // Opening the explanation must neither send a code nor delete; both wait for a button or a code
  // from the member.
  expect(asked.filter((r) => r.path === 'sendOTP' || r.path === 'deleteMyAccount')).toEqual([]);

  await page.getByRole('button', { name: 'Send code to my number' }).click();
  await expect(page.getByTestId('delete-account-sent-to')).toContainText(`+91 ${phone}`);
  await expect(page.getByText('OTP Successfully Sent')).toBeVisible();
  await shot(page, 'delete-account-code');
  expect(await axeFindings(page), 'axe findings on the code form').toEqual([]);
  expect(await smallTargets(page), 'controls under 44 px on the code form').toEqual([]);
  const code = await latestCode(request, phone);
  // A wrong code first: refused, the account stays.
  const wrong = code === '1000' ? '1001' : '1000';
  // The wrong code differs from the real one whatever that is: 1000 becomes 1001, and any other
  // code is met with 1000. The full code is filled into the first box.
  await page.getByTestId('otp-box-1').fill(wrong);
  await expect(page.getByText("OTP Doesn't Match, Please Try Again")).toBeVisible();
  // A refusal empties the box, so the member can enter the next code without clearing the old one.
  await expect(page.getByTestId('otp-box-1')).toHaveValue('');
  await shot(page, 'delete-account-wrong-code');

  await page.getByTestId('otp-box-1').fill(code);
  await expect(page.getByText('Your account has been deleted.')).toBeVisible();
  await expect(page.getByTestId('login-phone')).toBeVisible();
  await shot(page, 'delete-account-done');
  const stored = await page.evaluate(() => ({
    token: window.localStorage.getItem('tarameela.sessionToken'),
    loginId: window.localStorage.getItem('loginId'),
  }));
  // getItem gives null for a key that is not there, so this demands that both entries are gone.
  expect(stored).toEqual({ token: null, loginId: null });
  // signOut is in the filter but not in the expected list, so a call to it would fail the test.
  // The order matters too: one code sent, the wrong attempt, then the right one.
  expect(asked.filter((r) => ['sendOTP', 'deleteMyAccount', 'signOut'].includes(r.path))).toEqual([
    { path: 'sendOTP', body: `mobile=${phone}&otp=` },
    { path: 'deleteMyAccount', body: `loginId=${String(member.loginId)}&otp=${wrong}` },
    { path: 'deleteMyAccount', body: `loginId=${String(member.loginId)}&otp=${code}` },
  ]);

  // The number is unknown now, to the service and on the login screen.
  const lookup = await callService(request, 'getMemberByPhone', { phone });
  expect(lookup.status).toBe(false);
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-button').click();
  await expect(
    page.getByText('No member is registered with this number. Please register first.'),
  ).toBeVisible();
  await shot(page, 'delete-account-number-unknown');
});
