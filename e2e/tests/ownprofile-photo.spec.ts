/*
 * Checks the profile tab's card and the profile photo upload from both ends. The first test
 * records the image as the browser sends it, then reads the member's record and the stored file
 * from the service, and finally looks for that file name on the card. The second test covers a
 * pick that ends without a file, where no upload may leave and the record must stay without a
 * photo.
 */
import { expect, test } from '../support/fixtures';
import { signInAs } from '../support/service';
import {
  freshMember,
  openProfileTab,
  ownProfile,
  recordUploads,
  servedPicture,
  takeFramedPhoto,
  widePng,
} from './ownprofile-helpers';
import { shot, afterFrames } from '../support/screen';

// Registers its own members; changes no demo member.

test('the profile tab shows the own card; a picked wide PNG becomes a square JPEG profile photo', async ({
  page,
  request,
}) => {
  const { phone, member } = await freshMember(request, { firstname: 'Meera', lastname: 'Joshi' });
  // Must come before sign-in: the recorder is an init script, which runs in pages loaded after it
  // is added. Added later, it would miss the document that sends the upload.
  const sentImages = await recordUploads(page);
  await signInAs(page, phone);
  await openProfileTab(page);

  await expect(page.getByTestId('member-id')).toHaveText(`Member ID - ${member.memberId}`);
  const card = page.getByTestId('member-card');
  await expect(card).toContainText('Meera Joshi');
  await expect(card).toContainText(`${member.age} Years`);
  // A field the new member has not filled in must be left out of the card, not printed as the word
  // "null".
  await expect(card).not.toContainText('null');
  for (const label of [
    'Edit Profile',
    'Add Profile Photo',
    'Add Gallery Photos',
    'Partner Preference',
    'Settings',
    'Contact Us',
  ]) {
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  await shot(page, 'profile-tab');

  const png = await widePng(page, 480, 240);
  await page.getByTestId('entry-profile-photo').click();
  await expect(page.getByText('Choose Action')).toBeVisible();
  await shot(page, 'choose-action');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('choose-gallery').click();
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByTestId('choose-action')).toHaveCount(0);
  // The frame starts on the centre square; taken as it is.
  await takeFramedPhoto(page);
  // The app itself sends the centre square as a JPEG, whatever was picked.
  await expect.poll(sentImages).toHaveLength(1);
  // The picked PNG is 480 by 240, so the largest centred square has sides of 240. The three head
  // bytes confirm that the content is a JPEG and not merely labelled as one.
  expect(await sentImages()).toEqual([
    {
      url: expect.stringMatching(/\/addProfilePhoto$/),
      type: 'image/jpeg',
      width: 240,
      height: 240,
      head: [0xff, 0xd8, 0xff],
    },
  ]);

  await expect(
    page.getByTestId('toast').filter({ hasText: 'Profile Photo Updated' }),
  ).toBeVisible();
  // The record is asked repeatedly until it names a photo; that name then links the card's image
  // and the stored file.
  await expect
    .poll(async () => (await ownProfile(request, member.loginId)).profilePhoto, { timeout: 15_000 })
    .toBeTruthy();
  const name = String((await ownProfile(request, member.loginId)).profilePhoto);
  // The card shows the photo the service now holds.
  await expect(card.locator(`img[src$="${name}"]`)).toHaveCount(1, { timeout: 15_000 });
  const served = await servedPicture(request, name);
  expect(served.contentType).toContain('image/jpeg');
  // The stored picture has the same sides as the one sent, so the service has not resized it.
  expect(served.width).toBe(240);
  expect(served.height).toBe(240);
  await shot(page, 'profile-tab-photo');
});

test('choosing "Camera" says so, and a cancelled pick uploads nothing', async ({
  page,
  request,
}) => {
  const { phone, member } = await freshMember(request, { gender: '1', firstname: 'Kiran' });
  await signInAs(page, phone);
  await openProfileTab(page);
  const uploads: string[] = [];
  // Attached before the menu opens, so an upload started at any point of the cancelled pick would
  // be seen.
  page.on('request', (r) => r.url().includes('/addProfilePhoto') && uploads.push(r.url()));

  await page.getByTestId('entry-profile-photo').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('choose-camera').click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Camera' })).toBeVisible();
  // An empty file list stands for a chooser closed without a choice.
  await (await chooser).setFiles([]);
  await afterFrames(page);
  expect(uploads).toEqual([]);
  // A missing field and a null one both mean no photo, so they are brought to the same value.
  expect((await ownProfile(request, member.loginId)).profilePhoto ?? null).toBeNull();
});
