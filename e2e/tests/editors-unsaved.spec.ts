// Leaving a form with unsaved changes asks first; a back with a dialog open closes the dialog;
// a member's address opened while signed out survives the sign-in.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { latestCode, memberByPhone } from '../support/service';
import { goBack, memberWithProfile, openOverview, recordSaves, shot } from './editors-helpers';

const DISCARD = 'Discard your changes?';

// The browser's own request for an icon is answered here with an empty 204, so it does not reach
// the server and cannot come back as a failed load.
test.beforeEach(async ({ page }) => {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
});

/**
 * Works only for a member registered with the father's name 'Ramesh'. Waiting for that value means
 * the stored profile is in the form before a test types over it.
 */
async function openFamilyEditor(page: Page, phone: string) {
  await openOverview(page, phone, 'Family');
  await page.getByTestId('edit-Family').click();
  await expect(page.getByTestId('field-fatherName')).toHaveValue('Ramesh');
}

test('a changed editor asks before the title-bar back and the browser back; Discard leaves it unsaved', async ({
  page,
  request,
}) => {
  const { phone } = await memberWithProfile(request, { fatherName: 'Ramesh' });
  await openFamilyEditor(page, phone);
  // Recording starts before the first edit, so the empty list checked at the end covers both ways
  // back.
  const saves = recordSaves(page);
  const dialog = page.getByTestId('discard-dialog');

  // Untouched, back goes at once.
  await goBack(page);
  await expect(page.getByTestId('section-Family')).toBeVisible();
  // The count is read after the overview is visible, when the back has already finished; read
  // earlier, zero would prove nothing.
  await expect(dialog).toHaveCount(0);
  await page.getByTestId('edit-Family').click();

  await page.getByTestId('field-fatherName').fill('Ramesh Kumar');
  await goBack(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(DISCARD)).toBeVisible();
  await shot(page, 'discard-asked');
  await page.getByTestId('discard-keep').click();
  await expect(dialog).toBeHidden();
  // Keep closes the dialog and nothing else: text and address both stay, so the form is still
  // changed when the browser's back is tried next.
  await expect(page.getByTestId('field-fatherName')).toHaveValue('Ramesh Kumar');
  await expect(page).toHaveURL(/\/profile\/edit\/family$/);

  // The browser's back asks the same, and the address stays the editor's meanwhile.
  await page.goBack();
  await expect(dialog).toBeVisible();
  // A browser's back moves through the history by itself, so an app could show the question and
  // still have lost the editor's address. This check would catch that.
  await expect(page).toHaveURL(/\/profile\/edit\/family$/);
  await page.getByTestId('discard-confirm').click();
  await expect(page.getByTestId('section-Family')).toBeVisible();
  await expect(page).toHaveURL(/\/profile\/edit$/);
  await expect(page.getByTestId('section-Family')).toContainText('Ramesh');
  // 'Ramesh Kumar' contains 'Ramesh', so the line above passes for either name; only this one
  // shows that the old name was kept.
  await expect(page.getByTestId('section-Family')).not.toContainText('Ramesh Kumar');
  await shot(page, 'discard-left');
  expect(saves).toHaveLength(0);
});

test('a changed editor makes the browser ask before a reload; a saved one does not', async ({
  page,
  request,
}) => {
  const { phone } = await memberWithProfile(request, { fatherName: 'Ramesh' });
  await openFamilyEditor(page, phone);
  // Whether a reload would be questioned, as the browser decides it.
  const reloadQuestioned = () =>
    page.evaluate(() => {
      // A made-up event runs the page's own listeners without leaving the page. It has to be
      // cancelable, or preventDefault would do nothing and the answer would be false even for a
      // changed form.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    });
  expect(await reloadQuestioned()).toBe(false);
  await page.getByTestId('field-fatherName').fill('Ramesh Kumar');
  expect(await reloadQuestioned()).toBe(true);

  // The browser's own question comes; accepted, the page reloads without the typed text.
  const asked = new Promise<string>((resolve) =>
    page.once('dialog', (d) => {
      resolve(d.type());
      void d.accept();
    }),
  );
  // The reload cannot finish while the question is open, so the listener is registered beforehand
  // and accepts from inside. Awaiting `asked` before this line would hang, as nothing would have
  // raised the question yet.
  await page.reload();
  expect(await asked).toBe('beforeunload');
  await expect(page.getByTestId('field-fatherName')).toHaveValue('Ramesh');

  await page.getByTestId('field-fatherName').fill('Ramesh Kumar');
  await page.getByTestId('submit-bar').click();
  await expect(page).toHaveURL(/\/profile\/edit$/);
  // Asked on the overview, once the save has left the editor: a listener left behind by the editor
  // would still answer true here.
  expect(await reloadQuestioned()).toBe(false);
});

test("the browser's back with a dialog or a sheet open closes it and stays on the screen", async ({
  page,
  request,
}) => {
  const { phone } = await memberWithProfile(request, { fatherName: 'Ramesh' });
  await openOverview(page, phone, 'Personal');
  await page.getByTestId('edit-Personal').click();
  await page.getByTestId('field-maritalStatus').click();
  await expect(page.getByTestId('marital-dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('marital-dialog')).toBeHidden();
  await expect(page.getByTestId('submit-bar')).toBeVisible();
  // The same back must not also leave the editor, so the address is checked as well as the dialog.
  await expect(page).toHaveURL(/\/profile\/edit\/personal$/);
  await shot(page, 'back-closed-dialog');
  // Nothing changed: the next back leaves without asking.
  await page.goBack();
  await expect(page.getByTestId('section-Personal')).toBeVisible();

  await page.goBack();
  await page.getByTestId('entry-partner-preference').click();
  await page.getByTestId('filter-education').click();
  // The sheet's done button stands for the sheet itself: visible means open, hidden means closed.
  await expect(page.getByTestId('filter-education-sheet-done')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('filter-education-sheet-done')).toBeHidden();
  await expect(page.getByText('Enter Partner Preferences')).toBeVisible();
  await expect(page).toHaveURL(/\/profile\/partner-preference$/);
  await shot(page, 'back-closed-sheet');
});

test("a member's address opened while signed out opens after the sign-in", async ({
  page,
  request,
}) => {
  const other = await memberByPhone(request, '9876543213');
  await page.goto(`/members/${other.loginId}`);
  await expect(page.getByTestId('login-phone')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('login-phone').fill('9876543210');
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('verify-button')).toBeVisible();
  await page.getByTestId('otp-box-1').click();
  // Read after the verify button is visible, when the code for this sign-in has been requested; an
  // earlier read could return an older one. The keys go to the focused box, so the screen has to
  // spread the digits.
  await page.keyboard.type(await latestCode(request, '9876543210'));
  await page.getByTestId('verify-button').click();

  await expect(page.getByTestId('profile-header')).toBeVisible();
  await expect(page.getByTestId('profile-header')).toContainText(String(other.firstname));
  await expect(page).toHaveURL(new RegExp(`/members/${other.loginId}$`));
  await shot(page, 'address-after-sign-in');
  // Beneath it, the main page, as if the member had opened the profile there.
  await goBack(page);
  await expect(page.getByTestId('home-feed')).toBeVisible();
});
