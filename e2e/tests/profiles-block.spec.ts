/*
 * Walks one member through blocking another in the app and undoing it in Settings, and checks the
 * effect both on the page and by asking the service directly. Two fresh members are registered and
 * first shown to be findable, so that the empty results after the block mean something. The
 * blocker's page drives the dialog, feed, search and settings, while a second browser context
 * shows the blocked member's side. The last service checks repeat the first ones, to prove that
 * unblocking restores the search and the feed.
 */
import { devices, type Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { axeFindings, smallTargets } from '../support/axe';
import { callService, signInAs } from '../support/service';
import { shot } from '../support/screen';
import { newMember, scrollUntilVisible, toast, type Person } from './profiles-support';

// Both members are registered by the test itself: a block hides them from no one else.

const BLOCKED = 'Member blocked. You can unblock them in Settings.';

const fullName = (person: Person) => `${person.firstname} ${person.lastname}`;

/** The loginIds a member's term search for another's member ID names, asked of the service. */
async function termSearch(page: Page, viewer: Person, shown: Person): Promise<string[]> {
  const answer = await callService(page.request, 'searchMemberByTerm', {
    term: shown.memberId,
    loginId: viewer.loginId,
    gender: '',
  });
  // An answer with no `members` counts as an empty list, so the check after the block passes
  // whether the service sends an empty list or leaves it out.
  return (answer.members ?? []).map((m: { loginId: string }) => m.loginId);
}

/** The loginIds on page 1 of a member's feed, asked of the service. */
async function feedPage(page: Page, viewer: Person): Promise<string[]> {
  const answer = await callService(page.request, 'getMembers?page=1', {
    gender: '',
    loginId: viewer.loginId,
  });
  // Only the first page is read, so a `toContain` on this result needs a member registered
  // recently enough to stand there.
  return (answer.members?.data ?? []).map((m: { loginId: string }) => m.loginId);
}

/** The member-ID search of the search tab, as a member types it. */
async function searchForId(page: Page, memberId: string) {
  await page.getByTestId('tab-search').click();
  await page.getByTestId('mode-member-id').click();
  await page.getByTestId('search-term').fill(memberId);
  await page.getByTestId('search-button').click();
}

test('a member blocks another: both lose each other in the feed and search; Settings unblocks', async ({
  page,
  browser,
  baseURL,
}) => {
  const blocker = await newMember(page.request, '1', 'Chetan', { listed: true });
  const blocked = await newMember(page.request, '0', 'Divya', { listed: true });
  expect(await termSearch(page, blocker, blocked)).toEqual([blocked.loginId]);
  // The newest of their gender: each is on page 1 of the other's feed before the block.
  expect(await feedPage(page, blocked)).toContain(blocker.loginId);

  await signInAs(page, blocker.phone);
  const feed = page.getByTestId('home-feed');
  await expect(feed).toBeVisible({ timeout: 15_000 });
  const row = feed.getByText(fullName(blocked), { exact: true });
  await scrollUntilVisible(page, feed, row);
  await row.click();
  await expect(page.getByText(`MEMBER ID - ${blocked.memberId}`, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Block', exact: true }).click();
  const dialog = page.getByTestId('block-dialog');
  await expect(dialog.getByText(`Block ${fullName(blocked)}?`)).toBeVisible();
  await expect(dialog.getByText(/will no longer see each other/)).toBeVisible();
  await shot(page, 'block-confirm');
  // Soft checks record a finding and let the test go on, so an accessibility problem does not hide
  // whether blocking works.
  expect.soft(await axeFindings(page), 'axe findings on the block dialog').toEqual([]);
  expect.soft(await smallTargets(page), 'controls under 44 px on the block dialog').toEqual([]);
  // The wait starts before the click; started afterwards, it could miss a request that had already
  // gone out.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/blockMember'));
  await page.getByTestId('block-confirm').click();
  // The form body is turned into an object, so `loginId=5&blockedId=9` reads as { loginId: '5',
  // blockedId: '9' }. The order of the fields does not matter, but an extra or missing one fails,
  // and a request without a body gives an empty object and fails too.
  expect(Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''))).toEqual({
    loginId: blocker.loginId,
    blockedId: blocked.loginId,
  });

  // The profile closes; the feed it came from no longer shows her.
  await expect(toast(page, BLOCKED)).toBeVisible();
  // The feed must be showing first: a count of zero would also hold on a page that has no feed.
  await expect(feed).toBeVisible();
  await expect(feed.getByText(fullName(blocked), { exact: true })).toHaveCount(0);
  await shot(page, 'block-feed-after');
  await searchForId(page, blocked.memberId);
  await expect(page.getByTestId('search-no-data')).toBeVisible();
  await shot(page, 'block-search-after');
  expect(await termSearch(page, blocker, blocked)).toEqual([]);
  expect(await termSearch(page, blocked, blocker)).toEqual([]);
  expect(await feedPage(page, blocked)).not.toContain(blocker.loginId);

  // Her phone: the feed and the search leave him out too.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  try {
    const hers = await context.newPage();
    await signInAs(hers, blocked.phone);
    const herFeed = hers.getByTestId('home-feed');
    // Waits for a first row to be drawn; before that, the zero count below would pass on a feed
    // still loading.
    await expect(herFeed.getByRole('button').first()).toBeVisible({ timeout: 15_000 });
    await expect(herFeed.getByText(fullName(blocker), { exact: true })).toHaveCount(0);
    await shot(hers, 'block-blocked-feed');
    await searchForId(hers, blocker.memberId);
    await expect(hers.getByTestId('search-no-data')).toBeVisible();
    await shot(hers, 'block-blocked-search');
  } finally {
    await context.close();
  }

  // Settings lists her, with Unblock.
  await page.getByRole('link', { name: /back/i }).filter({ visible: true }).last().click();
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('entry-settings').click();
  await page.getByTestId('settings-blocked-members').click();
  // The blocker is a fresh member who has blocked no one else, so she has to be in the first row.
  const listed = page.getByTestId('blocked-row-0');
  await expect(listed).toContainText(fullName(blocked));
  await expect(listed).toContainText(blocked.memberId);
  await shot(page, 'blocked-members');
  expect.soft(await axeFindings(page), 'axe findings on the blocked members').toEqual([]);
  expect.soft(await smallTargets(page), 'controls under 44 px on the blocked members').toEqual([]);
  await page.getByRole('button', { name: `Unblock ${fullName(blocked)}` }).click();
  await expect(toast(page, 'Member unblocked')).toBeVisible();
  await expect(page.getByTestId('blocked-members-empty')).toBeVisible();
  await shot(page, 'blocked-members-empty');
  expect(await termSearch(page, blocker, blocked)).toEqual([blocked.loginId]);
  expect(await feedPage(page, blocked)).toContain(blocker.loginId);
});
