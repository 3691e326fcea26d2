import * as ExpoImagePicker from 'expo-image-picker';

import { toPermissionState } from '../permissionState';
import type { PickImageOptions } from './types';

export const requestMediaLibraryPermission = async () =>
  toPermissionState((await ExpoImagePicker.requestMediaLibraryPermissionsAsync()).status);

/** Opens the photo library for one image; undefined when the user cancels. */
export async function launchLibraryForOneImage({ quality, base64 }: PickImageOptions) {
  const result = await ExpoImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    quality,
    base64,
  });
  return result.canceled ? undefined : result.assets[0];
}

export const requestCameraPermission = async () =>
  toPermissionState((await ExpoImagePicker.requestCameraPermissionsAsync()).status);

/** Opens the back camera for one photo; undefined when the user cancels. */
export async function launchCameraForOneImage({ quality, base64 }: PickImageOptions) {
  const result = await ExpoImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    cameraType: ExpoImagePicker.CameraType.back,
    quality,
    base64,
  });
  return result.canceled ? undefined : result.assets[0];
}
