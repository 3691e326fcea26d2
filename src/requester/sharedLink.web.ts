import { shareCodeFromPath } from './sharedLink.shared';

export { shareCodeFromPath };

/** The browser opened a share link: the page shows that request, read-only. */
export function currentShareCode(): string | null {
  return typeof window === 'undefined' ? null : shareCodeFromPath(window.location.pathname);
}
