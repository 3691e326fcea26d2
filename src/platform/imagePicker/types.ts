import type { PermissionState } from '../types';

export interface PickImageOptions {
  /** Compression from 0 (smallest) to 1 (best). */
  quality: number;
  base64: boolean;
  /** A photo longer than this on either side is shrunk to it before it is handed over. */
  maxSide: number;
}

export interface PickedImage {
  /** The phone's local address of the image, for previews. */
  uri: string;
  /** Present when asked for; a phone may still fail to give it. */
  base64: string | null;
  mimeType: string | null;
  /** In pixels, as handed over (after any shrinking); null when the phone does not say. */
  width: number | null;
  height: number | null;
}

export type ImagePickResult = { canceled: true } | { canceled: false; image: PickedImage };

/** Picks one image from the photo library or takes one with the camera, without editing. */
export interface ImagePicker {
  requestMediaLibraryPermission(): Promise<PermissionState>;
  pickImage(options: PickImageOptions): Promise<ImagePickResult>;
  requestCameraPermission(): Promise<PermissionState>;
  /** Opens the camera for one photo (in the browser, the file input that offers it). */
  takePhoto(options: PickImageOptions): Promise<ImagePickResult>;
}
