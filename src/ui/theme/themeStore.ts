import type { ColorSchemeName, ColorSchemeService } from '../../platform/colorScheme/types';
import type { KeyValueStore } from '../../platform/keyValueStore/types';
import { PALETTES, type ThemeName, type ThemePalette } from './palettes';

export const THEME_CHOICE_KEY = '@zumel-driver/theme';

/** "auto" follows the phone's setting. */
export type ThemeChoice = 'auto' | 'light' | 'dark';
export const THEME_CHOICES: readonly ThemeChoice[] = ['auto', 'light', 'dark'];

export interface ThemeState {
  choice: ThemeChoice;
  name: ThemeName;
  palette: ThemePalette;
}

/** A phone that does not say gets the light theme: the driver works outdoors. */
export function resolveTheme(choice: ThemeChoice, scheme: ColorSchemeName): ThemeName {
  if (choice !== 'auto') return choice;
  return scheme === 'dark' ? 'dark' : 'light';
}

export function parseThemeChoice(stored: string | null): ThemeChoice {
  return THEME_CHOICES.find((choice) => choice === stored) ?? 'auto';
}

export interface ThemeStore {
  getState(): ThemeState;
  subscribe(listener: () => void): () => void;
  /** Applies the choice at once and remembers it on the phone. */
  setChoice(choice: ThemeChoice): Promise<void>;
  dispose(): void;
}

export interface ThemeStoreDeps {
  keyValueStore: KeyValueStore;
  colorScheme: ColorSchemeService;
}

function stateOf(choice: ThemeChoice, scheme: ColorSchemeName): ThemeState {
  const name = resolveTheme(choice, scheme);
  return { choice, name, palette: PALETTES[name] };
}

/** The driver's theme: the remembered choice over the phone's live setting. */
export function createThemeStore({ keyValueStore, colorScheme }: ThemeStoreDeps): ThemeStore {
  const listeners = new Set<() => void>();
  let scheme = colorScheme.current();
  let choice: ThemeChoice = 'auto';
  let chosenHere = false;
  let state = stateOf(choice, scheme);

  const update = () => {
    const next = stateOf(choice, scheme);
    if (next.choice === state.choice && next.name === state.name) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };

  const watch = colorScheme.onChange((next) => {
    scheme = next;
    update();
  });

  // A choice made before the stored one is read wins over it.
  keyValueStore.getItem(THEME_CHOICE_KEY).then(
    (stored) => {
      if (chosenHere) return;
      choice = parseThemeChoice(stored);
      update();
    },
    () => undefined,
  );

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async setChoice(next) {
      chosenHere = true;
      choice = next;
      update();
      await keyValueStore.setItem(THEME_CHOICE_KEY, next);
    },
    dispose: () => watch.remove(),
  };
}
