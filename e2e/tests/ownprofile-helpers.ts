// Shared by the own-profile browser tests: members of their own and pictures to pick.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import { fillProfile, freshPhone, registerMember } from '../support/members';
import { callService } from '../support/service';

export { fillProfile, freshPhone };

/** Registers a member that only the calling test changes; new members wait for approval. */
export async function freshMember(
  request: APIRequestContext,
  names: { firstname?: string; lastname?: string; gender?: '0' | '1' } = {},
) {
  const { phone, member } = await registerMember(request, {
    firstname: names.firstname ?? 'Meera',
    lastname: names.lastname ?? 'Joshi',
    dateOfBirth: '14-02-1995',
    gender: names.gender ?? '0',
  });
  return { phone, member: member as Record<string, unknown> };
}

/** A wide PNG drawn in the browser: a picture that is neither square nor a JPEG. */
export async function widePng(page: Page, width = 480, height = 240): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#1565C0';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#FFB300';
      context.fillRect(width / 2 - height / 4, height / 4, height / 2, height / 2);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's frame header; throws when the bytes are not a JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`bad JPEG marker at ${at}`);
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // Start-of-frame markers, leaving out DHT, JPG and DAC.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

/** Fetches a stored picture as the app does and returns its type and size. */
export async function servedPicture(request: APIRequestContext, name: string) {
  const response = await request.get(`/tarameela-admin/storage/app/${name}`);
  expect(response.status()).toBe(200);
  const bytes = await response.body();
  return { contentType: response.headers()['content-type'], ...jpegSize(bytes) };
}

/** The member's own record as the service now holds it. */
export async function ownProfile(request: APIRequestContext, loginId: unknown) {
  const answer = await callService(request, 'getMyProfile', { loginId: String(loginId) });
  expect(answer.status).toBe(true);
  return answer.member as Record<string, unknown>;
}

/** The square frame shows the picked picture; its "Use Photo" sends the square under it. */
export async function takeFramedPhoto(page: Page) {
  await expect(page.getByTestId('photo-cropper')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('crop-frame')).toBeVisible();
  await page.getByTestId('crop-done').click();
  await expect(page.getByTestId('photo-cropper')).toHaveCount(0);
}

/** Opens the "My Profile" tab of a signed-in member. */
export async function openProfileTab(page: Page) {
  await page.getByTestId('tab-profile').click({ timeout: 20_000 });
  await expect(page.getByTestId('member-id')).toBeVisible();
}

export interface SentImage {
  url: string;
  type: string;
  width: number;
  height: number;
  /** The first three bytes: FF D8 FF for a JPEG. */
  head: number[];
}

/** Records the picture of every multipart upload the app sends, as the browser holds it. */
export async function recordUploads(page: Page) {
  await page.addInitScript(() => {
    const sent: Promise<unknown>[] = [];
    (window as unknown as { sentImages: Promise<unknown>[] }).sentImages = sent;
    // Uploads go through XMLHttpRequest, which reports their progress.
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    const urls = new WeakMap<XMLHttpRequest, string>();
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      urls.set(this, String(args[1]));
      return (open as (...a: unknown[]) => void).apply(this, args);
    };
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
      const image = body instanceof FormData ? body.get('image') : null;
      if (image instanceof Blob) {
        const url = urls.get(this) ?? '';
        sent.push(
          (async () => {
            const bitmap = await createImageBitmap(image);
            const head = Array.from(new Uint8Array(await image.slice(0, 3).arrayBuffer()));
            return { url, type: image.type, width: bitmap.width, height: bitmap.height, head };
          })(),
        );
      }
      return send.call(this, body);
    };
  });
  return () =>
    page.evaluate(() =>
      Promise.all((window as unknown as { sentImages: Promise<SentImage>[] }).sentImages),
    );
}
