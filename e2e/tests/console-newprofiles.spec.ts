import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { devices, type Browser, type Page, type Response } from '@playwright/test';
import { expect, leftByNavigation, test } from '../support/fixtures';
import { fillProfile, freshPhone, registerMember } from '../support/members';
import { shot } from '../support/screen';
import { admin, callService, latestCode, signInAs } from '../support/service';
import { scrollUntilVisible } from './profiles-support';

// A profile registered here waits for an operator: until then nobody but its owner finds it.
// Registers its own members and operator; changes no demo member.

const OPERATOR = 'e2e-newprofiles';
const PASSWORD = 'another long console password';
// The app logs the 404 of a profile that is not there.
const NOT_FOUND = /status of 404 \(Not Found\)/;

function addOperator() {
  execFileSync(
    'npm',
    ['run', '--silent', 'admin', '-w', 'server', '--', 'add-operator', OPERATOR],
    {
      cwd: join(__dirname, '..', '..'),
      env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
      input: `${PASSWORD}\n`,
      encoding: 'utf8',
    },
  );
}

/** Another phone: a context of its own (no shared session), its errors collected. */
async function phone(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  await context.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  const page = await context.newPage();
  const problems: string[] = [];
  page.on(
    'console',
    (m) => m.type() === 'error' && !NOT_FOUND.test(m.text()) && problems.push(m.text()),
  );
  page.on('pageerror', (e) => problems.push(e.message));
  page.on(
    'requestfailed',
    (r) => leftByNavigation(r) || problems.push(`${r.url()} ${r.failure()?.errorText}`),
  );
  return { page, problems, close: () => context.close() };
}

const letters = () =>
  Array.from({ length: 6 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join(
    '',
  );

/** The answer the page gets for the next call of an operation. */
const answerTo = (page: Page, operation: string) =>
  page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/api/${operation}`));

const names = async (response: Promise<Response>, loginId: string) =>
  JSON.stringify(await (await response).json()).includes(`"loginId":"${loginId}"`);

test('a new profile is seen by nobody but its owner until an operator approves it', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(180_000);
  addOperator();
  const lastname = `Held${letters()}`;
  const fullName = `Navya ${lastname}`;

  // The member who looks: approved, with an edit waiting from before the newcomer came.
  const { phone: viewerPhone, member: viewerMember } = await registerMember(request, {
    firstname: 'Looker',
    gender: '1',
    listed: true,
  });
  const viewerLogin = String(viewerMember.loginId);
  await fillProfile(request, viewerMember, { aboutMe: 'Likes long walks' });

  // The owner registers through the app and sees the profile waiting.
  const owner = await phone(browser, baseURL);
  const number = freshPhone();
  await owner.page.goto('/');
  await owner.page.getByTestId('register-button').click({ timeout: 15_000 });
  await owner.page.getByTestId('register-phone').fill(number);
  await owner.page.getByTestId('register-first-name').fill('Navya');
  await owner.page.getByTestId('register-last-name').fill(lastname);
  await owner.page.getByTestId('register-dob-input').fill('1996-08-21');
  await owner.page.getByRole('radio', { name: 'Female' }).click();
  await owner.page.getByTestId('register-submit').click();
  await owner.page.getByTestId('otp-box-1').click();
  await owner.page.keyboard.type(await latestCode(request, number));
  await owner.page.getByTestId('verify-button').click();
  await expect(owner.page.getByTestId('approval-banner')).toHaveText('Profile Approval Pending');
  await shot(owner.page, 'owner-pending');
  const stored = (key: string) => owner.page.evaluate((k) => window.localStorage.getItem(k), key);
  const loginId = (await stored('loginId'))!;
  const memberId = (await stored('memberId'))!;
  expect(memberId).toMatch(/^TM\d+$/);

  // A member who is gone, for what a missing profile looks like.
  const { member: goneMember } = await registerMember(request, {
    firstname: 'Gone',
    gender: '0',
    listed: true,
  });
  admin('delete-member', String(goneMember.memberId));
  const gone = String(goneMember.loginId);

  const viewer = await phone(browser, baseURL);
  await signInAs(viewer.page, viewerPhone);
  const guest = await phone(browser, baseURL);

  // The service answers for the waiting profile exactly as for the one that is gone.
  for (const userId of ['null', viewerLogin]) {
    const ask = (shown: string) =>
      callService(request, 'getMemberProfile', { loginId: shown, userId });
    expect(await ask(loginId)).toEqual(await ask(gone));
  }

  /** Where a guest and a member could find the profile, each seen on the screen. */
  async function look(listed: boolean) {
    // The guest feed: the newest members first, so a listed profile is near the top.
    let answer = answerTo(guest.page, 'getAllMembers');
    await guest.page.goto('/');
    await guest.page.getByTestId('view-members-button').click({ timeout: 15_000 });
    const guestFeed = guest.page.getByTestId('guest-feed');
    await expect(guest.page.getByTestId('guest-feed-row-0')).toBeVisible();
    expect(await names(answer, loginId)).toBe(listed);
    if (listed) await scrollUntilVisible(guest.page, guestFeed, guestFeed.getByText(fullName));
    else await expect(guestFeed).not.toContainText(fullName);
    await shot(guest.page, `guest-feed-${listed ? 'after' : 'before'}`);

    // Its address as a guest: the profile, or what a gone member's shows.
    await guest.page.goto(`/guest/members/${loginId}`);
    if (listed) {
      await expect(guest.page.getByTestId('guest-profile')).toBeVisible();
      await expect(
        guest.page.getByText(`Tarameela - ${memberId}`).filter({ visible: true }),
      ).toBeVisible();
    } else {
      const missing = (await guest.page.getByTestId('try-again').textContent()) ?? '';
      expect(missing).not.toBe('');
      await guest.page.goto(`/guest/members/${gone}`);
      await expect(guest.page.getByTestId('try-again')).toHaveText(missing);
    }
    await shot(guest.page, `guest-address-${listed ? 'after' : 'before'}`);

    // The member feed.
    answer = answerTo(viewer.page, 'getMembers');
    await viewer.page.goto('/');
    const feed = viewer.page.getByTestId('home-feed');
    await expect(viewer.page.getByTestId('home-feed-row-0')).toBeVisible({ timeout: 15_000 });
    expect(await names(answer, loginId)).toBe(listed);
    if (listed) await scrollUntilVisible(viewer.page, feed, feed.getByText(fullName));
    else await expect(feed).not.toContainText(fullName);

    // The term search, by member ID and by name.
    await viewer.page.getByTestId('tab-search').click();
    await viewer.page.getByTestId('mode-member-id').click();
    for (const term of [memberId, lastname]) {
      await viewer.page.getByTestId('search-term').fill(term);
      answer = answerTo(viewer.page, 'searchMemberByTerm');
      await viewer.page.getByTestId('search-button').click();
      expect(await names(answer, loginId)).toBe(listed);
      if (listed) await expect(viewer.page.getByTestId('search-row-0')).toContainText(fullName);
      else await expect(viewer.page.getByTestId('search-no-data')).toBeVisible();
      await shot(
        viewer.page,
        `term-search-${term === memberId ? 'id' : 'name'}-${listed ? 'after' : 'before'}`,
      );
      await viewer.page.getByLabel(/back/i).filter({ visible: true }).first().click();
    }

    // The filter search with nothing chosen: every member, newest first.
    await viewer.page.getByTestId('mode-general').click();
    answer = answerTo(viewer.page, 'searchMembers');
    await viewer.page.getByTestId('search-button').click();
    expect(await names(answer, loginId)).toBe(listed);
    const results = viewer.page.getByTestId('search-results');
    await expect(viewer.page.getByTestId('search-row-0')).toBeVisible();
    if (listed) await scrollUntilVisible(viewer.page, results, results.getByText(fullName));
    else await expect(results).not.toContainText(fullName);

    // Its address as a member.
    await viewer.page.goto(`/members/${loginId}`);
    if (listed) {
      await expect(viewer.page.getByText(`MEMBER ID - ${memberId}`, { exact: true })).toBeVisible();
    } else {
      const missing = (await viewer.page.getByTestId('try-again').textContent()) ?? '';
      expect(missing).not.toBe('');
      await viewer.page.goto(`/members/${gone}`);
      await expect(viewer.page.getByTestId('try-again')).toHaveText(missing);
    }
    await shot(viewer.page, `member-address-${listed ? 'after' : 'before'}`);
  }

  await look(false);

  // The operator finds it in the queue among the new profiles, which come first, and approves it.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await page.goto('/tarameela-admin/');
  await page.getByLabel('Operator name').fill(OPERATOR);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Pending approval' })).toBeVisible();
  const queued = await page.locator('[data-item]').evaluateAll((items) =>
    items.map((item) => ({
      key: item.getAttribute('data-item'),
      kind: item.querySelector('h2')?.textContent?.split(':')[0],
    })),
  );
  const at = (key: string) => queued.findIndex((q) => q.key === key);
  const kinds = queued.map((q) => q.kind);
  expect(kinds.lastIndexOf('New profile')).toBeLessThan(kinds.indexOf('Profile edit'));
  // The older edit comes after the newer new profile.
  expect(at(`profile:${memberId}`)).toBeGreaterThanOrEqual(0);
  expect(at(`profile:${memberId}`)).toBeLessThan(at(`profile:${viewerMember.memberId}`));
  const item = page.locator(`[data-item="profile:${memberId}"]`);
  await expect(item.locator('h2')).toHaveText(`New profile: ${fullName}`);
  await expect(item).toContainText('Woman, born 21-08-1996');
  await expect(item).toContainText('Not yet shown to other members.');
  await item.scrollIntoViewIfNeeded();
  await shot(page, 'queue-new-profile');
  await item.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByRole('status')).toHaveText('1 decision saved.');
  await expect(item).toHaveCount(0);

  await look(true);

  // The owner now reads that the profile is approved.
  await owner.page.goto('/');
  await owner.page.getByTestId('tab-profile').click({ timeout: 20_000 });
  await owner.page.getByTestId('entry-edit-profile').click();
  await expect(owner.page.getByTestId('approval-banner')).toHaveText('Profile is Approved');
  await shot(owner.page, 'owner-approved');

  for (const p of [owner, viewer, guest]) {
    expect(p.problems).toEqual([]);
    await p.close();
  }
});
