/*
 * Paints the background colour and three thin tilted lines as one layer filling its parent,
 * without props or state.
 */
import { StyleSheet, View } from 'react-native';

import { palette } from '../ui/palette';

/** Three faint route strokes behind every screen; purely decorative, it never takes a touch. */
export function RouteBackdrop() {
  return (
    <View pointerEvents="none" aria-hidden style={styles.layer} testID="app.backdrop">
      <View style={[styles.line, styles.upper]} />
      <View style={[styles.line, styles.middle]} />
      <View style={[styles.line, styles.lower]} />
    </View>
  );
}

/**
 * Lines are wider than the layer so that their tilted ends stay out of sight: from -10% a line
 * runs to 110%, from -5% to 115%. The layer's hidden overflow cuts off the rest.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.background,
    overflow: 'hidden',
  },
  line: { position: 'absolute', height: 1, width: '120%' },
  upper: {
    top: '18%',
    left: '-10%',
    backgroundColor: palette.cyan,
    opacity: 0.26,
    transform: [{ rotate: '-8deg' }],
  },
  middle: {
    top: '47%',
    left: '-5%',
    backgroundColor: palette.orange,
    opacity: 0.18,
    transform: [{ rotate: '12deg' }],
  },
  lower: {
    bottom: '18%',
    left: '-10%',
    backgroundColor: palette.amber,
    opacity: 0.14,
    transform: [{ rotate: '-10deg' }],
  },
});
