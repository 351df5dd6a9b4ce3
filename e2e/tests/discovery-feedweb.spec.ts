import { expect, test } from '../support/fixtures';
import { signInAs } from '../support/service';
import { shot } from '../support/screen';
import { newMember } from './discovery-helpers';

// The home feed as a browser draws it: the wheel scrolls it without waiting on the page, and
// its pictures are the browser's own. Each test signs in a member it registers; nothing changes
// at the service.

test.beforeEach(async ({ page }) => {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
});

/** The wheel listeners on the feed's scroller that may stop a scroll, as the browser has them. */
async function blockingWheelListeners(page: import('@playwright/test').Page) {
  const cdp = await page.context().newCDPSession(page);
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'document.querySelector(\'[data-testid="home-feed"]\')',
  });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId!,
  });
  await cdp.detach();
  return listeners.filter((l) => l.type === 'wheel' && !l.passive);
}

test('the wheel scrolls the home feed with no listener holding it, and pages arrive', async ({
  page,
}) => {
  const { phone } = await newMember(page.request, '1');
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/getMembers')) pages.push(Number(url.searchParams.get('page')));
  });
  await signInAs(page, phone);
  const list = page.getByTestId('home-feed');
  await expect(page.getByTestId('home-feed-row-1')).toBeVisible({ timeout: 15_000 });
  expect(await blockingWheelListeners(page)).toEqual([]);

  // Wheel ticks over the rows, as a mouse sends them, until the next page has come.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let tick = 0; tick < 60 && pages.length < 2; tick++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(30);
  }
  await expect.poll(() => pages).toEqual([1, 2]);
  await expect(page.getByTestId('home-feed-row-12')).toBeAttached();
  // The wheel goes on into the rows of the page that came.
  const atFirstEnd = await list.evaluate((el) => el.scrollTop);
  expect(atFirstEnd).toBeGreaterThan(0);
  for (let tick = 0; tick < 3; tick++) await page.mouse.wheel(0, 300);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(atFirstEnd + 600);
  await expect(page.getByTestId('home-feed-row-12')).toBeInViewport();
  // The rows in view are all drawn, with their pictures.
  await expect(page.getByTestId('home-feed-progress')).toHaveCount(0);
  await shot(page, 'home-feed-wheel');
});

test('a row shows its photo once it has arrived, and the avatar when it fails', async ({
  page,
  watch,
}) => {
  const { phone } = await newMember(page.request, '1');
  // The first row's photo is held back until released; the second row's fails.
  let release: () => void = () => {};
  const held = new Promise<void>((done) => (release = done));
  const photoOf: string[] = [];
  const firstPage = page.waitForResponse((r) => r.url().includes('/api/getMembers?page=1'));
  await signInAs(page, phone);
  const rows: { profilePhoto?: string | null; gender: number }[] = (await (await firstPage).json())
    .members.data;
  const withPhoto = rows
    .map((row, index) => ({ index, photo: row.profilePhoto }))
    .filter((row) => row.photo);
  expect(withPhoto.length, 'the demo data has rows with photos').toBeGreaterThanOrEqual(2);
  const [slow, broken] = withPhoto;
  photoOf.push(String(slow.photo), String(broken.photo));
  await page.route(`**/storage/app/${slow.photo}`, async (route) => {
    await held;
    await route.continue();
  });
  await page.route(`**/storage/app/${broken.photo}`, (route) =>
    route.fulfill({ status: 404, body: 'gone' }),
  );
  watch.allowConsole(/Failed to load resource: the server responded with a status of 404/);
  // The pictures are asked for again, now through the routes above.
  await page.reload();
  const slowPicture = page.getByTestId(`home-feed-row-${slow.index}-picture`);
  const brokenPicture = page.getByTestId(`home-feed-row-${broken.index}-picture`);
  await expect(slowPicture).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId(`home-feed-row-${slow.index}-picture-progress`)).toBeVisible();
  await expect(brokenPicture.locator('img')).toHaveAttribute('src', /female_avatar/);
  await expect(page.getByTestId(`home-feed-row-${broken.index}-picture-progress`)).toHaveCount(0);
  await shot(page, 'home-feed-photo-loading');

  release();
  const image = page.getByTestId(`home-feed-row-${slow.index}-picture-image`);
  await expect(image).toHaveAttribute('src', new RegExp(`/storage/app/${photoOf[0]}$`));
  await expect
    .poll(() => image.evaluate((el: HTMLImageElement) => el.naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.getByTestId(`home-feed-row-${slow.index}-picture-progress`)).toHaveCount(0);
  // The browser fetches it as it nears the screen and decodes it off the page's thread.
  expect(
    await image.evaluate((el: HTMLImageElement) => ({
      loading: el.loading,
      decoding: el.decoding,
    })),
  ).toEqual({ loading: 'lazy', decoding: 'async' });
  await shot(page, 'home-feed-photo-arrived');
});

test('back from a profile, the feed shows the rows where it was left', async ({ page }) => {
  const { phone } = await newMember(page.request, '1');
  await signInAs(page, phone);
  const list = page.getByTestId('home-feed');
  await expect(page.getByTestId('home-feed-row-1')).toBeVisible({ timeout: 15_000 });
  // Into the second page, far enough down that none of the first rows are drawn any more.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const row = page.getByTestId('home-feed-row-14');
  await expect(row).toBeAttached();
  const top = await row.evaluate((el) => (el.parentElement as HTMLElement).offsetTop);
  await list.evaluate((el, to) => (el.scrollTop = to), top);
  await expect(row).toBeInViewport();
  await expect(page.getByTestId('home-feed-row-0')).toHaveCount(0);
  const name = (await row.getAttribute('aria-label'))!;
  await row.click();
  await expect(list).toBeHidden();
  await expect(page.getByText(/^Member ID - /)).toBeVisible();

  await page.goBack();
  await expect(list).toBeVisible();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(top);
  await expect(row).toBeInViewport();
  await expect(row).toHaveAttribute('aria-label', name);
  await shot(page, 'home-feed-back-from-profile');
});
