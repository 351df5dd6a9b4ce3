import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { API, signInAs } from '../support/service';
import { shot } from '../support/screen';
import { newMember, scrollUntilVisible } from './profiles-support';

// The first requests of a member profile and of My Profile go out in their order, for members
// this test registers itself.

test.beforeEach(async ({ page }) => {
  // The web export links no favicon, so the browser's own request for one would fail each test.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
});

/** The operations the page asks for from now on, in the order the browser sends them. */
function operations(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes(API)) seen.push(url.slice(url.indexOf(API) + API.length).split('?')[0]);
  });
  return seen;
}

test('a member profile asks for the member, then the contact details; My Profile for the profile, the plans, the payment', async ({
  page,
  request,
}) => {
  const viewer = await newMember(request, '1', 'Order');
  const shown = await newMember(request, '0', 'Shown', { listed: true });
  await signInAs(page, viewer.phone);
  const feed = page.getByTestId('home-feed');
  await expect(feed).toBeVisible({ timeout: 15_000 });
  const row = feed.getByText(`${shown.firstname} ${shown.lastname}`, { exact: true });
  await scrollUntilVisible(page, feed, row);

  const seen = operations(page);
  await row.click();
  await expect(page.getByText(`MEMBER ID - ${shown.memberId}`, { exact: true })).toBeVisible();
  await expect.poll(() => seen.length).toBeGreaterThanOrEqual(2);
  expect(seen.slice(0, 2)).toEqual(['getMemberProfile', 'getContactDetails']);
  await shot(page, 'member-profile');

  await page.getByLabel(/back/i).filter({ visible: true }).first().click();
  seen.length = 0;
  await page.getByTestId('tab-profile').click();
  await expect(page.getByText(`Member ID - ${viewer.memberId}`)).toBeVisible();
  await expect.poll(() => seen.length).toBeGreaterThanOrEqual(3);
  expect(seen.slice(0, 3)).toEqual(['getMyProfile', 'getSubscriptions', 'getPayment']);
  await shot(page, 'my-profile');
});
