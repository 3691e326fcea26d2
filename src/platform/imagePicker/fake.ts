import { createReplyQueue, type ReplyQueue } from '../testing/replyQueue';
import type { PermissionState } from '../types';
import type { ImagePicker, ImagePickResult, PickedImage, PickImageOptions } from './types';

export interface FakeImagePicker extends ImagePicker {
  /** What a permission request answers. */
  permissionAnswer: PermissionState;
  /** What a camera permission request answers. */
  cameraPermissionAnswer: PermissionState;
  /** Which way each pick or photo was asked for, in order. */
  readonly launches: ('library' | 'camera')[];
  /** pickImage and takePhoto wait here for an answer unless one was given ahead. */
  readonly replies: ReplyQueue<ImagePickResult>;
  /** Answers the waiting (or next) pick with the image. */
  pick(image?: Partial<PickedImage>): void;
  /** Answers the waiting (or next) pick as a user closing the library. */
  cancel(): void;
  /** The options of every pick, in order. */
  readonly pickOptions: PickImageOptions[];
}

// A 1x1 PNG.
const TINY_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

export function createFakeImagePicker(): FakeImagePicker {
  const replies = createReplyQueue<ImagePickResult>();
  const fake: FakeImagePicker = {
    permissionAnswer: 'granted',
    cameraPermissionAnswer: 'granted',
    launches: [],
    replies,
    pickOptions: [],
    pick(image = {}) {
      replies.resolve({
        canceled: false,
        image: {
          uri: 'file:///fake/receipt.png',
          base64: TINY_PNG_BASE64,
          mimeType: 'image/png',
          width: 1,
          height: 1,
          ...image,
        },
      });
    },
    cancel() {
      replies.resolve({ canceled: true });
    },
    async requestMediaLibraryPermission() {
      return fake.permissionAnswer;
    },
    pickImage(options) {
      fake.pickOptions.push(options);
      fake.launches.push('library');
      return replies.next();
    },
    async requestCameraPermission() {
      return fake.cameraPermissionAnswer;
    },
    takePhoto(options) {
      fake.pickOptions.push(options);
      fake.launches.push('camera');
      return replies.next();
    },
  };
  return fake;
}
