/*
 * Stores the payments drivers make to the platform and their review. Creating and reviewing each
 * run in a transaction that also sends `payment_updated`, so listeners hear of a payment only once
 * it is committed; the listings and the count read straight from the pool.
 */
import type { PaymentRow } from '../../domain/repository';
import type { PaymentOperations } from '../concerns';
import { paymentValues } from '../rows';
import { notify } from './notify';
import { Rollback, inTransaction, inTransactionOr } from './pool';
import { PAYMENT_COLUMNS, type PostgresScope } from './scope';

export function paymentOperations(scope: PostgresScope): PaymentOperations {
  const { pool, origin } = scope;
  return {
    createPayment(payment, limit) {
      return inTransactionOr(pool, async (client) => {
        // Without a limit or a driver there is nothing to count, and no lock is taken.
        if (limit && payment.driver_id) {
          // The driver's row lock makes concurrent receipts of one driver count one after another.
          await client.query('SELECT 1 FROM drivers WHERE driver_id = $1 FOR UPDATE', [
            payment.driver_id,
          ]);
          const { rows } = await client.query<{ count: number }>(
            'SELECT COUNT(*) AS count FROM platform_payments WHERE driver_id = $1 AND created_at > $2',
            [payment.driver_id, limit.since],
          );
          // With a `max` of 3, two earlier payments let a third in, while three end the
          // transaction with `false` and nothing stored.
          if (rows[0].count >= limit.max) throw new Rollback(false);
        }
        // The values are matched by position, so `paymentValues` must keep the order of
        // `PAYMENT_COLUMNS`, ten in all.
        await client.query(
          `INSERT INTO platform_payments (${PAYMENT_COLUMNS})
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
          paymentValues(payment),
        );
        await notify(
          client,
          { kind: 'payment_updated', paymentId: payment.payment_id, driverId: payment.driver_id },
          origin,
        );
        return true;
      });
    },

    async listPaymentsForDriver(driverId) {
      const { rows } = await pool.query<PaymentRow>(
        `SELECT ${PAYMENT_COLUMNS} FROM platform_payments WHERE driver_id = $1
         ORDER BY created_at DESC, row_order DESC`,
        [driverId],
      );
      return rows;
    },

    async listPaymentsByStatus(status) {
      // Oldest first, so the longest waiting comes up first; a driver's own list runs the other
      // way.
      const { rows } = await pool.query<PaymentRow>(
        `SELECT ${PAYMENT_COLUMNS} FROM platform_payments WHERE status = $1
         ORDER BY created_at, row_order`,
        [status],
      );
      return rows;
    },

    reviewPayment(paymentId, status, now, note = null) {
      return inTransaction(pool, async (client) => {
        // The status condition lets a payment be reviewed once. Of two simultaneous reviews, the
        // second waits for the row, finds it no longer pending and changes nothing.
        const reviewed = await client.query<PaymentRow>(
          `UPDATE platform_payments SET status = $2, reviewed_at = $3, review_note = $4
           WHERE payment_id = $1 AND status = 'pending_review' RETURNING ${PAYMENT_COLUMNS}`,
          [paymentId, status, now, note],
        );
        if (reviewed.rows[0]) {
          const { driver_id: driverId } = reviewed.rows[0];
          await notify(client, { kind: 'payment_updated', paymentId, driverId }, origin);
          return reviewed.rows[0];
        }
        // Already reviewed or unknown: answers with the payment as it stands, or null, and sends
        // no notification. The caller must compare the status to learn whose verdict holds.
        const { rows } = await client.query<PaymentRow>(
          `SELECT ${PAYMENT_COLUMNS} FROM platform_payments WHERE payment_id = $1`,
          [paymentId],
        );
        return rows[0] ?? null;
      });
    },

    async countPaymentsSince(driverId, since) {
      // Counts as `createPayment` does, leaving out a payment made exactly at `since`, but without
      // the lock: a payment may arrive right after.
      const { rows } = await pool.query<{ count: number }>(
        'SELECT COUNT(*) AS count FROM platform_payments WHERE driver_id = $1 AND created_at > $2',
        [driverId, since],
      );
      return rows[0].count;
    },
  };
}
