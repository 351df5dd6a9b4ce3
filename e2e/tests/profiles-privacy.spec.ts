/*
 * Follows one member's photo through the privacy choices in Settings and checks who can see it: a
 * guest, a member without an interest and a member whose interest she accepted. The photo and the
 * interest are settled through the service and an admin command before the owner opens Settings.
 * Her page stays open and makes each choice, while the others look from browser contexts of their
 * own that close after use. The stored file name and the address given to the match are kept, so
 * the test can also request the image directly.
 */
import { devices, type Browser, type Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { axeFindings, smallTargets } from '../support/axe';
import { admin, API, callService, proveNumber, signInAs } from '../support/service';
import { shot } from '../support/screen';
import { widePng } from './ownprofile-helpers';
import { newMember, scrollUntilVisible, toast, type Person } from './profiles-support';

// The three members are registered by the test itself: no other spec looks at them.

const AFTER_INTEREST = 'Photos are visible once an interest is accepted';
const SIGN_IN = 'Sign in to see photos';
const fullName = (person: Person) => `${person.firstname} ${person.lastname}`;

/** The owner's profile as a member's phone opens it from the feed. */
async function openFromFeed(page: Page, owner: Person) {
  const feed = page.getByTestId('home-feed');
  await expect(feed).toBeVisible({ timeout: 15_000 });
  const row = feed.getByRole('button', { name: fullName(owner) });
  await scrollUntilVisible(page, feed, row);
  // The row is handed back unclicked, so the caller can check its picture or lock before opening
  // the profile.
  return row;
}

/** A second phone, signed in as `person` (or a guest), for the length of `look`. */
async function onPhone(
  browser: Browser,
  baseURL: string | undefined,
  person: Person | undefined,
  look: (page: Page) => Promise<void>,
) {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  try {
    const page = await context.newPage();
    if (person) await signInAs(page, person.phone);
    else await page.goto('/');
    await look(page);
  } finally {
    // Runs even when a check in `look` throws, so a failed visit leaves no context open.
    await context.close();
  }
}

test('photo privacy: a guest, a member and an accepted match each see what the owner chose', async ({
  page,
  browser,
  baseURL,
}) => {
  // Four phones in turn, each signing in.
  test.setTimeout(240_000);
  const owner = await newMember(page.request, '0', 'Meera', { listed: true });
  const stranger = await newMember(page.request, '1', 'Kiran', { listed: true });
  const match = await newMember(page.request, '1', 'Arvind', { listed: true });

  // Her photo, approved; his interest, accepted.
  await page.goto('/');
  const { token } = await proveNumber(page.request, owner.phone);
  const uploaded = await page.request.post(`${API}addProfilePhoto`, {
    multipart: {
      loginId: owner.loginId,
      image: { name: 'meera.png', mimeType: 'image/png', buffer: await widePng(page, 300, 300) },
    },
    headers: { authorization: `Bearer ${token}` },
  });
  // Approval follows at once, so a refused upload must stop the test here and not show up later as
  // a missing picture.
  expect(uploaded.status()).toBe(200);
  admin('approve-profile', owner.memberId);
  const { token: matchToken } = await proveNumber(page.request, match.phone);
  const { token: strangerToken } = await proveNumber(page.request, stranger.phone);
  await callService(
    page.request,
    'addRequest',
    { senderId: match.loginId, receiverId: owner.loginId },
    matchToken,
  );
  // The same sender and receiver are named as in the request, but the token is the owner's, since
  // it is she who answers.
  const accepted = await callService(
    page.request,
    'manageRequest',
    { senderId: match.loginId, receiverId: owner.loginId, status: '1' },
    token,
  );
  expect(accepted.status).toBe(true);
  // Read after the approval, this is the stored name of her picture, from which the test builds
  // the plain address and recognises the granted one.
  const plainName = String(
    (await callService(page.request, 'getMyProfile', { loginId: owner.loginId }, token)).member
      .profilePhoto,
  );

  // She chooses in Settings: signed-in members only first.
  await signInAs(page, owner.phone);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('entry-settings').click();
  const choice = page.getByTestId('settings-photo-privacy');
  await expect(choice).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Everyone' })).toBeChecked();
  await shot(page, 'privacy-settings');
  expect.soft(await axeFindings(page), 'axe findings on Settings with the choice').toEqual([]);
  expect.soft(await smallTargets(page), 'controls under 44 px on Settings').toEqual([]);
  // Makes one choice and checks it at both ends: the form sent must hold exactly her loginId and
  // `value`, then the radio must show as checked. `choose('Signed-in members only', 'members')`
  // thus expects photoPrivacy to be 'members'. The wait starts before the click so the request
  // cannot slip past.
  const choose = async (label: string, value: string) => {
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/setPhotoPrivacy'));
    await page.getByRole('radio', { name: label }).click();
    expect(Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''))).toEqual({
      loginId: owner.loginId,
      photoPrivacy: value,
    });
    await expect(page.getByRole('radio', { name: label })).toBeChecked();
  };
  await choose('Signed-in members only', 'members');
  await expect(toast(page, 'Only signed-in members can see your photos')).toBeVisible();
  await shot(page, 'privacy-settings-members');

  // A guest: the placeholder with a lock in the feed and on the profile; the plain address is gone.
  expect((await page.request.get(`/tarameela-admin/storage/app/${plainName}`)).status()).toBe(404);
  await onPhone(browser, baseURL, undefined, async (guest) => {
    await guest.getByRole('button', { name: 'View Members' }).click();
    const feed = guest.getByTestId('guest-feed');
    const row = feed.getByRole('button', { name: fullName(owner) });
    await scrollUntilVisible(guest, feed, row);
    await expect(row.getByText(SIGN_IN)).toBeVisible();
    await shot(guest, 'privacy-guest-feed');
    await row.click();
    const profile = guest.getByTestId('guest-profile');
    await expect(profile.getByText(`MEMBER ID - ${owner.memberId}`, { exact: true })).toBeVisible();
    await expect(profile.getByTestId('profile-header').getByText(SIGN_IN)).toBeVisible();
    await expect(profile.getByText('Sign in to see the parents’ details')).toBeVisible();
    await shot(guest, 'privacy-guest-profile');
    expect.soft(await axeFindings(guest), 'axe findings on a locked profile').toEqual([]);
  });

  // Only an accepted interest: the stranger gets the lock, the match her photo.
  await choose('Only members with an accepted interest', 'interest');
  await onPhone(browser, baseURL, stranger, async (his) => {
    const row = await openFromFeed(his, owner);
    await expect(row.getByText(AFTER_INTEREST)).toBeVisible();
    // The lock text alone would not rule out a picture beside it, so the row must also hold no
    // stored image.
    await expect(row.locator('img[src*="storage/app/"]')).toHaveCount(0);
    await shot(his, 'privacy-stranger-feed');
    await row.click();
    await expect(his.getByTestId('gallery-locked')).toContainText(AFTER_INTEREST);
    await shot(his, 'privacy-stranger-profile');
  });
  // Kept outside the callback because the address is used again after his phone has closed.
  let granted = '';
  await onPhone(browser, baseURL, match, async (his) => {
    const pictures: number[] = [];
    his.on('response', (r) => {
      // The `&` closes off the id: with id 12, an address made for 123 does not match. Statuses
      // are collected because an image element with the right address does not prove that the
      // picture loaded.
      if (r.url().includes(`/storage/app/${plainName}?v=${match.id}&`)) pictures.push(r.status());
    });
    const row = await openFromFeed(his, owner);
    await expect(row.getByText(AFTER_INTEREST)).toHaveCount(0);
    const photo = row.locator(`img[src*="storage/app/${plainName}?v=${match.id}&e="]`);
    await expect(photo).toHaveCount(1, { timeout: 15_000 });
    await expect.poll(() => pictures).toContain(200);
    granted = String(await photo.first().getAttribute('src'));
    await shot(his, 'privacy-match-feed');
    await row.click();
    await expect(his.getByTestId('gallery-locked')).toHaveCount(0);
    await expect(
      his.getByTestId('profile-header').locator(`img[src*="${plainName}?v=${match.id}&"]`),
    ).toHaveCount(1);
    await shot(his, 'privacy-match-profile');
  });
  // The address granted to him, copied to the stranger's session, is refused.
  const copied = await page.request.get(granted, {
    headers: { authorization: `Bearer ${strangerToken}` },
  });
  expect(copied.status()).toBe(404);
  // Asked for without the stranger's token the same address still answers, so the 404 just before
  // came from that token and not from an address that had run out.
  expect((await page.request.get(granted)).status()).toBe(200);

  // Back to everyone: the plain address again.
  await choose('Everyone', 'everyone');
  // The same plain address gave 404 under 'Signed-in members only', so this shows that the choice
  // can be taken back.
  expect((await page.request.get(`/tarameela-admin/storage/app/${plainName}`)).status()).toBe(200);
});
