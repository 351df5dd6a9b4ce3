import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { callService, signInAs } from '../support/service';
import { newMember } from './discovery-helpers';
import { memberWithProfile } from './editors-helpers';
import { shot, scrollSettled } from '../support/screen';

// The range sheets of the filter form, reopened: on the search tab and in the partner
// preferences, each for a member this test registers itself.

test.beforeEach(async ({ page }) => {
  // The web export links no favicon, so the browser's own request for one would fail each test.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
});

const ENTRY = 40;
const rowValue = (page: Page, row: string) => page.getByTestId(`filter-${row}-value`);
const wheelList = (page: Page, wheel: string) => page.getByTestId(`${wheel}-list`);

/** Turns a wheel by whole entries with the mouse wheel and waits until it has settled. */
async function turnWheel(page: Page, wheel: string, entries: number) {
  const list = wheelList(page, wheel);
  const start = await list.evaluate((el) => el.scrollTop);
  for (let attempt = 0; attempt < 3; attempt++) {
    await page.getByTestId(wheel).hover();
    await page.mouse.wheel(0, entries * ENTRY);
    const moved = await expect
      .poll(() => list.evaluate((el) => el.scrollTop), { timeout: 1_500 })
      .not.toBe(start)
      .then(
        () => true,
        () => false,
      );
    if (moved) return scrollSettled(list, ENTRY);
  }
  throw new Error(`the wheel ${wheel} did not turn`);
}

/** The entry a wheel shows in its middle, by where its list stands and by what it says. */
async function expectWheelAt(page: Page, wheel: string, position: number, text: string) {
  await expect
    .poll(() => wheelList(page, wheel).evaluate((el) => el.scrollTop))
    .toBe(position * ENTRY);
  await expect(page.getByTestId(wheel)).toHaveAttribute('aria-valuetext', text);
}

async function optionsOf(page: Page, typeId: number) {
  const answer = await callService(page.request, 'getDropDataType');
  return (answer.dropdatatype as any[]).find((t) => t.id === typeId).dropdata as {
    id: number;
    value: string;
  }[];
}

/** Age 25 to 35: "To" first, so "From" never has to push it. */
async function chooseAge(page: Page) {
  await page.getByTestId('filter-age').click();
  await turnWheel(page, 'filter-age-sheet-to', 17);
  await turnWheel(page, 'filter-age-sheet-from', 7);
  await page.getByTestId('filter-age-sheet-done').click();
  await expect(rowValue(page, 'age')).toHaveText('From 25 To 35');
}

/** Reopens the age sheet: both wheels stand at the row, and "DONE" unturned keeps it. */
async function reopenAge(page: Page, shotName: string) {
  await page.getByTestId('filter-age').click();
  await expectWheelAt(page, 'filter-age-sheet-from', 7, '25');
  await expectWheelAt(page, 'filter-age-sheet-to', 17, '35');
  await shot(page, shotName);
  await page.getByTestId('filter-age-sheet-done').click();
  await expect(rowValue(page, 'age')).toHaveText('From 25 To 35');
}

/**
 * A range from the first option to the fourth, reopened; its "From" turned six entries, past
 * "To", takes "To" along to the seventh option.
 */
async function pushRange(
  page: Page,
  range: 'height' | 'weight',
  values: readonly string[],
  shotName: string,
) {
  const sheet = `filter-${range}-sheet`;
  await page.getByTestId(`filter-${range}`).click();
  await turnWheel(page, `${sheet}-to`, 3);
  await page.getByTestId(`${sheet}-done`).click();
  await expect(rowValue(page, range)).toHaveText(`${values[0]} to ${values[3]}`);
  await page.getByTestId(`filter-${range}`).click();
  await expectWheelAt(page, `${sheet}-from`, 0, values[0]);
  await expectWheelAt(page, `${sheet}-to`, 3, values[3]);
  await turnWheel(page, `${sheet}-from`, 6);
  await expectWheelAt(page, `${sheet}-to`, 6, values[6]);
  await shot(page, shotName);
  await page.getByTestId(`${sheet}-done`).click();
}

test('search: reopened range sheets keep their rows, and "From" past "To" takes it along', async ({
  page,
}) => {
  const { phone } = await newMember(page.request, '1');
  await signInAs(page, phone);
  await page.getByTestId('tab-search').click({ timeout: 15_000 });
  await expect(page.getByText('Search Tarameela Members')).toBeVisible();
  const heights = await optionsOf(page, 1);

  await chooseAge(page);
  await reopenAge(page, 'search-age-reopened');

  await pushRange(
    page,
    'height',
    heights.map((o) => o.value),
    'search-height-pushed',
  );
  await expect(rowValue(page, 'height')).toHaveText(`${heights[6].value} to ${heights[6].value}`);
  await shot(page, 'search-ranges');

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/searchMembers'));
  await page.getByTestId('search-button').click();
  const form = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''));
  expect(form).toMatchObject({
    fromAge: '25',
    toAge: '35',
    fromHeight: String(heights[6].id),
    toHeight: String(heights[6].id),
  });
});

test('partner preferences: reopened range sheets keep their rows, and a range never runs backwards', async ({
  page,
  request,
}) => {
  const { phone } = await memberWithProfile(request, {});
  await signInAs(page, phone);
  await page.getByTestId('tab-profile').click({ timeout: 15_000 });
  await page.getByTestId('entry-partner-preference').click();
  await expect(page.getByText('Enter Partner Preferences')).toBeVisible();
  const weights = await optionsOf(page, 2);

  await chooseAge(page);
  await reopenAge(page, 'preferences-age-reopened');
  await pushRange(
    page,
    'weight',
    weights.map((o) => o.value),
    'preferences-weight-pushed',
  );
  await expect(rowValue(page, 'weight')).toHaveText(`${weights[6].value} to ${weights[6].value}`);

  const saving = page.waitForResponse((r) => r.url().endsWith('/addPartnerPreference'));
  await page.getByTestId('preference-submit').click();
  const response = await saving;
  expect((await response.json()).status).toBe(true);
  const form = Object.fromEntries(new URLSearchParams(response.request().postData() ?? ''));
  expect(form).toMatchObject({ age: '25,35', weight: `${weights[6].id},${weights[6].id}` });
  await shot(page, 'preferences-ranges-saved');
});
