import { base64FromDataUrl, imageTypeFromBase64 } from './imageType';
import { launchLibraryForOneImage, requestMediaLibraryPermission } from './launch';
import type { ImagePicker } from './types';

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
export const imagePicker = {
  requestMediaLibraryPermission,
  async pickImage(options) {
    const asset = await launchLibraryForOneImage(options);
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
      },
    };
  },
} satisfies ImagePicker;
