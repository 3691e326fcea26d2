/*
 * Lets a repeated request be answered with the first one's result instead of being carried out
 * again. A caller claims the key first, and on 'claimed' does the work, then either stores the
 * answer or releases the key.
 */
import type { StoredIdempotentAnswer } from '../../domain/repository';
import type { IdempotencyOperations } from '../concerns';
import type { PostgresScope } from './scope';

interface AnswerRow {
  request_path: string;
  /**
   * Null together with `body` while the key is claimed but not yet answered.
   */
  status_code: number | null;
  body: string | null;
}

/**
 * One row per driver and key: the claim, then the answer, until it expires. The insert's
 * conflict lock orders two processes claiming one key: exactly one of them gets it.
 */
export function idempotencyOperations(scope: PostgresScope): IdempotencyOperations {
  const { pool } = scope;
  return {
    async claimIdempotencyKey(claim): Promise<'claimed' | StoredIdempotentAnswer | null> {
      // Clears expired rows of every driver first, so that an expired key can be claimed as new.
      await pool.query('DELETE FROM idempotent_answers WHERE expires_at <= $1', [claim.now]);
      // On conflict, the row is taken over only if it has no answer and was claimed before
      // `staleBefore`. Otherwise nothing is returned and the row count is 0.
      const claimed = await pool.query(
        `INSERT INTO idempotent_answers AS a
           (driver_id, idempotency_key, request_path, status_code, body, claimed_at, expires_at)
         VALUES ($1, $2, $3, NULL, NULL, $4, $5)
         ON CONFLICT (driver_id, idempotency_key) DO UPDATE SET
           request_path = excluded.request_path, claimed_at = excluded.claimed_at,
           expires_at = excluded.expires_at
         WHERE a.status_code IS NULL AND a.claimed_at < $6
         RETURNING driver_id`,
        [
          claim.driverId,
          claim.key,
          claim.requestPath,
          claim.now,
          claim.expiresAt,
          claim.staleBefore,
        ],
      );
      if (claimed.rowCount) return 'claimed';
      const { rows } = await pool.query<AnswerRow>(
        `SELECT request_path, status_code, body FROM idempotent_answers
         WHERE driver_id = $1 AND idempotency_key = $2`,
        [claim.driverId, claim.key],
      );
      const row = rows[0];
      // Null means no answer to give yet: another claim is still open, or its row went away
      // between the two queries.
      if (!row || row.status_code === null || row.body === null) return null;
      return { requestPath: row.request_path, statusCode: row.status_code, body: row.body };
    },

    async storeIdempotentAnswer(driverId, key, answer) {
      await pool.query(
        `UPDATE idempotent_answers SET status_code = $1, body = $2
         WHERE driver_id = $3 AND idempotency_key = $4`,
        [answer.statusCode, answer.body, driverId, key],
      );
    },

    async releaseIdempotencyKey(driverId, key) {
      // The null check keeps a late release from erasing a stored answer.
      await pool.query(
        `DELETE FROM idempotent_answers
         WHERE driver_id = $1 AND idempotency_key = $2 AND status_code IS NULL`,
        [driverId, key],
      );
    },
  };
}
