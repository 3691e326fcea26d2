/** The address the browser opened (path and query), which names the screen to show. */
export function currentPath(): string | null {
  return typeof window === 'undefined' ? null : window.location.pathname + window.location.search;
}
