// The first bytes of each image format, as they begin in base64.
const SIGNATURES: [prefix: string, mimeType: string][] = [
  ['iVBORw0KGgo', 'image/png'],
  ['/9j/', 'image/jpeg'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
  ['Qk', 'image/bmp'],
];

/** The image type told by the file's own first bytes, or null when they are not known. */
export function imageTypeFromBase64(base64: string): string | null {
  return SIGNATURES.find(([prefix]) => base64.startsWith(prefix))?.[1] ?? null;
}

/** The base64 text of a "data:" URL, or null for other URLs. */
export function base64FromDataUrl(url: string): string | null {
  const match = /^data:[^,]*;base64,(.*)$/s.exec(url);
  return match ? match[1] : null;
}
