/**
 * The size an image of `width`×`height` takes to fit within `maxSide` on its longer side,
 * keeping its shape; null when it already fits (or its size is unknown) and stays as taken.
 */
export function sizeWithin(
  width: number | undefined,
  height: number | undefined,
  maxSide: number,
): { width: number; height: number } | null {
  if (!width || !height || Math.max(width, height) <= maxSide) return null;
  const scale = maxSide / Math.max(width, height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
