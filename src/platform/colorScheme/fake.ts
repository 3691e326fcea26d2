/*
 * Keeps one scheme in memory for tests. The setter stores the new value before it emits, so a
 * listener that calls current() already reads it, and setting the same scheme again emits nothing.
 */
import { createListenerSet } from '../listeners';
import type { ColorSchemeName, ColorSchemeService } from './types';

export interface FakeColorScheme extends ColorSchemeService {
  /** Changes the phone's setting and tells the listeners when it differs. */
  setScheme(scheme: ColorSchemeName): void;
}

export function createFakeColorScheme(initial: ColorSchemeName = 'dark'): FakeColorScheme {
  const listeners = createListenerSet<ColorSchemeName>();
  let scheme = initial;
  return {
    current: () => scheme,
    onChange: (listener) => listeners.add(listener),
    setScheme(next) {
      if (next === scheme) return;
      scheme = next;
      listeners.emit(next);
    },
  };
}
