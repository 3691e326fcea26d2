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
      await pool.query('SELECT 1');
    },
    close: () => pool.end(),
  };
}
