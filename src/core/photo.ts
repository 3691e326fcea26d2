/** The longest photo data URL sent, prefix included: about 7.1 MB of JPEG. */
export const MAX_PHOTO_DATA_URL_LENGTH = 9_500_000;

/** Small enough for the upload limit, still legible for the person who checks it. */
export const PHOTO_PICK_QUALITY = 0.15;

/** Longer sides are shrunk on the phone: a receipt stays readable, the upload stays small. */
export const PHOTO_MAX_SIDE = 2048;

/** A photo picked to be sent: its preview address, the data URL sent and what the driver reads. */
export interface PhotoSelection {
  uri: string;
  dataUrl: string;
  mimeType: string;
  sizeLabel: string;
}

const MEGABYTE = 1_048_576;

export function formatPhotoSize(base64: string): string {
  const bytes = Math.ceil((base64.length * 3) / 4);
  if (bytes >= MEGABYTE) return `${(bytes / MEGABYTE).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** The selection of a picked image, or "too_large" past the upload limit. */
export function toPhotoSelection(
  uri: string,
  base64: string,
  mimeType: string | null,
): PhotoSelection | 'too_large' {
  const type = mimeType || 'image/jpeg';
  const dataUrl = `data:${type};base64,${base64}`;
  if (dataUrl.length > MAX_PHOTO_DATA_URL_LENGTH) return 'too_large';
  return { uri, dataUrl, mimeType: type, sizeLabel: formatPhotoSize(base64) };
}
