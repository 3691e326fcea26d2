/*
 * Draws a pressable label whose look follows its props and whether it is being pressed. `primary`
 * changes the button's fill and its label colour together, while `disabled` blocks presses, dims
 * the button and is reported to accessibility services.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from '../app/palette';

interface ActionButtonProps {
  label: string;
  onPress(): void;
  disabled?: boolean;
  primary?: boolean;
  testID: string;
}

/** The small capitalised buttons of the address field and its picker. */
export function ActionButton({ label, onPress, disabled, primary, testID }: ActionButtonProps) {
  // Later styles win: `primary` replaces the base border colour, and the disabled opacity of 0.4
  // overrides the pressed 0.8. False or undefined entries add nothing. `!!` turns an omitted
  // `disabled` into false for the accessibility state.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        primary && styles.primary,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
      testID={testID}
    >
      <Text style={[styles.label, primary && styles.primaryLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    borderColor: palette.border,
    borderRadius: 10,
    borderWidth: 1,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  primary: { backgroundColor: palette.cyan, borderColor: palette.cyan },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.4 },
  label: {
    color: palette.cyanSoft,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
  },
  primaryLabel: { color: palette.ink },
});
