/*
 * Draws a dashed box with a title and a subtitle, both supplied by the caller, for a place that
 * has nothing to list.
 */
import { Text, View } from 'react-native';

import { themedStyles } from './theme';

export interface EmptyStateProps {
  title: string;
  subtitle: string;
}

export function EmptyState({ title, subtitle }: EmptyStateProps) {
  const styles = useStyles();
  return (
    <View style={styles.box}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/**
 * Declared below the component that calls it, which works because rendering starts after the
 * module has loaded.
 */
const useStyles = themedStyles((palette) => ({
  box: {
    padding: 16,
    gap: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: palette.border,
  },
  title: { color: palette.text, fontSize: 15, fontWeight: '700' },
  subtitle: { color: palette.muted, fontSize: 14, lineHeight: 20 },
}));
