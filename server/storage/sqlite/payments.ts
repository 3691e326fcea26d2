/*
 * Stores drivers' platform payments and the outcome of their review. Creating one can be held to a
 * limit per driver, with the count and the insert in the same immediate transaction. A review
 * changes only a payment that is still pending, then reads the row back, so a repeated review
 * returns the first decision.
 */
import type { PaymentRow, PaymentStatus } from '../../domain/repository';
import type { PaymentOperations } from '../concerns';
import { paymentValues } from '../rows';
import { type SqliteScope, onlyRow } from './scope';

export function paymentById(scope: SqliteScope, paymentId: string): PaymentRow | null {
  return (
    scope
      .prepared<[string], PaymentRow>('SELECT * FROM platform_payments WHERE payment_id = ?')
      .get(paymentId) ?? null
  );
}

/**
 * A payment created exactly at since is not counted, only later ones.
 */
function countPayments(scope: SqliteScope, driverId: string, since: string): number {
  return onlyRow(
    scope
      .prepared<[string, string], { count: number }>(
        'SELECT COUNT(*) AS count FROM platform_payments WHERE driver_id = ? AND created_at > ?',
      )
      .get(driverId, since),
  ).count;
}

export function paymentOperations(scope: SqliteScope): PaymentOperations {
  const { prepared, immediate } = scope;
  return {
    async createPayment(payment, limit) {
      // The write lock is taken before the count, so two payments sent together cannot both pass
      // on the same number.
      return immediate((): boolean => {
        // The limit applies only when one is given and the payment has a driver. With max 3, two
        // earlier payments let a third in, and three give 3 >= 3 and false.
        if (
          limit &&
          payment.driver_id &&
          countPayments(scope, payment.driver_id, limit.since) >= limit.max
        ) {
          return false;
        }
        // paymentValues must give its ten values in the order of these columns.
        prepared<(string | number | null)[]>(
          `INSERT INTO platform_payments (payment_id, driver_id, amount, orders_count, notes, receipt_file, status, created_at, reviewed_at, review_note)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(...paymentValues(payment));
        return true;
      });
    },

    async listPaymentsForDriver(driverId) {
      return prepared<[string], PaymentRow>(
        'SELECT * FROM platform_payments WHERE driver_id = ? ORDER BY created_at DESC, rowid DESC',
      ).all(driverId);
    },

    async listPaymentsByStatus(status) {
      return prepared<[PaymentStatus], PaymentRow>(
        'SELECT * FROM platform_payments WHERE status = ? ORDER BY created_at',
      ).all(status);
    },

    async reviewPayment(paymentId, status, now, note = null) {
      // The status condition makes the first review final: a second one matches no row and leaves
      // status, time and note alone.
      prepared<[PaymentStatus, string, string | null, string]>(
        `UPDATE platform_payments SET status = ?, reviewed_at = ?, review_note = ? WHERE payment_id = ? AND status = 'pending_review'`,
      ).run(status, now, note, paymentId);
      // Null means an unknown id. A returned status other than the one asked for means the payment
      // had been reviewed before.
      return paymentById(scope, paymentId);
    },

    countPaymentsSince: async (driverId, since) => countPayments(scope, driverId, since),
  };
}
