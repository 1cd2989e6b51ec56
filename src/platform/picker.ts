import * as ImagePicker from 'expo-image-picker';

import { log } from './log';

export type PhotoSource = 'camera' | 'gallery';

export type PickResult =
  | { kind: 'photo'; path: string }
  | { kind: 'cancelled' }
  /** The camera is not allowed; `forGood` when asking again shows no dialog, so only the settings can allow it. */
  | { kind: 'refused'; forGood: boolean };

function resultOf(result: ImagePicker.ImagePickerResult): PickResult {
  return result.canceled || result.assets.length === 0
    ? { kind: 'cancelled' }
    : { kind: 'photo', path: result.assets[0].uri };
}

/** One photo from the rear camera or the gallery, at full size and quality with its metadata. */
export async function pickImage(source: PhotoSource): Promise<PickResult> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], exif: true, quality: 1 };
  if (source === 'gallery') return resultOf(await ImagePicker.launchImageLibraryAsync(options));
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return { kind: 'refused', forGood: !permission.canAskAgain };
  return resultOf(
    await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.back }),
  );
}

/**
 * The path of a photo that Android kept when it ended the app's activity while the camera or the gallery
 * was open (the pick that opened them then never ends); null when there is none, and always on iOS.
 * Android hands each such photo out once.
 */
export async function pendingImage(): Promise<string | null> {
  try {
    const result = await ImagePicker.getPendingResultAsync();
    if (result === null) return null;
    if ('code' in result) {
      log(`Photo taken while the app was away not read: ${result.code} ${result.message}`);
      return null;
    }
    const picked = resultOf(result);
    return picked.kind === 'photo' ? picked.path : null;
  } catch (error) {
    log(`Photo taken while the app was away not read: ${String(error)}`);
    return null;
  }
}
