import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';
import type { UploadFile } from '@/api/APICall';

export type PhotoSource = 'camera' | 'gallery';

/** A picked picture ready for the multipart upload: a file uri on phones, the blob on the web. */
export type PickedPhoto = UploadFile;

export const PHOTO_QUALITY = 0.9;

// No size or quality limits in the picker: the picture comes as taken or stored, and is scaled
// here. The picker's own crop screen keeps a square frame on phones; the web has none, so the
// centre square is taken.
const pickerOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 1,
  cameraType: ImagePicker.CameraType.back,
};

/** The longest side a photo leaves the phone with: larger ones are scaled down, never up. */
export const MAX_PHOTO_SIDE = 2048;

export interface SquarePlan {
  /** The centre square to cut out; absent when the picture is square already. */
  crop?: { originX: number; originY: number; width: number; height: number };
  /** The side to scale the square down to; absent when it is within the limit. */
  scaleTo?: number;
}

/** What turns a picture of this size into its centre square of at most the longest side. */
export function squarePlan(width: number, height: number): SquarePlan {
  const side = Math.min(width, height);
  const plan: SquarePlan = {};
  if (width !== height && side > 0) {
    plan.crop = {
      originX: Math.floor((width - side) / 2),
      originY: Math.floor((height - side) / 2),
      width: side,
      height: side,
    };
  }
  if (side > MAX_PHOTO_SIDE) plan.scaleTo = MAX_PHOTO_SIDE;
  return plan;
}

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

/**
 * Lets the member take or choose one picture and returns it cropped square as a JPEG.
 * Resolves undefined when the member cancels or the platform refuses (no camera access and
 * the like): the attempt just ends.
 */
export async function pickPhoto(source: PhotoSource): Promise<PickedPhoto | undefined> {
  try {
    let result: ImagePicker.ImagePickerResult;
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return undefined;
      result = await ImagePicker.launchCameraAsync(pickerOptions);
    } else {
      result = await ImagePicker.launchImageLibraryAsync(pickerOptions);
    }
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return undefined;
    const square = await squareJpeg(asset.uri);
    const photo: PickedPhoto = { uri: square.uri, name: 'photo.jpg', type: 'image/jpeg' };
    if (Platform.OS === 'web') {
      // The web upload sends the bytes themselves; the uri is only a blob address.
      photo.blob = await (await fetch(square.uri)).blob();
    }
    return photo;
  } catch {
    return undefined;
  }
}
