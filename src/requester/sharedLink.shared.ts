/** The share code of a "/seguimiento/{code}" path, or null for any other path. */
export function shareCodeFromPath(pathname: string): string | null {
  const match = /^\/seguimiento\/([A-Za-z0-9_-]{16,128})\/?$/.exec(pathname);
  return match ? match[1] : null;
}
