export { shareCodeFromPath } from './sharedLink.shared';

/** Phones open share links in the browser; the app itself never shows the shared page. */
export function currentShareCode(): string | null {
  return null;
}
