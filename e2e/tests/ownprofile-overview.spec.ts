/*
 * Takes the profile overview screen through three arrivals: a pending member, an approved member,
 * and a person who has just filled in the registration form. The first two get their member from
 * the service and then sign in, so the third test alone passes through the registration screens
 * and the one-time code. In the sign-in cases the banner text and the stored isCompleted flag are
 * checked against each other. The home action is expected after a registration and absent when a
 * pending member comes from the profile tab.
 */
import { expect, test } from '../support/fixtures';
import { admin, latestCode, signInAs } from '../support/service';
import { fillProfile, freshMember, freshPhone, openProfileTab } from './ownprofile-helpers';
import { shot } from '../support/screen';

// Registers its own members; changes no demo member.

test('a pending member sees "Profile Approval Pending"; the chips switch the card', async ({
  page,
  request,
}) => {
  const { phone, member } = await freshMember(request, { firstname: 'Nisha', lastname: 'Kapoor' });
  await fillProfile(request, member, {
    aboutMe: 'Teacher who loves long walks',
    caste: 'Brahmin',
    subcaste: 'Saraswat',
    hobbies: 'Music, trekking',
    village: 'Aundh',
    postcode: '411007',
    fatherName: 'Suresh Kapoor',
    brother: '1',
  });
  await signInAs(page, phone);
  await openProfileTab(page);
  await page.getByTestId('entry-edit-profile').click();

  const banner = page.getByTestId('approval-banner');
  await expect(banner).toHaveText('Profile Approval Pending');
  // A count of zero passes at once on a screen that is still loading, so the banner check has to
  // come first.
  await expect(page.getByTestId('home-action')).toHaveCount(0);
  await expect(page.getByTestId('edit-profile-body').getByTestId('member-card')).toContainText(
    'Nisha Kapoor',
  );
  // Local storage holds strings, hence 'false' in quotes; a key that was never written reads as
  // null and fails here. This read isn't retried and relies on the waits above.
  expect(await page.evaluate(() => window.localStorage.getItem('isCompleted'))).toBe('false');

  const personal = page.getByTestId('section-Personal');
  await expect(personal).toContainText('Personal Details');
  await expect(personal).toContainText('Teacher who loves long walks');
  await expect(personal).toContainText('Brahmin Saraswat');
  // Playwright collapses runs of whitespace when it compares with a string, so the two spaces here
  // match a single one as well.
  await expect(page.getByTestId('edit-profile-body').getByTestId('member-card')).toContainText(
    'Brahmin  Saraswat',
  );
  await shot(page, 'overview-pending');
  // Personal is the card already open, so it stands last; starting with Location makes each click
  // a real switch.
  const sections = [
    ['Location', 'Location Details'],
    ['Physical', 'Physical Details'],
    ['Education', 'Education & Career'],
    ['Family', 'Family Details'],
    ['Personal', 'Personal Details'],
  ];
  for (const [chip, title] of sections) {
    await page.getByTestId(`chip-${chip}`).click();
    await expect(page.getByTestId(`section-${chip}`)).toContainText(title);
    // Only the chosen card is shown.
    await expect(page.locator('[data-testid^="section-"]')).toHaveCount(1);
  }
  // The loop ended on Personal, so the family card must be chosen again before its text can be
  // read.
  await page.getByTestId('chip-Family').click();
  await expect(page.getByTestId('section-Family')).toContainText('Suresh Kapoor');
  await shot(page, 'overview-family');
});

test('an approved member sees "Profile is Approved"', async ({ page, request }) => {
  const { phone, member } = await freshMember(request, { firstname: 'Dev', gender: '1' });
  // Approval comes before the sign-in, so the app meets this member as approved from the start and
  // needs no refresh.
  admin('approve-profile', String(member.memberId));
  await signInAs(page, phone);
  await openProfileTab(page);
  await page.getByTestId('entry-edit-profile').click();
  await expect(page.getByTestId('approval-banner')).toHaveText('Profile is Approved');
  expect(await page.evaluate(() => window.localStorage.getItem('isCompleted'))).toBe('true');
  await shot(page, 'overview-approved');
});

test('a new registration lands on the overview; its home action opens the main page as the only screen', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  await page.goto('/');
  await page.getByTestId('register-button').click({ timeout: 15_000 });
  await page.getByTestId('register-phone').fill(phone);
  await page.getByTestId('register-first-name').fill('Tara');
  await page.getByTestId('register-last-name').fill('Singh');
  await page.getByTestId('register-dob-input').fill('1996-08-21');
  await page.getByRole('radio', { name: 'Female' }).click();
  await page.getByTestId('register-submit').click();
  await page.getByTestId('otp-box-1').click();
  // The code is fetched first and then typed as plain key strokes, which go wherever the focus is;
  // the click on the first box directs them.
  await page.keyboard.type(await latestCode(request, phone));
  await page.getByTestId('verify-button').click();

  await expect(page.getByTestId('approval-banner')).toHaveText('Profile Approval Pending');
  await expect(page.getByTestId('home-action')).toBeVisible();
  await shot(page, 'overview-after-register');
  await page.getByTestId('home-action').click();

  await expect(page.getByTestId('tab-profile')).toBeVisible();
  // Zero counts rather than hidden elements: an earlier screen still mounted underneath would fail
  // these checks.
  await expect(page.getByTestId('approval-banner')).toHaveCount(0);
  await expect(page.getByTestId('register-submit')).toHaveCount(0);
  await expect(page.getByRole('link', { name: /back/i })).toHaveCount(0);
  await openProfileTab(page);
  await expect(page.getByTestId('member-card')).toContainText('Tara Singh');
});
