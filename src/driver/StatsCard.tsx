import { Text, View } from 'react-native';

import { themedStyles } from '../ui/theme';

export interface StatsCardProps {
  label: string;
  value: string;
  helper?: string;
  /** A value in words rather than a figure, set smaller so that it fits the card. */
  wordy?: boolean;
}

/** Lay several side by side in a wrapping row; each keeps at least 140 of width. */
export function StatsCard({ label, value, helper, wordy = false }: StatsCardProps) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, wordy && styles.wordy]}>{value}</Text>
      {helper ? <Text style={styles.helper}>{helper}</Text> : null}
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  card: {
    flexGrow: 1,
    flexBasis: 140,
    minWidth: 140,
    padding: 12,
    gap: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceElevated,
  },
  label: {
    color: palette.cyanSoft,
    fontSize: 14,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  value: { color: palette.text, fontSize: 20, fontWeight: '900' },
  wordy: { fontSize: 15, fontWeight: '800' },
  helper: { color: palette.muted, fontSize: 14, lineHeight: 18 },
}));
