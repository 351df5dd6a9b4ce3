/*
 * Follows gallery photos from upload to approval, rejection and deletion. The tests pick a
 * generated PNG in the page, read its photoId from the service, and use that id both for the admin
 * command and for finding the tile in the grid. Admin commands change the service and not the open
 * page, so the grid must be refreshed or opened again before the result is checked. The second
 * test depends on the photo having been seen as waiting before it is rejected.
 */
import { expect, test } from '../support/fixtures';
import { admin, callService, signInAs } from '../support/service';
import {
  freshMember,
  openProfileTab,
  servedPicture,
  takeFramedPhoto,
  widePng,
} from './ownprofile-helpers';
import { shot, afterFrames } from '../support/screen';

// Registers its own member; changes no demo member.

test('gallery: add a photo, see it pending, approved after the admin approves it, then delete it', async ({
  page,
  request,
}) => {
  const { phone, member } = await freshMember(request, { firstname: 'Lata' });
  await signInAs(page, phone);
  await openProfileTab(page);
  await page.getByTestId('entry-gallery').click();

  await expect(page.getByTestId('add-photo')).toBeVisible();
  await expect(page.getByText('No Photos Found')).toBeVisible();

  // Add: the picked picture is uploaded, the grid fetched again with the photo waiting for approval.
  const png = await widePng(page, 300, 500);
  await page.getByTestId('add-photo').click();
  // The wait for the file chooser is started before the click that opens it and awaited
  // afterwards; the other way round the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('choose-gallery').click();
  await (await chooser).setFiles({ name: 'tall.png', mimeType: 'image/png', buffer: png });
  await takeFramedPhoto(page);
  // The photo's id is not known yet, so the tile is found by the start of its test id. The long
  // timeout leaves room for the upload and the new fetch of the grid.
  await expect(page.locator('[data-testid^="photo-pending-"]')).toHaveCount(1, { timeout: 20_000 });
  // No toast after an accepted upload: the grid shows the result.
  await expect(page.getByTestId('toast')).toBeHidden();

  const album = await callService(request, 'getMemberGallery', { loginId: String(member.loginId) });
  expect(album.photoAlbum).toHaveLength(1);
  // From here on the service's own id and file name tie the tile, the stored file and the admin
  // command to the same photo.
  const { photoId, photoName } = album.photoAlbum[0];
  const served = await servedPicture(request, String(photoName));
  expect(served.contentType).toContain('image/jpeg');
  // The picked picture was 300 by 500, so equal sides show that it was cropped on the way. The
  // exact size is left open here.
  expect(served.width).toBe(served.height);
  await expect(page.getByTestId(`photo-pending-${photoId}`)).toBeVisible();
  await expect(page.getByTestId(`photo-pending-${photoId}`)).toContainText('Waiting for approval');
  // Matches the end of the address, so the test does not depend on the host or folder the picture
  // is served from.
  await expect(page.getByTestId(`photo-${photoId}`).locator('img')).toHaveAttribute(
    'src',
    new RegExp(`${photoName}$`),
  );
  await shot(page, 'gallery-pending');

  // Approve with the service's admin command, then refresh.
  admin('approve-photo', String(photoId));
  await page.getByTestId('gallery-refresh').click();
  await expect(page.getByTestId(`photo-approved-${photoId}`)).toBeVisible();
  await shot(page, 'gallery-approved');

  // "Cancel" sends nothing.
  const removals: string[] = [];
  // The push runs for removal requests alone, because && stops at a false left side. Attached
  // before the first click on delete, so both the cancelled and the confirmed attempt are covered.
  page.on(
    'request',
    (r) => r.url().includes('/removeGalleryPhoto') && removals.push(r.postData() ?? ''),
  );
  await page.getByTestId(`photo-delete-${photoId}`).click();
  await expect(page.getByText('Confirm Delete')).toBeVisible();
  await expect(page.getByText('Are You Sure You Want To Delete This Gallery Photo?')).toBeVisible();
  await shot(page, 'gallery-confirm');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Confirm Delete')).toHaveCount(0);
  await afterFrames(page);
  // A request that must not come cannot be awaited, so the list is read after the dialog has
  // closed and the page has had time to act.
  expect(removals).toEqual([]);
  await expect(page.getByTestId(`photo-${photoId}`)).toBeVisible();

  // "Confirm" deletes it.
  await page.getByTestId(`photo-delete-${photoId}`).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('No Photos Found')).toBeVisible();
  // The list was empty after "Cancel", so this one entry comes from "Confirm": a single request
  // for this photo.
  expect(removals).toEqual([`photoId=${photoId}`]);
  const after = await callService(request, 'getMemberGallery', { loginId: String(member.loginId) });
  // An album that is left out of the answer counts as empty, the same as an empty list.
  expect(after.photoAlbum ?? []).toHaveLength(0);
});

test('a waiting photo the service does not approve is told once: "A photo was not approved"', async ({
  page,
  request,
}) => {
  const { phone, member } = await freshMember(request, { firstname: 'Hema' });
  await signInAs(page, phone);
  await openProfileTab(page);
  await page.getByTestId('entry-gallery').click();
  await expect(page.getByText('No Photos Found')).toBeVisible();

  await page.getByTestId('add-photo').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('choose-gallery').click();
  await (
    await chooser
  ).setFiles({
    name: 'p.png',
    mimeType: 'image/png',
    buffer: await widePng(page, 400, 300),
  });
  await takeFramedPhoto(page);
  // A locator looks the tile up again at each use, so it can be defined before the photo is in the
  // grid.
  const pending = page.locator('[data-testid^="photo-pending-"]');
  await expect(pending).toHaveCount(1, { timeout: 20_000 });
  await expect(pending).toContainText('Waiting for approval');
  const album = await callService(request, 'getMemberGallery', { loginId: String(member.loginId) });
  const { photoId } = album.photoAlbum[0];

  // Seen waiting, then rejected while the member is away from the gallery.
  await page.goBack();
  await expect(page.getByTestId('member-id')).toBeVisible();
  // The rejection happens on the service while the profile tab is showing, so the gallery can
  // learn of it no sooner than its next fetch.
  admin('reject-photo', String(photoId), 'Not a photo of the member');
  await page.getByTestId('entry-gallery').click();
  const notice = page.getByTestId('toast').filter({ hasText: 'A photo was not approved' });
  await expect(notice).toBeInViewport();
  await expect(page.getByText('No Photos Found')).toBeVisible();
  await shot(page, 'gallery-not-approved');

  // Told once: neither a refresh nor the next visit says it again. A toast that has gone
  // stays in the page, slid out of sight.
  await expect(notice).not.toBeInViewport({ timeout: 10_000 });
  // The wait is set up before the click so that a quick answer is not missed. Without it, the
  // empty grid already on screen would satisfy the next check before the refresh had finished.
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/getMemberGallery'));
  await page.getByTestId('gallery-refresh').click();
  await refreshed;
  await expect(page.getByText('No Photos Found')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('member-id')).toBeVisible();
  // The second visit fetches the album again; checking for a toast before that answer arrives
  // would prove nothing.
  const revisited = page.waitForResponse((r) => r.url().endsWith('/getMemberGallery'));
  await page.getByTestId('entry-gallery').click();
  await revisited;
  await expect(page.getByText('No Photos Found')).toBeVisible();
  await afterFrames(page);
  await afterFrames(page);
  // Looks at any toast, not just the one with the rejection text.
  await expect(page.getByTestId('toast')).not.toBeInViewport();
});
