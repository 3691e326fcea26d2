import {
  PHOTO_MAX_SIDE,
  PHOTO_PICK_QUALITY,
  toPhotoSelection,
  type PhotoSelection,
} from '../core/photo';
import { texts } from '../core/texts';
import type { Alerts } from '../platform/alerts/types';
import type { ImagePicker, ImagePickResult } from '../platform/imagePicker/types';

export type PhotoSource = 'camera' | 'library';

export const PROOF_PHOTO_TEXTS = texts.tracking.proofPhoto;

/**
 * A photo of the delivery from the camera or the gallery, under the upload rules of every photo
 * the app sends; null when the driver cancels or the photo cannot be used (they are told why).
 */
export async function takeProofPhoto(
  deps: { imagePicker: ImagePicker; alerts: Pick<Alerts, 'alert'> },
  source: PhotoSource,
): Promise<PhotoSelection | null> {
  const { imagePicker, alerts } = deps;
  let result: ImagePickResult;
  try {
    const permission =
      source === 'camera'
        ? await imagePicker.requestCameraPermission()
        : await imagePicker.requestMediaLibraryPermission();
    if (permission !== 'granted') {
      alerts.alert(PROOF_PHOTO_TEXTS.permissionTitle, PROOF_PHOTO_TEXTS[source]);
      return null;
    }
    const options = { quality: PHOTO_PICK_QUALITY, base64: true, maxSide: PHOTO_MAX_SIDE };
    result =
      source === 'camera'
        ? await imagePicker.takePhoto(options)
        : await imagePicker.pickImage(options);
  } catch {
    alerts.alert(PROOF_PHOTO_TEXTS.failedTitle, PROOF_PHOTO_TEXTS.failed);
    return null;
  }
  if (result.canceled || !result.image.base64) return null;
  const selection = toPhotoSelection(result.image.uri, result.image.base64, result.image.mimeType);
  if (selection === 'too_large') {
    alerts.alert(PROOF_PHOTO_TEXTS.tooLargeTitle, PROOF_PHOTO_TEXTS.tooLarge);
    return null;
  }
  return selection;
}
