/*
 * Draws a compact pressable pill with a label and an optional icon. It borrows the touch margin of
 * the action buttons, while its colours come from its own tone table.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon, type IconName } from './Icon';
import { palette } from './palette';
import { ROW_HIT_SLOP } from './ActionButton';

/**
 * Every name here needs a matching entry in TONES, which is read without a fallback.
 */
export type ChipTone = 'default' | 'danger' | 'orange';

export interface ChipProps {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  tone?: ChipTone;
  testID?: string;
}

/**
 * The text colour is also used for the icon, so one value has to stand out against the box's
 * background.
 */
const TONES = {
  default: {
    box: { borderColor: palette.border, backgroundColor: palette.surfaceElevated },
    text: palette.cyanSoft,
  },
  danger: { box: { borderColor: '#7f1d1d', backgroundColor: '#2a0f14' }, text: '#fca5a5' },
  orange: {
    box: { borderColor: palette.orange, backgroundColor: palette.orange },
    text: palette.ink,
  },
} as const;

/** A small pill; chips stay pressable while the store works, unlike the main buttons. */
export function Chip({ label, onPress, icon, tone = 'default', testID }: ChipProps) {
  const look = TONES[tone];
  // The label is the accessible name, so a chip with an icon is still announced by its words.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={ROW_HIT_SLOP}
      style={({ pressed }) => [styles.chip, look.box, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={[styles.label, { color: look.text }]}>{label}</Text>
      {icon ? <Icon name={icon} size={16} color={look.text} /> : null}
    </Pressable>
  );
}

/**
 * The minimum height of 40 plus 4 of hit slop above and below gives a 48-high touch area.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    // A thumb-sized target on small phones; the row wraps rather than shrinking it.
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1,
  },
  pressed: { opacity: 0.75 },
  label: { fontSize: 12, fontWeight: '800', letterSpacing: 0.4, textTransform: 'uppercase' },
});
