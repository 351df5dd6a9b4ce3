import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import type { UploadFile } from '@/api/APICall';
import type { CropArea } from './photoSquare';
import { measurePicture, squareJpeg } from './squareJpeg';

export type PhotoSource = 'camera' | 'gallery';

/** A picked picture ready for the multipart upload: a file uri on phones, the blob on the web. */
export type PickedPhoto = UploadFile;

/** What a pick ends with when the chosen file is no picture the app can read. */
export const NOT_A_PHOTO = 'not-a-photo';

/** A picked picture waiting for the member to frame its square. */
export interface PictureToFrame {
  uri: string;
  /** As decoded and turned upright: the pixels the framed square is measured in. */
  width: number;
  height: number;
}

/** Shows the square frame over the picture; resolves the framed square, or undefined on cancel. */
export type FramePicture = (picture: PictureToFrame) => Promise<CropArea | undefined>;

// No size or quality limits in the picker: the picture comes as taken or stored, and is scaled
// here. On phones the picker's own crop screen frames the square; the browser's file input has
// none, so the app shows its own frame there.
const pickerOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 1,
  cameraType: ImagePicker.CameraType.back,
};

/**
 * Lets the member take or choose one picture, frame its square, and returns the square as a
 * JPEG. Resolves undefined when the member cancels or the platform refuses (no camera access
 * and the like): the attempt just ends. Resolves NOT_A_PHOTO for a file that cannot be read as
 * a picture.
 */
export async function pickPhoto(
  source: PhotoSource,
  frame?: FramePicture,
): Promise<PickedPhoto | typeof NOT_A_PHOTO | undefined> {
  let asset: ImagePicker.ImagePickerAsset | undefined;
  try {
    let result: ImagePicker.ImagePickerResult;
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return undefined;
      result = await ImagePicker.launchCameraAsync(pickerOptions);
    } else {
      result = await ImagePicker.launchImageLibraryAsync(pickerOptions);
    }
    asset = result.canceled ? undefined : result.assets?.[0];
  } catch {
    // The browser's picker refuses a file that is neither a picture nor a video; on phones an
    // error is the platform's own (access refused and the like).
    return Platform.OS === 'web' ? NOT_A_PHOTO : undefined;
  }
  if (!asset) return undefined;
  if (asset.type === 'video') return NOT_A_PHOTO;
  try {
    let framed: CropArea | undefined;
    // Only the browser lacks a crop screen of its own.
    if (Platform.OS === 'web' && frame) {
      const size = await measurePicture(asset.uri);
      framed = await frame({ uri: asset.uri, ...size });
      if (!framed) return undefined;
    }
    const square = await squareJpeg(asset.uri, framed);
    const photo: PickedPhoto = { uri: square.uri, name: 'photo.jpg', type: 'image/jpeg' };
    if (Platform.OS === 'web') {
      // The web upload sends the bytes themselves; the uri is only a blob address.
      photo.blob = await (await fetch(square.uri)).blob();
      URL.revokeObjectURL(square.uri);
    }
    return photo;
  } catch {
    return NOT_A_PHOTO;
  } finally {
    // The browser keeps a picked file's bytes until its address is let go.
    if (Platform.OS === 'web' && asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
  }
}
