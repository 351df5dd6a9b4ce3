// Mutual matches against the running service, between members these tests register for
// themselves: the newest of the members who fit, so they lead the rankings looked at, with
// ages no other spec's members have.
import { devices, type Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { axeFindings, smallTargets } from '../support/axe';
import { callService, latestCode } from '../support/service';
import { shot } from '../support/screen';
import { optionId } from './editors-helpers';
import { fillProfile, newMember, toast, type Person } from './profiles-support';

const fullName = (person: Person) => `${person.firstname} ${person.lastname}`;

async function check(page: Page, screen: string) {
  await shot(page, screen);
  expect.soft(await axeFindings(page), `axe findings on ${screen}`).toEqual([]);
  expect.soft(await smallTargets(page), `controls under 44 px on ${screen}`).toEqual([]);
}

/** Saves a member's preferences through the service: age as "from,to", the rest unset. */
async function savePreferences(page: Page, person: Person, rows: Record<string, string>) {
  const answer = await callService(page.request, 'addPartnerPreference', {
    userId: person.loginId,
    maritalStatus: '',
    age: '',
    height: '',
    weight: '',
    educationType: '',
    income: '',
    ...rows,
  });
  expect(answer.status, JSON.stringify(answer)).toBe(true);
}

/**
 * Signs in through the login and code screens, as a member does, then opens the own profile:
 * its answer says the service ranks matches (this service's login lookup does not say it).
 */
async function signIn(page: Page, person: Person) {
  await page.goto('/');
  await page.getByTestId('login-phone').fill(person.phone);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('otp-sent-to')).toContainText(person.phone);
  await page.getByTestId('otp-box-1').click();
  await page.keyboard.type(await latestCode(page.request, person.phone));
  await page.getByTestId('verify-button').click();
  await expect(page.getByRole('tab', { name: 'Members', selected: true })).toBeVisible();
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('entry-edit-profile')).toBeVisible();
  await page.getByTestId('tab-members').click();
}

/** The row of a matches list showing a member, and its index. */
async function rowIndexOf(page: Page, person: Person): Promise<number> {
  const rows = page.getByTestId('matches-feed').getByRole('button', { name: fullName(person) });
  await expect(rows.first()).toBeVisible();
  const testId = await rows.first().getAttribute('data-testid');
  return Number(/-row-(\d+)$/.exec(testId ?? '')?.[1] ?? NaN);
}

test('two members see each other ranked and explained; an edit re-ranks at the next refresh', async ({
  page,
  browser,
  baseURL,
}) => {
  // Registered oldest first: Chitra, then Bina, so Bina is the newer of two equal matches.
  const chitra = await newMember(page.request, '0', 'Chitra', { listed: true, born: '10-06-1990' });
  const bina = await newMember(page.request, '0', 'Bina', { listed: true, born: '10-06-1991' });
  const arjun = await newMember(page.request, '1', 'Arjun', { listed: true, born: '14-02-1980' });
  const neverMarried = await optionId(page.request, '7', 'Never Married');
  await fillProfile(page.request, arjun, { maritalStatus: neverMarried });
  // Arjun (46) wishes for 35 to 36: both women fit; each wishes for an age Arjun has.
  await savePreferences(page, arjun, { age: '35,36' });
  await savePreferences(page, bina, { age: '45,47' });
  await savePreferences(page, chitra, { age: '44,48' });

  await signIn(page, arjun);
  await expect(page.getByRole('tab', { name: 'Newest', selected: true })).toBeVisible();
  // A restart: the stored session keeps the views, before any profile answer.
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = /\/api\/(\w+)/.exec(r.url())?.[1];
    if (path) asked.push(path);
  });
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Newest', selected: true })).toBeVisible();
  await expect.poll(() => asked).toContain('getMembers');
  expect(asked).not.toContain('getMyProfile');
  expect(asked).not.toContain('getMemberProfile');
  await expect(page.getByTestId('home-feed').getByRole('button').first()).toBeVisible();
  const matchesAsked = page.waitForRequest((r) => r.url().includes('/api/getMatches?page=1'));
  await page.getByRole('tab', { name: 'Matches' }).click();
  expect(Object.fromEntries(new URLSearchParams((await matchesAsked).postData() ?? ''))).toEqual({
    loginId: arjun.loginId,
  });
  await expect(page.getByRole('tab', { name: 'Matches', selected: true })).toBeVisible();
  // Both fit all his wishes and he fits theirs: the newer first.
  expect(await rowIndexOf(page, bina)).toBe(0);
  expect(await rowIndexOf(page, chitra)).toBe(1);
  await expect(page.getByTestId('matches-feed-row-0-fit')).toHaveText(
    'Fits your 1 wish · you fit her 1 wish',
  );
  await check(page, 'matches-his');

  await page.getByTestId('matches-feed-row-0').click();
  const card = page.getByTestId('how-we-match');
  await expect(card).toBeVisible();
  await expect(card.getByTestId('how-we-match-line')).toHaveText(
    'Fits your 1 wish · you fit her 1 wish',
  );
  const age = card.getByTestId('how-we-match-age');
  await expect(age.getByTestId('how-we-match-age-theirs')).toContainText('She fits your wish');
  await expect(age.getByTestId('how-we-match-age-theirs')).toContainText(
    'You wish for: 35 to 36 years · She: 35 years',
  );
  await expect(age.getByTestId('how-we-match-age-yours')).toContainText('You fit her wish');
  await expect(age.getByTestId('how-we-match-age-yours')).toContainText(
    'She wishes for: 45 to 47 years · You: 46 years',
  );
  // A row neither set: fitted both ways, and said so.
  await expect(card.getByTestId('how-we-match-height')).toContainText(
    'You set no wish, so she fits',
  );
  await card.scrollIntoViewIfNeeded();
  await check(page, 'match-profile-his');
  await page.getByRole('link', { name: /back/i }).filter({ visible: true }).last().click();
  await expect(page.getByRole('tab', { name: 'Matches', selected: true })).toBeVisible();

  // Her phone: Arjun is her best match, explained from her side.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  try {
    const hers = await context.newPage();
    await signIn(hers, bina);
    await hers.getByRole('tab', { name: 'Matches' }).click();
    expect(await rowIndexOf(hers, arjun)).toBe(0);
    await expect(hers.getByTestId('matches-feed-row-0-fit')).toHaveText(
      'Fits your 1 wish · you fit his 1 wish',
    );
    await shot(hers, 'matches-hers');
    await hers.getByTestId('matches-feed-row-0').click();
    const herCard = hers.getByTestId('how-we-match');
    await expect(herCard.getByTestId('how-we-match-age-theirs')).toContainText('He fits your wish');
    await expect(herCard.getByTestId('how-we-match-age-yours')).toContainText(
      'He wishes for: 35 to 36 years · You: 35 years',
    );
    await herCard.scrollIntoViewIfNeeded();
    await shot(hers, 'match-profile-hers');
    await hers.getByRole('link', { name: /back/i }).filter({ visible: true }).last().click();

    // She adds a wish in the editor: widowed only. The saved age range is kept.
    await hers.getByTestId('tab-profile').click();
    await hers.getByTestId('entry-partner-preference').click();
    await expect(hers.getByTestId('filter-age-value')).toHaveText('From 45 To 47');
    await hers.getByTestId('filter-marital').click();
    await hers.getByTestId('filter-marital-sheet-option-2').click();
    await hers.getByTestId('filter-marital-sheet-done').click();
    await expect(hers.getByTestId('filter-marital-value')).toHaveText(' Widowed');
    const saving = hers.waitForResponse((r) => r.url().endsWith('/addPartnerPreference'));
    await hers.getByTestId('preference-submit').click();
    expect((await (await saving).json()).status).toBe(true);
    await hers.getByRole('link', { name: /back/i }).filter({ visible: true }).last().click();
    await hers.getByTestId('tab-members').click();
    // Her chosen view comes back; Arjun, never married, no longer fits her.
    await expect(hers.getByRole('tab', { name: 'Matches', selected: true })).toBeVisible();
    await expect(
      hers.getByTestId('matches-feed-row-0').or(hers.getByTestId('matches-empty')),
    ).toBeVisible();
    await expect(hers.getByText(fullName(arjun), { exact: true })).toHaveCount(0);
    await shot(hers, 'matches-hers-after-edit');
  } finally {
    await context.close();
  }

  // His next refresh: Bina still fits him, but he misses one of her two wishes now.
  await expect(page.getByTestId('matches-feed-row-0')).toContainText(fullName(bina));
  const refreshed = page.waitForResponse((r) => r.url().includes('/api/getMatches?page=1'));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await refreshed;
  await expect(page.getByTestId('matches-feed-row-0')).toContainText(fullName(chitra));
  expect(await rowIndexOf(page, chitra)).toBe(0);
  const binaNow = await rowIndexOf(page, bina);
  expect(binaNow).toBeGreaterThan(0);
  await expect(page.getByTestId(`matches-feed-row-${binaNow}-fit`)).toHaveText(
    'Fits your 1 wish · you fit 1 of her 2',
  );
  await shot(page, 'matches-his-after-refresh');
});

test('a member whose wishes no one fits is told what to do, and led to the editor', async ({
  page,
}) => {
  const dev = await newMember(page.request, '1', 'Dev', { listed: true, born: '02-03-1985' });
  // No member of the service is 60 or over.
  await savePreferences(page, dev, { age: '60,65' });
  await signIn(page, dev);
  await page.getByRole('tab', { name: 'Matches' }).click();
  const empty = page.getByTestId('matches-empty');
  await expect(empty).toBeVisible();
  await expect(empty.getByText('No matches yet')).toBeVisible();
  await check(page, 'matches-empty');

  await page.getByRole('button', { name: 'Tell us what you are looking for' }).click();
  await expect(page.getByText('Enter Partner Preferences')).toBeVisible();
  await expect(page.getByTestId('filter-age-value')).toHaveText('From 60 To 65');
  // Widened: any age. Back on the tab, the matches are asked for again and found.
  await page.getByTestId('preference-reset').click();
  await expect(toast(page, 'Search Filter Cleared')).toBeVisible();
  const saving = page.waitForResponse((r) => r.url().endsWith('/addPartnerPreference'));
  await page.getByTestId('preference-submit').click();
  expect((await (await saving).json()).status).toBe(true);
  const asked = page.waitForRequest((r) => r.url().includes('/api/getMatches?page=1'));
  await page.getByRole('link', { name: /back/i }).filter({ visible: true }).last().click();
  await asked;
  await expect(page.getByTestId('matches-feed-row-0')).toBeVisible();
  await expect(page.getByTestId('matches-feed-row-0-fit')).toHaveText(
    /^(You set no wishes · .+|Neither of you has set wishes yet)$/,
  );
  await shot(page, 'matches-after-widening');
});
