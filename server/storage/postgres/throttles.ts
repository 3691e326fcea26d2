import type { RateWindow, ThrottleCount } from '../../domain/repository';
import type { ThrottleOperations } from '../concerns';
import type { PostgresScope } from './scope';

/** Each failure is its own row, so concurrent failures from several processes all count. */
export function throttleOperations(scope: PostgresScope): ThrottleOperations {
  const { pool } = scope;
  return {
    async recordThrottleEvent(kind, key, at) {
      await pool.query('INSERT INTO throttle_events (scope, key, at) VALUES ($1, $2, $3)', [
        kind,
        key,
        at,
      ]);
    },

    async throttleEvents(kind, key, since) {
      const { rows } = await pool.query<ThrottleCount>(
        `SELECT COUNT(*) AS count, MAX(at) AS last FROM throttle_events
         WHERE scope = $1 AND key = $2 AND at > $3`,
        [kind, key, since],
      );
      return { count: rows[0].count, last: rows[0].last };
    },

    async clearThrottleEvents(kind, key) {
      await pool.query('DELETE FROM throttle_events WHERE scope = $1 AND key = $2', [kind, key]);
    },

    async hitRateLimit(key, windowMs, now): Promise<RateWindow> {
      const at = Date.parse(now);
      // The conflict's row lock orders concurrent hits on one key; each sees the one before.
      const { rows } = await pool.query<{ hits: number; expires_at: string }>(
        `INSERT INTO rate_limit_windows AS w (key, hits, expires_at) VALUES ($1, 1, $2)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN w.expires_at <= $3 THEN 1 ELSE w.hits + 1 END,
           expires_at = CASE WHEN w.expires_at <= $3 THEN excluded.expires_at ELSE w.expires_at END
         RETURNING hits, expires_at`,
        [key, new Date(at + windowMs).toISOString(), now],
      );
      const row = rows[0];
      // Each new window sweeps the ended ones, so the table holds only live counters.
      if (row.hits === 1) {
        await pool.query('DELETE FROM rate_limit_windows WHERE expires_at <= $1', [now]);
      }
      return { current: row.hits, ttl: Date.parse(row.expires_at) - at };
    },
  };
}
