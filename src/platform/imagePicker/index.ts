/*
 * Lets the user pick one library image and reports a launch without an asset as canceled.
 */
import { launchLibraryForOneImage, requestMediaLibraryPermission } from './launch';
import type { ImagePicker } from './types';

export const imagePicker = {
  requestMediaLibraryPermission,
  async pickImage(options) {
    const asset = await launchLibraryForOneImage(options);
    if (!asset) return { canceled: true };
    // Absent base64 or type becomes null, as PickedImage expects.
    return {
      canceled: false,
      image: { uri: asset.uri, base64: asset.base64 ?? null, mimeType: asset.mimeType ?? null },
    };
  },
} satisfies ImagePicker;
