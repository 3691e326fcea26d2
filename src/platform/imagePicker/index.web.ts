import { base64FromDataUrl, imageTypeFromBase64 } from './imageType';
import {
  launchCameraForOneImage,
  launchLibraryForOneImage,
  requestCameraPermission,
  requestMediaLibraryPermission,
} from './launch';
import type { ImagePicker, ImagePickResult } from './types';

type Asset = Awaited<ReturnType<typeof launchLibraryForOneImage>>;

function readAsBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(base64FromDataUrl(String(reader.result)) ?? '');
    reader.onerror = () => reject(reader.error ?? new Error('The image could not be read'));
    reader.readAsDataURL(blob);
  });
}

// Browsers ignore the quality and may leave the type empty for unusual files, so the
// base64 text is read from the file when missing and the type is taken from its bytes.
async function toResult(asset: Asset): Promise<ImagePickResult> {
  if (!asset) return { canceled: true };
  const text =
    asset.base64 ||
    base64FromDataUrl(asset.uri) ||
    (await readAsBase64(asset.file ?? (await (await fetch(asset.uri)).blob())));
  return {
    canceled: false,
    image: {
      uri: asset.uri,
      base64: text,
      mimeType: asset.mimeType || asset.file?.type || imageTypeFromBase64(text),
      width: asset.width || null,
      height: asset.height || null,
    },
  };
}

export const imagePicker = {
  requestMediaLibraryPermission,
  requestCameraPermission,
  pickImage: async (options) => toResult(await launchLibraryForOneImage(options)),
  // The file input with "capture": phones open their camera, desktops their file chooser.
  takePhoto: async (options) => toResult(await launchCameraForOneImage(options)),
} satisfies ImagePicker;
