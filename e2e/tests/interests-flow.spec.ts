/*
 * Follows interests between members through sending, accepting, undoing, rejecting, deleting and
 * withdrawing, and checks the rows and tab counts on both sides. The sender uses the fixture's
 * page while the receiver gets a browser context from secondPhone, whose collected problems are
 * compared with an empty list before a finally block closes it. The locator helpers build on one
 * another, and showTab has to come before work in a tab that is not yet selected. The two sides
 * share state only through the server, so a page that is already open shows the other side's
 * change after it fetches again.
 */
import { devices, type Browser, type Page } from '@playwright/test';
import { expect, leftByNavigation, test } from '../support/fixtures';
import { callService, signInAs } from '../support/service';
import { newMember, scrollUntilVisible, toast, type Person } from './profiles-support';
import { shot, afterFrames } from '../support/screen';

// Every member here is registered by the test itself; the two sides of each interest are
// two browser contexts, as two phones would be.

/** A second phone: its own context, watched for errors like the first. */
async function secondPhone(browser: Browser, baseURL: string | undefined) {
  // A separate context keeps its own cookies and storage, so the receiver can sign in while the
  // sender stays signed in on the first page.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  const page = await context.newPage();
  const problems: string[] = [];
  // The listeners are attached before the page opens an address, so errors from the first load are
  // caught too. `&&` pushes only messages of type error.
  page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
  page.on('pageerror', (e) => problems.push(e.message));
  // Requests cut short by a navigation are expected and left out; another failed request is kept
  // with its address and reason.
  page.on(
    'requestfailed',
    (r) => leftByNavigation(r) || problems.push(`${r.url()} ${r.failure()?.errorText}`),
  );
  // The array is handed out live and keeps growing. Nothing fails by itself, so the caller has to
  // check it at the end and call close.
  return { page, problems, close: () => context.close() };
}

async function openInterests(page: Page) {
  await page.getByTestId('tab-interests').click();
  await expect(page.getByText('My Interests')).toBeVisible();
}

const tab = (page: Page, name: 'received' | 'sent' | 'accepted') => page.getByTestId(`tab-${name}`);
const body = (page: Page, name: 'received' | 'sent' | 'accepted') =>
  page.getByTestId(`${name}-list`);
/**
 * The search stays inside one tab's body because an accepted interest has a row for the same
 * person under both Sent and Accepted; a page-wide search could match two.
 */
const row = (page: Page, name: 'received' | 'sent' | 'accepted', person: Person) =>
  body(page, name).getByTestId(`request-row-${person.loginId}`);

/**
 * The selected state can change before the slide ends, so the body's left edge must also reach x =
 * 0, or a tap could land on a moving row. A body without a box gives undefined, and the poll goes
 * on.
 */
async function showTab(page: Page, name: 'received' | 'sent' | 'accepted') {
  await tab(page, name).click();
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
  // The pager slides the tab's body in from the side.
  await expect.poll(async () => (await body(page, name).boundingBox())?.x).toBe(0);
}

test('an interest sent from a profile is received, accepted, and shows as accepted to its sender', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  const a = await newMember(request, '1', 'Mohan', { listed: true });
  const b = await newMember(request, '0', 'Nalini', { listed: true });

  await signInAs(page, a.phone);
  const feed = page.getByTestId('home-feed');
  // The full name, matched exactly, picks this member out of a feed that can hold others.
  const bRow = feed.getByText(`Nalini ${b.lastname}`, { exact: true });
  await scrollUntilVisible(page, feed, bRow);
  await bRow.click();
  await page.getByRole('button', { name: 'Send Interest' }).click();
  await expect(page.getByRole('button', { name: 'Pending Interest' })).toBeVisible();

  const phoneB = await secondPhone(browser, baseURL);
  try {
    await signInAs(phoneB.page, b.phone);
    await openInterests(phoneB.page);
    await expect(tab(phoneB.page, 'received')).toHaveAttribute('aria-label', 'Received (1)');
    await expect(tab(phoneB.page, 'received')).toHaveAttribute('aria-selected', 'true');
    const received = row(phoneB.page, 'received', a);
    await expect(received.getByText(`Mohan ${a.lastname}`)).toBeVisible();
    await shot(phoneB.page, 'interests-received-pending');
    await received.getByRole('button', { name: 'Accept Request' }).click();
    await expect(received.getByText('You Have Accepted This Request')).toBeVisible();
    await expect(received.getByRole('button', { name: 'Undo Request' })).toBeVisible();
    await shot(phoneB.page, 'interests-received-accepted');
    // Comparing with an empty list instead of a length makes a failure print the messages. It runs
    // before the close, so requests cut off by closing are not counted.
    expect(phoneB.problems).toEqual([]);
  } finally {
    await phoneB.close();
  }

  // More than one back link may be in the page at once; the filter drops the hidden ones and
  // last() takes the one latest in the document.
  await page.getByRole('link', { name: /back/i }).filter({ visible: true }).last().click();
  await openInterests(page);
  // One accepted interest counts in both tabs: it stays in Sent and is added to Accepted.
  await expect(tab(page, 'sent')).toHaveAttribute('aria-label', 'Sent (1)');
  await expect(tab(page, 'accepted')).toHaveAttribute('aria-label', 'Accepted (1)');
  await showTab(page, 'sent');
  await expect(row(page, 'sent', b).getByText('Accepted', { exact: true })).toBeVisible();
  await expect(row(page, 'sent', b).getByRole('button', { name: 'Remove Request' })).toBeVisible();
  await shot(page, 'interests-sent');
  await showTab(page, 'accepted');
  await expect(row(page, 'accepted', b).getByText('Accepted', { exact: true })).toBeVisible();
  await shot(page, 'interests-accepted');
  // The label is only a label: a tap on it leaves the list where it is.
  await row(page, 'accepted', b).getByTestId('accepted-label').click();
  // A count of zero passes at once if nothing has been drawn yet, so a wrongly opened profile is
  // first given some frames to appear.
  await afterFrames(page);
  await expect(page.getByText(`MEMBER ID - ${b.memberId}`, { exact: true })).toHaveCount(0);
  await expect(row(page, 'accepted', b)).toBeVisible();
  // A row opens the member's profile.
  await row(page, 'accepted', b).getByTestId('row-open').click();
  await expect(page.getByText(`MEMBER ID - ${b.memberId}`, { exact: true })).toBeVisible();
});

test('undo, reject, delete and withdraw, each count following, and tabs swipe', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  const a = await newMember(request, '1', 'Omkar', { listed: true });
  const b = await newMember(request, '0', 'Padma', { listed: true });
  const c = await newMember(request, '0', 'Rekha', { listed: true });
  // Both interests are sent through the service, which leaves the sender with two sent and this
  // receiver with one received. The status check makes a failed setup show here and not as a
  // missing row later.
  for (const other of [b, c]) {
    expect(
      (await callService(request, 'addRequest', { senderId: a.loginId, receiverId: other.loginId }))
        .status,
    ).toBe(true);
  }

  const phoneB = await secondPhone(browser, baseURL);
  try {
    const pb = phoneB.page;
    await signInAs(pb, b.phone);
    await openInterests(pb);
    const received = row(pb, 'received', a);
    await received.getByRole('button', { name: 'Accept Request' }).click();
    await expect(received.getByText('You Have Accepted This Request')).toBeVisible();
    await received.getByRole('button', { name: 'Undo Request' }).click();
    // Undo puts the interest back to undecided, which the return of the Reject button shows; the
    // rejection starts from there.
    await expect(received.getByRole('button', { name: 'Reject Request' })).toBeVisible();
    await received.getByRole('button', { name: 'Reject Request' }).click();
    await expect(received.getByText('You Have Rejected This Request')).toBeVisible();
    await shot(pb, 'interests-received-rejected');

    // The sender sees the answer.
    await signInAs(page, a.phone);
    await openInterests(page);
    // A rejected interest still counts: one rejected and one pending make 2.
    await expect(tab(page, 'sent')).toHaveAttribute('aria-label', 'Sent (2)');
    await showTab(page, 'sent');
    await expect(row(page, 'sent', b).getByText('Rejected', { exact: true })).toBeVisible();
    await expect(row(page, 'sent', c).getByText('Pending Request', { exact: true })).toBeVisible();
    await shot(page, 'interests-sent-states');

    // The sender's page loaded its list before this deletion and still holds the row, which is
    // what gives the refresh further down something to change.
    await received.getByRole('button', { name: 'Delete Request' }).click();
    await expect(toast(pb, 'Request Removed')).toBeVisible();
    await expect(body(pb, 'received').getByText('No Item Found')).toBeVisible();
    await expect(tab(pb, 'received')).toHaveAttribute('aria-label', 'Received (0)');

    // Swiping the body moves between the tabs.
    const box = (await body(pb, 'received').boundingBox())!;
    const y = box.y + box.height / 2;
    await pb.mouse.move(box.x + box.width * 0.85, y);
    await pb.mouse.down();
    // The pointer moves in small steps with the button held, so the page sees a drag and not a
    // jump. In a body 400 wide starting at 0 it goes from 340 through 200 to 40, and this leftward
    // swipe brings in the next tab, Sent.
    await pb.mouse.move(box.x + box.width * 0.5, y, { steps: 8 });
    await pb.mouse.move(box.x + box.width * 0.1, y, { steps: 8 });
    await pb.mouse.up();
    await expect(tab(pb, 'sent')).toHaveAttribute('aria-selected', 'true');
    expect(phoneB.problems).toEqual([]);
  } finally {
    await phoneB.close();
  }

  // The web refresh action fetches the shown tab again: B's deletion shows.
  await page.getByRole('button', { name: 'Refresh' }).click();
  // The count falls from 2 to 1 because the receiver's deletion removed the interest for the
  // sender as well; the removal below takes it to 0.
  await expect(tab(page, 'sent')).toHaveAttribute('aria-label', 'Sent (1)');
  await expect(row(page, 'sent', b)).toHaveCount(0);
  await row(page, 'sent', c).getByRole('button', { name: 'Remove Request' }).click();
  await expect(toast(page, 'Request Removed')).toBeVisible();
  await expect(tab(page, 'sent')).toHaveAttribute('aria-label', 'Sent (0)');
  await expect(body(page, 'sent').getByText('No Item Found')).toBeVisible();
  // The service is asked directly, so an empty list on the screen cannot hide a request that is
  // still stored.
  const left = await callService(request, 'getMySentRequest', { id: a.loginId });
  expect(left.request).toEqual([]);
});

test('a demo member with requests in every state sees rows in each tab', async ({ page }) => {
  // Only looks: nothing is tapped, so the demo member's requests stay as they are.
  await signInAs(page, '9876543210');
  await openInterests(page);
  // This member is not registered by the test, so the check asks for at least one row and names no
  // person.
  await expect(
    body(page, 'received')
      .getByTestId(/^request-row-/)
      .first(),
  ).toBeVisible();
  await shot(page, 'demo-received');
  // Received is the tab shown on opening, so only the other two need switching. `as const` keeps
  // the names as the literal types showTab accepts.
  for (const name of ['sent', 'accepted'] as const) {
    await showTab(page, name);
    await expect(
      body(page, name)
        .getByTestId(/^request-row-/)
        .first(),
    ).toBeVisible();
    await shot(page, `demo-${name}`);
  }
});
