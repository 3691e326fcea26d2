/*
 * Fills its parent with a centred spinner and two lines of text; DriverLevels shows it while a
 * level has no content ready.
 */
import { ActivityIndicator, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../ui/theme';

import { texts } from '../core/texts';

export function LoadingView() {
  const styles = useStyles();
  // The spinner takes its colour as a prop, so the palette is needed here besides the styles.
  const palette = usePalette();
  return (
    <View style={styles.view} testID="app.loading">
      <ActivityIndicator aria-hidden size="large" color={palette.cyan} />
      <Text style={styles.title}>{texts.shell.loading.title}</Text>
      <Text style={styles.text}>{texts.shell.loading.text}</Text>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  view: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  title: { color: palette.text, fontSize: 22, fontWeight: '800', textAlign: 'center' },
  text: { color: palette.muted, fontSize: 15, lineHeight: 22, textAlign: 'center', maxWidth: 360 },
}));
