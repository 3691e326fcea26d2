/** A phone's app has no address: it opens on the mode it remembers. */
export function currentPath(): string | null {
  return null;
}
