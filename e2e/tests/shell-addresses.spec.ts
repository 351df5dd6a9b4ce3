/*
 * Checks that the app's screens and the browser's address stay in step through taps, back,
 * forward, reload, sign-in and logout, and that toasts keep clear of the tab bar. Tests that need
 * a member take one from pair and sign in through the app, then compare both the visible screen
 * and the path, since either could change without the other. The path is polled where it may
 * follow the screen a moment later. Request counters are attached partway through a test, so they
 * cover just the step in question.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { signInAs } from '../support/service';
import { shot } from '../support/screen';
import { fillProfile, newMember, scrollUntilVisible, type Person } from './profiles-support';

// Each test makes its own members, so what other spec files see does not change.

const path = (page: Page) => new URL(page.url()).pathname;

/** The title bar's back action of the screen on top. */
async function titleBack(page: Page) {
  // Matches the name "Go back" or any name ending in ", back". Screens beneath can still have such
  // a link in the page, so the last match is taken for the one on top.
  await page
    .getByRole('link', { name: /^Go back$|, back$/ })
    .last()
    .click();
}

/** Counts the requests to one endpoint from now on. */
function countRequests(page: Page, endpoint: string) {
  // The caller gets this same array while the listener goes on filling it, so its length must be
  // read after the step being measured. Requests made before the call are not in it, and an
  // address with a query string does not match endsWith.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`/api/${endpoint}`)) seen.push(r.url());
  });
  return seen;
}

/**
 * Neither member is created as listed. fillProfile approves the profile of shown, which the first
 * test needs in order to find her in the viewer's feed.
 */
async function pair(request: Parameters<typeof newMember>[0]) {
  const viewer = await newMember(request, '1', 'Kiran');
  const shown = await newMember(request, '0', 'Meera');
  await fillProfile(request, shown, { aboutMe: 'Reads poetry at dawn' });
  return { viewer, shown };
}

/**
 * Recognises the profile by memberId, whereas its address carries the loginId.
 */
const profileOf = (page: Page, person: Person) =>
  page.getByText(`MEMBER ID - ${person.memberId}`, { exact: true });

test('a member profile has its own address; back, forward and reload keep to it', async ({
  page,
  request,
}) => {
  const { viewer, shown } = await pair(request);
  await signInAs(page, viewer.phone);
  const feed = page.getByTestId('home-feed');
  await expect(feed).toBeVisible({ timeout: 15_000 });
  expect(path(page)).toBe('/members');

  const row = feed.getByText(`${shown.firstname} ${shown.lastname}`, { exact: true });
  // Rows of the virtualised feed exist only near the visible part, so hers may have to be scrolled
  // into being before it can be clicked.
  await scrollUntilVisible(page, feed, row);
  await row.click();
  await expect(profileOf(page, shown)).toBeVisible();
  // Polled because the address may change a moment after the profile is drawn.
  await expect.poll(() => path(page)).toBe(`/members/${shown.loginId}`);
  await shot(page, 'profile-pushed');

  // The browser's back closes the profile as the title bar's back does.
  await page.goBack();
  // A count of zero asks that the profile has left the page, not merely that it is covered or
  // hidden.
  await expect(profileOf(page, shown)).toHaveCount(0);
  await expect(page.getByTestId('tab-members')).toBeVisible();
  expect(path(page)).toBe('/members');

  await page.goForward();
  await expect(profileOf(page, shown)).toBeVisible();
  expect(path(page)).toBe(`/members/${shown.loginId}`);

  // A reload shows the splash at the same address, then the same profile, asked for once.
  const profileRequests = countRequests(page, 'getMemberProfile');
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  // Read during the splash and again once the profile is drawn: starting up may neither drop the
  // address nor swap it for another.
  expect(path(page)).toBe(`/members/${shown.loginId}`);
  await expect(profileOf(page, shown)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Reads poetry at dawn')).toBeVisible();
  expect(path(page)).toBe(`/members/${shown.loginId}`);
  // The counter was attached before the reload, so it holds the start-up's requests. Reading it
  // after the profile's text has appeared means that the one expected request has been made.
  expect(profileRequests).toHaveLength(1);
  await shot(page, 'profile-reloaded');

  // Rebuilt with the main page beneath it: the title bar's back leads there.
  await titleBack(page);
  await expect(page.getByTestId('tab-members')).toBeVisible();
  await expect(profileOf(page, shown)).toHaveCount(0);
  // Before the reload this profile was opened from the feed; now back must reach the same address
  // from a page that was started at the profile.
  await expect.poll(() => path(page)).toBe('/members');
});

test('the interests tab keeps its address through a reload', async ({ page, request }) => {
  const { viewer } = await pair(request);
  await signInAs(page, viewer.phone);
  await page.getByTestId('tab-interests').click();
  await expect(page.getByText('My Interests')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/interests');

  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByText('My Interests')).toBeVisible({ timeout: 15_000 });
  // The address and the heading could be right while the tab bar marks another tab, so the
  // selection is checked as well.
  await expect(page.getByTestId('tab-interests')).toHaveAttribute('aria-selected', 'true');
  expect(path(page)).toBe('/interests');
  await shot(page, 'interests-reloaded');

  // Another tab takes the place of this one in the address; the tabs are one page.
  await page.getByTestId('tab-shortlisted').click();
  await expect.poll(() => path(page)).toBe('/shortlist');
  await page.getByTestId('tab-members').click();
  await expect.poll(() => path(page)).toBe('/members');
});

test('an editor reloads with the saved profile, saves, and back returns through the overview', async ({
  page,
  request,
}) => {
  const { viewer } = await pair(request);
  // Saved through the service beforehand, so the editor has a known value to load both before and
  // after the reload.
  await fillProfile(request, viewer, { hobbies: 'Chess' });
  await signInAs(page, viewer.phone);
  await page.getByTestId('tab-profile').click();
  await expect.poll(() => path(page)).toBe('/profile');
  await page.getByTestId('entry-edit-profile').click();
  await expect(page.getByTestId('section-Personal')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/profile/edit');
  await page.getByTestId('edit-Personal').click();
  await expect(page.getByTestId('field-hobbies')).toHaveValue('Chess');
  await expect.poll(() => path(page)).toBe('/profile/edit/personal');

  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  // The reload discards the page's memory, so the value has to be loaded again for the field to
  // show it.
  await expect(page.getByTestId('field-hobbies')).toHaveValue('Chess', { timeout: 15_000 });
  expect(path(page)).toBe('/profile/edit/personal');
  await shot(page, 'editor-reloaded');

  // The save goes out and the overview beneath shows what the service now holds.
  await page.getByTestId('field-hobbies').fill('Chess, sitar');
  await page.getByTestId('submit-bar').click();
  const card = page.getByTestId('section-Personal');
  // Searched inside the card, so the same words elsewhere in the page do not satisfy the check.
  await expect(card.getByText('Chess, sitar')).toBeVisible();
  // Saving closes the editor, which takes the address from /profile/edit/personal up to
  // /profile/edit.
  await expect.poll(() => path(page)).toBe('/profile/edit');
  await shot(page, 'overview-after-save');

  // One step back from the overview must reach /profile. If the closed editor had left its own
  // entry behind the overview, this step would land on it instead.
  await page.goBack();
  await expect(page.getByTestId('entry-edit-profile')).toBeVisible();
  await expect(page.getByTestId('tab-profile')).toHaveAttribute('aria-selected', 'true');
  expect(path(page)).toBe('/profile');
  // Forward must bring the overview and not the editor that was closed by saving.
  await page.goForward();
  await expect(page.getByTestId('section-Personal')).toBeVisible();
  expect(path(page)).toBe('/profile/edit');
});

test("the browser's back closes a picker as the title bar's does; the editor keeps its input", async ({
  page,
  request,
}) => {
  const { viewer } = await pair(request);
  await signInAs(page, viewer.phone);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('entry-edit-profile').click();
  await page.getByTestId('chip-Education').click();
  await page.getByTestId('edit-Education').click();
  await expect.poll(() => path(page)).toBe('/profile/edit/education');
  // This unsaved text is the witness for the next steps: if opening or leaving the picker rebuilt
  // the editor, the field would lose it.
  await page.getByTestId('field-education').fill('M.Arch, CEPT');

  await page.getByTestId('field-occupation').click();
  await expect(page.getByTestId('picker-entry').first()).toBeVisible();
  // The picker has an address of its own, so the browser's back can close it and leave the editor
  // open.
  await expect.poll(() => path(page)).toBe('/profile/edit/choose');
  await page.goBack();
  await expect(page.getByTestId('picker-entry')).toHaveCount(0);
  await expect(page.getByTestId('field-education')).toHaveValue('M.Arch, CEPT');
  expect(path(page)).toBe('/profile/edit/education');
  // The field opens its picker again after it was left without a choice.
  await page.getByTestId('field-occupation').click();
  // The text filter accepts a partial match and ignores case, and click needs exactly one element,
  // so the list may hold just one entry containing "Architect".
  await page.getByTestId('picker-entry').filter({ hasText: 'Architect' }).click();
  await expect(page.getByTestId('field-occupation-text')).toHaveText('Architect');
  await shot(page, 'editor-after-picker-back');

  // Back from the changed editor asks first, as the title bar's back does; Discard leaves it
  // unsaved.
  const saves = countRequests(page, 'editMember');
  await page.goBack();
  await expect(page.getByText('Discard your changes?')).toBeVisible();
  // Back has been pressed, yet the address must remain the editor's while the question is open,
  // because the member may still choose to stay.
  expect(path(page)).toBe('/profile/edit/education');
  await page.getByTestId('discard-confirm').click();
  await expect(page.getByTestId('section-Education')).toBeVisible();
  expect(path(page)).toBe('/profile/edit');
  // Counted from before the back step until the overview is shown again, so neither asking nor
  // discarding may send a save.
  expect(saves).toHaveLength(0);
});

test.describe('addresses and the sign-in rule', () => {
  // Registers one test per address: a member's profile, a tab and an editor. The address is part
  // of the title, which keeps the titles distinct.
  for (const address of ['/members/1', '/interests', '/profile/edit/personal']) {
    test(`a signed-out visitor at ${address} lands on the login screen`, async ({ page }) => {
      // Playwright gives each test a fresh browser context, so without signInAs there is no stored
      // session to restore.
      await page.goto(address);
      await expect(page.getByTestId('splash')).toBeVisible();
      await expect(page.getByTestId('login-phone')).toBeVisible({ timeout: 10_000 });
      // The login screen being visible does not prove that the main page is absent, so its tab is
      // checked separately.
      await expect(page.getByTestId('tab-members')).toHaveCount(0);
      await expect.poll(() => path(page)).toBe('/login');
      // The addresses end on the same screen, so one picture is enough.
      if (address === '/members/1') await shot(page, 'signed-out-at-member-address');
    });
  }

  test('a signed-in member at the login address goes to the main page', async ({
    page,
    request,
  }) => {
    const { viewer } = await pair(request);
    await signInAs(page, viewer.phone);
    // Waits for the main page first; loading another address earlier could cut the sign-in short.
    await expect(page.getByTestId('tab-members')).toBeVisible({ timeout: 15_000 });
    // goto loads the document anew, so the app has to restore the session before it can decide
    // that the login screen is not wanted.
    await page.goto('/login');
    await expect(page.getByTestId('tab-members')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('login-phone')).toHaveCount(0);
    await expect.poll(() => path(page)).toBe('/members');
  });

  test('after logout, back and forward bring back no member screen', async ({ page, request }) => {
    const { viewer } = await pair(request);
    await signInAs(page, viewer.phone);
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('entry-settings').click();
    await expect.poll(() => path(page)).toBe('/profile/settings');
    await page.getByTestId('logout').click();
    await expect(page.getByTestId('login-phone')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/login');

    // Attached after the logout, so profile requests from the signed-in part of the test are not
    // counted.
    const memberRequests = countRequests(page, 'getMyProfile');
    // The order matters: forward has somewhere to go only after a step back.
    for (const move of ['back', 'forward'] as const) {
      if (move === 'back') await page.goBack();
      else await page.goForward();
      // Going back can leave the app for the blank page the tab began with. There is no screen to
      // check there, and the next move goes forward again.
      if (page.url() === 'about:blank') continue;
      await expect(page.getByTestId('login-phone')).toBeVisible();
      await expect(page.getByTestId('tab-profile')).toHaveCount(0);
      await expect(page.getByText('Help & Report Center')).toHaveCount(0);
    }
    // A member screen that was set up and removed too quickly to be seen could still have asked
    // for the profile; the counter would show it.
    expect(memberRequests).toHaveLength(0);
  });
});

test('toasts sit above the tab bar on the main page, and near the bottom edge elsewhere', async ({
  page,
  request,
}) => {
  // viewportSize gives null when no fixed viewport is set, so this test needs one configured.
  const viewport = page.viewportSize()!;
  const shownToast = (text: string) => page.getByTestId('toast').filter({ hasText: text });

  // The login screen has no tab bar.
  await page.goto('/login');
  // Pressing login with the phone number still empty is what raises the toast.
  await page.getByTestId('login-button').click({ timeout: 10_000 });
  // Waits for full opacity, so that the position is not measured while the toast is still fading
  // in.
  await expect(page.getByTestId('toastAnimatedContainer')).toHaveCSS('opacity', '1');
  const low = (await shownToast('Please Enter Mobile').boundingBox())!;
  // The gap between the toast's lower edge and the bottom of the viewport. With a height of 800
  // and a toast at y 730 that is 44 high, it is 800 - 774 = 26, which passes.
  expect(viewport.height - (low.y + low.height)).toBeLessThan(40);
  await shot(page, 'toast-near-edge');

  const { viewer } = await pair(request);
  await signInAs(page, viewer.phone);
  await page.getByTestId('tab-search').click();
  await page.getByTestId('reset-button').click();
  const toast = shownToast('Search Filter Cleared');
  await expect(page.getByTestId('toastAnimatedContainer')).toHaveCSS('opacity', '1');
  const above = (await toast.boundingBox())!;
  const bar = (await page.getByRole('tablist').last().boundingBox())!;
  // y grows downwards, so the toast's lower edge may at most touch the bar's upper edge: a toast
  // at 690 that is 44 high ends at 734 and clears a bar starting at 740.
  expect(above.y + above.height).toBeLessThanOrEqual(bar.y);
  await shot(page, 'toast-above-tab-bar');

  // A toast does not follow its screen to the next one.
  await page.getByTestId('tab-members').click();
  // The container stays in the page when no toast shows, so its opacity is checked and not its
  // presence.
  await expect(page.getByTestId('toastAnimatedContainer')).toHaveCSS('opacity', '0');
});
