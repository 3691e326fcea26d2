/*
 * Shows one button per availability choice and marks the driver's current one. The choices and
 * their order come from AVAILABILITY_CHOICES, the colours from a table keyed by the same values. A
 * press only reports the chosen value; the mark moves when the parent passes in the new
 * availability.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';
import type { DriverAvailability } from '../core/records';
import { AVAILABILITY_CHOICES } from './availability';
import { ROW_HIT_SLOP } from '../ui/ActionButton';

export interface AvailabilityRowProps {
  availability: DriverAvailability;
  onChangeAvailability: (availability: DriverAvailability) => void;
}

/**
 * The Record type makes a missing state a compile error. "text" colours the label of a state that
 * is not selected and "lit" that of the current one, while "box" is used for both.
 */
const TINTS: Record<
  DriverAvailability,
  { box: string; border: string; text: string; lit: string }
> = {
  available: { box: '#0d3b26', border: '#14633f', text: '#7fd6a8', lit: palette.success },
  busy: { box: '#3d2a06', border: '#6b4a0c', text: '#d9a652', lit: palette.amber },
  offline: { box: '#1c2333', border: '#2c364a', text: palette.muted, lit: palette.mutedStrong },
};

/** Never disabled: pressing the current state again resends it, which the store allows. */
export function AvailabilityRow({ availability, onChangeAvailability }: AvailabilityRowProps) {
  return (
    <View style={styles.row}>
      {AVAILABILITY_CHOICES.map(({ value, label }) => {
        const tint = TINTS[value];
        // Drives the screen reader's selected state, the border and the label colour together, so
        // they cannot disagree.
        const current = value === availability;
        return (
          <Pressable
            key={value}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: current }}
            onPress={() => onChangeAvailability(value)}
            hitSlop={ROW_HIT_SLOP}
            style={({ pressed }) => [
              styles.button,
              { backgroundColor: tint.box, borderColor: current ? palette.text : tint.border },
              current && styles.current,
              pressed && styles.pressed,
            ]}
            testID={`driver.availability.${value}`}
          >
            <Text style={[styles.label, { color: current ? tint.lit : tint.text }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * "current" and "pressed" are applied after "button", and later entries win: the selected border
 * becomes 2 wide instead of 1.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: {
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  current: { borderWidth: 2 },
  pressed: { opacity: 0.8 },
  label: { fontSize: 13, fontWeight: '800', letterSpacing: 0.6, textTransform: 'uppercase' },
});
