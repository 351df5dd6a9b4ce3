import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { PHOTO_QUALITY, squarePlan, type CropArea } from './photoSquare';

/** The size of a picture as decoded; fails when the file is no picture the platform can read. */
export async function measurePicture(uri: string): Promise<{ width: number; height: number }> {
  const { width, height } = await ImageManipulator.manipulate(uri).renderAsync();
  return { width, height };
}

/**
 * The framed square of a picture (its centre square when none was framed), scaled down to the
 * longest side allowed, re-encoded as JPEG.
 */
export async function squareJpeg(
  uri: string,
  framed?: CropArea,
): Promise<{ uri: string; width: number; height: number }> {
  // Measure the decoded picture rather than trusting the picker's figures (rotation, editing).
  const loaded = await ImageManipulator.manipulate(uri).renderAsync();
  const { crop, scaleTo } = squarePlan(loaded.width, loaded.height, framed);
  // One manipulation: the cut and the scaling are rendered once.
  const context = ImageManipulator.manipulate(loaded);
  if (crop) context.crop(crop);
  if (scaleTo) context.resize({ width: scaleTo, height: scaleTo });
  const square = await context.renderAsync();
  return square.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
}
