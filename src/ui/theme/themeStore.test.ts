/*
 * Tests how the remembered choice and the phone's setting combine into a theme, first through the
 * pure `resolveTheme`, then through a store built on fake services. The store reads its stored
 * choice asynchronously, so most cases flush before they check the state.
 */
import { createFakeColorScheme } from '../../platform/colorScheme/fake';
import { createFakeKeyValueStore } from '../../platform/keyValueStore/fake';
import { darkPalette, lightPalette } from './palettes';
import { createThemeStore, resolveTheme, THEME_CHOICE_KEY, type ThemeChoice } from './themeStore';

/**
 * A zero timeout fires after the pending promise callbacks, so the store's first read has settled
 * by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('resolveTheme', () => {
  it.each<[ThemeChoice, 'light' | 'dark' | 'unknown', 'light' | 'dark']>([
    ['auto', 'dark', 'dark'],
    ['auto', 'light', 'light'],
    ['auto', 'unknown', 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ])('%s on a phone set to %s gives %s', (choice, scheme, name) => {
    expect(resolveTheme(choice, scheme)).toBe(name);
  });
});

describe('createThemeStore', () => {
  function setup(stored: Record<string, string> = {}, scheme: 'light' | 'dark' = 'dark') {
    const keyValueStore = createFakeKeyValueStore(stored);
    const colorScheme = createFakeColorScheme(scheme);
    const store = createThemeStore({ keyValueStore, colorScheme });
    const seen: string[] = [];
    // Records names on notification only; the starting state is not in the list.
    store.subscribe(() => seen.push(store.getState().name));
    return { keyValueStore, colorScheme, store, seen };
  }

  it('follows the phone until a choice is made, then keeps the choice across its changes', async () => {
    const { colorScheme, store, seen } = setup();
    await flush();
    expect(store.getState()).toMatchObject({ choice: 'auto', name: 'dark', palette: darkPalette });
    colorScheme.setScheme('light');
    // `toBe` checks identity: style sheets are cached per palette object, so an equal copy would
    // not do.
    expect(store.getState().palette).toBe(lightPalette);
    await store.setChoice('dark');
    colorScheme.setScheme('dark');
    colorScheme.setScheme('light');
    expect(store.getState().name).toBe('dark');
    // "light" comes from the phone's change and "dark" from the choice. The two later phone
    // changes leave choice and name as they were, so listeners are not called.
    expect(seen).toEqual(['light', 'dark']);
  });

  it('reads the remembered choice and writes a new one', async () => {
    const { keyValueStore, store } = setup({ [THEME_CHOICE_KEY]: 'light' });
    await flush();
    expect(store.getState()).toMatchObject({ choice: 'light', name: 'light' });
    await store.setChoice('auto');
    expect(keyValueStore.values.get(THEME_CHOICE_KEY)).toBe('auto');
    // Back on "auto", the store falls to the phone's setting, which `setup` defaults to dark.
    expect(store.getState().name).toBe('dark');
  });

  it('takes an unreadable or unknown stored value as automatic', async () => {
    // "sepia" is not among the known choices, so parsing yields "auto" and the phone's light
    // setting decides.
    const { store } = setup({ [THEME_CHOICE_KEY]: 'sepia' }, 'light');
    await flush();
    expect(store.getState()).toMatchObject({ choice: 'auto', name: 'light' });
  });

  it('keeps a choice made before the stored one was read', async () => {
    const { store } = setup({ [THEME_CHOICE_KEY]: 'light' });
    // Not awaited yet: `setChoice` marks the choice synchronously, before the callback of the read
    // begun in `setup` can run. That callback then drops the stored "light".
    const choosing = store.setChoice('dark');
    await flush();
    await choosing;
    expect(store.getState().name).toBe('dark');
  });

  it('stops following the phone once disposed', async () => {
    const { colorScheme, store } = setup();
    await flush();
    store.dispose();
    colorScheme.setScheme('light');
    // The last state stays readable after disposal; only the updates from the phone end.
    expect(store.getState().name).toBe('dark');
  });
});
