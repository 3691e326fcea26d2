/*
 * Turns the driver's billing record into display data: the fee of each zone, one row per day and
 * one row per recent receipt. Missing lists become empty ones and missing counts become zero, so a
 * partial record still yields rows.
 */
import { formatCop } from '../core/money';
import type { DriverPlatformBilling } from '../core/records';
import { texts } from '../core/texts';
import type { CompactListItem } from './CompactList';

type Fees = Pick<
  DriverPlatformBilling,
  'platform_fee_urban' | 'platform_fee_rural' | 'platform_fee_per_order'
>;

/**
 * Compares with null and undefined instead of testing truthiness, because 0 is a real fee. With
 * urban 0, rural null and 500 per order, billingFees returns 0 and 500.
 */
const isSet = (value: number | null | undefined): value is number =>
  value !== undefined && value !== null;

/** A zone's own fee, or the per-order fee when the backend sends none; 0 stays 0. */
export function billingFees(billing: Fees): { urban: number; rural: number } {
  return {
    urban: isSet(billing.platform_fee_urban)
      ? billing.platform_fee_urban
      : billing.platform_fee_per_order,
    rural: isSet(billing.platform_fee_rural)
      ? billing.platform_fee_rural
      : billing.platform_fee_per_order,
  };
}

export function dailyItems(daily: DriverPlatformBilling['daily']): CompactListItem[] {
  return (daily ?? []).map((day) => ({
    title: day.day,
    value: texts.driver.payments.orders(day.orders ?? 0),
    helper: texts.driver.payments.dailyHelper(
      day.urban_orders ?? 0,
      day.rural_orders ?? 0,
      formatCop(day.platform_due),
    ),
  }));
}

/**
 * Built once and reused for each receipt row.
 */
const sentAt = new Intl.DateTimeFormat('es-CO', { dateStyle: 'medium', timeStyle: 'short' });

function localDateTime(at: string): string {
  const date = new Date(at);
  // Formatting an invalid date throws a RangeError, so an unreadable time is shown as it came.
  return Number.isNaN(date.getTime()) ? String(at ?? '') : sentAt.format(date);
}

export const LISTED_RECEIPTS = 5;

/**
 * Typed with plain string keys so that a status without a label can be looked up too; it then
 * shows its own code.
 */
const RECEIPT_STATUS_LABELS: Readonly<Record<string, string>> = texts.driver.payments.receiptStatus;

type Payment = DriverPlatformBilling['payments'][number];

/** The review in words; a rejection says why, as the operator wrote it. */
export function receiptStatusLabel(payment: Pick<Payment, 'status' | 'review_note'>): string {
  const status = String(payment.status ?? '');
  const label = RECEIPT_STATUS_LABELS[status] ?? status;
  const reason = payment.review_note?.trim();
  // A rejection whose note is missing or blank falls back to the bare label.
  return status === 'rejected' && reason
    ? texts.driver.payments.rejectedBecause(label, reason)
    : label;
}

export function receiptItems(payments: DriverPlatformBilling['payments']): CompactListItem[] {
  // Takes the first five in the order given, without sorting: of seven payments, the last two are
  // left out.
  return (payments ?? []).slice(0, LISTED_RECEIPTS).map((payment) => ({
    title: localDateTime(payment.created_at),
    value: formatCop(payment.amount),
    helper: receiptStatusLabel(payment),
  }));
}
