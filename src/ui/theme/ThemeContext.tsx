import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { darkPalette, type ThemePalette } from './palettes';
import type { ThemeChoice, ThemeState, ThemeStore } from './themeStore';

const DARK_STATE: ThemeState = { choice: 'dark', name: 'dark', palette: darkPalette };
const ThemeContext = createContext<ThemeStore | null>(null);

function noStore() {
  return () => undefined;
}

export function ThemeProvider({ store, children }: { store: ThemeStore; children: ReactNode }) {
  return <ThemeContext.Provider value={store}>{children}</ThemeContext.Provider>;
}

/** The theme in force; outside a ThemeProvider (the requester's and operator's screens) it is dark. */
export function useTheme(): ThemeState {
  const store = useContext(ThemeContext);
  return useSyncExternalStore(
    store?.subscribe ?? noStore,
    () => store?.getState() ?? DARK_STATE,
    () => store?.getState() ?? DARK_STATE,
  );
}

export function usePalette(): ThemePalette {
  return useTheme().palette;
}

/** The driver's own choice and how to change it; null outside a ThemeProvider. */
export function useThemeChoice(): {
  choice: ThemeChoice;
  setChoice: (choice: ThemeChoice) => void;
} | null {
  const store = useContext(ThemeContext);
  const { choice } = useTheme();
  return useMemo(
    () => (store ? { choice, setChoice: (next) => void store.setChoice(next) } : null),
    [store, choice],
  );
}

/**
 * Styles built from the palette in force, built once per palette: `make` is a module-level
 * function, so each of the two palettes gets one style sheet for the life of the app.
 */
export function useThemedStyles<T>(make: (palette: ThemePalette) => T): T {
  const palette = usePalette();
  return themedSheet(make, palette);
}

const sheets = new WeakMap<(palette: ThemePalette) => unknown, Map<ThemePalette, unknown>>();

function themedSheet<T>(make: (palette: ThemePalette) => T, palette: ThemePalette): T {
  let byPalette = sheets.get(make);
  if (!byPalette) {
    byPalette = new Map();
    sheets.set(make, byPalette);
  }
  if (!byPalette.has(palette)) byPalette.set(palette, make(palette));
  return byPalette.get(palette) as T;
}

type NamedStyles<T> = StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>;

/**
 * A module-level hook of styles in the current palette, written as `StyleSheet.create` is:
 * `const useStyles = themedStyles((palette) => ({ title: { color: palette.text } }))`.
 */
export function themedStyles<T extends NamedStyles<T>>(
  make: (palette: ThemePalette) => T & StyleSheet.NamedStyles<any>,
): () => T {
  const build = (palette: ThemePalette) => StyleSheet.create<T>(make(palette));
  return function useStyles() {
    return useThemedStyles(build);
  };
}
