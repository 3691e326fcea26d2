/*
 * Pins how paperTheme is built: eight colour roles come from the app palette, and the rest must
 * equal react-native-paper's dark theme.
 */
import { MD3DarkTheme } from 'react-native-paper';

import { palette } from './palette';
import { paperTheme } from './paperTheme';

describe('paperTheme', () => {
  it.each([
    ['primary', palette.cyan],
    ['secondary', palette.orange],
    ['background', palette.background],
    ['surface', palette.surface],
    ['surfaceVariant', palette.surfaceElevated],
    ['outline', palette.border],
    ['onSurface', palette.text],
    ['onSurfaceVariant', palette.muted],
  ] as const)('takes %s from the palette', (key, colour) => {
    expect(paperTheme.colors[key]).toBe(colour);
  });

  it('keeps every other colour of the dark default and rounds corners by 4', () => {
    // Must list the same keys as the table above; a role newly overridden in the theme has to be
    // added to both, or the loop below fails on it.
    const replaced = new Set([
      'primary',
      'secondary',
      'background',
      'surface',
      'surfaceVariant',
      'outline',
      'onSurface',
      'onSurfaceVariant',
    ]);
    const untouched = Object.keys(MD3DarkTheme.colors).filter((key) => !replaced.has(key));
    for (const key of untouched) {
      // Comparing the key along with its value makes a failure name the colour that differs.
      expect([key, paperTheme.colors[key as keyof typeof paperTheme.colors]]).toEqual([
        key,
        MD3DarkTheme.colors[key as keyof typeof MD3DarkTheme.colors],
      ]);
    }
    expect(paperTheme.dark).toBe(true);
    expect(paperTheme.roundness).toBe(4);
  });
});
