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

test('partner preferences: chosen statuses, age and income are saved; Reset alone saves nothing; reopening shows what was saved', async ({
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
  const reading = page.waitForResponse((r) => r.url().endsWith('/getPartnerPreference'));
  await page.getByTestId('entry-partner-preference').click();
  await expect(page.getByText('Enter Partner Preferences')).toBeVisible();
  await reading;
  // "Reset" without "Submit" changed nothing at the service.
  const shown = {
    marital: ' Widowed, Never Married',
    age: 'From 25 To 30',
    height: '',
    weight: '',
    education: '',
    income: '₹3 - 5 Lakh',
  };
  for (const [row, text] of Object.entries(shown))
    await expect(page.getByTestId(`filter-${row}-value`)).toHaveText(text);
  await shot(page, 'preferences-reopened');
});

const ROWS = ['marital', 'age', 'height', 'weight', 'education', 'income'] as const;

async function rowTexts(page: Page): Promise<string[]> {
  return Promise.all(ROWS.map((row) => page.getByTestId(`filter-${row}-value`).innerText()));
}

/** Opens the editor from the profile tab, and waits for the saved choices when they are read. */
async function openEditor(page: Page, reads: boolean) {
  const reading = reads
    ? page.waitForResponse((r) => r.url().endsWith('/getPartnerPreference'))
    : undefined;
  await page.getByTestId('entry-partner-preference').click();
  await expect(page.getByText('Enter Partner Preferences')).toBeVisible();
  await reading;
  await expect(page.getByTestId('preference-submit')).toBeVisible();
}

test('partner preferences are kept: all six rows come back after leaving, and Reset with Submit clears them', async ({
  page,
  request,
}) => {
  const { phone } = await memberWithProfile(request, {});
  await signInAs(page, phone);
  const reads: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/getPartnerPreference')) reads.push(r.postData() ?? '');
  });
  await page.getByTestId('tab-profile').click();
  await openEditor(page, true);
  await expect.poll(() => rowTexts(page)).toEqual(['', '', '', '', '', '']);

  await page.getByTestId('filter-marital').click();
  await page.getByTestId('filter-marital-sheet-option-1').click();
  await page.getByTestId('filter-marital-sheet-done').click();
  // Each range: "To" first, then "From", each a tapped entry.
  for (const [range, to, from] of [
    ['age', 3, 1],
    ['height', 3, 1],
    ['weight', 2, 2],
  ] as const) {
    await page.getByTestId(`filter-${range}`).click();
    await page.getByTestId(`filter-${range}-sheet-to-entry-${to}`).click();
    await page.getByTestId(`filter-${range}-sheet-from-entry-${from}`).click();
    await page.getByTestId(`filter-${range}-sheet-done`).click();
    await expect(page.getByTestId(`filter-${range}-value`)).not.toHaveText('');
  }
  await page.getByTestId('filter-education').click();
  await page.getByTestId('filter-education-sheet-option-0').click();
  await page.getByTestId('filter-education-sheet-option-2').click();
  await page.getByTestId('filter-education-sheet-done').click();
  await page.getByTestId('filter-income').click();
  await page.getByTestId('filter-income-sheet-wheel-entry-2').click();
  await page.getByTestId('filter-income-sheet-done').click();
  const chosen = await rowTexts(page);
  expect(chosen[1]).toBe('From 19 To 21');
  for (const text of chosen) expect(text).not.toBe('');

  const saving = page.waitForResponse((r) => r.url().endsWith('/addPartnerPreference'));
  await page.getByTestId('preference-submit').click();
  const sent = formOf((await saving).request());
  // Every row goes out, none as empty text.
  for (const field of ['maritalStatus', 'age', 'height', 'weight', 'educationType'])
    expect(sent[field], field).toMatch(/^\d+(,\d+)+$|^\d+$/);
  expect(sent.age).toBe('19,21');
  expect(sent.income).toBe('2');
  await expect(page.getByTestId('toast')).toHaveText('Partner Preference Saved Successfully');

  await goBack(page);
  await openEditor(page, true);
  await expect.poll(() => rowTexts(page)).toEqual(chosen);
  await shot(page, 'preferences-kept');
  // The restored height sheet opens at the saved ends.
  await page.getByTestId('filter-height').click();
  await expect(page.getByTestId('filter-height-sheet')).toBeVisible();
  await shot(page, 'preferences-kept-height-sheet');
  await page.getByTestId('filter-height-sheet-done').click();
  await expect.poll(() => rowTexts(page)).toEqual(chosen);

  // Unchanged choices are saved as they were.
  const again = page.waitForResponse((r) => r.url().endsWith('/addPartnerPreference'));
  await page.getByTestId('preference-submit').click();
  expect(formOf((await again).request())).toEqual(sent);

  // A service that does not say it keeps them is not asked: the editor opens empty.
  await goBack(page);
  await page.route('**/getDropDataType', async (route) => {
    const answer = await (await route.fetch()).json();
    delete answer.partnerPreferenceKept;
    await route.fulfill({ json: answer });
  });
  const readsBefore = reads.length;
  await openEditor(page, false);
  await expect(page.getByTestId('filter-marital-value')).toHaveText('');
  await expect.poll(() => rowTexts(page)).toEqual(['', '', '', '', '', '']);
  expect(reads.length).toBe(readsBefore);
  await page.unroute('**/getDropDataType');

  await goBack(page);
  await openEditor(page, true);
  await expect.poll(() => rowTexts(page)).toEqual(chosen);
  await page.getByTestId('preference-reset').click();
  await expect(page.getByTestId('toast')).toHaveText('Search Filter Cleared');
  const clearing = page.waitForResponse((r) => r.url().endsWith('/addPartnerPreference'));
  await page.getByTestId('preference-submit').click();
  expect(formOf((await clearing).request())).toMatchObject({
    maritalStatus: '',
    age: '',
    height: '',
    weight: '',
    educationType: '',
    income: '0',
  });
  await goBack(page);
  await openEditor(page, true);
  await expect.poll(() => rowTexts(page)).toEqual(['', '', '', '', '', '']);
  await shot(page, 'preferences-cleared');
  for (const body of reads) expect(new URLSearchParams(body).get('userId')).toBeTruthy();
});
