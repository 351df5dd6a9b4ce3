/*
 * Follows a session token from the moment a code is accepted until logout, watching both the
 * browser's requests and its local storage. The first test signs in an existing member and checks
 * which requests carry the token; the second gets one by registering. The last starts a separate
 * browser context with a member's ids but no token, and expects the app and direct calls to be
 * turned away. Members are prepared through the service, outside the page, so their setup does not
 * appear among the recorded page requests.
 */
import { devices, type Page, type Request } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { shot } from '../support/screen';
import { registerMember } from '../support/members';
import { API, callService, latestCode, memberByPhone } from '../support/service';

// The reference service checks the codes itself and answers a session token: the app signs
// in through it, sends the token with every member request and gives it back at logout.
// Registers its own members; changes no demo member.

const TOKEN_KEY = 'tarameela.sessionToken';
const toast = (page: Page) => page.getByTestId('toast');

test.beforeEach(async ({ page }) => {
  // Answers the browser's own icon request with an empty 204, so it cannot count as a failed
  // request.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
});

/** Every API request the page sends, with its Authorization header. */
function recordRequests(page: Page) {
  // The returned array is live: the listener goes on adding to it after the function returns. Call
  // it before the first goto, or the earliest requests are missed.
  const seen: { path: string; authorization: string | undefined }[] = [];
  page.on('request', (request: Request) => {
    const url = request.url();
    if (!url.includes(API)) return;
    // The path is what follows the API prefix, without the query: "getMyProfile?x=1" is kept as
    // "getMyProfile". Playwright gives header names in lower case, and a missing header is
    // undefined.
    seen.push({
      path: url.slice(url.indexOf(API) + API.length).split('?')[0],
      authorization: request.headers().authorization,
    });
  });
  return seen;
}

async function typeCode(page: Page, code: string) {
  await page.getByTestId('otp-box-1').click();
  await page.keyboard.type(code);
  await page.getByTestId('verify-button').click();
}

test('a member signs in through the service, acts with the token, and logout ends it', async ({
  page,
  request,
}) => {
  const { phone, member } = await registerMember(request, { firstname: 'Nadia', gender: '0' });
  const seen = recordRequests(page);
  await page.goto('/');
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('otp-sent-to')).toContainText(`+91 ${phone}`);
  await expect(toast(page)).toHaveText('OTP Successfully Sent');

  // A wrong code: the service says so, and nothing is stored.
  const code = await latestCode(request, phone);
  // Picks a code sure to be wrong: 1000, or 1001 when the real one is 1000.
  await typeCode(page, code === '1000' ? '1001' : '1000');
  await expect(toast(page)).toHaveText("OTP Doesn't Match, Please Try Again");
  expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
  // The refused digits stay in the boxes, so they are emptied from last to first before the right
  // code is typed.
  for (let i = 4; i >= 1; i--) await page.getByTestId(`otp-box-${i}`).fill('');
  await typeCode(page, code);
  await expect(page.getByRole('tab', { name: 'Members', selected: true })).toBeVisible();
  await expect(page.getByTestId('home-feed')).toBeVisible();
  await shot(page, 'signed-in');

  const stored = await page.evaluate(() => ({ ...window.localStorage }));
  const token = stored[TOKEN_KEY];
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(stored.loginId).toBe(String(member.loginId));
  expect(stored.isLogin).toBe('true');

  // A few member actions: the shortlist and the own profile.
  await page.getByTestId('tab-shortlisted').click();
  await expect(page.getByText('No Data').first()).toBeVisible();
  await page.getByTestId('tab-profile').click();
  await expect(page.getByText(`Nadia ${member.lastname}`).first()).toBeVisible();
  await shot(page, 'own-profile');

  const paths = seen.map((r) => r.path);
  // Two verifyOTP entries are expected, one for the wrong code and one for the right. No token
  // exists until the second is answered, so these four must go without the header and whatever
  // follows must carry it.
  expect(paths.slice(0, 4)).toEqual(['getMemberByPhone', 'sendOTP', 'verifyOTP', 'verifyOTP']);
  const signedIn = seen.slice(4);
  // Guards the loop below, which would pass without checking anything if no request had followed
  // the sign-in.
  expect(signedIn.length).toBeGreaterThan(3);
  for (const r of signedIn) expect(r.authorization, r.path).toBe(`Bearer ${token}`);
  for (const r of seen.slice(0, 4)) expect(r.authorization, r.path).toBeUndefined();

  await page.getByTestId('entry-settings').click();
  await page.getByTestId('logout').click();
  await expect(page.getByTestId('login-phone')).toBeVisible();
  // The login screen may show before the signOut request is recorded, so this polls instead of
  // checking once.
  await expect.poll(() => seen.some((r) => r.path === 'signOut')).toBe(true);
  expect(seen.find((r) => r.path === 'signOut')?.authorization).toBe(`Bearer ${token}`);
  expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
  // The token is dead at the service too.
  const after = await request.post(`${API}getMyProfile`, {
    form: { loginId: String(member.loginId) },
    headers: { authorization: `Bearer ${token}` },
  });
  // The copy of the token taken before logout is sent from outside the page, so the 401 shows that
  // the service ended the session, beyond the app forgetting it.
  expect(after.status()).toBe(401);
});

test('a newcomer registers through the ticket of the proven number', async ({ page, request }) => {
  // A 5 and the last nine digits of the clock: 1700001234567 gives 5001234567.
  const phone = `5${String(Date.now()).slice(-9)}`;
  await page.goto('/');
  await page.getByTestId('register-button').click({ timeout: 15_000 });
  await page.getByTestId('register-phone').fill(phone);
  await page.getByTestId('register-first-name').fill('Samir');
  await page.getByTestId('register-last-name').fill('Qureshi');
  await page.getByTestId('register-dob-input').fill('1993-04-11');
  await page.getByRole('radio', { name: 'Male', exact: true }).click();
  await page.getByTestId('register-submit').click();
  await expect(toast(page)).toHaveText('OTP Successfully Sent');
  // Without the proof, the service registers no one.
  const refused = await callService(request, 'addMember', {
    phone,
    firstname: 'Samir',
    lastname: 'Qureshi',
    dateOfBirth: '11-04-1993',
    gender: '1',
  });
  // The code has been sent but not yet entered. The same details succeed below once it is typed,
  // so the missing proof is what made the difference.
  expect(refused.status).toBe(false);

  await typeCode(page, await latestCode(request, phone));
  await expect(toast(page)).toHaveText('Registration Successful');
  await expect(page.getByRole('button', { name: 'Home' })).toBeVisible();
  await expect(page.getByText('Samir Qureshi').first()).toBeVisible();
  await shot(page, 'registered');
  const stored = await page.evaluate(() => ({ ...window.localStorage }));
  expect(stored[TOKEN_KEY]).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(stored.isCompleted).toBe('false');
  const member = await memberByPhone(request, phone);
  expect(stored.loginId).toBe(String(member.loginId));
});

test("another member's loginId without the token gets nothing, and the app goes back to the login", async ({
  browser,
  baseURL,
  request,
}) => {
  const { member } = await registerMember(request, { firstname: 'Victim', gender: '0' });
  const loginId = String(member.loginId);

  // A second phone that knows only the loginId (the feeds show every member's).
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  const page = await context.newPage();
  const answers: { path: string; status: number }[] = [];
  page.on('response', (response) => {
    const url = response.url();
    if (url.includes(API))
      answers.push({ path: url.slice(url.indexOf(API) + API.length), status: response.status() });
  });
  try {
    await page.addInitScript(
      (values) => {
        // An init script runs again on every page load. The flag in sessionStorage survives a
        // reload, so the ids are planted once; otherwise a reload would bring back the loginId
        // that the app must have removed by the end.
        if (window.sessionStorage.getItem('forged')) return;
        window.sessionStorage.setItem('forged', '1');
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      },
      {
        isLogin: 'true',
        isCompleted: 'true',
        loginId,
        id: String(member.id),
        memberId: String(member.memberId),
        gender: '0',
      },
    );
    await page.goto('/');
    await expect(page.getByTestId('login-phone')).toBeVisible({ timeout: 20_000 });
    await expect(toast(page)).toHaveText('Your session has ended. Please sign in again.');
    await shot(page, 'forged-session');
    // Without at least one recorded answer, the loop over the statuses would prove nothing.
    expect(answers.length).toBeGreaterThan(0);
    for (const a of answers) expect(a.status, a.path).toBe(401);
    expect(await page.evaluate(() => localStorage.getItem('loginId'))).toBeNull();

    // Straight at the service: nothing private, nothing changed.
    const ask = (path: string, form: Record<string, string>) =>
      page.request.post(API + path, { form });
    // The forms carry the member's real ids, so an unknown member cannot be the cause of a
    // refusal.
    for (const [path, form] of [
      ['getMyProfile', { loginId }],
      ['getMemberGallery', { loginId }],
      ['getMyShortlistedMembers', { loginId }],
      ['getMySentRequest', { id: loginId }],
      ['getPayment', { memberId: String(member.memberId) }],
      [
        'addPartnerPreference',
        {
          userId: loginId,
          maritalStatus: '',
          age: '',
          height: '',
          weight: '',
          educationType: '',
          income: '1',
        },
      ],
    ] as [string, Record<string, string>][]) {
      const answer = await ask(path, form);
      expect(answer.status(), path).toBe(401);
      expect((await answer.json()).status, path).toBe(false);
    }
    const found = await (await ask('getMemberByPhone', { phone: String(member.mobile1) })).json();
    // The phone lookup does answer without a token, but must not give the loginId; ?? null accepts
    // a missing field as well as a null one.
    expect(found.member.loginId ?? null).toBeNull();
  } finally {
    // This context was opened by hand, so it is closed here even when an expectation fails.
    await context.close();
  }
});
