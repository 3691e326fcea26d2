/*
 * Draws a stretched button in the theme's action fill. `disabled` goes both to the Pressable,
 * which then ignores presses, and to the accessibility state, so a screen reader can tell.
 */
import { Pressable, Text } from 'react-native';

import { themedStyles } from './theme';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

export function PrimaryButton({ label, onPress, disabled = false, testID }: PrimaryButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * `pressed` and `disabled` both set the opacity, and the later entry in the style array wins: with
 * both on, 0.6 applies, not 0.85. `minHeight` instead of a fixed height lets a label that wraps
 * make the button taller.
 */
const useStyles = themedStyles((palette) => ({
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.actionFill,
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.6 },
  label: {
    color: palette.ink,
    fontSize: 15,
    fontWeight: '900',
    letterSpacing: 0.8,
    textAlign: 'center',
    textTransform: 'uppercase',
  },
}));
