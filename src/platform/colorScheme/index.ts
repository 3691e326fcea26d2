/*
 * Reads the scheme from React Native's Appearance. Direct reads and change events both pass
 * through named, so null, undefined or an unlisted string comes out as 'unknown'.
 */
import { Appearance } from 'react-native';

import type { ColorSchemeName, ColorSchemeService } from './types';

function named(scheme: string | null | undefined): ColorSchemeName {
  return scheme === 'light' || scheme === 'dark' ? scheme : 'unknown';
}

export const colorScheme = {
  current: () => named(Appearance.getColorScheme()),
  onChange: (listener) =>
    Appearance.addChangeListener(({ colorScheme: scheme }) => listener(named(scheme))),
} satisfies ColorSchemeService;
