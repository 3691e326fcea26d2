/*
 * Draws the editable card for one drop-off in a list and holds no state of its own. Each input
 * shows a value from dropoff and reports an edit as a patch with just the changed field, which the
 * parent merges into the entry it keeps. Removing the card is also left to the parent, through
 * onRemove.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ActionButton } from '../ui/ActionButton';
import { Field } from '../ui/Field';
import { palette } from '../ui/palette';
import { AddressField } from '../map/address/AddressField';
import type { DropoffFormValues } from './dropoffs';
import { texts } from '../core/texts';

export interface DropoffFieldsProps {
  /**
   * Zero-based position in the list. The title adds one, so index 0 is headed as number 1, while
   * the test ids keep the zero.
   */
  index: number;
  dropoff: DropoffFormValues;
  /**
   * Gets only the fields that changed, so the parent must merge the patch; replacing the entry
   * with it would lose the other fields. Address text and map location arrive in separate calls.
   */
  onChange: (patch: Partial<DropoffFormValues>) => void;
  /**
   * Carries no index, so the parent has to bind it to this entry.
   */
  onRemove: () => void;
}

/** One customer's order: who gets it, where, and the cash the driver collects there. */
export function DropoffFields({ index, dropoff, onChange, onRemove }: DropoffFieldsProps) {
  // Follows the position, not the customer: once an earlier card is removed and the parent
  // renumbers the rest, dropoff.2 becomes dropoff.1.
  const testID = `requester.form.dropoff.${index}`;
  // The amount stays text here: the number pad only suggests digits and maxLength caps the length,
  // so nothing in this card parses or checks it.
  const said = texts.requester.dropoff;
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {said.title(index + 1)}
        </Text>
        <ActionButton
          label={said.remove}
          tone="outline"
          onPress={onRemove}
          testID={`${testID}.remove`}
        />
      </View>
      <Field
        label={said.nameLabel}
        value={dropoff.destination_name}
        onChangeText={(destination_name) => onChange({ destination_name })}
        placeholder={said.namePlaceholder}
        maxLength={120}
        testID={`${testID}.name`}
      />
      <Field
        label={said.phoneLabel}
        value={dropoff.destination_phone}
        onChangeText={(destination_phone) => onChange({ destination_phone })}
        placeholder={said.phonePlaceholder}
        keyboardType="phone-pad"
        maxLength={20}
        testID={`${testID}.phone`}
      />
      <AddressField
        label={said.addressLabel}
        value={dropoff.delivery_address}
        onChangeText={(delivery_address) => onChange({ delivery_address })}
        location={dropoff.dropoff_location ?? null}
        onChangeLocation={(dropoff_location) => onChange({ dropoff_location })}
        placeholder={said.addressPlaceholder}
        testID={`${testID}.address`}
      />
      <Field
        label={said.amountLabel}
        value={dropoff.amount_to_collect}
        onChangeText={(amount_to_collect) => onChange({ amount_to_collect })}
        placeholder="0"
        keyboardType="number-pad"
        maxLength={12}
        testID={`${testID}.amount`}
      />
      <Field
        label={said.notesLabel}
        value={dropoff.notes}
        onChangeText={(notes) => onChange({ notes })}
        placeholder={said.notesPlaceholder}
        maxLength={1000}
        testID={`${testID}.notes`}
      />
    </View>
  );
}

/**
 * The gap of 12 spaces the header and the inputs, so they need no margins of their own.
 */
const styles = StyleSheet.create({
  card: {
    gap: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceElevated,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { color: palette.text, fontSize: 16, fontWeight: '800' },
});
