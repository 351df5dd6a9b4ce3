import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { PHOTO_QUALITY, squarePlan } from './photoSquare';

/** The centre square of a picture, scaled down to the longest side allowed, re-encoded as JPEG. */
export async function squareJpeg(
  uri: string,
): Promise<{ uri: string; width: number; height: number }> {
  // Measure the decoded picture rather than trusting the picker's figures (rotation, editing).
  const loaded = await ImageManipulator.manipulate(uri).renderAsync();
  const { crop, scaleTo } = squarePlan(loaded.width, loaded.height);
  // One manipulation: the cut and the scaling are rendered once.
  const context = ImageManipulator.manipulate(loaded);
  if (crop) context.crop(crop);
  if (scaleTo) context.resize({ width: scaleTo, height: scaleTo });
  const square = await context.renderAsync();
  return square.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
}
