/*
 * Stores drivers' sessions and password resets, both looked up by hashes. A session lives from its
 * creation until it is revoked or goes unused too long, and looking it up renews it now and then.
 * A reset moves in order from a code to a token to a new password, and the conditions in each
 * query decide which stage a row is in. Changes that revoke sessions announce it in the same
 * transaction, so listeners hear of it only if it commits. Times come from the caller's `now`, not
 * the database clock.
 */
import { sessionWindow } from '../../domain/sessions';
import type { PasswordResetRow, SessionDriver } from '../../domain/repository';
import { blockShutsOut, keptDeliveryOf } from '../rows';
import type { SessionOperations } from '../concerns';
import { notify } from './notify';
import { inTransaction, inTransactionOr, isForeignKeyViolation, Rollback } from './pool';
import { DRIVER_COLUMNS, type PostgresScope } from './scope';

/**
 * Sessions have a driver_id too, so bare names would be ambiguous in the join: "driver_id, name"
 * becomes "d.driver_id, d.name". Splitting on commas works while the list holds plain column
 * names.
 */
const QUALIFIED_DRIVER_COLUMNS = DRIVER_COLUMNS.split(',')
  .map((column) => `d.${column.trim()}`)
  .join(', ');

export function sessionOperations(scope: PostgresScope): SessionOperations {
  const { pool, origin } = scope;
  return {
    async createSession(tokenHash, driverId, now) {
      try {
        // Creation counts as the first use, hence $3 twice: expiry is measured from last_used_at.
        await pool.query(
          `INSERT INTO sessions (token_hash, driver_id, created_at, last_used_at)
           VALUES ($1, $2, $3, $3)`,
          [tokenHash, driverId, now],
        );
        return true;
      } catch (error) {
        // The account was deleted since its password was checked.
        if (isForeignKeyViolation(error)) return false;
        throw error;
      }
    },

    async findSessionDriver(tokenHash, now) {
      const { expiredBefore, touchBefore } = sessionWindow(now, scope.options.sessionDays);
      const { rows } = await pool.query<SessionDriver & { session_last_used_at: string }>(
        `SELECT ${QUALIFIED_DRIVER_COLUMNS}, s.last_used_at AS session_last_used_at,
           ${keptDeliveryOf('d.driver_id')} AS kept_delivery_id
         FROM sessions s JOIN drivers d ON d.driver_id = s.driver_id
         WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.last_used_at > $2
           AND NOT ${blockShutsOut('d.driver_id')}`,
        [tokenHash, expiredBefore],
      );
      // An unknown, revoked or expired session and a shut-out driver all give the same null.
      if (rows.length === 0) return null;
      const { session_last_used_at: lastUsed, ...driver } = rows[0];
      // Writes only when the last use is old enough, so frequent requests do not each update the
      // row. The times are compared as text, which orders them correctly only while both use the
      // same format.
      if (lastUsed < touchBefore) {
        await pool.query('UPDATE sessions SET last_used_at = $2 WHERE token_hash = $1', [
          tokenHash,
          now,
        ]);
      }
      return driver;
    },

    async revokeSession(tokenHash, now) {
      await inTransaction(pool, async (client) => {
        // The check on revoked_at makes a repeat harmless: the second call matches no row, keeps
        // the first time and announces nothing.
        const { rows } = await client.query<{ driver_id: string }>(
          `UPDATE sessions SET revoked_at = $2 WHERE token_hash = $1 AND revoked_at IS NULL
           RETURNING driver_id`,
          [tokenHash, now],
        );
        if (rows.length === 0) return;
        await notify(
          client,
          { kind: 'sessions_revoked', driverId: rows[0].driver_id, tokenHash },
          origin,
        );
      });
    },

    async changePassword(driverId, passwordHash, keepTokenHash, now) {
      await inTransaction(pool, async (client) => {
        await client.query(
          'UPDATE drivers SET password_hash = $2, updated_at = $3 WHERE driver_id = $1',
          [driverId, passwordHash, now],
        );
        // Ends the driver's other sessions and spares the one named. That hash must not be null,
        // since `<>` with NULL matches no row and would revoke nothing.
        await client.query(
          `UPDATE sessions SET revoked_at = $3
           WHERE driver_id = $1 AND token_hash <> $2 AND revoked_at IS NULL`,
          [driverId, keepTokenHash, now],
        );
        await notify(
          client,
          { kind: 'sessions_revoked', driverId, tokenHash: null, except: keepTokenHash },
          origin,
        );
      });
    },

    createPasswordReset(reset, now, limit) {
      return inTransactionOr(pool, async (client) => {
        // The driver's row lock makes concurrent resets of one driver count one after another.
        await client.query('SELECT 1 FROM drivers WHERE driver_id = $1 FOR UPDATE', [
          reset.driver_id,
        ]);
        // Closed resets count as well, so asking again does not clear the tally. With a max of 3,
        // three resets created after `since` refuse the fourth.
        if (limit) {
          const { rows } = await client.query<{ count: number }>(
            'SELECT COUNT(*) AS count FROM password_resets WHERE driver_id = $1 AND created_at > $2',
            [reset.driver_id, limit.since],
          );
          if (rows[0].count >= limit.max) throw new Rollback(false);
        }
        // Leaves the new reset as the driver's only open one; codes and tokens of earlier ones
        // stop working.
        await client.query(
          'UPDATE password_resets SET closed_at = $2 WHERE driver_id = $1 AND closed_at IS NULL',
          [reset.driver_id, now],
        );
        await client.query(
          `INSERT INTO password_resets (reset_id, driver_id, code_hash, code_expires_at, failed_attempts, created_at)
           VALUES ($1, $2, $3, $4, 0, $5)`,
          [reset.reset_id, reset.driver_id, reset.code_hash, reset.code_expires_at, now],
        );
        return true;
      });
    },

    async findOpenPasswordReset(driverId, now) {
      // A reset that already has a token is passed over, so its code cannot be used a second time.
      const { rows } = await pool.query<PasswordResetRow>(
        `SELECT reset_id, driver_id, code_hash, code_expires_at, failed_attempts FROM password_resets
         WHERE driver_id = $1 AND closed_at IS NULL AND reset_token_hash IS NULL
           AND code_expires_at > $2
         ORDER BY created_at DESC LIMIT 1`,
        [driverId, now],
      );
      return rows[0] ?? null;
    },

    async recordFailedResetAttempt(resetId, maxAttempts, now) {
      // Both expressions see the count from before the update, hence the repeated + 1: with 4
      // failures and a limit of 5, 4 + 1 reaches 5 and closes the reset. Counting in the statement
      // itself keeps simultaneous failures from overwriting each other.
      await pool.query(
        `UPDATE password_resets SET failed_attempts = failed_attempts + 1,
           closed_at = CASE WHEN failed_attempts + 1 >= $2 THEN $3::timestamptz ELSE closed_at END
         WHERE reset_id = $1`,
        [resetId, maxAttempts, now],
      );
    },

    async issueResetToken(resetId, tokenHash, expiresAt) {
      // Expects a reset whose code has already been matched, as the update goes by the id alone.
      // From here on the reset is found by its token hash.
      await pool.query(
        `UPDATE password_resets SET reset_token_hash = $2, reset_token_expires_at = $3
         WHERE reset_id = $1`,
        [resetId, tokenHash, expiresAt],
      );
    },

    completePasswordReset(tokenHash, passwordHash, now) {
      return inTransactionOr(pool, async (client) => {
        // Closing the reset is the conditional step: of two uses of one token, one finds it open.
        const { rows } = await client.query<{ driver_id: string }>(
          `UPDATE password_resets SET closed_at = $2
           WHERE reset_token_hash = $1 AND closed_at IS NULL AND reset_token_expires_at > $2
           RETURNING driver_id`,
          [tokenHash, now],
        );
        // Nothing has changed yet for a token that is unknown, expired or already used.
        if (rows.length === 0) throw new Rollback<string | null>(null);
        const driverId = rows[0].driver_id;
        await client.query(
          'UPDATE drivers SET password_hash = $2, updated_at = $3 WHERE driver_id = $1',
          [driverId, passwordHash, now],
        );
        // Unlike a password change, a reset spares no session.
        await client.query(
          'UPDATE sessions SET revoked_at = $2 WHERE driver_id = $1 AND revoked_at IS NULL',
          [driverId, now],
        );
        await notify(client, { kind: 'sessions_revoked', driverId, tokenHash: null }, origin);
        return driverId as string | null;
      });
    },
  };
}
