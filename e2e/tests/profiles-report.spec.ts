/*
 * Follows one report from a member's screen to an operator's suspension, asking the service for an
 * onlooker's feed between the steps to see whether the reported member is shown. The first report
 * goes through the app's own sheet and the next two straight to the service, which brings the
 * count to three without repeating the form. The admin console then works on the state those
 * reports left, so the steps depend on their order.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { axeFindings, smallTargets } from '../support/axe';
import { callService, signInAs } from '../support/service';
import { shot } from '../support/screen';
import { newMember, scrollUntilVisible, type Person } from './profiles-support';

// Registers its own members and operator: the reported member is hidden from no one else.

const OPERATOR = 'e2e-reports';
/**
 * Piped to the admin command and later typed into the console's sign-in form, so both uses must
 * share this value.
 */
const PASSWORD = 'another long console password';
/**
 * Expected in the sheet and again in the service's JSON answer.
 */
const THANKS = 'Thank you. Our team will review this profile.';

const fullName = (person: Person) => `${person.firstname} ${person.lastname}`;

/** The operator, made with the admin command; each run starts from fresh data. */
function addOperator() {
  // Blocks until the command ends and throws on a non-zero exit, so the test does not go on
  // without its operator. DATA_DIR stands after the spread because the later key wins; before it,
  // an inherited DATA_DIR would be used.
  execFileSync(
    'npm',
    ['run', '--silent', 'admin', '-w', 'server', '--', 'add-operator', OPERATOR],
    {
      cwd: join(__dirname, '..', '..'),
      env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
      input: `${PASSWORD}\n`,
      encoding: 'utf8',
    },
  );
}

/** The loginIds on page 1 of a member's feed, asked of the service. */
async function feedPage(page: Page, viewer: Person): Promise<string[]> {
  const answer = await callService(page.request, 'getMembers?page=1', {
    gender: '',
    loginId: viewer.loginId,
  });
  // An answer without members becomes an empty list, so a positive check fails on a readable
  // comparison instead of a TypeError.
  return (answer.members?.data ?? []).map((m: { loginId: string }) => m.loginId);
}

test('a member reports another; three reporters hide her; an operator suspends from the queue', async ({
  page,
  watch,
}) => {
  // Three minutes for the whole test, which registers five members, runs a command and walks
  // through two user interfaces.
  test.setTimeout(180_000);
  watch.allowFailedRequest(/\/assets\//);
  addOperator();
  const reported = await newMember(page.request, '0', 'Reema', { listed: true });
  // Registered one after another. The first reports through the app, the other two through the
  // service.
  const reporters = [
    await newMember(page.request, '1', 'Karan', { listed: true }),
    await newMember(page.request, '1', 'Sunil', { listed: true }),
    await newMember(page.request, '1', 'Vikram', { listed: true }),
  ];
  // Files no report, so a change in this feed comes from the count and not from the viewer's own
  // action.
  const onlooker = await newMember(page.request, '1', 'Onlooker', { listed: true });
  // The baseline: without it, her absence later could mean that she had never been on page 1.
  expect(await feedPage(page, onlooker)).toContain(reported.loginId);

  // The first report, made in the app from her profile.
  await signInAs(page, reporters[0].phone);
  const feed = page.getByTestId('home-feed');
  await expect(feed).toBeVisible({ timeout: 15_000 });
  const row = feed.getByText(fullName(reported), { exact: true });
  await scrollUntilVisible(page, feed, row);
  await row.click();
  await expect(page.getByText(`MEMBER ID - ${reported.memberId}`, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Report', exact: true }).click();
  const sheet = page.getByTestId('report-sheet');
  await expect(sheet.getByText(`Report ${fullName(reported)}`)).toBeVisible();
  await sheet.getByRole('radio', { name: 'Other' }).click();
  // The tags are typed on purpose: the same characters are expected in the request and in the
  // operator's console.
  await sheet.getByLabel('What is wrong?').fill('Asked me to send money <b>today</b>');
  await shot(page, 'report-sheet');
  // A soft failure is recorded and the scenario goes on, so a finding here does not hide the
  // results of later steps.
  expect.soft(await axeFindings(page), 'axe findings on the report sheet').toEqual([]);
  expect.soft(await smallTargets(page), 'controls under 44 px on the report sheet').toEqual([]);
  // The wait starts before the click, because a request sent earlier than the wait would be
  // missed. It is awaited only after the click that causes it.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/reportMember'));
  await sheet.getByRole('button', { name: 'Send report' }).click();
  // Compares the whole body, so an added or missing field fails too. What was left unfilled
  // travels as an empty string.
  expect(Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''))).toEqual({
    loginId: reporters[0].loginId,
    reportedId: reported.loginId,
    reason: 'other',
    text: 'Asked me to send money <b>today</b>',
    photo: '',
    block: '',
  });
  await expect(sheet.getByText(THANKS)).toBeVisible();
  await shot(page, 'report-thanks');
  expect.soft(await axeFindings(page), 'axe findings on the thank-you').toEqual([]);
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toBeHidden();
  // One report holds no one back.
  expect(await feedPage(page, onlooker)).toContain(reported.loginId);

  // Two more members report her: she leaves the feeds at once.
  for (const [by, reason] of [
    [reporters[1], 'fake_profile'],
    [reporters[2], 'asking_for_money'],
  ] as const) {
    const answer = await callService(page.request, 'reportMember', {
      loginId: by.loginId,
      reportedId: reported.loginId,
      reason,
    });
    expect(answer).toEqual({ status: true, message: THANKS });
  }
  // One report from the app and two from the service make three, and the same page that held her
  // before must now lack her.
  expect(await feedPage(page, onlooker)).not.toContain(reported.loginId);

  // The operator's queue: the member, three distinct reporters, every reason.
  await page.goto('/tarameela-admin/');
  await page.getByLabel('Operator name').fill(OPERATOR);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('link', { name: 'Reports', exact: true }).click();
  const entry = page.locator(`[data-report="${reported.memberId}"]`);
  await expect(entry).toContainText('Reported by 3 members');
  await shot(page, 'console-reports-queue');
  await entry.getByRole('link', { name: fullName(reported) }).click();
  await expect(page.getByText('3 open reports from distinct members')).toBeVisible();
  const reports = page.locator('ul.reports li');
  await expect(reports).toHaveCount(3);
  // Rendered as markup, the tags would drop out of the text and leave "send money today". The
  // locator must also match a single element, so the two reports sent without text may not add a
  // blockquote.
  await expect(page.locator('blockquote')).toHaveText('Asked me to send money <b>today</b>');
  // Filtering by reason first ties the reason to its reporter; checking the whole list would not
  // show who gave which.
  await expect(reports.filter({ hasText: 'Fake profile' })).toContainText(reporters[1].memberId);
  await shot(page, 'console-report-detail');

  await page.getByLabel('Reason for the suspension').fill('Asked members for money');
  await page.getByRole('checkbox', { name: /Suspend: hide from feeds and search/ }).check();
  await page.getByRole('button', { name: 'Suspend', exact: true }).click();
  await expect(page.getByRole('status')).toContainText('Suspended');
  await shot(page, 'console-report-suspended');
  await page.getByRole('link', { name: 'Reports', exact: true }).click();
  await expect(page.locator(`[data-report="${reported.memberId}"]`)).toHaveCount(0);
  await page.getByRole('link', { name: 'Audit log' }).click();
  // Taking the top row also requires the log to put the latest action first.
  const logged = page.locator('table.log tbody tr').first();
  await expect(logged).toContainText('suspend-member');
  await expect(logged).toContainText(reported.memberId);
  await expect(logged).toContainText('Asked members for money');
  // With the reports gone from the queue, it is the suspension that must keep her out of the feed.
  expect(await feedPage(page, onlooker)).not.toContain(reported.loginId);
});
