import sharp from 'sharp';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** Pixels a photo may have: decoding more would take the memory of many uploads at once. */
export const MAX_PHOTO_PIXELS = 60_000_000;
const MAX_SIDE = 2048;
const TOO_MANY_PIXELS =
  'The photo is too large: it has more than 60 million pixels. Please choose a smaller photo.';

export class PhotoRejected extends Error {
  constructor(
    message: string,
    readonly httpStatus: number,
  ) {
    super(message);
  }
}

function kindOf(bytes: Buffer): 'jpeg' | 'png' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return undefined;
}

/**
 * Checks an uploaded photo by its content (JPEG or PNG, whatever its name says) and
 * re-encodes it as JPEG at quality 90. Metadata, location included, is dropped; the
 * orientation is applied to the pixels first so the photo still stands upright.
 */
export async function intakePhoto(bytes: Buffer): Promise<Buffer> {
  if (bytes.length === 0) throw new PhotoRejected('The photo is empty', 422);
  if (bytes.length > MAX_PHOTO_BYTES)
    throw new PhotoRejected('The photo is larger than 10 MB', 413);
  const kind = kindOf(bytes);
  if (!kind) throw new PhotoRejected('The photo must be a JPEG or PNG image', 415);
  try {
    const image = sharp(bytes, { failOn: 'truncated', limitInputPixels: MAX_PHOTO_PIXELS });
    const meta = await image.metadata();
    if (meta.format !== kind) throw new Error('content does not match its signature');
    // Told from the header, before any pixel is decoded.
    if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_PHOTO_PIXELS)
      throw new PhotoRejected(TOO_MANY_PIXELS, 413);
    return await image
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 90 })
      .toBuffer();
  } catch (error) {
    if (error instanceof PhotoRejected) throw error;
    if (/pixel limit/i.test((error as Error).message))
      throw new PhotoRejected(TOO_MANY_PIXELS, 413);
    throw new PhotoRejected('The photo could not be read: it is damaged or incomplete', 422);
  }
}
