import type { Repository, ThrottleCount } from '../../domain/repository';
import type { PostgresScope } from './scope';

/** Each failure is its own row, so concurrent failures from several processes all count. */
export function throttleOperations(
  scope: PostgresScope,
): Pick<Repository, 'recordThrottleEvent' | 'throttleEvents' | 'clearThrottleEvents'> {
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
  };
}
