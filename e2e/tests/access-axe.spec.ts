/*
 * Walks a browser through the app as a guest and as the demo member, and looks for accessibility
 * faults on the screens it reaches. The usual round is to navigate, wait for an element that
 * proves the screen has its content, then call check(), which keeps a screenshot and gathers
 * findings. Those findings are soft failures, while a failed wait or click ends the test at once.
 * Sheets, dialogs and editors are opened and left again without saving. The last test drives a
 * wheel with the keyboard instead. The imported test also fails on unexpected console errors and
 * failed requests.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { axeFindings, smallTargets } from '../support/axe';
import { signInAs } from '../support/service';
import { shot } from '../support/screen';

// Only looks: the demo member's data stays as it is.
const DEMO_PHONE = '9876543210';

/** Checks the screen as it shows now; every screen of a test is checked even when one fails. */
async function check(page: Page, screen: string) {
  // This comes first because shot() waits for two equal screenshots in a row: axe and the size
  // check then see settled colours and positions, not a half-finished fade or slide. The name
  // becomes a file in the test's output folder, so a name used twice in one test would overwrite
  // the first picture.
  await shot(page, `axe-${screen}`);
  // A soft expectation records the failure and lets the test walk on; the test still ends as
  // failed.
  expect.soft(await axeFindings(page), `axe findings on ${screen}`).toEqual([]);
  // Measures only controls inside the window, and only those of the last dialog in the document
  // when one is open. Half a pixel is forgiven: a control 43.5 px high passes, one of 43.4 px is
  // reported as 43. The 44 in the message is plain text and must follow MIN_TARGET.
  expect.soft(await smallTargets(page), `controls under 44 px on ${screen}`).toEqual([]);
}

test('the login screen and the guest list have nothing axe finds', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'View Members' })).toBeVisible();
  await check(page, 'login');
  await page.getByRole('button', { name: 'View Members' }).click();
  // Waits for a first entry, since an empty feed would be checked without its rows.
  await expect(page.getByTestId('guest-feed').getByRole('button').first()).toBeVisible();
  await check(page, 'guest-list');
});

test('the registration screen and the search results have nothing axe finds', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('register-button').click();
  await expect(page.getByTestId('register-first-name')).toBeVisible();
  await check(page, 'register');
  // Loads the app again at "/" with the session already in storage, so the half-finished
  // registration needs no closing.
  await signInAs(page, DEMO_PHONE);
  await page.getByTestId('tab-search').click();
  await page.getByTestId('search-button').click();
  await expect(page.getByTestId('search-row-0')).toBeVisible();
  await check(page, 'search-results');
  // Every screen is a main region, its title bar a banner, the tab bar a navigation.
  await expect(page.getByRole('main').filter({ visible: true })).toHaveCount(1);
  // Counts visible banners only, so one that is in the document but hidden does not break the
  // count.
  await expect(page.getByRole('banner').filter({ visible: true })).toHaveCount(1);
  // Matches a link named exactly "Go back" or one whose name ends in ", back", such as "Search,
  // back". The last match in document order is taken.
  await page
    .getByRole('link', { name: /^Go back$|, back$/ })
    .last()
    .click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});

test('the main tabs, a profile and a filter sheet have nothing axe finds', async ({ page }) => {
  await signInAs(page, DEMO_PHONE);
  const feed = page.getByTestId('home-feed');
  await expect(feed.getByRole('button').first()).toBeVisible();
  await check(page, 'members');

  await feed.getByRole('button').first().click();
  await expect(page.getByTestId('profile-header')).toBeVisible();
  await check(page, 'member-profile');
  await page.getByTestId('profile-picture').click();
  await expect(page.getByTestId('gallery-viewer')).toBeVisible();
  await check(page, 'photo-viewer');
  // Two steps back: the first leaves the photo viewer, the second the profile, which brings back
  // the tab bar needed next. The locator is looked up anew for each click.
  await page.getByRole('link', { name: /back/i }).filter({ visible: true }).last().click();
  await page.getByRole('link', { name: /back/i }).filter({ visible: true }).last().click();

  await page.getByTestId('tab-search').click();
  await page.getByTestId('filter-marital').click();
  await expect(page.getByTestId('filter-marital-sheet-done')).toBeVisible();
  await check(page, 'search-marital-sheet');
  // The sheet is closed before the next filter is tapped.
  await page.getByTestId('filter-marital-sheet-done').click();
  await page.getByTestId('filter-age').click();
  await expect(page.getByTestId('filter-age-sheet-done')).toBeVisible();
  await check(page, 'search-age-sheet');
  await page.getByTestId('filter-age-sheet-done').click();

  await page.getByTestId('tab-interests').click();
  await expect(
    page
      .getByTestId('received-list')
      .getByTestId(/^request-row-/)
      .first(),
  ).toBeVisible();
  await check(page, 'interests');

  await page.getByTestId('tab-shortlisted').click();
  await expect(page.getByTestId(/^shortlist-row-/).first()).toBeVisible();
  await check(page, 'shortlist');
  // The "Shortlisted" mark takes taps (so they do not open the profile): a fingertip's height.
  const mark = await page.getByTestId('shortlist-star').first().boundingBox();
  // Stricter than the check above: no half pixel is forgiven, and a mark without a box gives
  // undefined, which fails too.
  expect(mark?.height).toBeGreaterThanOrEqual(44);
});

test('the Members views, the matches and a match profile have nothing axe finds', async ({
  page,
}) => {
  await signInAs(page, DEMO_PHONE);
  // The own profile's answer tells the app that the service ranks matches.
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('entry-edit-profile')).toBeVisible();
  await page.getByTestId('tab-members').click();
  await expect(page.getByRole('tab', { name: 'Newest', selected: true })).toBeVisible();
  await expect(page.getByTestId('home-feed').getByRole('button').first()).toBeVisible();
  await check(page, 'members-newest');
  await page.getByRole('tab', { name: 'Matches' }).click();
  await expect(page.getByTestId('matches-feed-row-0')).toBeVisible();
  await check(page, 'members-matches');
  await page.getByTestId('matches-feed-row-0').click();
  await expect(page.getByTestId('how-we-match')).toBeVisible();
  // The screenshot and the size check cover only what is in the window, so this part has to be
  // scrolled there first.
  await page.getByTestId('how-we-match').scrollIntoViewIfNeeded();
  await check(page, 'match-profile');
});

test('my profile, an editor, the gallery and a dialog have nothing axe finds', async ({ page }) => {
  await signInAs(page, DEMO_PHONE);
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('entry-edit-profile')).toBeVisible();
  await check(page, 'my-profile');
  await page.getByTestId('entry-settings').click();
  await expect(page.getByRole('button', { name: 'Download my data' })).toBeVisible();
  await check(page, 'settings');
  // Only the explanation: no code is asked for, so the demo member stays as they are.
  await page.getByRole('button', { name: 'Delete My Profile' }).click();
  await expect(page.getByRole('button', { name: 'Send code to my number' })).toBeVisible();
  await check(page, 'delete-account');
  await page
    .getByRole('link', { name: /^Go back$|, back$/ })
    .last()
    .click();
  // The first step back went from the deletion screen to the settings; this one reaches the
  // profile, where the contact entry is.
  await page
    .getByRole('link', { name: /^Go back$|, back$/ })
    .last()
    .click();
  await page.getByTestId('entry-contact').click();
  await expect(page.getByTestId('contact-call')).toBeVisible();
  await check(page, 'contact-us');
  await page
    .getByRole('link', { name: /^Go back$|, back$/ })
    .last()
    .click();

  await page.getByTestId('entry-edit-profile').click();
  await page.getByTestId('chip-Personal').click();
  await expect(page.getByTestId('section-Personal')).toBeVisible();
  await check(page, 'edit-overview');
  await page.getByTestId('edit-Personal').click();
  await expect(page.getByTestId('submit-bar')).toBeVisible();
  await check(page, 'personal-editor');
  await page.getByTestId('field-maritalStatus').click();
  await expect(page.getByTestId('marital-dialog')).toBeVisible();
  await check(page, 'marital-dialog');
  // Escape leaves the dialog without choosing a status, and the wait after it keeps the open
  // dialog from being in the way of the back link.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('marital-dialog')).toBeHidden();
  await page
    .getByRole('link', { name: /^Go back$|, back$/ })
    .last()
    .click();
  await page
    .getByRole('link', { name: /^Go back$|, back$/ })
    .last()
    .click();

  await page.getByTestId('entry-gallery').click();
  await expect(page.getByTestId('add-photo')).toBeVisible();
  await check(page, 'gallery');
  await page
    .getByTestId(/^photo-delete-/)
    .first()
    .click();
  await expect(page.getByTestId('confirm-cancel')).toBeVisible();
  await check(page, 'confirm-delete-dialog');
  // Cancelling keeps the demo member's photo, which later runs of this test need in order to find
  // a delete button.
  await page.getByTestId('confirm-cancel').click();
  await expect(page.getByTestId('confirm-delete')).toBeHidden();
  await page.getByTestId('add-photo').click();
  await expect(page.getByTestId('choose-gallery')).toBeVisible();
  await check(page, 'choose-action-dialog');
});

test("a guest's invitation, the partner preferences, a picker and the location editor have nothing axe finds", async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'View Members' }).click();
  await page.getByTestId('guest-feed').getByRole('button').first().click();
  await page.getByTestId('view-details').click();
  await expect(page.getByTestId('invitation-dialog')).toBeVisible();
  await check(page, 'invitation-dialog');

  // Works with the invitation dialog still open, because signing in loads the app afresh.
  await signInAs(page, DEMO_PHONE);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('entry-partner-preference').click();
  await expect(page.getByText('Enter Partner Preferences')).toBeVisible();
  await check(page, 'partner-preferences');
  await page.getByTestId('filter-education').click();
  await expect(page.getByTestId('filter-education-sheet-done')).toBeVisible();
  await check(page, 'preferences-education-sheet');
  await page.getByTestId('filter-education-sheet-done').click();
  await page
    .getByRole('link', { name: /^Go back$|, back$/ })
    .last()
    .click();

  await page.getByTestId('entry-edit-profile').click();
  await page.getByTestId('chip-Physical').click();
  await page.getByTestId('edit-Physical').click();
  await page.getByTestId('field-weight').click();
  await expect(page.getByTestId('picker-entry').first()).toBeVisible();
  await check(page, 'weight-picker');
  await page
    .getByRole('link', { name: /^Go back$|, back$/ })
    .last()
    .click();
  // The step before went from the picker to the Physical editor; this one returns to the overview,
  // where the Location chip is.
  await page
    .getByRole('link', { name: /^Go back$|, back$/ })
    .last()
    .click();
  await page.getByTestId('chip-Location').click();
  await page.getByTestId('edit-Location').click();
  await expect(page.getByTestId('submit-bar')).toBeVisible();
  await check(page, 'location-editor');
});

test('a wheel tells its entry and turns with the keys', async ({ page }) => {
  await signInAs(page, DEMO_PHONE);
  await page.getByTestId('tab-search').click();
  await page.getByTestId('filter-income').click();
  const wheel = page.getByRole('slider', { name: 'Select Minimum Income' });
  const first = await wheel.getAttribute('aria-valuetext');
  // Without a text here, the later comparison with the chosen entry would pass for nothing.
  expect(first).toBeTruthy();
  await expect(wheel).toHaveAttribute('aria-valuenow', '0');
  await wheel.focus();
  // Each ArrowUp moves one entry on, so two take the value from 0 to 2; the ArrowDown further on
  // brings it to 1.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(wheel).toHaveAttribute('aria-valuenow', '2');
  // Read only after the value has reached 2, as getAttribute does not wait for the wheel to finish
  // turning.
  const chosen = (await wheel.getAttribute('aria-valuetext'))!;
  expect(chosen).not.toBe(first);
  // The entry shown in the middle is the one the wheel tells.
  await expect(page.getByTestId('filter-income-sheet-wheel-entry-2')).toHaveText(chosen);
  await page.keyboard.press('ArrowDown');
  await expect(wheel).toHaveAttribute('aria-valuenow', '1');
  const taken = (await wheel.getAttribute('aria-valuetext'))!;
  await page.getByTestId('filter-income-sheet-done').click();
  // The filter must show the entry at 1, where the wheel was left, and not the one at 2 it passed.
  await expect(page.getByTestId('filter-income-value')).toContainText(taken);
});
