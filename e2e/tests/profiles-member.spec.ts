/*
 * Checks what a signed-in member sees and can do on another member's profile: read its sections,
 * send an interest, shortlist, ask for contact and look through the photos. Each test sets up its
 * members through the service, signs the viewer in, opens the profile and compares the page with
 * what the service was given or reports. Requests that must already be answered are settled before
 * sign-in, so the page loads them in their final state. The photo test reaches the profile through
 * the shortlist tab, the others through the home feed.
 */
import { test, expect } from '../support/fixtures';
import { callService, memberByPhone, signInAs } from '../support/service';
import {
  fillProfile,
  firstOption,
  newMember,
  scrollUntilVisible,
  toast,
  type Person,
} from './profiles-support';
import type { Page } from '@playwright/test';
import { shot } from '../support/screen';

// Every member these tests change is registered here; the viewer test only shortlists a demo
// member for a fresh member, which changes nothing any other member sees.

async function openFromHomeFeed(page: Page, person: Person) {
  const feed = page.getByTestId('home-feed');
  // The caller must have signed in already; the longer wait leaves time for the first feed to
  // load.
  await expect(feed).toBeVisible({ timeout: 15_000 });
  const row = feed.getByText(`${person.firstname} ${person.lastname}`, { exact: true });
  await scrollUntilVisible(page, feed, row);
  await row.click();
  await expect(page.getByText(`MEMBER ID - ${person.memberId}`, { exact: true })).toBeVisible();
}

test('a profile from the home feed shows the sections the service gave; Send Interest turns pending', async ({
  page,
  request,
}) => {
  const viewer = await newMember(request, '1', 'Amar');
  const shown = await newMember(request, '0', 'Bela');
  await fillProfile(request, shown, {
    aboutMe: 'Loves hill walks and old films',
    caste: 'Iyer',
    subcaste: 'Vadama',
    motherTongue: 'Tamil',
    education: 'M.Sc Chemistry',
    fatherName: 'Suresh',
    motherName: 'Lata',
    brother: '2',
    sister: '1',
    aboutFamily: 'A musical family',
    maritalStatus: await firstOption(request, '7'),
    height: await firstOption(request, '1'),
  });
  // The age and the option labels are taken from the service's answer: the age changes with time
  // and the options were picked at run time, so fixed texts here would go stale.
  const { member } = await callService(request, 'getMemberProfile', {
    loginId: shown.loginId,
    userId: viewer.loginId,
  });

  await signInAs(page, viewer.phone);
  await openFromHomeFeed(page, shown);

  await expect(page.getByText(`Tarameela - ${shown.memberId}`)).toBeVisible();
  const header = page.getByTestId('profile-header');
  await expect(header.getByText(`Bela ${shown.lastname}`)).toBeVisible();
  await expect(header.getByText(`${member.age} Years`)).toBeVisible();
  await expect(header.getByText(String(member.height_value))).toBeVisible();
  const personal = page.getByTestId('section-Personal Details');
  await expect(personal.getByText('Loves hill walks and old films')).toBeVisible();
  await expect(personal.getByText('xx-xx-xxx')).toBeVisible();
  await expect(
    personal.getByText(String(member.maritalStatus_value), { exact: true }),
  ).toBeVisible();
  await expect(personal.getByText('Iyer, Vadama')).toBeVisible();
  await expect(
    page.getByTestId('section-Education & Career').getByText('M.Sc Chemistry'),
  ).toBeVisible();
  const family = page.getByTestId('section-Family Details');
  await expect(family.getByText('Suresh')).toBeVisible();
  await expect(family.getByText('A musical family')).toBeVisible();
  // Only the masked number, never the one she registered with, nor her birth date.
  await expect(
    page
      .getByTestId('contact-card')
      .getByText(`+91 ${shown.phone.slice(0, 2)}XXXXXX${shown.phone.slice(-2)}`),
  ).toBeVisible();
  // `getByText` matches part of a text here, so the number would be found inside a longer line
  // too. The masked number, say +91 98XXXXXX10 for one that starts with 98 and ends in 10, has
  // already appeared, so these zero counts are not taken from an empty page.
  await expect(page.getByText(shown.phone)).toHaveCount(0);
  await expect(page.getByText('14-02-1994')).toHaveCount(0);
  await shot(page, 'member-profile');

  await page.getByRole('button', { name: 'Send Interest' }).click();
  await expect(page.getByRole('button', { name: 'Pending Interest' })).toBeVisible();
  const sent = await callService(request, 'getMySentRequest', { id: viewer.loginId });
  // The whole list is compared, so a second request sent by the same tap would fail here.
  expect(sent.request.map((r: any) => r.receiverId)).toEqual([shown.loginId]);
  await shot(page, 'member-profile-pending');
});

test('Shortlist, then Shortlisted, then back, as the service reports', async ({
  page,
  request,
}) => {
  const viewer = await newMember(request, '0', 'Chitra');
  const shown = await newMember(request, '1', 'Dinesh', { listed: true });
  await signInAs(page, viewer.phone);
  await openFromHomeFeed(page, shown);

  // `exact` is needed because 'Shortlist' is also the start of 'Shortlisted', and a loose match
  // would accept either state of the button.
  await page.getByRole('button', { name: 'Shortlist', exact: true }).click();
  await expect(toast(page, 'Added To Shortlist')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Shortlisted' })).toBeVisible();
  const list = await callService(request, 'getMyShortlistedMembers', { loginId: viewer.loginId });
  expect(list.shortlist.map((s: any) => s.member.loginId)).toEqual([shown.loginId]);

  await page.getByRole('button', { name: 'Shortlisted' }).click();
  await expect(toast(page, 'Remove From Shortlist')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Shortlist', exact: true })).toBeVisible();
  const after = await callService(request, 'getMyShortlistedMembers', { loginId: viewer.loginId });
  // Once the last entry is gone the list may be empty or absent; both count as nothing
  // shortlisted.
  expect(after.shortlist ?? []).toEqual([]);
});

test('an accepted request shows "Accepted" and says so when tapped; a rejected one shows "Rejected"', async ({
  page,
  request,
}) => {
  const viewer = await newMember(request, '1', 'Eshan');
  const accepting = await newMember(request, '0', 'Farah', { listed: true });
  const rejecting = await newMember(request, '0', 'Gita', { listed: true });
  for (const [other, status] of [
    [accepting, '1'],
    [rejecting, '2'],
  ] as const) {
    // The request has to exist before it can be answered, so each pass sends it first and then
    // answers it, with '1' for accepted or '2' for rejected.
    expect(
      (
        await callService(request, 'addRequest', {
          senderId: viewer.loginId,
          receiverId: other.loginId,
        })
      ).status,
    ).toBe(true);
    expect(
      (
        await callService(request, 'manageRequest', {
          senderId: viewer.loginId,
          receiverId: other.loginId,
          status,
        })
      ).status,
    ).toBe(true);
  }
  await signInAs(page, viewer.phone);
  await openFromHomeFeed(page, accepting);
  await page.getByRole('button', { name: 'Accepted' }).click();
  await expect(toast(page, 'Request Already Accepted')).toBeVisible();

  // Loading the start page again leaves the first profile and brings back the feed; no second
  // sign-in follows, so the session has to survive the load.
  await page.goto('/');
  await openFromHomeFeed(page, rejecting);
  // Seeing 'Rejected' first shows that the button has settled, so the zero count for 'Send
  // Interest' is not passed by a page still loading.
  await expect(page.getByRole('button', { name: 'Rejected' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send Interest' })).toHaveCount(0);
});

test('Request Contact shows the notice after the service took it, and the service refusal otherwise', async ({
  page,
  request,
}) => {
  const viewer = await newMember(request, '1', 'Hari');
  const shown = await newMember(request, '0', 'Indu', { listed: true });
  await signInAs(page, viewer.phone);
  await openFromHomeFeed(page, shown);

  await page.getByRole('button', { name: 'Request Contact' }).click();
  const dialog = page.getByTestId('contact-dialog');
  await expect(dialog.getByText('Request Successfully Sent')).toBeVisible();
  await expect(
    dialog.getByText(/We have received your contact request for this profile\./),
  ).toBeVisible();
  await shot(page, 'contact-dialog');

  // The chat opens in a new tab; the test browser reaches no outside host, so answer it here.
  await page
    .context()
    .route(/wa\.me|whatsapp/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>chat</p>' }),
    );
  // The popup wait starts before the click that opens it. The stub above sits on the context
  // because a route set on the page alone would not cover the new tab.
  const popup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: 'Send Whatsapp' }).click();
  const chat = await popup;
  // Decoding turns `My%20Member%20Id` back into `My Member Id`, so the message can be compared as
  // plain words.
  const url = decodeURIComponent(chat.url());
  expect(url).toContain(
    `I would Like to get Contact of ${shown.memberId} - Indu ${shown.lastname}`,
  );
  expect(url).toContain(`My Member Id is ${viewer.memberId}`);
  await chat.close();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  await expect(dialog).toBeHidden();

  // Set only now, so the first contact request was not intercepted; from here on the page gets a
  // refusal with a message of its own to show.
  await page.route('**/tarameela-admin/api/addContactRequest', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: false, message: 'Contact requests need a plan' }),
    }),
  );
  await page.getByRole('button', { name: 'Request Contact' }).click();
  await expect(toast(page, 'Contact requests need a plan')).toBeVisible();
  // Checked after the toast: before the refusal arrives the dialog is hidden anyway, as it was
  // closed above.
  await expect(page.getByTestId('contact-dialog')).toBeHidden();
});

test('the photo viewer shows the profile picture and one card per gallery photo', async ({
  page,
  request,
}) => {
  const viewer = await newMember(request, '1', 'Jatin');
  const demo = await memberByPhone(request, '9876543211');
  // Shortlisting through the service puts the demo member on the viewer's shortlist tab, so the
  // test need not search the feed.
  await callService(request, 'addFavorite', {
    userId: viewer.loginId,
    favoriteUserId: String(demo.loginId),
  });
  const { member } = await callService(request, 'getMemberProfile', {
    loginId: String(demo.loginId),
    userId: viewer.loginId,
  });
  const photos: number = member.gallery?.length ?? 0;
  expect(photos).toBeGreaterThan(0);

  await signInAs(page, viewer.phone);
  await page.getByTestId('tab-shortlisted').click();
  await page
    .getByRole('button', { name: `Open the profile of ${member.firstname} ${member.lastname}` })
    .click();
  await expect(page.getByTestId('gallery-strip')).toBeVisible();
  await expect(page.getByTestId(/^gallery-item-/)).toHaveCount(photos);
  await shot(page, 'member-profile-gallery');

  await page.getByTestId('profile-picture').click();
  await expect(page.getByText('Gallery Photos')).toBeVisible();
  const viewerList = page.getByTestId('gallery-viewer');
  // One card more than the gallery has photos, for the profile picture: 3 photos give 4 cards. The
  // pattern ends at the digits, so `viewer-card-0-image` is not counted as a card.
  await expect(viewerList.getByTestId(/^viewer-card-\d+$/)).toHaveCount(photos + 1);
  await expect(viewerList.getByTestId('viewer-card-0-image')).toBeVisible();
  await shot(page, 'gallery-viewer');
});
