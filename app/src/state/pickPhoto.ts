import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import type { UploadFile } from '@/api/APICall';
import { squareJpeg } from './squareJpeg';

export type PhotoSource = 'camera' | 'gallery';

/** A picked picture ready for the multipart upload: a file uri on phones, the blob on the web. */
export type PickedPhoto = UploadFile;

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
