import { PHOTO_QUALITY, squarePlan, type CropArea } from './photoSquare';

/** Decoded as the browser shows it, turned upright by its orientation tag. */
async function decode(uri: string): Promise<ImageBitmap> {
  return createImageBitmap(await (await fetch(uri)).blob());
}

/** The size of a picture as decoded; fails when the file is no picture the browser can read. */
export async function measurePicture(uri: string): Promise<{ width: number; height: number }> {
  const picture = await decode(uri);
  const { width, height } = picture;
  picture.close();
  return { width, height };
}

/**
 * The framed square of a picture (its centre square when none was framed), scaled down to the
 * longest side allowed, as a JPEG. In the browser one canvas draws the square at its final
 * size: the image manipulator's web build resamples pixel by pixel on the page's thread, and
 * renders each step again.
 */
export async function squareJpeg(
  uri: string,
  framed?: CropArea,
): Promise<{ uri: string; width: number; height: number }> {
  const picture = await decode(uri);
  try {
    const { crop, scaleTo } = squarePlan(picture.width, picture.height, framed);
    const side = crop ? crop.width : picture.width;
    const target = scaleTo ?? side;
    const canvas = document.createElement('canvas');
    canvas.width = target;
    canvas.height = target;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw the photo on');
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      picture,
      crop?.originX ?? 0,
      crop?.originY ?? 0,
      side,
      side,
      0,
      0,
      target,
      target,
    );
    const jpeg = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) =>
          blob?.type === 'image/jpeg'
            ? resolve(blob)
            : reject(new Error('The browser cannot encode a JPEG')),
        'image/jpeg',
        PHOTO_QUALITY,
      ),
    );
    return { uri: URL.createObjectURL(jpeg), width: target, height: target };
  } finally {
    picture.close();
  }
}
