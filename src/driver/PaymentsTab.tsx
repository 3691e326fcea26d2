/*
 * Shows a driver's platform bill and lets the driver attach and send a payment receipt. A null
 * billing record gives the empty state; otherwise the body draws the fees, figures, daily items
 * and past receipts from that one record. The note, the chosen picture and the busy flags all
 * arrive as props, and edits and taps go back out through callbacks, so no state is kept here. The
 * amount line and the send button share one refusal value, which keeps the reason shown and the
 * disabled button in agreement.
 */
import { Image, Text, View } from 'react-native';

import { themedStyles } from '../ui/theme';
import { formatCop } from '../core/money';
import type { DriverPlatformBilling } from '../core/records';
import { texts } from '../core/texts';
import { ActionButton, ActionRow } from '../ui/ActionButton';
import { billingFees, dailyItems, receiptItems } from './billingView';
import { CompactList } from './CompactList';
import { EmptyState } from '../ui/EmptyState';
import { Field } from '../ui/Field';
import { InfoBlock } from '../ui/InfoBlock';
import { PrimaryButton } from '../ui/PrimaryButton';
import {
  receiptAmount,
  receiptRefusal,
  type ReceiptDestination,
  type ReceiptSelection,
} from './receipt';
import { SectionCard } from '../ui/SectionCard';
import { StatsCard } from './StatsCard';

export interface PaymentsTabProps {
  billing: DriverPlatformBilling | null;
  destination: ReceiptDestination;
  loading: boolean;
  uploading: boolean;
  note: string;
  /**
   * Null until a picture is chosen. While it is null the preview is hidden and the send button
   * stays disabled.
   */
  selection: ReceiptSelection | null;
  onChangeNote: (note: string) => void;
  onPickReceipt: () => void;
  onDropReceipt: () => void;
  onSubmitReceipt: () => void;
}

const T = texts.driver.payments;

export function PaymentsTab(props: PaymentsTabProps) {
  return (
    <SectionCard title={T.title} subtitle={T.subtitle} testID="driver.payments">
      {props.billing ? (
        <BillingBody {...props} billing={props.billing} />
      ) : (
        <EmptyState title={T.emptyTitle} subtitle={T.emptySubtitle} />
      )}
    </SectionCard>
  );
}

/**
 * Needs a billing record that is not null. The caller tests it first and then passes it again
 * after the spread, so the narrowed value replaces the nullable one from the props.
 */
function BillingBody({
  billing,
  destination,
  loading,
  uploading,
  note,
  selection,
  onChangeNote,
  onPickReceipt,
  onDropReceipt,
  onSubmitReceipt,
}: PaymentsTabProps & { billing: DriverPlatformBilling }) {
  const styles = useStyles();
  // Worked out once because both fees are shown twice: under their order counts and again in the
  // fees line.
  const fees = billingFees(billing);
  // Either flag alone locks picking and sending. With loading false and uploading true this is
  // true, so the pick button is disabled and the send button shows its sending label.
  const busy = loading || uploading;
  // Null means a receipt may be sent. A text takes the place of the amount line and disables
  // sending. Both uses test for null and not for truthiness, so even an empty text would count as
  // a refusal. The receipt amount is worked out only when there is no refusal.
  const refusal = receiptRefusal(billing);
  // Missing counts read as 0 and missing labels as empty text, so a sparse record still fills its
  // cards and blocks.
  return (
    <>
      <View style={styles.stats}>
        <StatsCard
          label={T.weekOrders}
          value={T.orders(billing.orders_count ?? 0)}
          helper={T.services(billing.deliveries_count ?? 0)}
        />
        <StatsCard
          label={T.urbanOrders}
          value={String(billing.urban_orders_count ?? 0)}
          helper={formatCop(fees.urban)}
        />
        <StatsCard
          label={T.ruralOrders}
          value={String(billing.rural_orders_count ?? 0)}
          helper={formatCop(fees.rural)}
        />
        <StatsCard
          label={T.platformDue}
          value={formatCop(billing.platform_due)}
          helper={T.paid(formatCop(billing.paid_amount))}
        />
        <StatsCard
          label={T.balance}
          value={formatCop(billing.balance)}
          helper={T.cutoff(billing.cutoff_label ?? '')}
        />
      </View>
      <InfoBlock label={T.fees} value={T.feesLine(formatCop(fees.urban), formatCop(fees.rural))} />
      <InfoBlock label={T.method} value={billing.payment_account_label ?? ''} />
      <InfoBlock
        label={T.destination}
        value={T.destinationLine(destination.businessName, destination.username, destination.email)}
      />
      <InfoBlock label={T.notice} value={billing.message ?? ''} />
      <CompactList title={T.daily} items={dailyItems(billing.daily)} />
      <Field
        label={T.note}
        placeholder={T.notePlaceholder}
        value={note}
        onChangeText={onChangeNote}
        testID="driver.payments.note"
      />
      {selection ? (
        <View style={styles.preview} testID="driver.payments.selection">
          <Image
            source={{ uri: selection.uri }}
            style={styles.thumbnail}
            accessibilityLabel={T.selected}
          />
          <View style={styles.previewTexts}>
            <Text style={styles.previewTitle}>{T.selected}</Text>
            <Text style={styles.previewLine}>
              {T.selectedLine(selection.mimeType, selection.sizeLabel)}
            </Text>
            <ActionRow>
              <ActionButton label={T.changePhoto} tone="secondary" onPress={onDropReceipt} />
            </ActionRow>
          </View>
        </View>
      ) : null}
      <ActionRow>
        <ActionButton
          label={T.pick}
          tone="secondary"
          disabled={busy}
          onPress={onPickReceipt}
          testID="driver.payments.pick"
        />
      </ActionRow>
      <Text style={styles.amount} testID="driver.payments.amount">
        {refusal ?? T.amount(formatCop(receiptAmount(billing)))}
      </Text>
      <PrimaryButton
        label={busy ? T.sending : T.send}
        disabled={busy || !selection || refusal !== null}
        onPress={onSubmitReceipt}
        testID="driver.payments.submit"
      />
      <CompactList title={T.sent} items={receiptItems(billing.payments)} />
    </>
  );
}

/**
 * The cards wrap by width: with at least 140 each and a gap of 10, two need 290, so a 300 wide row
 * holds two and moves the third (440) to the next line. In the preview, previewTexts takes the
 * room left beside the fixed 86 by 86 thumbnail, so a long line wraps inside the box.
 */
const useStyles = themedStyles((palette) => ({
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  preview: {
    flexDirection: 'row',
    gap: 12,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceElevated,
  },
  thumbnail: { width: 86, height: 86, borderRadius: 8, backgroundColor: palette.background },
  previewTexts: { flex: 1, gap: 6, justifyContent: 'center' },
  previewTitle: { color: palette.text, fontSize: 15, fontWeight: '800' },
  previewLine: { color: palette.muted, fontSize: 14 },
  amount: { color: palette.mutedStrong, fontSize: 14, fontWeight: '700' },
}));
