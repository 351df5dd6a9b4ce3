// Partner preferences against the running service, for a member this test registers itself.
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { formOf, goBack, memberWithProfile, optionId, shot } from './editors-helpers';
import { signInAs } from '../support/service';

/** Turns a wheel with the mouse wheel, as far as `position` entries down. */
/**
 * Turns a wheel by whole entries with the mouse wheel. A wheel event the browser drops under
 * load is sent again, so the test waits on the app, not on the machine.
 */
async function turnWheel(page: Page, testID: string, position: number) {
  const wheel = page.getByTestId(testID);
  const offset = () =>
    wheel.evaluate((element) => {
      const scrollable = [element, ...element.querySelectorAll('*')].find(
        (e) => e.scrollHeight > e.clientHeight + 1,
      );
      return scrollable?.scrollTop ?? 0;
    });
  const start = await offset();
  for (let attempt = 0; attempt < 3; attempt++) {
    await wheel.hover();
    await page.mouse.wheel(0, position * 40);
    try {
      await expect.poll(offset, { timeout: 1500 }).not.toBe(start);
      return;
    } catch {
      // the event never reached the list: send it again
    }
  }
  throw new Error(`the wheel ${testID} did not turn`);
}

test('partner preferences: chosen statuses, age and income are saved; Reset clears; reopening starts empty', async ({
  page,
  request,
}) => {
  const { phone } = await memberWithProfile(request, {});
  await signInAs(page, phone);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('entry-partner-preference').click();
  await expect(page.getByText('Enter Partner Preferences')).toBeVisible();

  await page.getByTestId('filter-marital').click();
  await page.getByTestId('filter-marital-sheet-option-2').click();
  await page.getByTestId('filter-marital-sheet-option-0').click();
  await shot(page, 'preferences-marital-sheet');
  await page.getByTestId('filter-marital-sheet-done').click();
  await expect(page.getByTestId('filter-marital-value')).toHaveText(' Widowed, Never Married');

  // A tapped entry and "DONE" at once: the tapped entry is the choice, not one the wheel passed.
  await page.getByTestId('filter-income').click();
  await page.getByTestId('filter-income-sheet-wheel-entry-3').click();
  await page.getByTestId('filter-income-sheet-done').click();

  await page.getByTestId('filter-age').click();
  // "To" first: "From" turned past it would take it along.
  await turnWheel(page, 'filter-age-sheet-to', 12);
  await turnWheel(page, 'filter-age-sheet-from', 7);
  // "DONE" only once the wheels have come to rest; the row takes them then.
  await page.getByTestId('filter-age-sheet-done').click();
  await expect(page.getByTestId('filter-age-value')).toHaveText('From 25 To 30');

  await expect(page.getByTestId('filter-income-value')).toHaveText('₹3 - 5 Lakh');
  await shot(page, 'preferences-form');

  const saving = page.waitForResponse((r) => r.url().endsWith('/addPartnerPreference'));
  await page.getByTestId('preference-submit').click();
  const response = await saving;
  const answer = await response.json();
  await expect(page.getByTestId('toast')).toHaveText(String(answer.message));
  expect(answer.status).toBe(true);
  const widowed = await optionId(request, '7', 'Widowed');
  const never = await optionId(request, '7', 'Never Married');
  expect(formOf(response.request())).toMatchObject({
    maritalStatus: `${widowed},${never}`,
    age: '25,30',
    income: '3',
  });
  // The service keeps every choice, the age range included.
  expect(answer.partnerPreference).toMatchObject({
    maritalStatus: `${widowed},${never}`,
    age: '25,30',
    income: '3',
  });
  await shot(page, 'preferences-saved');

  await page.getByTestId('preference-reset').click();
  await expect(page.getByTestId('toast')).toHaveText('Search Filter Cleared');
  for (const row of ['marital', 'age', 'income'])
    await expect(page.getByTestId(`filter-${row}-value`)).toHaveText('');

  await goBack(page);
  await page.getByTestId('entry-partner-preference').click();
  await expect(page.getByText('Enter Partner Preferences')).toBeVisible();
  for (const row of ['marital', 'age', 'height', 'weight', 'education', 'income']) {
    await expect(page.getByTestId(`filter-${row}-value`)).toHaveText('');
  }
  await shot(page, 'preferences-reopened');
});
