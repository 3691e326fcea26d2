/*
 * Draws the form with which a registered requester asks for a delivery: profile, pickup,
 * drop-offs, pay and send button. The values come from the form prop and edits leave through
 * callbacks, so the parent owns the state and must render again for a change to show. The number
 * of drop-offs steers the layout: with none, a count selector stands in for them. The send button
 * takes no values along, since the parent already holds them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';
import type { RequesterProfile } from '../core/records';
import { ActionButton } from '../ui/ActionButton';
import { Field } from '../ui/Field';
import { PrimaryButton } from '../ui/PrimaryButton';
import { SectionCard } from '../ui/SectionCard';
import { AddressField } from '../map/address/AddressField';
import { CountSelectField } from './CountSelectField';
import { formatCop } from '../core/money';
import { DropoffFields } from './DropoffFields';
import { type DropoffFormValues, MAX_DROPOFFS, totalToCollect } from './dropoffs';
import type { RequestFormValues } from './requestForm';
import { texts } from '../core/texts';

export interface RequestFormSectionProps {
  /**
   * Shown as name and phone, never edited here. The pickup name is a separate form value, so
   * changing it leaves the profile alone.
   */
  profile: RequesterProfile;
  /**
   * Two values may be missing: without requested_order_count the selector shows 1, and without
   * pickup_location the address field gets null.
   */
  form: RequestFormValues;
  /**
   * While true the send button is disabled and shows its waiting label, which stops a second press
   * from sending again. The other fields stay editable.
   */
  submitting: boolean;
  /**
   * A patch carries just the field that changed, so the receiver has to merge it into the form.
   * Address text and map location arrive as separate patches.
   */
  onChange: (patch: Partial<RequestFormValues>) => void;
  /**
   * Offered while there are fewer than MAX_DROPOFFS; at the limit the button disappears instead of
   * being disabled.
   */
  onAddDropoff: () => void;
  /**
   * The index is the position in form.dropoffs, and the patch belongs to that drop-off alone.
   */
  onChangeDropoff: (index: number, patch: Partial<DropoffFormValues>) => void;
  /**
   * Positions shift after a removal: with three drop-offs, taking out index 1 makes the former
   * index 2 the new index 1.
   */
  onRemoveDropoff: (index: number) => void;
  /**
   * A signed number of steps, not an amount: the minus button sends -1 and the plus button 1. The
   * receiver decides how much money a step is. Minus is disabled once the reward is at or below
   * minimumReward; plus has no upper limit here.
   */
  onStepReward: (steps: number) => void;
  /** The least pay the backend takes; the minus button stops there. */
  minimumReward: number;
  onSubmit: () => void;
  onClearRegistration: () => void;
  /** Said above the send button, such as that no driver is connected now. */
  notice?: string | null;
}

export function RequestFormSection({
  profile,
  form,
  submitting,
  onChange,
  onAddDropoff,
  onChangeDropoff,
  onRemoveDropoff,
  onStepReward,
  minimumReward,
  onSubmit,
  onClearRegistration,
  notice = null,
}: RequestFormSectionProps) {
  // An empty list shows the count selector, the label for a first drop-off and the text for having
  // none. From one drop-off on, the selector gives way to the drop-off fields, and the summary
  // states their number and the money to collect.
  const dropoffs = form.dropoffs;
  // Worked out again on each render, so the summary follows edits to the amounts. With no
  // drop-offs the figure is not displayed.
  const toCollect = totalToCollect(dropoffs);
  const said = texts.requester.form;
  return (
    <SectionCard title={said.title} subtitle={said.subtitle} testID="requester.form">
      <View style={styles.requester}>
        <View style={styles.requesterTexts}>
          <Text style={styles.requesterLabel}>{said.requesterLabel}</Text>
          <Text style={styles.requesterValue} testID="requester.form.profile">
            {said.requesterValue(profile.requester_name, profile.requester_phone)}
          </Text>
        </View>
        <View style={styles.clearButton}>
          <ActionButton
            label={said.clearRegistration}
            tone="secondary"
            onPress={onClearRegistration}
            testID="requester.form.clearRegistration"
          />
        </View>
      </View>
      <Field
        label={said.pickupNameLabel}
        value={form.pickup_name}
        onChangeText={(pickup_name) => onChange({ pickup_name })}
        placeholder={said.pickupNamePlaceholder}
        testID="requester.form.pickupName"
      />
      <AddressField
        label={said.pickupAddressLabel}
        value={form.pickup_address}
        onChangeText={(pickup_address) => onChange({ pickup_address })}
        location={form.pickup_location ?? null}
        onChangeLocation={(pickup_location) => onChange({ pickup_location })}
        placeholder={said.pickupAddressPlaceholder}
        allowCurrentLocation
        testID="requester.form.address"
      />
      <Text style={styles.hint}>{said.addressHint}</Text>
      {dropoffs.length === 0 ? (
        <CountSelectField
          label={said.countLabel}
          value={form.requested_order_count ?? 1}
          onChange={(requested_order_count) => onChange({ requested_order_count })}
          testID="requester.form.count"
        />
      ) : null}
      {dropoffs.map((dropoff, index) => (
        <DropoffFields
          // Drop-offs are edited in place and only removed, never reordered.
          key={index}
          index={index}
          dropoff={dropoff}
          onChange={(patch) => onChangeDropoff(index, patch)}
          onRemove={() => onRemoveDropoff(index)}
        />
      ))}
      {dropoffs.length < MAX_DROPOFFS ? (
        <ActionButton
          label={dropoffs.length === 0 ? said.addFirstDropoff : said.addDropoff}
          tone="secondary"
          onPress={onAddDropoff}
          testID="requester.form.addDropoff"
        />
      ) : null}
      <Text style={styles.hint} testID="requester.form.summary">
        {dropoffs.length === 0
          ? said.noDropoffs
          : said.dropoffsSummary(dropoffs.length, formatCop(toCollect))}
      </Text>
      <View style={[styles.requester, styles.reward]}>
        <View style={styles.requesterTexts}>
          <Text style={styles.requesterLabel}>{said.rewardLabel}</Text>
          <Text style={styles.rewardValue} testID="requester.form.reward">
            {formatCop(form.driver_reward)}
          </Text>
        </View>
        <View style={styles.rewardButtons}>
          <ActionButton
            label={said.rewardDown}
            tone="secondary"
            onPress={() => onStepReward(-1)}
            disabled={form.driver_reward <= minimumReward}
            testID="requester.form.rewardDown"
          />
          <ActionButton
            label={said.rewardUp}
            tone="secondary"
            onPress={() => onStepReward(1)}
            testID="requester.form.rewardUp"
          />
        </View>
      </View>
      {notice ? (
        <Text style={styles.notice} testID="requester.form.noDrivers">
          {notice}
        </Text>
      ) : null}
      <PrimaryButton
        label={submitting ? said.submitting : said.submit}
        onPress={onSubmit}
        disabled={submitting}
        testID="requester.form.submit"
      />
    </SectionCard>
  );
}

/**
 * The profile box and the pay box share the requester style. Its texts start from a width of 160
 * and the row may wrap, so on a narrow screen the buttons move below them. The reward style comes
 * later in the style array, which lets its transparent background win.
 */
const styles = StyleSheet.create({
  requester: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceElevated,
  },
  requesterTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 160, gap: 2 },
  // Lets the label wrap on narrow phones instead of running out of the card.
  clearButton: { maxWidth: '100%', flexShrink: 1 },
  requesterLabel: {
    color: palette.cyanSoft,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  requesterValue: { color: palette.text, fontSize: 15, fontWeight: '700' },
  hint: { color: palette.muted, fontSize: 14, lineHeight: 20 },
  reward: { backgroundColor: 'transparent' },
  rewardButtons: { flexDirection: 'row', gap: 8 },
  rewardValue: { color: palette.text, fontSize: 20, fontWeight: '800' },
  notice: {
    color: palette.amber,
    fontSize: 14,
    lineHeight: 20,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.amber,
  },
});
