/*
 * Drives the search tab in a browser and checks three things against each other: what the filter
 * rows show, which form body the page posts, and what the service answers when asked directly. The
 * tests start from openSearchTab, which signs in a freshly registered member, so they share no
 * form state. Rows are filled through sheets, and wheel sheets are turned by turnWheel, while
 * optionsOf supplies the option texts and ids the rows and posted forms are compared with. Request
 * waits are set up before the press that triggers them, since a request sent earlier than the wait
 * would be missed.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { callService, signInAs } from '../support/service';
import { newMember } from './discovery-helpers';
import { shot, scrollSettled } from '../support/screen';

// Each test signs in a member it registers itself (gender "1": the results are the female
// members); searching changes nothing at the service.

test.beforeEach(async ({ page }) => {
  // The web export links no favicon, so the browser's own request for one would fail each test.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
});

const toast = (page: Page) => page.getByTestId('toast');
/**
 * The text a filter row shows on the form, empty while nothing is chosen. It changes on "DONE",
 * not while a sheet is being used.
 */
const rowValue = (page: Page, row: string) => page.getByTestId(`filter-${row}-value`);

/**
 * Returns the new member because the posted search form carries that member's loginId. Waiting for
 * the title means callers can touch the form at once.
 */
async function openSearchTab(page: Page) {
  const { phone, member } = await newMember(page.request, '1');
  await signInAs(page, phone);
  await page.getByTestId('tab-search').click({ timeout: 15_000 });
  await expect(page.getByText('Search Tarameela Members')).toBeVisible();
  return member;
}

/**
 * Turns a wheel by whole entries with the mouse wheel and waits until it has settled. A wheel
 * event the browser drops under load is sent again.
 */
async function turnWheel(page: Page, wheel: Locator, entries: number) {
  // The wheel's own test id belongs to its frame. The part that scrolls is the element inside
  // whose id ends in "-list", so positions are read there.
  const list = wheel.getByTestId(/-list$/);
  // Read once, before the first attempt, so any later attempt is compared with where the wheel
  // stood at the beginning. The turn is relative to this position, not to the first entry.
  const start = await list.evaluate((el) => el.scrollTop);
  for (let attempt = 0; attempt < 3; attempt++) {
    await wheel.hover();
    // An entry is 40 px high, so 22 entries are 880 px. Zero entries, or a turn beyond the end the
    // wheel already stands at, moves nothing and ends in the error below.
    await page.mouse.wheel(0, entries * 40);
    // The two handlers turn the poll's outcome into true or false, so 1.5 seconds without movement
    // leads to another attempt instead of failing the test.
    const moved = await expect
      .poll(() => list.evaluate((el) => el.scrollTop), { timeout: 1_500 })
      .not.toBe(start)
      .then(
        () => true,
        () => false,
      );
    if (moved) return scrollSettled(list, 40);
  }
  throw new Error('the wheel did not turn');
}

/**
 * Reads one option list from the service, in the order the sheets show it, so an index here is
 * also a wheel entry or option number. An unknown typeId finds nothing and throws on reading
 * dropdata.
 */
async function optionsOf(page: Page, typeId: number) {
  const answer = await callService(page.request, 'getDropDataType');
  return (answer.dropdatatype as any[]).find((t) => t.id === typeId).dropdata as {
    id: number;
    value: string;
  }[];
}

test('a general search with two marital statuses, an age range and a minimum income', async ({
  page,
}) => {
  const member = await openSearchTab(page);
  const marital = await optionsOf(page, 7);
  const incomes = await optionsOf(page, 9);

  await page.getByTestId('filter-marital').click();
  await expect(page.getByText('Select Marital Status')).toBeVisible();
  // Option 1 is tapped before option 0 on purpose: the row and the posted maritalValues are both
  // expected in the order of tapping, not in list order.
  await page.getByTestId('filter-marital-sheet-option-1').click();
  await page.getByTestId('filter-marital-sheet-option-0').click();
  await shot(page, 'marital-sheet');
  await page.getByTestId('filter-marital-sheet-done').click();
  await expect(rowValue(page, 'marital')).toHaveText(` ${marital[1].value}, ${marital[0].value}`);

  await page.getByTestId('filter-age').click();
  // "To" first: "From" turned past it would take it along.
  await turnWheel(page, page.getByTestId('filter-age-sheet-to'), 22);
  // The age wheels begin at 18, so 4 entries give 22, and the 22 entries turned above give 40.
  await turnWheel(page, page.getByTestId('filter-age-sheet-from'), 4);
  // The row behind the sheet takes the wheels only on "DONE".
  await expect(rowValue(page, 'age')).toHaveText('');
  await shot(page, 'age-sheet');
  await page.getByTestId('filter-age-sheet-done').click();
  await expect(rowValue(page, 'age')).toHaveText('From 22 To 40');

  await page.getByTestId('filter-income').click();
  await turnWheel(page, page.getByTestId('filter-income-sheet-wheel'), 2);
  await shot(page, 'income-sheet');
  await page.getByTestId('filter-income-sheet-done').click();
  await expect(rowValue(page, 'income')).toHaveText(incomes[2].value);
  await expect(page.getByText('Select Minimum Income')).toBeHidden();
  await shot(page, 'search-form');

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/searchMembers'));
  await page.getByTestId('search-button').click();
  const form = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''));
  // Compares the whole body, so it also proves that rows left alone are posted as empty strings
  // and that no further field is sent.
  expect(form).toEqual({
    maritalValues: `${marital[1].id},${marital[0].id}`,
    fromAge: '22',
    toAge: '40',
    fromHeight: '',
    toHeight: '',
    fromWeight: '',
    toWeight: '',
    dietValues: '',
    educationValues: '',
    minIncome: '2',
    loginId: String(member.loginId),
    gender: '1',
  });

  // Sends the very form the page posted, so the rows on screen are compared with the service's own
  // answer and not with fixed names. An empty answer is valid too and must show the no-data text.
  const expected = await callService(page.request, 'searchMembers', form);
  expect(expected.status).toBe(true);
  const found: any[] = expected.members;
  if (found.length === 0) {
    await expect(page.getByTestId('search-no-data')).toBeVisible();
  } else {
    await expect(page.getByTestId('search-row-0')).toContainText(
      `${found[0].firstname} ${found[0].lastname}`,
    );
    const list = page.getByTestId('search-results');
    // Brings the end of the list into view before the last row is looked for, in case rows are
    // drawn only when they come near.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const last = found.length - 1;
    await expect(page.getByTestId(`search-row-${last}`)).toContainText(
      `${found[last].firstname} ${found[last].lastname}`,
    );
    // Rows count from 0, so this index is one past the last member: the list shows no more than
    // the service returned.
    await expect(page.getByTestId(`search-row-${found.length}`)).toHaveCount(0);
  }
  await shot(page, 'search-results');

  // The title bar's refresh runs the same search again.
  const again = page.waitForRequest((r) => r.url().endsWith('/api/searchMembers'));
  await page.getByTestId('search-refresh').click();
  expect(Object.fromEntries(new URLSearchParams((await again).postData() ?? ''))).toEqual(form);
  await expect(page.getByTestId(found.length ? 'search-row-0' : 'search-no-data')).toBeVisible();

  // Back on the filter screen, the choices are still there.
  await page.getByLabel(/back/i).filter({ visible: true }).first().click();
  await expect(rowValue(page, 'age')).toHaveText('From 22 To 40');
});

test('a member-ID search finds a demo member; a blank one is refused', async ({ page }) => {
  await openSearchTab(page);
  await page.getByTestId('mode-member-id').click();
  await page.getByTestId('search-term').fill('   ');
  await page.getByTestId('search-button').click();
  await expect(toast(page)).toHaveText('Please Enter Something to Search');
  // Checked after the toast has appeared, so the press has been handled by then and an absent
  // results screen means something.
  await expect(page.getByText('Search List')).toHaveCount(0);

  // Ananya Iyer, a female demo member: a member of the other gender for this searcher.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/searchMemberByTerm'));
  await page.getByTestId('search-term').fill('TM100002');
  await page.getByTestId('search-button').click();
  expect(new URLSearchParams((await sent).postData() ?? '').get('term')).toBe('TM100002');
  await expect(page.getByTestId('search-row-0')).toContainText('Ananya Iyer');
  // The service's message shows also when the search succeeds.
  const answer = await callService(
    page.request,
    'searchMemberByTerm',
    Object.fromEntries(new URLSearchParams((await sent).postData() ?? '')),
  );
  await expect(toast(page)).toHaveText(String(answer.message));
  await expect(page.getByTestId('search-row-1')).toHaveCount(0);
  await shot(page, 'term-results');
  const profile = page.waitForRequest((r) => r.url().endsWith('/api/getMemberProfile'));
  await page.getByTestId('search-row-0').click();
  expect(new URLSearchParams((await profile).postData() ?? '').get('loginId')).toBeTruthy();
  await expect(
    page
      .getByText(/Ananya/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await shot(page, 'term-profile');
});

test('"Reset" clears every row and the text; leaving the tab and coming back shows an empty form', async ({
  page,
}) => {
  await openSearchTab(page);
  await page.getByTestId('filter-education').click();
  await page.getByTestId('filter-education-sheet-option-0').click();
  await page.getByTestId('filter-education-sheet-done').click();
  await page.getByTestId('filter-height').click();
  // "From" turns first here and may take "To" along, so where "To" ends is not fixed. The test
  // needs only a filled row.
  await turnWheel(page, page.getByTestId('filter-height-sheet-from'), 2);
  await turnWheel(page, page.getByTestId('filter-height-sheet-to'), 6);
  await page.getByTestId('filter-height-sheet-done').click();
  // Proves the rows were filled; without this, finding them empty after "Reset" would show
  // nothing.
  await expect(rowValue(page, 'height')).not.toHaveText('');
  await expect(rowValue(page, 'education')).not.toHaveText('');
  await page.getByTestId('mode-member-id').click();
  await page.getByTestId('search-term').fill('Pune');
  await page.getByTestId('mode-general').click();
  await expect(rowValue(page, 'height')).not.toHaveText('');

  await page.getByTestId('reset-button').click();
  await expect(toast(page)).toHaveText('Search Filter Cleared');
  for (const row of ['marital', 'age', 'height', 'weight', 'education', 'income']) {
    await expect(rowValue(page, row)).toHaveText('');
  }
  // "Reset" was pressed in general mode, yet the text typed in the other mode must be gone as
  // well.
  await page.getByTestId('mode-member-id').click();
  await expect(page.getByTestId('search-term')).toHaveValue('');

  // A fresh visit: general search, empty rows.
  await page.getByTestId('mode-general').click();
  await page.getByTestId('filter-marital').click();
  await page.getByTestId('filter-marital-sheet-option-0').click();
  await page.getByTestId('filter-marital-sheet-done').click();
  await expect(rowValue(page, 'marital')).not.toHaveText('');
  // Leaves the tab in member-ID mode with a row filled, so the return must bring back both the
  // general mode and empty rows.
  await page.getByTestId('mode-member-id').click();
  await page.getByTestId('tab-members').click();
  await expect(page.getByText('Tarameela Members')).toBeVisible();
  await page.getByTestId('tab-search').click();
  await expect(page.getByTestId('filter-marital')).toBeVisible();
  for (const row of ['marital', 'age', 'height', 'weight', 'education', 'income']) {
    await expect(rowValue(page, row)).toHaveText('');
  }
  await shot(page, 'search-fresh');
});

test('a wheel left between two entries settles on the nearer one and reports it', async ({
  page,
}) => {
  await openSearchTab(page);
  await page.getByTestId('filter-age').click();
  const from = page.getByTestId('filter-age-sheet-from');
  await from.hover();
  // 95 px is two entries and 15 px more, so the nearer stop is 80 px, entry 2, which is age 20.
  // The next stop would be 120 px.
  await page.mouse.wheel(0, 95);
  const list = page.getByTestId('filter-age-sheet-from-list');
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(80);
  await page.getByTestId('filter-age-sheet-to-entry-3').click();
  await expect
    .poll(() => page.getByTestId('filter-age-sheet-to-list').evaluate((el) => el.scrollTop))
    .toBe(120);
  await page.getByTestId('filter-age-sheet-done').click();
  await expect(rowValue(page, 'age')).toHaveText('From 20 To 21');
  // A drag down on the handle closes the sheet and drops what the wheels showed.
  await page.getByTestId('filter-age').click();
  // Entry 9 would make "To" 27, so a row still ending in 21 shows the drag dropped it.
  await page.getByTestId('filter-age-sheet-to-entry-9').click();
  const handle = (await page.getByTestId('filter-age-sheet-handle').boundingBox())!;
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  // Playwright's touchscreen offers taps but no drags, so the touches go through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Moves in 15 steps of 10 px, as a finger does, instead of one jump of 150 px.
  for (let dy = 10; dy <= 150; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + dy }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByText('Select Age')).toBeHidden();
  await expect(rowValue(page, 'age')).toHaveText('From 20 To 21');
});

test('a sheet closed without "DONE" leaves the form as it was; "DONE" unturned takes the first entries', async ({
  page,
}) => {
  await openSearchTab(page);
  const heights = await optionsOf(page, 1);

  await page.getByTestId('filter-height').click();
  await expect(page.getByText('Select Height')).toBeVisible();
  await page.getByTestId('filter-height-sheet-done').click();
  await expect(rowValue(page, 'height')).toHaveText(`${heights[0].value} to ${heights[0].value}`);

  await page.getByTestId('filter-education').click();
  await page.getByTestId('filter-education-sheet-option-0').click();
  // Clicks near the corner because the default is the element's centre, which the sheet may cover.
  await page.getByTestId('filter-education-sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(page.getByText('Select Education Type')).toBeHidden();
  await expect(rowValue(page, 'education')).toHaveText('');

  await page.getByTestId('filter-height').click();
  await turnWheel(page, page.getByTestId('filter-height-sheet-to'), 3);
  await page.getByTestId('filter-height-sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(page.getByText('Select Height')).toBeHidden();
  // Closing by the backdrop restores the range saved earlier; it does not empty the row.
  await expect(rowValue(page, 'height')).toHaveText(`${heights[0].value} to ${heights[0].value}`);
  await shot(page, 'sheets-dropped');

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/searchMembers'));
  await page.getByTestId('search-button').click();
  const form = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''));
  // The posted body must agree with the rows: the first height twice, and nothing of the dropped
  // education choice.
  expect(form).toMatchObject({
    fromHeight: String(heights[0].id),
    toHeight: String(heights[0].id),
    educationValues: '',
  });
});
