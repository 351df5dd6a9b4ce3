import { test, expect } from '../support/fixtures';
import { callService } from '../support/service';
import { scrollUntilVisible } from './profiles-support';
import { shot } from '../support/screen';

// A visitor only reads: nothing here changes any member.

/** The newest member of the guest feed with a profile photo and an approved gallery photo. */
async function memberWithGallery(request: Parameters<typeof callService>[0]) {
  for (let number = 1; number <= 10; number++) {
    const page = await callService(request, `getAllMembers?page=${number}`);
    for (const row of page.members.data ?? []) {
      const { member } = await callService(request, 'getMemberProfile', {
        loginId: String(row.loginId),
        userId: 'null',
      });
      if (member?.profilePhoto && member.gallery?.length) return member;
    }
    if (number >= page.members.last_page) break;
  }
  throw new Error('no member with photos in the guest feed');
}

test('a guest profile shows the sections, and every way further invites to sign in', async ({
  page,
  request,
}) => {
  const member = await memberWithGallery(request);
  const name = `${member.firstname} ${member.lastname}`;
  const pictures: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`/storage/app/${member.profilePhoto}?`)) pictures.push(r.url());
  });

  await page.goto('/');
  await page.getByRole('button', { name: 'View Members' }).click();
  const feed = page.getByTestId('guest-feed');
  const row = feed.getByText(name, { exact: true }).first();
  await scrollUntilVisible(page, feed, row);
  await row.click();

  const profile = page.getByTestId('guest-profile');
  await expect(profile.getByText(`MEMBER ID - ${member.memberId}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`Tarameela - ${member.memberId}`)).toBeVisible();
  await expect(profile.getByText('xx-xx-xxx')).toBeVisible();
  await expect(
    profile.getByTestId('contact-card').getByText(`+91 ${member.mobile1}`),
  ).toBeVisible();
  // No member actions and no place line for a visitor.
  await expect(page.getByRole('button', { name: 'Send Interest' })).toHaveCount(0);
  await expect(
    profile.getByText(`${member.city_value} ${member.state_value} ${member.country_value}`),
  ).toHaveCount(0);
  await expect(profile.getByTestId(/^gallery-item-/)).toHaveCount(member.gallery.length);
  await shot(page, 'guest-profile');

  const invitation = page.getByTestId('invitation-dialog');
  for (const target of ['profile-picture', 'gallery-item-0', 'view-details']) {
    await profile.getByTestId(target).click();
    await expect(invitation.getByText('Tarameela Membership')).toBeVisible();
    await expect(invitation.getByText('Please Login or Register For More Details')).toBeVisible();
    if (target !== 'view-details') {
      // A tap beside the dialog closes it.
      await page.getByLabel('Close dialog').click({ position: { x: 10, y: 10 } });
      await expect(invitation).toBeHidden();
    }
  }
  await shot(page, 'guest-invitation');
  await invitation.getByRole('button', { name: 'Login' }).click();
  await expect(invitation).toBeHidden();
  await expect(page.getByTestId('login-phone').filter({ visible: true })).toHaveCount(1);
  await shot(page, 'guest-login');

  await page.getByRole('link', { name: /back/i }).filter({ visible: true }).last().click();
  await expect(profile.getByText(`MEMBER ID - ${member.memberId}`, { exact: true })).toBeVisible();
  // The header picture carries a fresh stamp, so it was asked for with one.
  expect(pictures.length).toBeGreaterThan(0);
  expect(pictures[0]).toMatch(/\?s=\d{4}-\d\d-\d\d(%20| )\d\d:\d\d:\d\d\.\d{3}$/);
});

test('two showings of a guest profile ask for the header picture with different stamps', async ({
  page,
  request,
}) => {
  const member = await memberWithGallery(request);
  const stamps: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (url.includes(`/storage/app/${member.profilePhoto}?s=`)) stamps.push(url.split('?s=')[1]);
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'View Members' }).click();
  const feed = page.getByTestId('guest-feed');
  for (let i = 0; i < 2; i++) {
    const row = feed.getByText(`${member.firstname} ${member.lastname}`, { exact: true }).first();
    await scrollUntilVisible(page, feed, row);
    await row.click();
    await expect(
      page.getByText(`MEMBER ID - ${member.memberId}`, { exact: true }).last(),
    ).toBeVisible();
    await expect.poll(() => stamps.length).toBe(i + 1);
    await page.getByRole('link', { name: /back/i }).filter({ visible: true }).last().click();
  }
  expect(stamps[0]).not.toEqual(stamps[1]);
});

test('back from a profile opened deep in the guest feed finds rows drawn where the list stands', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'View Members' }).click();
  const feed = page.getByTestId('guest-feed');
  await expect(feed.getByRole('button').first()).toBeVisible();
  for (let i = 0; i < 8; i++) {
    await feed.hover();
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(300);
  }
  /** The test id of the row under a point of the list, `at` from its top to its bottom. */
  const rowAt = (at: number) =>
    feed.evaluate((list, at) => {
      const box = list.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height * at);
      // Names repeat among the members the tests make; a row's place in the list does not.
      return hit?.closest('[role="button"]')?.getAttribute('data-testid') ?? null;
    }, at);
  /** Whether a row is drawn within 30 px of a point of the list (cards stand 20 px apart). */
  const rowNear = (at: number) =>
    feed.evaluate((list, at) => {
      const box = list.getBoundingClientRect();
      const y = box.top + box.height * at;
      return Array.from(list.querySelectorAll('[role="button"]')).some((row) => {
        const r = row.getBoundingClientRect();
        return r.height > 0 && r.top - 30 <= y && r.bottom + 30 >= y;
      });
    }, at);
  expect(await feed.evaluate((list) => list.scrollTop)).toBeGreaterThan(2000);
  // A row cut by the bottom edge: the tap scrolls it in just before the profile opens.
  const row = await rowAt(0.99);
  expect(row).toMatch(/^guest-feed-row-\d+$/);
  await page.getByTestId(row!).click();
  await expect(page.getByText(/^MEMBER ID - /).last()).toBeVisible();
  await page.getByRole('link', { name: /back/i }).filter({ visible: true }).last().click();

  // The list came back at its place with only the top rows drawn: an empty page.
  await expect(page.getByTestId(row!)).toBeInViewport();
  await page.waitForTimeout(500);
  // Rows cover the whole list, not only the one tapped.
  for (const at of [0.1, 0.5, 0.9]) expect(await rowNear(at)).toBe(true);
  await expect(page.getByTestId(row!)).toBeInViewport();
  await shot(page, 'guest-feed-after-back');
});
