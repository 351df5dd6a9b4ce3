/*
 * Checks the shortlist screen: searching, removing a member, opening a row, and the message for an
 * empty list. Each test registers its own owner, and the first fills the shortlist through the
 * service before signing in, so the screen loads with both rows. After the removal, the request
 * sent, the rows left and the service's own list must all agree.
 */
import { test, expect } from '../support/fixtures';
import { callService, signInAs } from '../support/service';
import { newMember, toast } from './profiles-support';
import { shot } from '../support/screen';

// The members shortlisted here are registered by the test; only their shortlister changes.

test('the shortlist filters by name or member ID ignoring case; deleting sends the id and keeps the text', async ({
  page,
  request,
}) => {
  const owner = await newMember(request, '0', 'Sunita');
  const first = await newMember(request, '1', 'Tejas', { listed: true });
  const second = await newMember(request, '1', 'Uday', { listed: true });
  for (const other of [first, second]) {
    const answer = await callService(request, 'addFavorite', {
      userId: owner.loginId,
      favoriteUserId: other.loginId,
    });
    expect(answer.status).toBe(true);
  }

  await signInAs(page, owner.phone);
  await page.getByTestId('tab-shortlisted').click();
  await expect(page.getByText('Shortlisted Profiles')).toBeVisible();
  const list = page.getByTestId('shortlist-list');
  const rowOf = (p: { loginId: string }) => list.getByTestId(`shortlist-row-${p.loginId}`);
  await expect(rowOf(first)).toBeVisible();
  await expect(rowOf(second)).toBeVisible();
  await expect(rowOf(first).getByText('Shortlisted')).toBeVisible();
  await shot(page, 'shortlist');

  const search = page.getByTestId('shortlist-search');
  await search.fill('TEJ');
  await expect(rowOf(first)).toBeVisible();
  await expect(rowOf(second)).toHaveCount(0);

  await search.fill(second.memberId.toLowerCase());
  await expect(rowOf(second)).toBeVisible();
  await expect(rowOf(first)).toHaveCount(0);

  await search.fill('nobody-by-this-name');
  await expect(list.getByTestId(/^shortlist-row-/)).toHaveCount(0);
  // 'No Data' belongs to an empty shortlist, not to a search without a match. The field must also
  // stay, or the text could not be changed again.
  await expect(page.getByText('No Data')).toHaveCount(0);
  await expect(search).toBeVisible();
  await shot(page, 'shortlist-no-match');

  // Both last names start with "Tst".
  await search.fill('TST');
  await expect(rowOf(first)).toBeVisible();
  await expect(rowOf(second)).toBeVisible();
  // Waiting starts before the click and is awaited after it; started later, it could miss a
  // request that had already gone out.
  const removal = page.waitForRequest((r) => r.url().endsWith('/api/removeFavorite'));
  await rowOf(first).getByRole('button', { name: 'Remove From Shortlist' }).click();
  const form = new URLSearchParams((await removal).postData() ?? '');
  // The removal names the member by `id`, although addFavorite above took the `loginId`; the owner
  // is named by `loginId` in both.
  expect(Object.fromEntries(form)).toEqual({ userId: owner.loginId, favoriteUserId: first.id });
  await expect(toast(page, 'Removed From Shortlist')).toBeVisible();
  await expect(rowOf(second)).toBeVisible();
  await expect(rowOf(first)).toHaveCount(0);
  // Both members matched 'TST', so the second row stays while the filter is still in force.
  await expect(search).toHaveValue('TST');
  const left = await callService(request, 'getMyShortlistedMembers', { loginId: owner.loginId });
  expect(left.shortlist.map((s: any) => s.member.loginId)).toEqual([second.loginId]);

  // A row opens the member's profile.
  await rowOf(second).getByTestId('row-open').click();
  await expect(page.getByText(`MEMBER ID - ${second.memberId}`, { exact: true })).toBeVisible();
});

test('an empty shortlist says "No Data"', async ({ page, request }) => {
  const owner = await newMember(request, '1', 'Vinod');
  await signInAs(page, owner.phone);
  await page.getByTestId('tab-shortlisted').click();
  await expect(page.getByText('No Data')).toBeVisible();
});
