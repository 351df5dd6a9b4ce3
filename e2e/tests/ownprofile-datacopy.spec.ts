/*
 * Checks the download of a member's own records from the settings screen, against the running
 * service in the first test and against a held, refused answer in the second. The first test
 * creates one shortlist entry and one received interest through service calls, then clicks the
 * button and compares the downloaded JSON with those records. It also searches the raw text for
 * values that must not leave the service. The second test intercepts the request, so it decides
 * when the answer arrives and can look at the busy state first. In both, the listeners are
 * attached before the click they observe.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '../support/fixtures';
import { API, callService, memberByPhone, signInAs } from '../support/service';
import { shot } from '../support/screen';
import { freshMember, openProfileTab } from './ownprofile-helpers';

// Registers its own members; changes no demo member.

test('Settings downloads the member’s own records as one file, read once, with no secret in it', async ({
  page,
  request,
}) => {
  const { phone } = await freshMember(request, { firstname: 'Noor', lastname: 'Khan' });
  const { phone: otherPhone } = await freshMember(request, {
    firstname: 'Sahil',
    lastname: 'Mehta',
    gender: '1',
  });
  // The other member's loginId feeds the two service calls below, and the memberId appears in the
  // expected shortlist and interest entries.
  const other = await memberByPhone(request, otherPhone);
  const member = await signInAs(page, phone);
  // One record of each side: her shortlist entry, and his interest in her.
  expect(
    (
      await callService(request, 'addFavorite', {
        userId: String(member.loginId),
        favoriteUserId: String(other.loginId),
      })
    ).status,
  ).toBe(true);
  // The other member is the sender here, so the entry belongs under interestsReceived and
  // interestsSent must stay empty.
  expect(
    (
      await callService(request, 'addRequest', {
        senderId: String(other.loginId),
        receiverId: String(member.loginId),
      })
    ).status,
  ).toBe(true);

  // Collects the body of each matching request from before the settings screen opens, so a fetch
  // made on opening would be counted as well as one made by the click.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`${API}getMyData`)) asked.push(r.postData() ?? '');
  });
  await openProfileTab(page);
  await page.getByTestId('entry-settings').click();
  const item = page.getByRole('button', { name: 'Download my data' });
  await expect(item).toBeVisible();
  await expect(page.getByText('Delete My Profile')).toBeVisible();
  await shot(page, 'settings-download-data');

  // The wait for the download starts together with the click. Clicking first and waiting
  // afterwards could miss the event.
  const [download] = await Promise.all([page.waitForEvent('download'), item.click()]);
  expect(download.suggestedFilename()).toBe(`tarameela-data-${String(member.memberId)}.json`);
  const text = await readFile(await download.path(), 'utf8');
  const data = JSON.parse(text);
  await expect(page.getByText('Your data has been downloaded.')).toBeVisible();
  await shot(page, 'settings-data-downloaded');

  // Comparing the whole array proves two things at once: there was one request, and its body held
  // the loginId and nothing else.
  expect(asked).toEqual([`loginId=${String(member.loginId)}`]);
  // Object.keys keeps the order of the file, so this list fixes the order of the sections as well
  // as their names. A section added to the copy has to be added here too.
  expect(Object.keys(data)).toEqual([
    'exportedAt',
    'member',
    'photos',
    'interestsSent',
    'interestsReceived',
    'shortlist',
    'contactRequestsMade',
    'contactRequestsReceived',
    'partnerPreference',
    'sessions',
    'blocks',
    'reports',
    'photoPrivacy',
  ]);
  // The demo service offers photo privacy; a new member shows everyone.
  expect(data.photoPrivacy).toBe('everyone');
  expect(data.member.memberId).toBe(member.memberId);
  expect(data.member.mobile1).toBe(phone);
  const sahil = { memberId: other.memberId, name: 'Sahil Mehta' };
  expect(data.shortlist).toEqual([expect.objectContaining(sahil)]);
  expect(data.interestsReceived).toEqual([
    expect.objectContaining({ ...sahil, status: 'pending' }),
  ]);
  expect(data.interestsSent).toEqual([]);
  expect(data.reports).toEqual([]);
  // The browser's session, named by its device.
  const current = data.sessions.filter((s: { current: boolean }) => s.current);
  expect(current).toHaveLength(1);
  expect(current[0].device).toContain('Android');

  const token = await page.evaluate(() => window.localStorage.getItem('tarameela.sessionToken'));
  // The search below needs a real token: includes would turn null into the word "null" and look
  // for that instead.
  expect(token).toBeTruthy();
  // Searches the unparsed text, so a value is found under whatever key or depth it sits.
  for (const secret of [token!, otherPhone, String(other.loginId)])
    expect(text.includes(secret), 'a secret in the file').toBe(false);
});

test('while the copy is on its way the item spins; a refusal says why and downloads nothing', async ({
  page,
  request,
  watch,
}) => {
  // The browser logs the refused request itself.
  watch.allowConsole(/status of 429/);
  const { phone } = await freshMember(request, { firstname: 'Tara' });
  await signInAs(page, phone);
  // The promise callback runs at once, so release is set before the route below is registered.
  // Until it is called the handler stays at its await, which keeps the item busy for as long as
  // the checks need.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route(`**${API}getMyData`, async (route) => {
    await held;
    await route.fulfill({
      status: 429,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ status: false, message: 'Too many requests. Please wait a moment.' }),
    });
  });
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));

  await openProfileTab(page);
  await page.getByTestId('entry-settings').click();
  await page.getByRole('button', { name: 'Download my data' }).click();
  await expect(page.getByTestId('settings-download-data-busy')).toBeVisible();
  await shot(page, 'settings-data-busy');
  release();
  await expect(page.getByText('Too many requests. Please wait a moment.')).toBeVisible();
  await expect(page.getByTestId('settings-download-data-busy')).toHaveCount(0);
  await shot(page, 'settings-data-refused');
  // Read after the message has appeared and the spinner has gone, when the refusal has been
  // handled.
  expect(downloads).toEqual([]);
});
