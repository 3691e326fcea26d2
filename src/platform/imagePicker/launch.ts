import * as ExpoImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';

import { toPermissionState } from '../permissionState';
import { sizeWithin } from './fitWithin';
import type { PickImageOptions } from './types';

type Asset = ExpoImagePicker.ImagePickerAsset;

// The web build's declaration types the module as its class, though it exports an instance.
const manipulator = ImageManipulator as unknown as {
  manipulate(uri: string): ImageManipulatorContext;
};

export const requestMediaLibraryPermission = async () =>
  toPermissionState((await ExpoImagePicker.requestMediaLibraryPermissionsAsync()).status);

// Phone cameras of 48 MP and more take photos wider than the backend accepts, and a rural link
// should not carry them whole: the photo is shrunk on the phone before it is read as base64.
async function withinSide(asset: Asset, { quality, base64, maxSide }: PickImageOptions) {
  const size = sizeWithin(asset.width, asset.height, maxSide);
  if (!size) return asset;
  const context = manipulator.manipulate(asset.uri).resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG, base64 });
  return {
    ...asset,
    uri: saved.uri,
    width: saved.width,
    height: saved.height,
    base64: saved.base64 ?? null,
    mimeType: 'image/jpeg',
    file: undefined,
  } satisfies Asset;
}

/** Opens the photo library for one image; undefined when the user cancels. */
export async function launchLibraryForOneImage(options: PickImageOptions) {
  const result = await ExpoImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    quality: options.quality,
    base64: options.base64,
  });
  return result.canceled ? undefined : withinSide(result.assets[0], options);
}

export const requestCameraPermission = async () =>
  toPermissionState((await ExpoImagePicker.requestCameraPermissionsAsync()).status);

/** Opens the back camera for one photo; undefined when the user cancels. */
export async function launchCameraForOneImage(options: PickImageOptions) {
  const result = await ExpoImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    cameraType: ExpoImagePicker.CameraType.back,
    quality: options.quality,
    base64: options.base64,
  });
  return result.canceled ? undefined : withinSide(result.assets[0], options);
}
