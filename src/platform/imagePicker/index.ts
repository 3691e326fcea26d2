/*
 * Fits the launch functions to ImagePicker: permission requests pass straight through, while
 * library picks and photos both go through toResult, which turns a missing asset into a canceled
 * result.
 */
import {
  launchCameraForOneImage,
  launchLibraryForOneImage,
  requestCameraPermission,
  requestMediaLibraryPermission,
} from './launch';
import type { ImagePicker, ImagePickResult } from './types';

type Asset = Awaited<ReturnType<typeof launchLibraryForOneImage>>;

function toResult(asset: Asset): ImagePickResult {
  if (!asset) return { canceled: true };
  // Width and height use || so that 0 becomes null as undefined does, leaving one value for an
  // unknown size.
  return {
    canceled: false,
    image: {
      uri: asset.uri,
      base64: asset.base64 ?? null,
      mimeType: asset.mimeType ?? null,
      width: asset.width || null,
      height: asset.height || null,
    },
  };
}

export const imagePicker = {
  requestMediaLibraryPermission,
  requestCameraPermission,
  pickImage: async (options) => toResult(await launchLibraryForOneImage(options)),
  takePhoto: async (options) => toResult(await launchCameraForOneImage(options)),
} satisfies ImagePicker;
