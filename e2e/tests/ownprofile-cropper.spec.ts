/*
 * Puts pictures through the photo frame and checks what is stored after dragging, zooming and
 * pinching, and that cancelling or choosing an unusable file uploads nothing. The pictures are
 * drawn in the browser as coloured stripes, so the colours read back from the stored file tell
 * which square was cut out. Gestures are placed from the frame's measured box, so it has to be
 * visible first. The upload is checked before the profile, which is polled until it names a photo.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signInAs } from '../support/service';
import {
  freshMember,
  openProfileTab,
  ownProfile,
  recordUploads,
  servedPicture,
} from './ownprofile-helpers';
import { afterFrames, shot } from '../support/screen';
import { expectAccessible } from '../support/axe';

// Registers its own members; changes no demo member.

/** Four upright stripes, each its own colour, as wide as the picture is tall over two. */
const STRIPES: [number, number, number][] = [
  [211, 47, 47],
  [56, 142, 60],
  [25, 118, 210],
  [251, 192, 45],
];

/**
 * Draws inside the page, where a canvas is available, and brings the bytes back as base64. The
 * stripes are passed as an argument because a function run in the page cannot see this module's
 * constants. At 800 wide each stripe takes 200: the first covers x 0 to 199, the second 200 to
 * 399.
 */
async function stripedPng(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ width, height, stripes }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      stripes.forEach(([r, g, b], index) => {
        context.fillStyle = `rgb(${r},${g},${b})`;
        context.fillRect((index * width) / stripes.length, 0, width / stripes.length, height);
      });
      // A data URL has a header before the comma; only the part after it is base64.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { width, height, stripes: STRIPES },
  );
  return Buffer.from(base64, 'base64');
}

/** The colours of a stored picture at the given points. */
async function coloursOf(page: Page, name: string, points: [number, number][]) {
  return page.evaluate(
    async ({ url, points }) => {
      // Fetched inside the page, so the path is resolved against the app's own address, and the
      // picture is decoded by the browser.
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // Points are in the stored picture's own pixels. Each pixel comes as red, green, blue and
      // alpha, and the slice drops the alpha.
      return points.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3)));
    },
    { url: `/tarameela-admin/storage/app/${name}`, points },
  );
}

/**
 * JPEG does not keep colours exactly, so each channel may be off by up to 12: a red of 211 passes
 * from 199 to 223.
 */
const near = (actual: number[], expected: number[]) =>
  actual.every((value, index) => Math.abs(value - expected[index]) <= 12);

async function pickProfilePhoto(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await page.getByTestId('entry-profile-photo').click();
  // Waiting for the chooser starts before the click that opens it, or the event could be missed.
  // The function returns once the file is set, so callers wait for the frame themselves.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('choose-gallery').click();
  await (await chooser).setFiles(file);
}

test('the web frame: the member drags and zooms a wide picture, and the square framed is the one stored', async ({
  page,
  request,
}) => {
  const { phone, member } = await freshMember(request, { firstname: 'Tara' });
  const sentImages = await recordUploads(page);
  await signInAs(page, phone);
  await openProfileTab(page);

  // 800 x 400: the centre square covers the second and third stripes.
  await pickProfilePhoto(page, {
    name: 'stripes.png',
    mimeType: 'image/png',
    buffer: await stripedPng(page, 800, 400),
  });
  await expect(page.getByTestId('photo-cropper')).toBeVisible();
  await expect(page.getByText('Move and Scale')).toBeVisible();
  const frame = page.getByTestId('crop-frame');
  await expect(frame).toBeVisible();
  const box = (await frame.boundingBox())!;
  // A square frame inside the phone's width.
  expect(Math.abs(box.width - box.height)).toBeLessThan(1);
  expect(box.width).toBeGreaterThan(300);
  // Zooming out is disabled because the frame opens on the largest square that fits, 400 x 400
  // from x 200 to 600.
  await expect(page.getByTestId('crop-zoom-out')).toBeDisabled();
  await shot(page, 'crop-frame-opened');
  await expectAccessible(page, 'the photo frame');

  // Dragged right as far as it goes: the frame lies on the left end of the picture.
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x + 150, centre.y, { steps: 5 });
  // The picture hangs over each side by half the frame's width, 180 for a frame 360 wide, so 320
  // goes past the limit and stops at the left edge. Its height fits exactly, so the 40 downwards
  // has no room to move. The square is now 400 wide from (0, 0).
  await page.mouse.move(centre.x + 320, centre.y + 40, { steps: 5 });
  await page.mouse.up();
  // Twice as close around the frame's centre: the square of side 200 from (100, 100).
  await page.mouse.move(centre.x, centre.y);
  // The emulated phone reports wheel turns in its device pixels.
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  // The distance fits a zoom that grows as exp(-delta / 400): -400 * ln 2, about -277, doubles it.
  // Halving the square from (0, 0) around its centre (200, 200) gives side 200 from (100, 100).
  await page.mouse.wheel(0, -400 * Math.log(2) * ratio);
  await expect(page.getByTestId('crop-zoom-out')).toBeEnabled();
  await shot(page, 'crop-frame-moved-zoomed');

  await page.getByTestId('crop-done').click();
  await expect(page.getByTestId('photo-cropper')).toHaveCount(0);
  await expect.poll(sentImages).toHaveLength(1);
  // The size is that of the framed square in the picture's own pixels, not on the screen: 400
  // halved by the zoom is 200.
  expect((await sentImages())[0]).toMatchObject({ type: 'image/jpeg', width: 200, height: 200 });
  await expect(
    page.getByTestId('toast').filter({ hasText: 'Profile Photo Updated' }),
  ).toBeVisible();

  await expect
    .poll(async () => (await ownProfile(request, member.loginId)).profilePhoto, { timeout: 15_000 })
    .toBeTruthy();
  const name = String((await ownProfile(request, member.loginId)).profilePhoto);
  const served = await servedPicture(request, name);
  expect([served.width, served.height]).toEqual([200, 200]);
  // Its left half is the first stripe, its right half the second: what the frame showed.
  const [left, right, top, bottom] = await coloursOf(page, name, [
    [40, 100],
    [160, 100],
    [60, 5],
    [140, 195],
  ]);
  // A stored point plus (100, 100) is its place in the picture: (40, 100) is (140, 200) in the
  // first stripe, and (160, 100) is (260, 200) in the second. The second argument prints the
  // colour found when a check fails.
  expect(near(left, STRIPES[0]), `left ${left}`).toBe(true);
  expect(near(right, STRIPES[1]), `right ${right}`).toBe(true);
  expect(near(top, STRIPES[0]), `top ${top}`).toBe(true);
  expect(near(bottom, STRIPES[1]), `bottom ${bottom}`).toBe(true);
  await expect(page.getByTestId('member-card').locator(`img[src$="${name}"]`)).toHaveCount(1, {
    timeout: 15_000,
  });
  await shot(page, 'crop-profile-photo');
});

test('on a touch screen two fingers spread apart zoom the frame around their middle', async ({
  page,
  request,
}) => {
  const { phone, member } = await freshMember(request, { firstname: 'Uma' });
  const sentImages = await recordUploads(page);
  await signInAs(page, phone);
  await openProfileTab(page);
  await pickProfilePhoto(page, {
    name: 'stripes.png',
    mimeType: 'image/png',
    buffer: await stripedPng(page, 800, 400),
  });
  const box = (await page.getByTestId('crop-frame').boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  // `spread` is half the distance between the fingers. The ids stay the same from call to call, so
  // each finger is followed as one touch, and the empty list at the end lifts both.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { id: 1, x: centre.x - spread, y: centre.y },
              { id: 2, x: centre.x + spread, y: centre.y },
            ],
    });
  // From 100 apart to 200: twice as close, the centre kept.
  await touch('touchStart', 50);
  // Ten moves, from 55 to 100, so the page sees the fingers part gradually.
  for (let spread = 55; spread <= 100; spread += 5) await touch('touchMove', spread);
  await touch('touchEnd', 100);
  await expect(page.getByTestId('crop-zoom-out')).toBeEnabled();
  await shot(page, 'crop-frame-pinched');
  await page.getByTestId('crop-done').click();

  await expect.poll(sentImages).toHaveLength(1);
  expect((await sentImages())[0]).toMatchObject({ width: 200, height: 200 });
  await expect
    .poll(async () => (await ownProfile(request, member.loginId)).profilePhoto, { timeout: 15_000 })
    .toBeTruthy();
  const name = String((await ownProfile(request, member.loginId)).profilePhoto);
  // The middle of the picture: the second stripe's right half and the third's left half.
  const [left, right] = await coloursOf(page, name, [
    [40, 100],
    [160, 100],
  ]);
  // The opening square, side 400 from (200, 0), halves around its centre (400, 200) to side 200
  // from (300, 100). Stored (40, 100) is then (340, 200) in the second stripe, and (160, 100) is
  // (460, 200) in the third.
  expect(near(left, STRIPES[1]), `left ${left}`).toBe(true);
  expect(near(right, STRIPES[2]), `right ${right}`).toBe(true);
});

test('cancelling the frame uploads nothing and leaves the profile as it was', async ({
  page,
  request,
}) => {
  const { phone, member } = await freshMember(request, { firstname: 'Asha' });
  await signInAs(page, phone);
  await openProfileTab(page);
  const uploads: string[] = [];
  // Matches both upload addresses, profile and gallery, and listens before a file is picked. The
  // same array serves both cancels below.
  page.on('request', (r) => /\/add(Profile|Gallery)Photo$/.test(r.url()) && uploads.push(r.url()));

  await pickProfilePhoto(page, {
    name: 'stripes.png',
    mimeType: 'image/png',
    buffer: await stripedPng(page, 400, 240),
  });
  await expect(page.getByTestId('crop-frame')).toBeVisible();
  await page.getByTestId('crop-cancel').click();
  await expect(page.getByTestId('photo-cropper')).toHaveCount(0);
  // An empty list passes at once, so an upload wrongly started by the cancel is given some frames
  // to show up.
  await afterFrames(page);
  expect(uploads).toEqual([]);
  await expect(page.getByTestId('member-id')).toBeVisible();
  await expect(page.getByTestId('upload-progress')).toHaveCount(0);
  // A missing field and a null one both count as no photo.
  expect((await ownProfile(request, member.loginId)).profilePhoto ?? null).toBeNull();

  // The browser's Escape key is the back action: it cancels too.
  await pickProfilePhoto(page, {
    name: 'stripes.png',
    mimeType: 'image/png',
    buffer: await stripedPng(page, 400, 240),
  });
  // The frame takes the keys once it has faded in and holds the focus.
  await expect(page.getByRole('dialog', { name: 'Move and Scale' })).toBeVisible();
  await expect(page.getByTestId('crop-stage')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('photo-cropper')).toHaveCount(0);
  await afterFrames(page);
  expect(uploads).toEqual([]);
});

// One test is registered per file. The damaged one has a picture's name and type but mostly filler
// for content, so it can be refused only by looking inside it.
for (const file of [
  { case: 'a text file', name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') },
  {
    case: 'a damaged picture',
    name: 'broken.png',
    mimeType: 'image/png',
    buffer: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(200, 7)]),
  },
]) {
  test(`${file.case} is refused before any upload: "This file is not a photo we can use."`, async ({
    page,
    request,
  }) => {
    const { phone } = await freshMember(request, { firstname: 'Devi' });
    await signInAs(page, phone);
    await openProfileTab(page);
    await page.getByTestId('entry-gallery').click();
    await expect(page.getByText('No Photos Found')).toBeVisible();
    const uploads: string[] = [];
    // Only the gallery address is watched, because this test adds its photo from the gallery
    // screen.
    page.on('request', (r) => r.url().endsWith('/addGalleryPhoto') && uploads.push(r.url()));

    await page.getByTestId('add-photo').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('choose-gallery').click();
    await (await chooser).setFiles(file);
    await expect(
      page.getByTestId('toast').filter({ hasText: 'This file is not a photo we can use.' }),
    ).toBeVisible();
    // The refusal comes before the frame: it must not be open once the message is shown.
    await expect(page.getByTestId('photo-cropper')).toHaveCount(0);
    await expect(page.getByText('No Photos Found')).toBeVisible();
    expect(uploads).toEqual([]);
    if (file.name === 'notes.txt') await shot(page, 'not-a-photo');
  });
}
