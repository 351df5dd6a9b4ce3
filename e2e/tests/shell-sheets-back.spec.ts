// The browser's back with a dialog or sheet open on the main page's tabs (whose addresses are
// replaced, not pushed) and on the screens above them: it closes the top one and nothing else.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { admin, callService, signInAs } from '../support/service';
import { afterFrames, shot } from '../support/screen';
import { newMember } from './discovery-helpers';
import { freshMember, openProfileTab, takeFramedPhoto, widePng } from './ownprofile-helpers';
import { newMember as newPerson, toast } from './profiles-support';

test.beforeEach(async ({ page }) => {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
});

/** Where the browser's history stands: its length, the address, and whether a layer's entry is on top. */
function place(page: Page) {
  // history.length counts the entries ahead as well as those behind, so going back does not lower
  // it. The layer mark is read from the state of the current entry alone; an entry with no state
  // gives false.
  return page.evaluate(() => ({
    length: history.length,
    path: location.pathname,
    layer: Boolean((history.state as Record<string, unknown> | null)?.tarameelaLayer),
  }));
}

test('Search tab: back closes a filter sheet and the tab stays; DONE takes its entry back', async ({
  page,
}) => {
  const { phone } = await newMember(page.request, '1');
  await signInAs(page, phone);
  await page.getByTestId('tab-search').click({ timeout: 15_000 });
  const heading = page.getByText('Search Tarameela Members');
  await expect(heading).toBeVisible();
  const sheetDone = page.getByTestId('filter-marital-sheet-done');
  const before = await place(page);
  expect(before).toMatchObject({ path: '/search', layer: false });

  await page.getByTestId('filter-marital').click();
  await expect(sheetDone).toBeVisible();
  // Opening the sheet pushes exactly one entry and keeps the address: from a length of 3 it goes
  // to 4, still on /search, now with the layer mark.
  expect(await place(page)).toEqual({ ...before, length: before.length + 1, layer: true });
  await page.goBack();
  await expect(sheetDone).toBeHidden();
  await expect(heading).toBeVisible();
  await expect(page.getByTestId('tab-search')).toHaveAttribute('aria-selected', 'true');
  // The length stays one higher because the sheet's entry now lies ahead, where forward could
  // reach it; only the current entry has lost the mark.
  expect(await place(page)).toEqual({ ...before, length: before.length + 1 });
  await shot(page, 'search-sheet-closed-by-back');

  // Closed by its own DONE: the entry is taken back, and forward does not bring the sheet back.
  await page.getByTestId('filter-marital').click();
  await page.getByTestId('filter-marital-sheet-option-0').click();
  await sheetDone.click();
  await expect(sheetDone).toBeHidden();
  // Opening again pushed over the entry left ahead, so the length is still one higher and not two.
  // It is polled because stepping back in the history finishes later than the call that starts it.
  await expect.poll(() => place(page)).toEqual({ ...before, length: before.length + 1 });
  // Forward lands on the entry the closed sheet left behind. The page must end on an unmarked
  // entry with the sheet still closed, so a stale entry may not reopen it.
  await page.goForward();
  await afterFrames(page);
  await expect.poll(() => place(page)).toEqual({ ...before, length: before.length + 1 });
  await expect(sheetDone).toBeHidden();
  await expect(page.getByTestId('filter-marital-value')).not.toHaveText('');
  await expect(heading).toBeVisible();

  // A reload with a sheet open shows the tab without it.
  await page.getByTestId('filter-education').click();
  await expect(page.getByTestId('filter-education-sheet-done')).toBeVisible();
  // A reload keeps the history entry and its state, but the sheet must not be rebuilt from them.
  await page.reload();
  await expect(heading).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('filter-education-sheet-done')).toHaveCount(0);
  await expect(page).toHaveURL(/\/search$/);
  await shot(page, 'search-reloaded-without-sheet');
  // The sheet's entry is still there, beneath the reloaded page: a single back goes past the
  // page's own entry to the one before it (the blank page the test started on).
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test("a member's profile: back closes the block dialog; blocking leaves the profile at once", async ({
  page,
}) => {
  const blocker = await newPerson(page.request, '1', 'Chetan', { listed: true });
  const blocked = await newPerson(page.request, '0', 'Divya', { listed: true });
  await signInAs(page, blocker.phone);
  await expect(page.getByTestId('home-feed')).toBeVisible({ timeout: 15_000 });
  await page.goto(`/members/${blocked.loginId}`);
  const memberId = page.getByText(`MEMBER ID - ${blocked.memberId}`, { exact: true });
  await expect(memberId).toBeVisible({ timeout: 15_000 });
  const blocks: string[] = [];
  // The listener is added before the dialog first opens, and the one list serves both checks: it
  // must be empty after back and hold one address after the confirmation.
  page.on('request', (r) => r.url().endsWith('/api/blockMember') && blocks.push(r.url()));

  const dialog = page.getByTestId('block-dialog');
  // Without exact, the name would match as a substring, and a button such as Unblock would fit as
  // well.
  await page.getByRole('button', { name: 'Block', exact: true }).click();
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(memberId).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/members/${blocked.loginId}$`));
  await shot(page, 'profile-block-closed-by-back');
  expect(blocks).toEqual([]);

  await page.getByRole('button', { name: 'Block', exact: true }).click();
  await page.getByTestId('block-confirm').click();
  await expect(toast(page, 'Member blocked. You can unblock them in Settings.')).toBeVisible();
  await expect(page.getByTestId('home-feed')).toBeVisible();
  await expect(page).toHaveURL(/\/members$/);
  await expect(memberId).toHaveCount(0);
  // Only the mark is compared: the dialog's entry must not be left on top once the profile has
  // closed.
  expect(await place(page)).toMatchObject({ layer: false });
  await shot(page, 'profile-blocked-left');
  // Exactly one request: the dialog closed by back added none, and the confirmation sent a single
  // one.
  expect(blocks).toHaveLength(1);
});

test('My Profile tab: back closes the photo chooser and the crop frame, uploading nothing', async ({
  page,
  request,
}) => {
  const { phone } = await freshMember(request, { firstname: 'Kavya' });
  await signInAs(page, phone);
  await openProfileTab(page);
  const uploads: string[] = [];
  page.on('request', (r) => r.url().includes('/addProfilePhoto') && uploads.push(r.url()));
  const chooserDialog = page.getByTestId('choose-action');

  await page.getByTestId('entry-profile-photo').click();
  await expect(chooserDialog).toBeVisible();
  await page.goBack();
  await expect(chooserDialog).toBeHidden();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('member-id')).toBeVisible();

  await page.getByTestId('entry-profile-photo').click();
  // The chooser event is awaited only after the tap that causes it, but the wait must begin
  // before, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('choose-gallery').click();
  await (
    await chooser
  ).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: await widePng(page, 400, 300) });
  await expect(page.getByTestId('photo-cropper')).toBeVisible({ timeout: 20_000 });
  // The cropper is a second layer, reached after the chooser; back must close it and stay on the
  // tab, not leave /profile or send the framed picture.
  await page.goBack();
  await expect(page.getByTestId('photo-cropper')).toHaveCount(0);
  await expect(page.getByTestId('member-id')).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('tab-profile')).toHaveAttribute('aria-selected', 'true');
  await afterFrames(page);
  await shot(page, 'profile-cropper-closed-by-back');
  expect(uploads).toEqual([]);
});

test('the gallery: back closes the delete question and the photo stays', async ({
  page,
  request,
}) => {
  const { phone, member } = await freshMember(request, { firstname: 'Lata' });
  await signInAs(page, phone);
  await openProfileTab(page);
  await page.getByTestId('entry-gallery').click();
  await page.getByTestId('add-photo').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('choose-gallery').click();
  await (
    await chooser
  ).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: await widePng(page, 300, 300) });
  await takeFramedPhoto(page);
  // The upload has to be listed as pending before the service is asked for the album below, or the
  // album could still be empty.
  await expect(page.locator('[data-testid^="photo-pending-"]')).toHaveCount(1, { timeout: 20_000 });
  const album = await callService(request, 'getMemberGallery', { loginId: String(member.loginId) });
  // The member is new and has added one photo, so the first entry is the one just uploaded. Its id
  // builds the test ids used from here on.
  const { photoId } = album.photoAlbum[0];
  admin('approve-photo', String(photoId));
  // The approval is made outside the page, so the page has to fetch the album again to show the
  // photo as approved.
  await page.getByTestId('gallery-refresh').click();
  await expect(page.getByTestId(`photo-approved-${photoId}`)).toBeVisible();
  const removals: string[] = [];
  page.on('request', (r) => r.url().includes('/removeGalleryPhoto') && removals.push(r.url()));

  await page.getByTestId(`photo-delete-${photoId}`).click();
  await expect(page.getByText('Confirm Delete')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Confirm Delete')).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile\/gallery$/);
  await expect(page.getByTestId(`photo-${photoId}`)).toBeVisible();
  await afterFrames(page);
  await shot(page, 'gallery-delete-closed-by-back');
  expect(removals).toEqual([]);

  // The next back leaves the gallery for the tab it was opened from.
  await page.goBack();
  await expect(page.getByTestId('member-id')).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
});

test("a guest's invitation: back closes it; its Login opens the login screen, and back returns", async ({
  page,
  request,
}) => {
  const answer = await callService(request, 'getAllMembers?page=1');
  const { loginId } = answer.members.data[0] as { loginId: string };
  await page.goto('/');
  await page.getByRole('button', { name: 'View Members' }).click();
  await expect(page.getByTestId('guest-feed')).toBeVisible();
  await page.goto(`/guest/members/${loginId}`);
  const profile = page.getByTestId('guest-profile');
  await expect(profile).toBeVisible({ timeout: 15_000 });
  const invitation = page.getByTestId('invitation-dialog');

  await profile.getByTestId('view-details').click();
  await expect(invitation).toBeVisible();
  await page.goBack();
  await expect(invitation).toBeHidden();
  await expect(page).toHaveURL(new RegExp(`/guest/members/${loginId}$`));
  await expect(profile).toBeVisible();

  // Its Login closes it as the login screen opens: the address is the login screen's, and the
  // browser's back comes back to the profile without the invitation.
  await profile.getByTestId('view-details').click();
  // The button is looked up inside the invitation, so another Login on the page cannot be tapped
  // by mistake.
  await invitation.getByRole('button', { name: 'Login' }).click();
  // Screens beneath the current one may stay in the document, hidden, so only visible matches are
  // counted; the same holds for the profile after back.
  await expect(page.getByTestId('login-phone').filter({ visible: true })).toHaveCount(1);
  await expect(page).toHaveURL(/\/login$/);
  await shot(page, 'guest-invitation-login');
  await page.goBack();
  // The invitation's entry must be gone by then: a single back has to land on the profile, not on
  // a leftover layer.
  await expect(page).toHaveURL(new RegExp(`/guest/members/${loginId}$`));
  await expect(page.getByTestId('guest-profile').filter({ visible: true })).toHaveCount(1);
  await expect(invitation).toBeHidden();
  await shot(page, 'guest-invitation-back');
});
