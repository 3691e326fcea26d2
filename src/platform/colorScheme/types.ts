import type { Subscription } from '../types';

/** The phone's light or dark setting; "unknown" where the phone does not say. */
export type ColorSchemeName = 'light' | 'dark' | 'unknown';

export interface ColorSchemeService {
  current(): ColorSchemeName;
  onChange(listener: (scheme: ColorSchemeName) => void): Subscription;
}
