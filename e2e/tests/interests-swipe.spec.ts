import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { callService, signInAs } from '../support/service';
import { scrollSettled, shot } from '../support/screen';
import { newMember } from './profiles-support';

// A finger on the phone's screen: touch events through the browser's own input, so the
// page scrolls and its gesture handlers run as on a phone.
async function drag(
  touch: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
) {
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from.x, y: from.y }],
  });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // A finger's moves come a frame apart; moves within one millisecond carry no speed.
    await new Promise((done) => setTimeout(done, 16));
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function centre(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const selected = (page: Page, tab: string) =>
  expect(page.getByTestId(`tab-${tab}`)).toHaveAttribute('aria-selected', 'true');

test('a swipe that starts on a row switches the tab; a tap opens the row; a vertical drag scrolls', async ({
  page,
  request,
}) => {
  const me = await newMember(request, '1', 'Swapnil');
  // Enough received requests to fill more than the screen.
  const senders = [];
  for (let i = 0; i < 6; i++)
    senders.push(await newMember(request, '0', `Sender${i}`, { listed: true }));
  for (const sender of senders) {
    const sent = await callService(request, 'addRequest', {
      senderId: sender.loginId,
      receiverId: me.loginId,
    });
    expect(sent.status).toBe(true);
  }

  await signInAs(page, me.phone);
  await page.getByTestId('tab-interests').click();
  const list = page.getByTestId('received-list');
  const rows = list.getByTestId(/^request-row-/);
  await expect(rows).toHaveCount(senders.length);
  await selected(page, 'received');
  const touch = await page.context().newCDPSession(page);

  // Up the list: the page scrolls, the tab stays and no profile opens.
  const name = rows.nth(1).getByText(/^Sender\d Tst/);
  const start = await centre(name);
  await drag(touch, start, { x: start.x, y: start.y - 250 });
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  // The fling has ended, as a finger would wait for it before the next gesture.
  await scrollSettled(list, 1);
  await selected(page, 'received');
  await expect(page.getByText(/^MEMBER ID - /)).toHaveCount(0);
  await shot(page, 'swipe-scrolled');

  // Sideways from the name of a row in view: the next tab, and no profile. Far enough to
  // turn the page however slowly the finger moves.
  const listBox = (await list.boundingBox())!;
  let from: { x: number; y: number } | undefined;
  for (let i = 0; i < senders.length && !from; i++) {
    const at = await centre(rows.nth(i).getByText(/^Sender\d Tst/));
    if (at.y > listBox.y + 20 && at.y < listBox.y + listBox.height - 20) {
      from = { x: listBox.x + listBox.width * 0.85, y: at.y };
    }
  }
  if (!from) throw new Error('no row name in view');
  await drag(touch, from, { x: 20, y: from.y });
  await selected(page, 'sent');
  await expect(page.getByText(/^MEMBER ID - /)).toHaveCount(0);
  await shot(page, 'swipe-to-sent');
  // And back again from the empty body of the sent tab, staying in the app.
  const sentBody = await centre(page.getByTestId('sent-list'));
  await drag(touch, { x: 40, y: sentBody.y }, { x: 390, y: sentBody.y });
  await selected(page, 'received');
  expect(new URL(page.url()).origin).toBe(new URL(test.info().project.use.baseURL!).origin);

  // A tap on a row's name opens that member's profile.
  const tapped = rows.nth(2);
  const tappedName = (await tapped.getByText(/^Sender\d Tst/).textContent())!;
  await tapped.getByText(tappedName).scrollIntoViewIfNeeded();
  const at = await centre(tapped.getByText(tappedName));
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const sender = senders.find((s) => tappedName === `${s.firstname} ${s.lastname}`)!;
  await expect(page.getByText(`MEMBER ID - ${sender.memberId}`, { exact: true })).toBeVisible();
});
