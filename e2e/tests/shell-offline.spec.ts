// Screens that lose the connection, or meet a failing service, keep what they can and say so.
import type { Page } from '@playwright/test';
import { expect, test, type Watch } from '../support/fixtures';
import { API, signInAs } from '../support/service';
import { shot } from '../support/screen';

// Only looks: the demo member's data stays as it is.
const DEMO_PHONE = '9876543210';
/**
 * Expected when a request gets no answer at all; one that is answered with a 503 must give FAILED
 * instead, so the two texts may not be merged.
 */
const UNREACHABLE = 'Could not reach Tarameela. Please try again.';
const FAILED = 'Tarameela could not answer. Please try again.';

const toast = (page: Page) => page.getByTestId('toast');

test.beforeEach(async ({ page }) => {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
});

/**
 * From now on requests fail as without a connection; the browser says so. Pictures and icons
 * not yet loaded fail too (an installed app has its own).
 */
async function loseConnection(page: Page, watch: Watch) {
  // Both allowances are registered before the connection goes, so a request that fails at once is
  // already covered. The pattern takes in service calls, assets and stored pictures, and no other
  // address.
  watch.allowFailedRequest(new RegExp(`${API}|/assets/|/storage/`));
  watch.allowConsole(/ERR_INTERNET_DISCONNECTED|Failed to load resource/);
  // This cuts off the whole browser context, and nothing here restores it: the caller runs offline
  // to its end, so data it needs must be loaded first.
  await page.context().setOffline(true);
}

test('back on the Members tab without a connection, the rows shown before stay, with the toast', async ({
  page,
  watch,
}) => {
  await signInAs(page, DEMO_PHONE);
  const feed = page.getByTestId('home-feed');
  const firstRow = page.getByTestId('home-feed-row-0');
  await expect(firstRow).toBeVisible();
  const name = await firstRow.getAttribute('aria-label');
  await page.getByTestId('tab-search').click();
  await expect(page.getByTestId('search-button')).toBeVisible();

  await loseConnection(page, watch);
  // The wait is set up before the tap and awaited after it; started later, it could miss a request
  // that had already gone out.
  const asked = page.waitForRequest((r) => r.url().includes(`${API}getMembers`));
  await page.getByTestId('tab-members').click();
  // The visit still asks; its failure shows the rows of the last visit.
  await asked;
  await expect(toast(page)).toHaveText(UNREACHABLE);
  await expect(page.getByTestId('home-feed-row-0')).toHaveAttribute('aria-label', name!);
  // With rows to show, the failure is told by the toast alone and no retry block takes their
  // place.
  await expect(page.getByTestId('try-again')).toHaveCount(0);
  await expect(feed).toBeVisible();
  await shot(page, 'members-offline');
});

test('Interests without a connection shows no counts it does not know', async ({ page, watch }) => {
  await signInAs(page, DEMO_PHONE);
  await expect(page.getByTestId('home-feed-row-0')).toBeVisible();
  await loseConnection(page, watch);
  await page.getByTestId('tab-interests').click();
  await expect(toast(page)).toHaveText(UNREACHABLE);
  for (const [tab, label] of [
    ['received', 'Received'],
    ['sent', 'Sent'],
    ['accepted', 'Accepted'],
  ]) {
    // The label is checked first because it proves the tab is drawn; the check for no bracket then
    // rules out any count, such as Received (0) or Received (3).
    await expect(page.getByTestId(`tab-${tab}`)).toContainText(label);
    await expect(page.getByTestId(`tab-${tab}`)).not.toContainText('(');
  }
  await expect(page.getByText(/\(0\)/)).toHaveCount(0);
  await expect(page.getByTestId('try-again').first()).toBeVisible();
  // Its tabs are a navigator of their own; the toast still keeps above the main tab bar.
  const bar = await page.getByRole('navigation', { name: 'Main' }).boundingBox();
  // Once it has slid in.
  await expect
    .poll(async () => {
      // boundingBox is a snapshot, so it is polled while the toast moves. The lower edge is y plus
      // height: a toast at 600 that is 40 high ends at 640 and passes when the bar starts at 640
      // or further down.
      const said = await toast(page).boundingBox();
      return said!.y + said!.height <= bar!.y;
    })
    .toBe(true);
  await shot(page, 'interests-offline');
});

test('My Profile without a connection still offers Settings, Contact Us and Logout', async ({
  page,
  watch,
}) => {
  await signInAs(page, DEMO_PHONE);
  await expect(page.getByTestId('home-feed-row-0')).toBeVisible();
  await loseConnection(page, watch);
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('try-again')).toBeVisible();
  await expect(toast(page)).toHaveText(UNREACHABLE);
  for (const entry of ['entry-settings', 'entry-contact', 'entry-logout'])
    await expect(page.getByTestId(entry)).toBeVisible();
  await expect(page.getByTestId('entry-edit-profile')).toHaveCount(0);
  await shot(page, 'my-profile-offline');

  // Contact Us opens, and says in its turn that its details need the connection.
  await page.getByTestId('entry-contact').click();
  await expect(page).toHaveURL(/\/profile\/contact$/);
  await expect(page.getByText('The contact details could not be loaded.')).toBeVisible();
  await page.goBack();
  await page.getByTestId('entry-logout').click();
  await expect(page.getByTestId('login-phone')).toBeVisible();
  // Logout has to work offline too. The check accepts a removed key, which reads as null, as well
  // as any value other than true.
  expect(await page.evaluate(() => window.localStorage.getItem('isLogin'))).not.toBe('true');
});

test('a service that answers 5xx is said to have failed, not to be out of reach', async ({
  page,
  watch,
}) => {
  watch.allowConsole(/status of 503/);
  // Set before signing in so that the first request for members already meets the 503. The closing
  // star lets the pattern match addresses with a query.
  await page.route(`**${API}getMembers*`, (route) =>
    route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>Service Unavailable</h1>' }),
  );
  await signInAs(page, DEMO_PHONE);
  await expect(toast(page)).toHaveText(FAILED);
  await expect(page.getByTestId('try-again')).toBeVisible();
  await shot(page, 'members-503');

  await page.unroute(`**${API}getMembers*`);
  await page.getByTestId('try-again-button').click();
  await expect(page.getByTestId('home-feed-row-0')).toBeVisible();
});

test('the partner preferences say in the form when their choices could not be loaded', async ({
  page,
  watch,
}) => {
  watch.allowFailedRequest(/getDropDataType/);
  watch.allowConsole(/ERR_INTERNET_DISCONNECTED/);
  await signInAs(page, DEMO_PHONE);
  await page.getByTestId('tab-profile').click();
  // Only this request is cut off, and only after signing in, so the rest of the app stays
  // connected. The abort reason makes it fail as a lost connection would, hence the UNREACHABLE
  // text.
  await page.route(`**${API}getDropDataType*`, (route) => route.abort('internetdisconnected'));
  await page.getByTestId('entry-partner-preference').click();
  const failed = page.getByTestId('preference-options-failed');
  await expect(failed).toContainText('The choices could not be loaded.');
  await expect(toast(page)).toHaveText(UNREACHABLE);
  await shot(page, 'preferences-options-failed');

  await page.unroute(`**${API}getDropDataType*`);
  await page.getByTestId('preference-options-retry').click();
  await expect(failed).toBeHidden();
  await page.getByTestId('filter-marital').click();
  // A visible option shows that the retry fetched the choices, not just that the notice went away.
  await expect(page.getByTestId('filter-marital-sheet-option-0')).toBeVisible();
});
