/*
 * Checks logging out, the contact screens and the delete item of the settings. After logout the
 * test looks for leftovers in three places: the screens still in the page, the browser's storage
 * and the state after a reload. The second test moves in and out of screens with the title bar's
 * back link, so each screen opened must be left in turn for the next entry to be reachable. It
 * ends by asking the service whether the member still exists.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { API, callService, signInAs } from '../support/service';
import { freshMember, openProfileTab } from './ownprofile-helpers';
import { shot } from '../support/screen';

// Registers its own members; changes no demo member.

/** The title bar's back action of the screen on top. */
async function back(page: Page) {
  // Screens underneath can stay in the page with back links of their own, so more than one link
  // may match; the last in document order is used.
  await page.getByRole('link', { name: /back/i }).last().click();
}

test('logout leaves the login screen as the only screen, and a reload stays signed out', async ({
  page,
  request,
}) => {
  const { phone } = await freshMember(request, { firstname: 'Omar', gender: '1' });
  await signInAs(page, phone);
  await openProfileTab(page);
  await page.getByTestId('entry-settings').click();
  await expect(page.getByText('Help & Report Center')).toBeVisible();
  await expect(page.getByText('Delete My Profile')).toBeVisible();
  await shot(page, 'settings');

  await page.getByTestId('logout').click();
  await expect(page.getByTestId('login-phone')).toBeVisible();
  await expect(page.getByTestId('tab-profile')).toHaveCount(0);
  // With no back link and no profile tab left, there is no way back to the signed-in screens.
  await expect(page.getByRole('link', { name: /back/i })).toHaveCount(0);
  // The spread copies the storage into a plain object that can be passed out of the browser. Keys
  // that are not stored come out as undefined.
  const stored = await page.evaluate(() => ({ ...window.localStorage }));
  for (const key of [
    'isLogin',
    'isCompleted',
    'loginId',
    'id',
    'memberId',
    'phone',
    'gender',
    'paymentStatus',
  ]) {
    expect(stored[key], key).toBeUndefined();
  }

  // A reload drops what the page held in memory, so the login screen now depends on what was
  // stored.
  await page.reload();
  await expect(page.getByTestId('login-phone')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('tab-profile')).toHaveCount(0);
});

test('the help items open the contact screen with the service number; Delete My Profile only explains until asked', async ({
  page,
  request,
}) => {
  const { phone } = await freshMember(request, { firstname: 'Ira' });
  // The expected number comes from the service, so the test holds when the number is changed
  // there.
  const contact = String((await (await request.get(`${API}getContactDetails`)).json()).contact);
  await signInAs(page, phone);
  await openProfileTab(page);

  await page.getByTestId('entry-contact').click();
  await expect(page.getByTestId('contact-call-number')).toHaveText(contact);
  await expect(page.getByTestId('contact-whatsapp-number')).toHaveText(contact);
  await expect(page.getByText('Developed By')).toBeVisible();
  await shot(page, 'contact');
  await back(page);

  await page.getByTestId('entry-settings').click();
  await page.getByTestId('settings-help').click();
  await expect(page.getByTestId('contact-call-number')).toHaveText(contact);
  await back(page);
  // This service deletes accounts itself: the item opens its own screen, which sends nothing
  // before the member asks for a code.
  await page.getByTestId('settings-delete-profile').click();
  await expect(page.getByRole('button', { name: 'Send code to my number' })).toBeVisible();
  // Two steps back: from the delete screen to the settings, then from the settings to the profile
  // tab.
  await back(page);
  await back(page);
  // Neither item deleted anything.
  expect((await callService(request, 'getMemberByPhone', { phone })).status).toBe(true);
});
