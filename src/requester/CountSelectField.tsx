/*
 * A form field for picking a number of orders: a button shows the current count and opens a modal
 * sheet with one option for each entry of ORDER_COUNTS. The chosen count belongs to the parent,
 * which gets it through onChange and passes it back as value; the field itself remembers only
 * whether the sheet is open. Picking an option reports it and closes the sheet, while the close
 * button and the system's close request leave the count as it was.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { palette } from '../ui/palette';
import { ORDER_COUNTS, orderCountLabel } from './requestForm';
import { texts } from '../core/texts';

/**
 * The parent must feed the count from onChange back into value, or the button and the marked
 * option keep showing the old one.
 */
export interface CountSelectFieldProps {
  label: string;
  value: number;
  onChange: (count: number) => void;
  /**
   * Prefix for the ids inside the sheet too: with the default, the option for 3 would be
   * count-select.option.3. Two fields on one screen need different values to be told apart.
   */
  testID?: string;
}

/**
 * Options are compared with value by strict equality, so a value that is not in ORDER_COUNTS still
 * shows on the button but leaves every option unmarked.
 */
export function CountSelectField({
  label,
  value,
  onChange,
  testID = 'count-select',
}: CountSelectFieldProps) {
  // Local on purpose: opening or closing the sheet never reaches the parent.
  const [open, setOpen] = useState(false);
  // Closes even when the current count is picked again, and onChange is called in that case too,
  // so the parent must accept an unchanged value.
  const choose = (count: number) => {
    onChange(count);
    setOpen(false);
  };
  // The modal stays in the tree and is switched through visible. Its onRequestClose handles the
  // Android back button, which would otherwise leave the sheet open. The backdrop is a plain View,
  // so a tap beside the sheet does not close it.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        // The name carries the value shown on the button, as a sighted user reads it.
        accessibilityLabel={texts.requester.count.buttonLabel(label, orderCountLabel(value))}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID={testID}
      >
        <Text style={styles.buttonText}>{orderCountLabel(value)}</Text>
        <Icon name="chevron-down" size={20} color={palette.cyanSoft} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          <View style={styles.sheet} testID={`${testID}.sheet`}>
            <Text style={styles.sheetTitle}>{texts.requester.count.sheetTitle}</Text>
            <Text style={styles.sheetText}>{texts.requester.count.sheetText}</Text>
            <View style={styles.grid} role="radiogroup" aria-label={label}>
              {ORDER_COUNTS.map((count) => (
                <Pressable
                  key={count}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: count === value }}
                  onPress={() => choose(count)}
                  style={[styles.option, count === value && styles.optionCurrent]}
                  testID={`${testID}.option.${count}`}
                >
                  <Text style={[styles.optionText, count === value && styles.optionTextCurrent]}>
                    {count}
                  </Text>
                </Pressable>
              ))}
            </View>
            <Pressable
              accessibilityRole="button"
              onPress={() => setOpen(false)}
              style={styles.close}
              testID={`${testID}.close`}
            >
              <Text style={styles.closeText}>{texts.requester.count.close}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * An option's 21% width sets how many fit in a row: four take 84% and leave room for three gaps of
 * 10, while five would need 105% and wrap. flexGrow then stretches the options over the leftover
 * space, so a last row with fewer of them has wider ones.
 */
const styles = StyleSheet.create({
  field: { gap: 6 },
  label: {
    color: palette.cyanSoft,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  button: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.background,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: palette.text, fontSize: 16 },
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(2, 6, 15, 0.72)',
  },
  sheet: {
    gap: 12,
    padding: 18,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  sheetTitle: { color: palette.text, fontSize: 18, fontWeight: '800' },
  sheetText: { color: palette.muted, fontSize: 14, lineHeight: 20 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  option: {
    width: '21%',
    flexGrow: 1,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceElevated,
  },
  optionCurrent: { borderColor: palette.orange, backgroundColor: palette.orange },
  optionText: { color: palette.text, fontSize: 18, fontWeight: '800' },
  optionTextCurrent: { color: palette.ink },
  close: {
    alignSelf: 'flex-end',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
  },
  closeText: {
    color: palette.cyanSoft,
    fontSize: 13,
    fontWeight: '800',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
});
