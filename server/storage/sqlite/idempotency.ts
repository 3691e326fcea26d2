/*
 * Remembers the answer given to a driver's request under a key, so that a repeat can get the same
 * answer. A claim writes a row without an answer, and the holder then either stores the answer or
 * releases the key. Claiming returns 'claimed', the stored answer, or null while another claim is
 * still open. A claim that is neither answered nor released holds its key until it goes stale or
 * expires.
 */
import type { StoredIdempotentAnswer } from '../../domain/repository';
import type { IdempotencyOperations } from '../concerns';
import type { SqliteScope } from './scope';

interface AnswerRow {
  request_path: string;
  status_code: number | null;
  body: string | null;
}

/** One row per driver and key: the claim, then the answer, until it expires. */
export function idempotencyOperations(scope: SqliteScope): IdempotencyOperations {
  const { prepared, immediate } = scope;
  return {
    async claimIdempotencyKey(claim) {
      return immediate((): 'claimed' | StoredIdempotentAnswer | null => {
        // Expired rows go first, so the insert below meets an expired key as a new one.
        prepared<[string]>('DELETE FROM idempotent_answers WHERE expires_at <= ?').run(claim.now);
        // RETURNING gives a row only when the key was inserted or taken over. A takeover needs a
        // row without an answer, claimed before staleBefore: a claim from 10:00 is taken over when
        // staleBefore is 10:01, but not when it is 09:59.
        const claimed = prepared<
          [string, string, string, string, string, string],
          { driver_id: string }
        >(
          `INSERT INTO idempotent_answers
             (driver_id, idempotency_key, request_path, status_code, body, claimed_at, expires_at)
           VALUES (?, ?, ?, NULL, NULL, ?, ?)
           ON CONFLICT (driver_id, idempotency_key) DO UPDATE SET
             request_path = excluded.request_path, claimed_at = excluded.claimed_at,
             expires_at = excluded.expires_at
           WHERE idempotent_answers.status_code IS NULL AND idempotent_answers.claimed_at < ?
           RETURNING driver_id`,
        ).get(
          claim.driverId,
          claim.key,
          claim.requestPath,
          claim.now,
          claim.expiresAt,
          claim.staleBefore,
        );
        if (claimed) return 'claimed';
        const row = prepared<[string, string], AnswerRow>(
          `SELECT request_path, status_code, body FROM idempotent_answers
           WHERE driver_id = ? AND idempotency_key = ?`,
        ).get(claim.driverId, claim.key);
        // The row has no answer yet, so its first claim is still being worked on.
        if (!row || row.status_code === null || row.body === null) return null;
        return { requestPath: row.request_path, statusCode: row.status_code, body: row.body };
      });
    },

    async storeIdempotentAnswer(driverId, key, answer) {
      prepared<[number, string, string, string]>(
        `UPDATE idempotent_answers SET status_code = ?, body = ?
         WHERE driver_id = ? AND idempotency_key = ?`,
      ).run(answer.statusCode, answer.body, driverId, key);
    },

    async releaseIdempotencyKey(driverId, key) {
      // The status check keeps an answer already stored: only an open claim can be released.
      prepared<[string, string]>(
        `DELETE FROM idempotent_answers
         WHERE driver_id = ? AND idempotency_key = ? AND status_code IS NULL`,
      ).run(driverId, key);
    },
  };
}
