import { expect, test } from '../support/fixtures';
import { callService, signInAs } from '../support/service';
import { newMember, scrollThroughFeed, scrollToEnd, watchPages } from './discovery-helpers';
import { shot, afterFrames } from '../support/screen';

// The home feed test signs in a member it registers itself; the guest feed needs no member.
// Neither changes anything at the service.

// The web export links no favicon, so the browser's own request for one would fail each test.
test.beforeEach(async ({ page }) => {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
});

test('the home feed pages to the last page, then asks for nothing; a row without photo shows its avatar', async ({
  page,
}) => {
  const { phone, member } = await newMember(page.request, '1');
  const pages = watchPages(page, 'getMembers');
  await signInAs(page, phone);
  await expect(page.getByText('Tarameela Members')).toBeVisible({ timeout: 15_000 });
  const list = page.getByTestId('home-feed');
  await expect(page.getByTestId('home-feed-row-0')).toBeVisible();
  await shot(page, 'home-feed');

  await scrollThroughFeed(page, list, page.getByTestId('home-feed-progress'), pages);
  const form = { gender: '1', loginId: String(member.loginId) };
  const first = await callService(page.request, 'getMembers?page=1', form);
  const lastPage: number = first.members.last_page;
  expect(lastPage).toBeGreaterThan(1);
  expect(pages).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1));

  // Every row arrived, in order; the last one is reachable at the very end.
  const last = await callService(page.request, `getMembers?page=${lastPage}`, form);
  const lastRow = last.members.data.at(-1);
  await expect(page.getByText(`${lastRow.firstname} ${lastRow.lastname}`).last()).toBeVisible();
  await shot(page, 'home-feed-end');

  // A female member without photo: the female avatar in her row.
  const all: any[] = [];
  for (let p = 1; p <= lastPage; p++)
    all.push(...(await callService(page.request, `getMembers?page=${p}`, form)).members.data);
  const index = all.findIndex((m) => m.profilePhoto === null || m.profilePhoto === undefined);
  expect(index, 'the demo data has a member without photo').toBeGreaterThanOrEqual(0);
  await list.evaluate((el, top) => (el.scrollTop = top), Math.max(0, index * 130 - 100));
  const picture = page.getByTestId(`home-feed-row-${index}-picture`);
  await expect(picture).toBeVisible();
  await expect(picture.locator('img').first()).toHaveAttribute('src', /female_avatar/);
  await expect(page.getByTestId(`home-feed-row-${index}`)).toContainText(
    `${all[index].firstname} ${all[index].lastname}`,
  );
  await shot(page, 'home-feed-avatar');

  // Still nothing more after the end.
  await scrollToEnd(list);
  await afterFrames(page);
  expect(pages).toHaveLength(lastPage);
});

test('the guest feed from "View Members" pages the same way and opens the guest profile', async ({
  page,
}) => {
  const pages = watchPages(page, 'getAllMembers');
  // The rows as the app got them: members other tests register meanwhile come before them.
  const firstAnswer = page.waitForResponse(
    (r) =>
      r.url().includes('/api/getAllMembers') && new URL(r.url()).searchParams.get('page') === '1',
  );
  await page.goto('/');
  await page.getByTestId('view-members-button').click({ timeout: 15_000 });
  await expect(page.getByTestId('guest-feed-row-0')).toBeVisible();
  const list = page.getByTestId('guest-feed');
  await scrollThroughFeed(page, list, page.getByTestId('guest-feed-progress'), pages);
  const first = await callService(page.request, 'getAllMembers?page=1');
  const lastPage: number = first.members.last_page;
  expect(lastPage).toBeGreaterThan(1);
  expect(pages).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1));
  await shot(page, 'guest-feed-end');

  await list.evaluate((el) => (el.scrollTop = 0));
  const firstRow = (await (await firstAnswer).json()).members.data[0];
  const profileAsked = page.waitForRequest((r) => r.url().endsWith('/api/getMemberProfile'));
  await page.getByTestId('guest-feed-row-0').click();
  const form = new URLSearchParams((await profileAsked).postData() ?? '');
  expect(form.get('loginId')).toBe(String(firstRow.loginId));
  await expect(list).toBeHidden();
  await expect(page.getByTestId('guest-profile')).toBeVisible();
  await expect(
    page.getByText(`Tarameela - ${firstRow.memberId}`).filter({ visible: true }),
  ).toBeVisible();
  await shot(page, 'guest-profile');
});
