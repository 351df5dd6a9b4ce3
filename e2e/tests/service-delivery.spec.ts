/*
 * Checks what the service sends to the browser and which version of a profile each reader gets.
 * The first test collects policy violations and bundle headers while the app loads, the second
 * compares an author's view with another member's around an approval, and the third reads the same
 * answers compressed and plain and compares the texts. Listeners are attached before the page load
 * or sign-in they observe, since events that have passed cannot be collected afterwards.
 */
import { expect, test } from '../support/fixtures';
import { admin, API, callService, signInAs } from '../support/service';
import { newMember } from './discovery-helpers';
import { fillProfile, freshMember, openProfileTab } from './ownprofile-helpers';
import { shot } from '../support/screen';

test('the app runs under its content security policy, with the bundle compressed and cached for good', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so violations during the first load are
  // caught. The array is put on window because the test can reach it there later with evaluate.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const bundles: { encoding?: string; cache?: string }[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/_expo/static/js/'))
      bundles.push({
        encoding: response.headers()['content-encoding'],
        cache: response.headers()['cache-control'],
      });
  });
  const main = await page.goto('/');
  const headers = main!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  // The document is not stored, while a bundle may be kept for 31536000 seconds, which is 365 days
  // of 86400. A new visit therefore fetches the document again and can learn of new bundle
  // addresses.
  expect(headers['cache-control']).toBe('no-store');

  // The sign-in screen draws: fonts, pictures and styles all loaded under the policy.
  await expect(page.getByTestId('register-button')).toBeVisible({ timeout: 15_000 });
  // With no bundle recorded, the loop below would pass without checking anything.
  expect(bundles.length).toBeGreaterThan(0);
  for (const bundle of bundles) {
    expect(['br', 'gzip']).toContain(bundle.encoding);
    expect(bundle.cache).toBe('public, max-age=31536000, immutable');
  }
  // Read after the sign-in screen has drawn, so the list covers the loading of what that screen
  // needs.
  expect(
    await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
  ).toEqual([]);
  await shot(page, 'login-under-csp');
});

test('an edit waits for approval: its author sees it with the pending banner, others the approved profile', async ({
  page,
  request,
}) => {
  const { phone, member } = await freshMember(request, { firstname: 'Ira', lastname: 'Menon' });
  await fillProfile(request, member, { aboutMe: 'Approved words' });
  // Approval is a separate step with this fillProfile. Approving between the two edits leaves one
  // approved text and one newer text still waiting.
  admin('approve-profile', String(member.memberId));
  await fillProfile(request, member, { aboutMe: 'Words waiting for review' });
  const viewer = await freshMember(request, { firstname: 'Om', gender: '1' });
  // A function, so that the same question is put to the service afresh before and after the
  // approval.
  const seen = async () =>
    (
      await callService(request, 'getMemberProfile', {
        loginId: String(member.loginId),
        userId: String(viewer.member.loginId),
      })
    ).member;
  expect((await seen()).aboutMe).toBe('Approved words');

  await signInAs(page, phone);
  await openProfileTab(page);
  await page.getByTestId('entry-edit-profile').click();
  await expect(page.getByTestId('approval-banner')).toHaveText('Profile Approval Pending');
  await expect(page.getByTestId('section-Personal')).toContainText('Words waiting for review');
  await shot(page, 'edit-pending-own-view');

  admin('approve-profile', String(member.memberId));
  expect((await seen()).aboutMe).toBe('Words waiting for review');
  // A reload opens the overview again from its address, with what the service now holds.
  await page.reload();
  await expect(page.getByTestId('approval-banner')).toHaveText('Profile is Approved', {
    timeout: 15_000,
  });
  await shot(page, 'edit-approved-own-view');
});

test('the feed, searches, profile and lists come gzipped and Chromium reads exactly the plain answer', async ({
  page,
}) => {
  const { phone, member } = await newMember(page.request, '1');
  // Keyed by the last path segment plus the query, the same form as the entries in asks: a path
  // ending in /api/getMembers with ?page=1 gives "getMembers?page=1". A later answer to the same
  // key replaces the earlier one.
  const encodings = new Map<string, string | undefined>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.includes('/api/'))
      encodings.set(
        url.pathname.split('/').pop()! + url.search,
        response.headers()['content-encoding'],
      );
  });
  await signInAs(page, phone);
  await expect(page.getByTestId('home-feed-row-0')).toBeVisible({ timeout: 15_000 });
  const feed = await callService(page.request, 'getMembers?page=1', { loginId: member.loginId });
  const other = String(feed.members.data[0].loginId);
  // Gives the shortlist and the sent requests an entry each, so those two lists are not empty when
  // they are compared below.
  await callService(page.request, 'addFavorite', { userId: member.loginId, favoriteUserId: other });
  await callService(page.request, 'addRequest', { senderId: member.loginId, receiverId: other });
  const me = { loginId: member.loginId };
  const asks: [string, Record<string, string>][] = [
    ['getMembers?page=1', me],
    ['getMembers?page=2', me],
    ['searchMembers', { ...me, fromAge: '18', toAge: '60' }],
    ['searchMemberByTerm', { ...me, term: 'a' }],
    ['getMemberProfile', { loginId: other, userId: member.loginId }],
    ['getMyShortlistedMembers', me],
    ['getMySentRequest', { id: member.loginId }],
  ];
  const token = await page.evaluate(() => localStorage.getItem('tarameela.sessionToken'));
  for (const [path, form] of asks) {
    // The browser asks as it always does; the test's own client asks for the plain bytes.
    const read = await page.evaluate(
      async ({ url, body, token }) => {
        // fetch undoes the content encoding itself, so text() returns the decoded answer; the
        // encoding is seen through the response listener.
        const response = await fetch(url, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            authorization: `Bearer ${token}`,
          },
          body,
        });
        return response.text();
      },
      { url: API + path, body: new URLSearchParams(form).toString(), token },
    );
    // Requests made through page.request raise no page events, so this uncompressed answer does
    // not overwrite the encoding recorded for the browser's request.
    const plain = await page.request.post(API + path, {
      form,
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' },
    });
    expect(plain.headers()['content-encoding'], path).toBeUndefined();
    const plainText = await plain.text();
    // Keeps the comparison from resting on an empty or tiny answer.
    expect(plainText.length, path).toBeGreaterThan(1024);
    // Two identical error answers would also compare equal; a true status rules that out.
    expect(JSON.parse(read).status, path).toBe(true);
    expect(read, path).toBe(plainText);
    // The lookup gives undefined if the listener saw no such request, and the check then fails.
    expect(encodings.get(path), path).toBe('gzip');
  }
  await shot(page, 'feed-from-gzipped-pages');
});
