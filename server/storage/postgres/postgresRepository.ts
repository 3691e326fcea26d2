import type pg from 'pg';

import type { Repository, RepositoryOptions } from '../../domain/repository';
import { deliveryOperations } from './deliveries';
import { driverOperations } from './drivers';
import { idempotencyOperations } from './idempotency';
import { operatorOperations } from './operators';
import { paymentOperations } from './payments';
import { sessionOperations } from './sessions';
import { statisticsOperations } from './statistics';
import { throttleOperations } from './throttles';

/** The readiness probe gives up after this long. */
const PROBE_TIMEOUT_MS = 1000;

/**
 * The PostgreSQL `Repository`, one file per concern. Guarantees SQLite gets from serialising
 * every write hold here under READ COMMITTED through conditional updates and a partial unique
 * index; changes notify the event channel inside their own transaction.
 */
export function createPostgresRepository(
  pool: pg.Pool,
  origin: string,
  options: RepositoryOptions,
): Repository {
  const scope = { pool, origin, options };
  return {
    ...driverOperations(scope),
    ...sessionOperations(scope),
    ...deliveryOperations(scope),
    ...paymentOperations(scope),
    ...statisticsOperations(scope),
    ...throttleOperations(scope),
    ...operatorOperations(scope),
    ...idempotencyOperations(scope),
    async ping() {
      // Reads no row but takes the locks any request takes on the busiest tables, so a table
      // locked for long (or a server too slow to answer) makes the process not ready.
      await pool.query(
        `SET LOCAL statement_timeout = ${PROBE_TIMEOUT_MS};
         SELECT 1 FROM deliveries, drivers, sessions LIMIT 0`,
      );
    },
    close: () => pool.end(),
  };
}
