/*
 * Tests photo uploads in the browser: scaling, progress, refusals by the service and a lost
 * connection. Generated pictures are picked through the app's own menu and crop frame, and each
 * test then alters the network to suit its case. Throttling makes progress visible, a route swaps
 * the image bytes so that the real service refuses them, and an aborted request imitates a broken
 * connection. The upload recorder has to be installed before sign-in, and the routes and
 * throttling before the picture is picked. Results are checked on the page and, in most cases,
 * against the service's records.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { callService, signInAs } from '../support/service';
import {
  freshMember,
  openProfileTab,
  ownProfile,
  recordUploads,
  servedPicture,
  takeFramedPhoto,
} from './ownprofile-helpers';
import { shot } from '../support/screen';

// Registers its own members; changes no demo member.

/** A picture of coloured blocks, drawn in the browser: large and not square, so it weighs. */
async function blockyPng(page: Page, width: number, height: number): Promise<Buffer> {
  // The function runs inside the browser and cannot see variables of this file, so the size is
  // passed in as an argument and the picture comes back as base64 text.
  const base64 = await page.evaluate(
    ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      let seed = 7;
      // Steps a fixed-seed generator, so each run draws the same picture. From 7 the seed becomes
      // 117649, a share of about 0.00005, and then 1977326743, about 0.92. The first block
      // therefore gets hue 0 and lightness 30 + 36 = 66 %. The products stay far below 2^53, so
      // the arithmetic is exact.
      const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      // Blocks of 6 px with varying colours compress poorly compared with a plain area. A picture
      // of 3000 by 2400 has 500 × 400 = 200,000 of them.
      for (let y = 0; y < height; y += 6) {
        for (let x = 0; x < width; x += 6) {
          context.fillStyle = `hsl(${Math.floor(next() * 360)},70%,${30 + Math.floor(next() * 40)}%)`;
          context.fillRect(x, y, 6, 6);
        }
      }
      // Drops the "data:image/png;base64," part, which Buffer.from must not decode along with the
      // picture.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Takes a picture from the entry with the given test id to the end of the crop frame. It returns
 * when the frame has closed, not when the upload is done, so callers wait for the outcome
 * themselves.
 */
async function pick(page: Page, entry: string, file: { name: string; buffer: Buffer }) {
  await page.getByTestId(entry).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('choose-gallery').click();
  await (await chooser).setFiles({ ...file, mimeType: 'image/png' });
  await takeFramedPhoto(page);
}

test('a large photo leaves scaled to 2048 px, its upload shows progress, then the card shows it', async ({
  page,
  request,
}) => {
  // The bar alone may take 20 s to appear, 20 s to pass 10 and 60 s to finish, so the test needs a
  // longer limit of its own.
  test.setTimeout(120_000);
  const { phone, member } = await freshMember(request, { firstname: 'Nisha' });
  const sentImages = await recordUploads(page);
  await signInAs(page, phone);
  await openProfileTab(page);

  // A slow uplink, so the bar is seen moving.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second and -1 means no limit, so just the upload is held back, to
  // 163,840 bytes per second. Set after sign-in, so that the pages before it load at full speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 160 * 1024,
  });

  // The centre square of 3000 by 2400 has sides of 2400, which is above 2048 and so has to be
  // scaled down.
  const png = await blockyPng(page, 3000, 2400);
  await pick(page, 'entry-profile-photo', { name: 'large.png', buffer: png });

  const bar = page.getByTestId('upload-progress');
  await expect(bar).toBeVisible({ timeout: 20_000 });
  await expect(bar).toContainText('Uploading photo');
  // The bar moves: a share between none and all is shown on the way.
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 20_000 })
    .toBeGreaterThan(10);
  // Read once more after the poll, which only proved a value above 10; this one must also be short
  // of 100, or the bar would have jumped straight to the end.
  const now = Number(await bar.getAttribute('aria-valuenow'));
  expect(now).toBeLessThan(100);
  await expect(page.getByTestId('upload-percent')).toHaveText(/^\d{1,3} %$/);
  await shot(page, 'profile-photo-uploading');

  await expect(bar).toHaveCount(0, { timeout: 60_000 });
  // Lifts the limit and the delay once the bar has gone, so the remaining checks run at normal
  // speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(
    page.getByTestId('toast').filter({ hasText: 'Profile Photo Updated' }),
  ).toBeVisible();

  // The centre square, scaled down to the longest side allowed, as a JPEG.
  expect(await sentImages()).toEqual([
    {
      url: expect.stringMatching(/\/addProfilePhoto$/),
      type: 'image/jpeg',
      width: 2048,
      height: 2048,
      head: [0xff, 0xd8, 0xff],
    },
  ]);
  await expect
    .poll(async () => (await ownProfile(request, member.loginId)).profilePhoto, { timeout: 15_000 })
    .toBeTruthy();
  const name = String((await ownProfile(request, member.loginId)).profilePhoto);
  await expect(page.getByTestId('member-card').locator(`img[src$="${name}"]`)).toHaveCount(1, {
    timeout: 15_000,
  });
  const served = await servedPicture(request, name);
  // The stored file keeps the 2048 px sides that the app sent.
  expect([served.width, served.height]).toEqual([2048, 2048]);
  await shot(page, 'profile-photo-uploaded');
});

test('the gallery shows how far the upload has got in place of the grid, then the new photo', async ({
  page,
  request,
}) => {
  const { phone } = await freshMember(request, { firstname: 'Kavya' });
  await signInAs(page, phone);
  await openProfileTab(page);
  await page.getByTestId('entry-gallery').click();
  await expect(page.getByText('No Photos Found')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Slower than in the profile photo test, at 102,400 bytes per second, which leaves time to see
  // the bar where the grid was.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 100 * 1024,
  });
  const png = await blockyPng(page, 4000, 3000);
  await pick(page, 'add-photo', { name: 'p.png', buffer: png });
  const bar = page.getByTestId('upload-progress');
  await expect(bar).toBeVisible({ timeout: 20_000 });
  // The button to add a photo is gone while the upload runs, so a second one cannot be started
  // from it.
  await expect(page.getByTestId('add-photo')).toHaveCount(0);
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 20_000 })
    .toBeGreaterThan(5);
  await shot(page, 'gallery-uploading');
  await expect(page.locator('[data-testid^="photo-pending-"]')).toHaveCount(1, { timeout: 60_000 });
  await expect(bar).toHaveCount(0);
});

test('a small photo is not scaled up', async ({ page, request }) => {
  const { phone } = await freshMember(request, { firstname: 'Rupa' });
  const sentImages = await recordUploads(page);
  await signInAs(page, phone);
  await openProfileTab(page);
  await pick(page, 'entry-profile-photo', {
    name: 'small.png',
    buffer: await blockyPng(page, 640, 900),
  });
  // The crop frame closes before the upload is sent, so the recorder is polled until the image
  // arrives.
  await expect.poll(sentImages).toHaveLength(1);
  // The centre square of 640 by 900 has sides of 640. That is below 2048, so it keeps its size.
  expect((await sentImages())[0]).toMatchObject({ width: 640, height: 640 });
});

/** The app's own upload with another picture in its place, sent on to the real service. */
function replaceImage(route: Route, loginId: string, bytes: Buffer) {
  const type = route.request().headers()['content-type'] ?? '';
  // The new body must use the boundary already named in the request's header, because the header
  // is sent on unchanged. With another one the service could not find the parts.
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  if (!boundary) throw new Error(`not a multipart upload: ${type}`);
  // Rebuilds the form with its two fields, loginId and image. A blank line ends the headers of
  // each part, and the closing boundary has two extra dashes. The picture is joined as raw bytes,
  // since passing it through a string would corrupt it.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="loginId"\r\n\r\n${loginId}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="photo.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // Replaces the body alone; address, method and headers remain those of the app's request.
  return route.continue({ postData: body });
}

/**
 * The opening bytes of a JPEG. The damaged and the oversized file start with them, so they are
 * refused for their content or size and not for their type.
 */
const jpegHead = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
/**
 * Each entry pairs the bytes sent with the status and the message expected for them. The oversized
 * file has 4 + 10,485,761 = 10,485,765 bytes, five more than 10 × 1024 × 1024.
 */
const REFUSED = [
  {
    case: 'a file that is no picture',
    bytes: Buffer.from('%PDF-1.7 not a photo at all'),
    status: 415,
    says: 'The photo must be a JPEG or PNG image',
  },
  {
    case: 'a damaged JPEG',
    bytes: Buffer.concat([jpegHead, Buffer.alloc(4000, 0x55)]),
    status: 422,
    says: 'The photo could not be read: it is damaged or incomplete',
  },
  {
    case: 'a photo over 10 MB',
    bytes: Buffer.concat([jpegHead, Buffer.alloc(10 * 1024 * 1024 + 1, 0x55)]),
    status: 413,
    says: 'The photo is larger than 10 MB',
  },
];

// Registers one test per entry. The case text becomes part of the title, so it has to be different
// in each entry.
for (const refused of REFUSED) {
  test(`the gallery says why the service refused ${refused.case}`, async ({
    page,
    request,
    watch,
  }) => {
    // The browser logs a refused upload as a console error, so just the expected status is
    // allowed.
    watch.allowConsole(new RegExp(`status of ${refused.status}`));
    const { phone, member } = await freshMember(request, { firstname: 'Usha' });
    await signInAs(page, phone);
    await openProfileTab(page);
    await page.getByTestId('entry-gallery').click();
    await expect(page.getByText('No Photos Found')).toBeVisible();

    const statuses: number[] = [];
    page.on('response', (r) => r.url().endsWith('/addGalleryPhoto') && statuses.push(r.status()));
    // In place before the pick, so the upload cannot reach the service with its own picture.
    await page.route('**/addGalleryPhoto', (route) =>
      replaceImage(route, String(member.loginId), refused.bytes),
    );
    // A valid picture is picked, because the app has to open and crop it before there is an upload
    // to alter.
    await pick(page, 'add-photo', { name: 'p.png', buffer: await blockyPng(page, 300, 300) });

    await expect(page.getByTestId('toast').filter({ hasText: refused.says })).toBeVisible({
      timeout: 20_000,
    });
    // A refusal with an answer must not be reported as a lost connection; the two have different
    // messages.
    await expect(page.getByText('Could not reach Tarameela. Please try again.')).toHaveCount(0);
    // One entry in the list also shows that the refused upload was not sent again.
    expect(statuses).toEqual([refused.status]);
    // The grid is fetched again and shows that nothing was added.
    await expect(page.getByText('No Photos Found')).toBeVisible();
    await expect(page.getByTestId('upload-progress')).toHaveCount(0);
    const album = await callService(request, 'getMemberGallery', {
      loginId: String(member.loginId),
    });
    expect(album.photoAlbum ?? []).toHaveLength(0);
    // One picture of the refusal is enough, so the other cases skip it.
    if (refused.status === 415) await shot(page, 'gallery-upload-refused');
  });
}

test('an upload lost on the way still says the service could not be reached', async ({
  page,
  request,
  watch,
}) => {
  watch.allowFailedRequest(/\/addProfilePhoto$/);
  watch.allowConsole(/ERR_CONNECTION_RESET/);
  const { phone, member } = await freshMember(request, { firstname: 'Gita' });
  await signInAs(page, phone);
  await openProfileTab(page);
  // The request fails without any response, so the app has no status or message from the service
  // to show and falls back on its own text.
  await page.route('**/addProfilePhoto', (route) => route.abort('connectionreset'));
  await pick(page, 'entry-profile-photo', {
    name: 'p.png',
    buffer: await blockyPng(page, 300, 300),
  });
  await expect(
    page.getByTestId('toast').filter({ hasText: 'Could not reach Tarameela. Please try again.' }),
  ).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('upload-progress')).toHaveCount(0);
  // The aborted upload never reached the service, so the member's record still has no photo.
  expect((await ownProfile(request, member.loginId)).profilePhoto ?? null).toBeNull();
});
