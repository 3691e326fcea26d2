/*
 * Creates the theme store from the platform's services, provides it to the screens below and
 * paints their background and status bar.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { usePlatform } from '../../platform/PlatformContext';
import { ThemeProvider, themedStyles, useTheme } from './ThemeContext';
import { createThemeStore } from './themeStore';

/** Screens under it follow the driver's theme, on a ground of its background. */
export function ThemedGround({ children }: { children: ReactNode }) {
  const { keyValueStore, colorScheme } = usePlatform();
  // The initializer runs on mount only, so re-renders keep the same store and its choice.
  const [store] = useState(() => createThemeStore({ keyValueStore, colorScheme }));
  useEffect(() => () => store.dispose(), [store]);
  return (
    <ThemeProvider store={store}>
      <Ground>{children}</Ground>
    </ThemeProvider>
  );
}

/**
 * Separate from ThemedGround because its hooks must run below the provider; above it they would
 * get the fixed dark theme.
 */
function Ground({ children }: { children: ReactNode }) {
  const styles = useStyles();
  // The status bar style names the colour of its content, hence the opposite of the theme's name.
  const { name } = useTheme();
  return (
    <View style={styles.ground} testID={`theme.ground.${name}`}>
      <StatusBar style={name === 'light' ? 'dark' : 'light'} />
      {children}
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  ground: { flex: 1, backgroundColor: palette.background },
}));
