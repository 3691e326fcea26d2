/*
 * Shows a small caption above its value, both coloured from the theme in force.
 */
import { Text, View } from 'react-native';

import { themedStyles } from './theme';

export interface InfoBlockProps {
  label: string;
  value: string;
}

export function InfoBlock({ label, value }: InfoBlockProps) {
  const styles = useStyles();
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Capitals come from `textTransform` alone: a `label` of "Origin" is drawn as ORIGIN, while the
 * prop keeps its case.
 */
const useStyles = themedStyles((palette) => ({
  block: { gap: 2 },
  label: {
    color: palette.cyanSoft,
    fontSize: 14,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  value: { color: palette.text, fontSize: 15, lineHeight: 21 },
}));
