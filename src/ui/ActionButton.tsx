/*
 * Draws the labelled action button in one of four looks, and the row that lays such buttons out.
 * The tone picks colours from a fixed table, and pressed or disabled states only fade the result.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from './palette';

/** Half the gap between buttons of a row: a 40-high button answers a 48-high touch. */
export const ROW_HIT_SLOP = 4;

/**
 * A tone added here needs an entry in TONES, where ActionButton looks up its colours.
 */
export type ActionButtonTone = 'primary' | 'secondary' | 'success' | 'outline';

export interface ActionButtonProps {
  label: string;
  onPress: () => void;
  tone?: ActionButtonTone;
  disabled?: boolean;
  testID?: string;
}

/**
 * Each box sets both background and border colour because the shared button style gives only the
 * border's width.
 */
const TONES = {
  primary: { box: { backgroundColor: palette.cyan, borderColor: palette.cyan }, text: palette.ink },
  secondary: {
    box: { backgroundColor: palette.surfaceElevated, borderColor: palette.border },
    text: palette.text,
  },
  success: { box: { backgroundColor: '#0d3b26', borderColor: '#14633f' }, text: palette.success },
  outline: {
    box: { backgroundColor: 'transparent', borderColor: palette.border },
    text: palette.cyanSoft,
  },
} as const;

/**
 * disabled both blocks the press and is announced through accessibilityState; the label doubles as
 * the accessible name.
 */
export function ActionButton({
  label,
  onPress,
  tone = 'primary',
  disabled = false,
  testID,
}: ActionButtonProps) {
  const look = TONES[tone];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={ROW_HIT_SLOP}
      style={({ pressed }) => [
        styles.button,
        look.box,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
      testID={testID}
    >
      <Text style={[styles.label, { color: look.text }]}>{label}</Text>
    </Pressable>
  );
}

/** The wrapping row that action buttons sit in. */
export function ActionRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/**
 * The row's gap of 8 is twice ROW_HIT_SLOP, so the enlarged touch areas of neighbours meet without
 * overlapping; change the two together.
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
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.6 },
  label: { fontSize: 13, fontWeight: '800', letterSpacing: 0.6, textTransform: 'uppercase' },
});
