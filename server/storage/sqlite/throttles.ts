/*
 * Keeps two kinds of counters: a log of throttle events that is counted on request, and a rate
 * limiter with one row per key. The log keeps its rows until they are cleared for a scope and key,
 * whereas the limiter raises or restarts its row in a single upsert. Times are compared as text,
 * so `now` and `since` must have the ISO form that is stored.
 */
import type { ThrottleCount, ThrottleScope } from '../../domain/repository';
import type { ThrottleOperations } from '../concerns';
import { type SqliteScope, onlyRow } from './scope';

/** Each failure is its own row, counted over the window it is asked about. */
export function throttleOperations(scope: SqliteScope): ThrottleOperations {
  const { prepared } = scope;
  return {
    async recordThrottleEvent(kind, key, at) {
      prepared<[ThrottleScope, string, string]>(
        'INSERT INTO throttle_events (scope, key, at) VALUES (?, ?, ?)',
      ).run(kind, key, at);
    },

    async throttleEvents(kind, key, since) {
      const row = onlyRow(
        prepared<[ThrottleScope, string, string], ThrottleCount>(
          'SELECT COUNT(*) AS count, MAX(at) AS last FROM throttle_events WHERE scope = ? AND key = ? AND at > ?',
        ).get(kind, key, since),
      );
      // With no event after `since`, the count is 0 and `last` is null, as MAX over no rows gives
      // null.
      return { count: row.count, last: row.last };
    },

    async clearThrottleEvents(kind, key) {
      prepared<[ThrottleScope, string]>(
        'DELETE FROM throttle_events WHERE scope = ? AND key = ?',
      ).run(kind, key);
    },

    async hitRateLimit(key, windowMs, now) {
      const at = Date.parse(now);
      const row = onlyRow(
        prepared<[string, string, string, string], { hits: number; expires_at: string }>(
          `INSERT INTO rate_limit_windows (key, hits, expires_at) VALUES (?, 1, ?)
           ON CONFLICT (key) DO UPDATE SET
             hits = CASE WHEN expires_at <= ? THEN 1 ELSE hits + 1 END,
             expires_at = CASE WHEN expires_at <= ? THEN excluded.expires_at ELSE expires_at END
           RETURNING hits, expires_at`,
        ).get(key, new Date(at + windowMs).toISOString(), now, now),
      );
      // Each new window sweeps the ended ones, so the table holds only live counters.
      if (row.hits === 1) {
        prepared<[string]>('DELETE FROM rate_limit_windows WHERE expires_at <= ?').run(now);
      }
      // The first hit fixes the window: with 60000 ms it returns current 1 and ttl 60000, and a
      // hit 20 seconds later returns 2 and 40000.
      return { current: row.hits, ttl: Date.parse(row.expires_at) - at };
    },
  };
}
