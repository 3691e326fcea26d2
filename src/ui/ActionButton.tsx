/*
 * Draws a labelled button in one of four tones, and the wrapping row that holds such buttons. The
 * tone picks a fill, border and text colour from the current palette, while size and shape come
 * from the shared styles. The caller owns the disabled flag, which blocks presses, dims the button
 * and is announced to screen readers.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { themedStyles, usePalette, type ThemePalette } from './theme';

/** Half the gap between buttons of a row: a 40-high button answers a 48-high touch. */
export const ROW_HIT_SLOP = 4;

export type ActionButtonTone = 'primary' | 'secondary' | 'success' | 'outline';

export interface ActionButtonProps {
  label: string;
  onPress: () => void;
  tone?: ActionButtonTone;
  disabled?: boolean;
  testID?: string;
}

/**
 * Each tone sets a border colour, even where it equals the fill, because the shared style draws a
 * border of 1 for all of them. Tones thus differ in colour and not in size.
 */
const tonesOf = (palette: ThemePalette) => ({
  primary: {
    box: { backgroundColor: palette.selectedFill, borderColor: palette.selectedFill },
    text: palette.ink,
  },
  secondary: {
    box: { backgroundColor: palette.surfaceElevated, borderColor: palette.border },
    text: palette.text,
  },
  success: {
    box: { backgroundColor: palette.successSurface, borderColor: palette.successBorder },
    text: palette.success,
  },
  outline: {
    box: { backgroundColor: 'transparent', borderColor: palette.border },
    text: palette.cyanSoft,
  },
});

export function ActionButton({
  label,
  onPress,
  tone = 'primary',
  disabled = false,
  testID,
}: ActionButtonProps) {
  const styles = useStyles();
  const look = tonesOf(usePalette())[tone];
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
  const styles = useStyles();
  return <View style={styles.row}>{children}</View>;
}

/**
 * The row's gap of 8 is twice ROW_HIT_SLOP, so the touch areas of neighbours meet without
 * overlapping; change the two together. Of the state styles, disabled comes last in the button's
 * list, so its opacity wins over pressed.
 */
const useStyles = themedStyles((palette) => ({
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
  label: { fontSize: 14, fontWeight: '800', letterSpacing: 0.6, textTransform: 'uppercase' },
}));
