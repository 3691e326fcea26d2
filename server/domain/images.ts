import { imageSize } from 'image-size';

/** The longest side, in pixels, of an image people send (receipts, proof photos). */
export const MAX_IMAGE_SIDE = 4096;

export type ImageKind = 'jpeg' | 'png' | 'webp';

export interface CheckedImage {
  kind: ImageKind;
  /** The file extension the image is stored under, from its bytes. */
  extension: 'jpg' | 'png' | 'webp';
  width: number;
  height: number;
}

export type ImageRefusal = 'not_an_image' | 'too_large';

const EXTENSIONS = { jpeg: 'jpg', png: 'png', webp: 'webp' } as const;
const SIZE_TYPES: Record<ImageKind, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

/** What the first bytes say the file is; the type a client declared is not asked. */
function kindOf(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/**
 * A JPEG, PNG or WebP by its bytes, with its size read from its header (nothing is decoded);
 * anything else, or a side over `MAX_IMAGE_SIDE`, is refused. The bytes are kept as sent.
 */
export function checkImage(bytes: Buffer): CheckedImage | ImageRefusal {
  const kind = kindOf(bytes);
  if (!kind) return 'not_an_image';
  let size: { width?: number; height?: number; type?: string };
  try {
    size = imageSize(bytes);
  } catch {
    // A header too short or broken to give its size.
    return 'not_an_image';
  }
  const { width = 0, height = 0 } = size;
  if (size.type !== SIZE_TYPES[kind] || width < 1 || height < 1) return 'not_an_image';
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) return 'too_large';
  return { kind, extension: EXTENSIONS[kind], width, height };
}
