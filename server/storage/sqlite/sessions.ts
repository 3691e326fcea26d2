/*
 * Handles drivers' sessions, password changes and password resets. A session lives as long as it
 * is used often enough, and finding its driver also moves its last use forward. A reset goes
 * through fixed stages: it is created with a code, wrong codes are counted, a right one is
 * exchanged for a token, and the token sets the new password. Changing a password revokes sessions
 * in the same transaction, so an old session cannot outlive the old password by a failed write.
 */
import { sessionWindow } from '../../domain/sessions';
import type { PasswordResetRow } from '../../domain/repository';
import type { SessionOperations } from '../concerns';
import { blockShutsOut, keptDeliveryOf } from '../rows';
import { type StoredDriver, toDriver } from './rows';
import { type SqliteScope, insertReferencing, onlyRow } from './scope';

export function sessionOperations(scope: SqliteScope): SessionOperations {
  const { db, prepared, immediate } = scope;
  // Opens no transaction, so callers wrap it together with the revocation that goes with it.
  const setPassword = (driverId: string, passwordHash: string, now: string) =>
    prepared<[string, string, string]>(
      'UPDATE drivers SET password_hash = ?, updated_at = ? WHERE driver_id = ?',
    ).run(passwordHash, now, driverId);
  const countResets = (driverId: string, since: string): number =>
    onlyRow(
      prepared<[string, string], { count: number }>(
        'SELECT COUNT(*) AS count FROM password_resets WHERE driver_id = ? AND created_at > ?',
      ).get(driverId, since),
    ).count;

  return {
    async createSession(tokenHash, driverId, now) {
      // False means that the driver's row is gone. The first last_used_at is the creation time, so
      // an unused session expires too.
      return insertReferencing(
        prepared<[string, string, string, string]>(
          'INSERT INTO sessions (token_hash, driver_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
        ),
        tokenHash,
        driverId,
        now,
        now,
      );
    },

    async changePassword(driverId, passwordHash, keepTokenHash, now) {
      // The session that asked for the change stays signed in, and the driver's others end.
      db.transaction(() => {
        setPassword(driverId, passwordHash, now);
        prepared<[string, string, string]>(
          `UPDATE sessions SET revoked_at = ?
           WHERE driver_id = ? AND token_hash <> ? AND revoked_at IS NULL`,
        ).run(now, driverId, keepTokenHash);
      })();
    },

    async findSessionDriver(tokenHash, now) {
      const { expiredBefore, touchBefore } = sessionWindow(now, scope.options.sessionDays);
      // One query checks the session and loads its driver: revoked, idle since expiredBefore or
      // earlier, and shut out by a block all give no row, so the caller cannot tell them apart
      // from null alone.
      const raw = prepared<
        [string, string],
        StoredDriver & { session_last_used_at: string; kept_delivery_id: string | null }
      >(
        `SELECT d.*, s.last_used_at AS session_last_used_at,
           ${keptDeliveryOf('d.driver_id')} AS kept_delivery_id
         FROM sessions s JOIN drivers d ON d.driver_id = s.driver_id
         WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.last_used_at > ?
           AND NOT ${blockShutsOut('d.driver_id')}`,
      ).get(tokenHash, expiredBefore);
      if (!raw) return null;
      // The two added columns are taken off first, because toDriver passes on the fields it does
      // not know.
      const { session_last_used_at: lastUsed, kept_delivery_id: kept, ...driver } = raw;
      // Writing only when the last use is older than touchBefore spares a write on most closely
      // spaced requests. With touchBefore at 10:05, a last use at 10:00 is updated and one at
      // 10:06 is not.
      if (lastUsed < touchBefore) {
        prepared<[string, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(
          now,
          tokenHash,
        );
      }
      return { ...toDriver(driver), kept_delivery_id: kept };
    },

    async revokeSession(tokenHash, now) {
      prepared<[string, string]>(
        'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      ).run(now, tokenHash);
    },

    async createPasswordReset(reset, now, limit) {
      // Count, close and insert share the write lock, so parallel requests cannot pass the limit
      // together or leave a driver with two open resets.
      return immediate((): boolean => {
        // Closed resets count as well, so asking again does not free a place. With max 3, the
        // fourth request since limit.since gets false and leaves the open reset untouched.
        if (limit && countResets(reset.driver_id, limit.since) >= limit.max) return false;
        prepared<[string, string]>(
          'UPDATE password_resets SET closed_at = ? WHERE driver_id = ? AND closed_at IS NULL',
        ).run(now, reset.driver_id);
        prepared<[string, string, string, string, string]>(
          `INSERT INTO password_resets (reset_id, driver_id, code_hash, code_expires_at, failed_attempts, created_at)
             VALUES (?, ?, ?, ?, 0, ?)`,
        ).run(reset.reset_id, reset.driver_id, reset.code_hash, reset.code_expires_at, now);
        return true;
      });
    },

    async findOpenPasswordReset(driverId, now) {
      // A reset that already has a token is no longer found here, so its code cannot be exchanged
      // twice through this lookup.
      const reset = prepared<[string, string], PasswordResetRow>(
        `SELECT reset_id, driver_id, code_hash, code_expires_at, failed_attempts FROM password_resets
         WHERE driver_id = ? AND closed_at IS NULL AND reset_token_hash IS NULL AND code_expires_at > ?
         ORDER BY created_at DESC LIMIT 1`,
      ).get(driverId, now);
      return reset ?? null;
    },

    async recordFailedResetAttempt(resetId, maxAttempts, now) {
      // The right-hand sides see the row before the update, hence the + 1 in both places. With
      // maxAttempts 5 and four failures stored, 4 + 1 >= 5 closes the reset on this attempt.
      prepared<[number, string, string]>(
        `UPDATE password_resets SET failed_attempts = failed_attempts + 1,
           closed_at = CASE WHEN failed_attempts + 1 >= ? THEN ? ELSE closed_at END
         WHERE reset_id = ?`,
      ).run(maxAttempts, now, resetId);
    },

    async issueResetToken(resetId, tokenHash, expiresAt) {
      prepared<[string, string, string]>(
        'UPDATE password_resets SET reset_token_hash = ?, reset_token_expires_at = ? WHERE reset_id = ?',
      ).run(tokenHash, expiresAt, resetId);
    },

    async completePasswordReset(tokenHash, passwordHash, now) {
      return db.transaction((): string | null => {
        // An unknown, expired or already used token gives no row and changes nothing.
        const reset = prepared<[string, string], { reset_id: string; driver_id: string }>(
          `SELECT reset_id, driver_id FROM password_resets
           WHERE reset_token_hash = ? AND closed_at IS NULL AND reset_token_expires_at > ?`,
        ).get(tokenHash, now);
        if (!reset) return null;
        // Closing the reset makes the token good for one use, and a failure in the steps below
        // reopens it with the rollback.
        prepared<[string, string]>(
          'UPDATE password_resets SET closed_at = ? WHERE reset_id = ?',
        ).run(now, reset.reset_id);
        setPassword(reset.driver_id, passwordHash, now);
        // No session is spared here, unlike in changePassword: the driver has to sign in again
        // with the new password.
        prepared<[string, string]>(
          'UPDATE sessions SET revoked_at = ? WHERE driver_id = ? AND revoked_at IS NULL',
        ).run(now, reset.driver_id);
        return reset.driver_id;
      })();
    },
  };
}
