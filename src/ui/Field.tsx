/*
 * Draws a caption over a text input, both coloured from the theme in force. The caption doubles as
 * the input's accessibility label. The caller's other props are spread after the defaults, so a
 * passed `selectionColor` wins.
 */
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { themedStyles, usePalette } from './theme';

export interface FieldProps extends TextInputProps {
  label: string;
}

/** A labelled text input; every input setting goes through untouched. */
export function Field({ label, style, ...input }: FieldProps) {
  const styles = useStyles();
  // The placeholder and selection colours are props of the input, not styles, so the sheet can't
  // carry them.
  const palette = usePalette();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={palette.placeholder}
        selectionColor={palette.cyan}
        {...input}
        style={[styles.input, style]}
      />
    </View>
  );
}

/**
 * The caller's `style` follows this one: a passed `minHeight` of 60 replaces 48.
 */
const useStyles = themedStyles((palette) => ({
  field: { gap: 6 },
  label: {
    color: palette.cyanSoft,
    fontSize: 14,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  input: {
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.background,
    color: palette.text,
    fontSize: 16,
  },
}));
