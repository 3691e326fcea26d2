/*
 * Checks the theme choice with the themed ground around it and a fake platform that plays the
 * phone's storage and colour scheme. The ground's test id tells which palette is in force, and the
 * radio state tells which option is marked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PlatformProvider } from '../platform/PlatformContext';
import { createFakePlatform } from '../platform/testing';
import { THEME_CHOICE_KEY, ThemedGround } from '../ui/theme';
import { ThemeChoiceSection } from './ThemeChoiceSection';

/**
 * The argument seeds what an earlier run would have stored. The platform is returned so that a
 * case can read the store back or change the phone's scheme.
 */
function renderChoice(stored: Record<string, string> = {}) {
  const platform = createFakePlatform({ keyValueStore: stored });
  render(
    <PlatformProvider platform={platform}>
      <ThemedGround>
        <ThemeChoiceSection />
      </ThemedGround>
    </PlatformProvider>,
  );
  return platform;
}

const checked = (name: string) =>
  screen.getByRole('radio', { name }).props.accessibilityState?.checked;

describe('theme choice on the account tab', () => {
  it('switches the screens at once and remembers the choice', async () => {
    const platform = renderChoice();
    expect(await screen.findByTestId('theme.ground.dark')).toBeTruthy();
    expect(checked('Automático')).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'Claro' }));
    expect(await screen.findByTestId('theme.ground.light')).toBeTruthy();
    expect(checked('Claro')).toBe(true);
    expect(platform.keyValueStore.values.get(THEME_CHOICE_KEY)).toBe('light');
  });

  it('opens on the remembered choice and follows the phone on Automático', async () => {
    const platform = renderChoice({ [THEME_CHOICE_KEY]: 'light' });
    expect(await screen.findByTestId('theme.ground.light')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Automático' }));
    expect(await screen.findByTestId('theme.ground.dark')).toBeTruthy();
    // The fake phone starts out dark, so leaving the stored light choice for automatic turned the
    // ground dark. Changing the phone's scheme must now turn it light with no further tap.
    platform.colorScheme.setScheme('light');
    expect(await screen.findByTestId('theme.ground.light')).toBeTruthy();
  });

  it('is absent where screens keep the dark palette', () => {
    // Rendered without the themed ground, the section must draw nothing instead of failing.
    render(<ThemeChoiceSection />);
    expect(screen.queryByTestId('driver.account.theme')).toBeNull();
  });
});
