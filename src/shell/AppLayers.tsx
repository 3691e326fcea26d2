import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  type Metrics,
} from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alerts/AlertHost';
import type { AppPlatform } from '../platform/AppPlatform';
import { PlatformProvider } from '../platform/PlatformContext';
import { paperTheme } from '../ui/paperTheme';
import { RouteBackdrop } from './RouteBackdrop';

export interface AppLayersProps {
  platform: AppPlatform;
  children: ReactNode;
  /** The window's size and insets before the first measure (tests give their own). */
  initialMetrics?: Metrics | null;
}

/** What every mode shares, from the back: safe area, theme, backdrop, light status bar. */
export function AppLayers({
  platform,
  children,
  initialMetrics = initialWindowMetrics,
}: AppLayersProps) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PlatformProvider platform={platform}>
        <PaperProvider theme={paperTheme}>
          <View style={styles.root} testID="app.root">
            <RouteBackdrop />
            <StatusBar style="light" />
            <SafeAreaView style={styles.content}>
              {/* One main landmark holds every screen, so a screen reader can jump past nothing. */}
              <View role="main" style={styles.content}>
                {children}
              </View>
            </SafeAreaView>
            <AlertHost />
          </View>
        </PaperProvider>
      </PlatformProvider>
    </SafeAreaProvider>
  );
}

/**
 * Both need `flex: 1`: without it on either one, the screen would shrink to the height of its
 * content.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1 },
});
