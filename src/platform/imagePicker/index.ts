import * as ExpoImagePicker from 'expo-image-picker';

import { toPermissionState } from '../permissionState';
import type { ImagePicker } from './types';

export const imagePicker = {
  requestMediaLibraryPermission: async () =>
    toPermissionState((await ExpoImagePicker.requestMediaLibraryPermissionsAsync()).status),
  async pickImage({ quality, base64 }) {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      quality,
      base64,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { canceled: true };
    return {
      canceled: false,
      image: { uri: asset.uri, base64: asset.base64 ?? null, mimeType: asset.mimeType ?? null },
    };
  },
} satisfies ImagePicker;
