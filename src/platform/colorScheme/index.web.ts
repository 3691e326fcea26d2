/*
 * Works out the scheme from two media queries, asking for dark first; when neither matches, or
 * matchMedia does not exist, the answer is 'unknown'.
 */
import type { ColorSchemeName, ColorSchemeService } from './types';

const DARK_QUERY = '(prefers-color-scheme: dark)';
const LIGHT_QUERY = '(prefers-color-scheme: light)';

function query(media: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(media)
    : null;
}

function current(): ColorSchemeName {
  if (query(DARK_QUERY)?.matches) return 'dark';
  if (query(LIGHT_QUERY)?.matches) return 'light';
  return 'unknown';
}

export const colorScheme = {
  current,
  onChange(listener) {
    const list = query(DARK_QUERY);
    if (!list) return { remove: () => undefined };
    // The listener gets a fresh current() rather than the event's own value, because leaving dark
    // can mean 'light' or 'unknown'.
    const changed = () => listener(current());
    list.addEventListener('change', changed);
    return { remove: () => list.removeEventListener('change', changed) };
  },
} satisfies ColorSchemeService;
