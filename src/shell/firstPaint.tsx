import { StyleSheet, View } from 'react-native';

import { ModeSelectScreen } from './ModeSelectScreen';
import { RouteBackdrop } from './RouteBackdrop';

export { APP_MODE_KEY, REMEMBERED_MODES } from './appMode';

const nothing = () => {};

/**
 * The mode choice as the page's own HTML (rendered once at build, scripts/prerender.mjs), so a
 * first visit shows it before the app's JavaScript has run; the app replaces it when it mounts.
 */
export function FirstPaint() {
  return (
    <View style={styles.fill}>
      <RouteBackdrop />
      <View style={styles.fill}>
        <ModeSelectScreen
          onSelectDriver={nothing}
          onSelectRequester={nothing}
          onSelectMapTest={nothing}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
