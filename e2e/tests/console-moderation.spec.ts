import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { shot } from '../support/screen';
import { fillProfile } from '../support/members';
import { API, admin, proveNumber, signInAs } from '../support/service';
import { newMember, type Person } from './profiles-support';

// Registers its own members and its own operator; changes no demo member.

const OPERATOR = 'e2e-moderator';
const PASSWORD = 'a long console password';
const LAPTOP = { width: 1280, height: 800 };
const PHONE = { width: 412, height: 839 };

test.beforeEach(async ({ page }) => {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
});

/** Creates the operator with the admin command, the password on stdin as an operator would pipe it. */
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

/** A small coloured JPEG drawn in the browser, uploaded to the member's gallery. */
async function uploadGalleryPhoto(
  page: Page,
  request: APIRequestContext,
  person: Person,
  token: string,
  colour: string,
): Promise<string> {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 240;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 240, 240);
    return canvas.toDataURL('image/jpeg').split(',')[1];
  }, colour);
  const response = await request.post(`${API}addGalleryPhoto`, {
    headers: { authorization: `Bearer ${token}` },
    multipart: {
      loginId: person.loginId,
      image: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') },
    },
  });
  expect((await response.json()).status).toBe(true);
  const album = await request.post(`${API}getMemberGallery`, {
    headers: { authorization: `Bearer ${token}` },
    form: { loginId: person.loginId },
  });
  const photos: { photoId: string }[] = (await album.json()).photoAlbum;
  return photos[0].photoId;
}

test('an operator approves an edit and a photo, rejects a photo, suspends a member and reads the audit log', async ({
  page,
  context,
  request,
  watch,
}) => {
  test.setTimeout(180_000);
  // Closing or reloading a page of the app may cut off its fonts and pictures while they load.
  watch.allowFailedRequest(/\/assets\//);
  addOperator();

  // A member with an approved profile, a waiting edit and two waiting gallery photos.
  // Members are registered first: feeds other specs page through change only at the start.
  const member = await newMember(request, '0', 'Moderated');
  const viewer = await newMember(request, '1', 'Viewer');
  admin('approve-profile', member.memberId);
  await fillProfile(request, member, { aboutMe: 'I teach music and love old films' });
  const { token } = await proveNumber(request, member.phone);
  const kept = await uploadGalleryPhoto(page, request, member, token!, '#2e7d32');
  const dropped = await uploadGalleryPhoto(page, request, member, token!, '#c62828');
  const fullName = `${member.firstname} ${member.lastname}`;

  // Sign in at phone size.
  await page.goto('/tarameela-admin/');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await shot(page, 'sign-in-phone');
  await page.getByLabel('Operator name').fill(OPERATOR);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Pending approval' })).toBeVisible();

  // The edit: a before/after table of the changed field only.
  const edit = page.locator(`[data-item="profile:${member.memberId}"]`);
  await expect(edit).toContainText('Profile edit');
  const row = edit.locator('tr', { has: page.locator('th', { hasText: 'About me' }) });
  await expect(row.locator('td.after')).toHaveText('I teach music and love old films');
  await expect(edit.locator('tbody tr')).toHaveCount(1);
  await edit.scrollIntoViewIfNeeded();
  await shot(page, 'queue-edit-phone');

  // The photos are shown as pictures, each loaded.
  const keptItem = page.locator(`[data-item="photo:${kept}"]`);
  const droppedItem = page.locator(`[data-item="photo:${dropped}"]`);
  // Pictures load as they come into view; new profiles ahead in the queue push these down.
  for (const item of [keptItem, droppedItem]) {
    const img = item.locator('img');
    await img.scrollIntoViewIfNeeded();
    await expect(img).toBeVisible();
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
      .toBe(240);
  }

  await edit.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByRole('status')).toHaveText('1 decision saved.');
  await expect(edit).toHaveCount(0);

  // At laptop size: one photo approved, the other rejected with a reason.
  await page.setViewportSize(LAPTOP);
  await keptItem.scrollIntoViewIfNeeded();
  await shot(page, 'queue-photos-laptop');
  await keptItem.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByRole('status')).toHaveText('1 decision saved.');
  await droppedItem.getByLabel('Reason for rejecting').fill('Not a photo of the member');
  await droppedItem.getByRole('button', { name: 'Reject' }).click();
  await expect(page.getByRole('status')).toHaveText('1 decision saved.');
  await expect(keptItem).toHaveCount(0);
  await expect(droppedItem).toHaveCount(0);

  // A new profile waits too: the viewer, a man, shown as one.
  const newcomer = page.locator(`[data-item="profile:${viewer.memberId}"]`);
  await expect(newcomer).toContainText(`New profile: ${viewer.firstname} ${viewer.lastname}`);
  await expect(newcomer.locator('p.meta')).toContainText(/^\s*Man, born 14-02-1994/);

  // A second edit, turned down with a reason.
  await fillProfile(request, member, { aboutMe: 'Call me on 9876501234' });
  await page.reload();
  const secondEdit = page.locator(`[data-item="profile:${member.memberId}"]`);
  await secondEdit.getByLabel('Reason for rejecting').fill('No phone numbers in About me');
  await secondEdit.getByRole('button', { name: 'Reject' }).click();
  await expect(page.getByRole('status')).toHaveText('1 decision saved.');
  await expect(secondEdit).toHaveCount(0);

  // The member's app shows the approved profile and only the approved photo.
  const app = await context.newPage();
  await app.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await signInAs(app, member.phone);
  await app.getByTestId('tab-profile').click({ timeout: 20_000 });
  await expect(app.getByTestId('profile-body').getByTestId('rejected-change')).toHaveText(
    'Your last change was not approvedReason: No phone numbers in About me',
  );
  await shot(app, 'member-change-not-approved');
  await app.getByTestId('entry-edit-profile').click();
  await expect(app.getByTestId('approval-banner')).toHaveText('Profile is Approved');
  await expect(app.getByTestId('edit-profile-body').getByTestId('rejected-change')).toContainText(
    'No phone numbers in About me',
  );
  await app.getByTestId('chip-Personal').click();
  await expect(app.getByTestId('section-Personal')).toContainText(
    'I teach music and love old films',
  );
  await app.getByLabel(/back/i).filter({ visible: true }).first().click();
  await app.getByTestId('entry-gallery').click();
  await expect(app.getByTestId(`photo-approved-${kept}`)).toBeVisible();
  await expect(app.locator('[data-testid^="photo-pending-"]')).toHaveCount(0);
  await expect(app.getByTestId(`photo-${dropped}`)).toHaveCount(0);
  await shot(app, 'member-gallery-after');
  await app.close();

  // Another member finds them in the feed and by member ID before the suspension.
  const other = await context.newPage();
  await other.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await signInAs(other, viewer.phone);
  const feed = other.getByTestId('home-feed');
  await expect(other.getByTestId('home-feed-row-0')).toBeVisible({ timeout: 15_000 });
  await expect(feed.getByText(fullName)).toBeVisible();
  const searchById = async () => {
    await other.getByTestId('tab-search').click();
    await other.getByTestId('mode-member-id').click();
    await other.getByTestId('search-term').fill(member.memberId);
    await other.getByTestId('search-button').click();
  };
  await searchById();
  await expect(other.getByTestId('search-row-0')).toContainText(fullName);

  // Suspend from the member's page, found by name.
  await page.setViewportSize(PHONE);
  await page.getByRole('link', { name: 'Members' }).click();
  await page.getByLabel('Member ID, name or phone').fill(member.lastname);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('link', { name: member.memberId }).click();
  await expect(page.getByRole('heading', { name: fullName })).toBeVisible();
  await expect(page.locator('body')).toContainText('Interests sent / received');
  await shot(page, 'member-phone');
  await expect(page.locator('tr', { hasText: 'Gender' }).locator('td')).toHaveText('Woman');
  await page.getByLabel('Reason').fill('Reported by several members');
  await page.getByRole('button', { name: 'Suspend' }).click();
  // The console asks first; nothing is done yet.
  await expect(page.getByRole('heading', { name: `Suspend ${fullName}?` })).toBeVisible();
  await expect(page.getByLabel(/^Reason/)).toHaveValue('Reported by several members');
  await shot(page, 'suspend-question-phone');
  await page.getByRole('link', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: fullName })).toBeVisible();
  await expect(page.locator('.badge.live').first()).toBeVisible();
  await page.getByLabel('Reason').fill('Reported by several members');
  await page.getByRole('button', { name: 'Suspend' }).click();
  await page.getByRole('button', { name: `Suspend ${member.firstname}` }).click();
  await expect(page.getByRole('status')).toContainText('Suspended');
  await expect(page.locator('.badge.suspended').first()).toBeVisible();
  await page.setViewportSize(LAPTOP);
  await shot(page, 'member-suspended-laptop');
  await page.setViewportSize(PHONE);

  // Gone from the other member's feed and search at once.
  await other.goto('/');
  await expect(other.getByTestId('home-feed-row-0')).toBeVisible({ timeout: 15_000 });
  await expect(other.getByTestId('home-feed')).not.toContainText(fullName);
  await searchById();
  await expect(other.getByTestId('search-no-data')).toBeVisible();
  await shot(other, 'viewer-search-after');
  await other.close();

  // The suspended member cannot sign in. Whoever types the number sees what any member's
  // number shows, the code screen; the number's owner gets a notice instead of a code.
  const login = await context.newPage();
  await login.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  // The other pages of this browser left a member's session behind: start signed out.
  await login.goto('/');
  await login.evaluate(() => window.localStorage.clear());
  await login.reload();
  await login.getByTestId('login-phone').fill(member.phone);
  await login.getByTestId('login-button').click();
  await expect(login.getByTestId('otp-box-1')).toBeVisible();
  await expect(login.getByTestId('toast')).toHaveText('OTP Successfully Sent');
  const outbox = await request.get(`/dev/outbox?mobile=${member.phone}`);
  const [notice] = (await outbox.json()).messages as { text: string }[];
  expect(notice.text).toMatch(/^Your Tarameela account is suspended, so no sign-in code was sent/);
  expect(notice.text).not.toMatch(/\b\d{4}\b/);
  await shot(login, 'suspended-login');
  await login.close();

  // The audit log: who did what, newest first.
  await page.setViewportSize(LAPTOP);
  await page.getByRole('link', { name: 'Audit log' }).click();
  const entries = page.locator('tbody tr');
  const mine = entries.filter({ hasText: OPERATOR });
  // A long id is shown short; its whole self is the title.
  const cells = await mine.evaluateAll((rows) =>
    rows.map((row) =>
      [...row.querySelectorAll('td')]
        .slice(2, 5)
        .map(
          (cell) => cell.querySelector('.id')?.getAttribute('title') ?? cell.textContent?.trim(),
        ),
    ),
  );
  expect(cells.filter(([, who]) => who === member.memberId)).toEqual([
    ['suspend-member', member.memberId, ''],
    ['reject-profile', member.memberId, ''],
    ['reject-photo', member.memberId, dropped],
    ['approve-photo', member.memberId, kept],
    ['approve-profile', member.memberId, ''],
  ]);
  const droppedEntry = mine.filter({ has: page.locator(`[title="${dropped}"]`) });
  await expect(droppedEntry).toContainText('Not a photo of the member');
  await expect(droppedEntry.locator('.id .short')).toHaveText(`${dropped.slice(0, 8)}…`);
  await expect(droppedEntry.locator('.id .whole')).toBeHidden();
  await shot(page, 'audit-laptop');

  // At phone size each entry is a card of labelled lines: nothing wider than the screen, no
  // word broken, and a tap on a short id shows all of it.
  await page.setViewportSize(PHONE);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    PHONE.width,
  );
  await expect(droppedEntry.locator('td[data-label="Reason"]')).toBeVisible();
  const broken = await page
    .locator('table.log td')
    .evaluateAll((tds) =>
      tds.filter((td) => td.scrollWidth > td.clientWidth + 1).map((td) => td.textContent?.trim()),
    );
  expect(broken).toEqual([]);
  await droppedEntry.scrollIntoViewIfNeeded();
  await shot(page, 'audit-phone');
  await droppedEntry.locator('.id').click();
  await expect(droppedEntry.locator('.id .whole')).toBeVisible();
  await expect(droppedEntry.locator('.id .whole')).toHaveText(dropped);
  await shot(page, 'audit-phone-id-shown');
});

test('the API description lists the operations and opens at a readable page', async ({ page }) => {
  await page.goto('/tarameela-admin/api/docs');
  await expect(page.getByRole('heading', { name: 'Tarameela API' })).toBeVisible();
  await expect(page.locator('#getMembers')).toContainText('POST /getMembers?page=N');
  await expect(page.locator('#verifyOTP')).toContainText('addition');
  await shot(page, 'api-docs-phone');
  const document = await (await page.request.get('/tarameela-admin/api/openapi.json')).json();
  expect(document.openapi).toBe('3.1.0');
});
