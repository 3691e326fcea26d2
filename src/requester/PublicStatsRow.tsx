/*
 * Shows three public delivery figures side by side. CARDS fixes their order and ties each label to
 * a key of the stats, statValue turns that key into display text, and StatCard only draws the text
 * it is given.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';
import type { PublicDeliveryStats } from '../core/records';
import { statValue } from './requesterFrame';
import { texts } from '../core/texts';

export interface StatCardProps {
  label: string;
  value: string;
  testID?: string;
}

/**
 * The number gets its own id, as in requester.stats.busyDrivers.value, so a test can read it apart
 * from the label. Without a testID neither id is set.
 */
export function StatCard({ label, value, testID }: StatCardProps) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID ? `${testID}.value` : undefined}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The const assertion keeps each key a literal type, so it can be checked against the keys
 * statValue accepts instead of widening to string.
 */
const CARDS = [
  { key: 'active_drivers', label: texts.requester.stats.activeDrivers, id: 'activeDrivers' },
  { key: 'busy_drivers', label: texts.requester.stats.busyDrivers, id: 'busyDrivers' },
  {
    key: 'active_deliveries',
    label: texts.requester.stats.activeDeliveries,
    id: 'activeDeliveries',
  },
] as const;

export interface PublicStatsRowProps {
  /**
   * Null when there are no figures to show; the cards are drawn all the same, and statValue picks
   * their text from this and loading.
   */
  stats: PublicDeliveryStats | null;
  loading: boolean;
}

export function PublicStatsRow({ stats, loading }: PublicStatsRowProps) {
  return (
    <View style={styles.row} testID="requester.stats">
      {CARDS.map((card) => (
        <StatCard
          key={card.key}
          label={card.label}
          value={statValue(stats, card.key, loading)}
          testID={`requester.stats.${card.id}`}
        />
      ))}
    </View>
  );
}

/**
 * flex: 1 gives the cards equal widths whatever the length of their numbers.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  card: {
    flex: 1,
    gap: 4,
    paddingVertical: 12,
    paddingHorizontal: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceElevated,
  },
  label: {
    color: palette.cyanSoft,
    fontSize: 10,
    fontWeight: '700',
    letterSpacing: 0.3,
    textTransform: 'uppercase',
  },
  value: { color: palette.text, fontSize: 24, fontWeight: '900' },
});
