import type { Repository, RepositoryOptions } from '../../domain/repository';
import { DEFAULT_SESSION_DAYS } from '../../domain/sessions';
import { Checkpointer } from '../checkpointer';
import type { SqliteDatabase } from '../database';
import { deliveryOperations } from './deliveries';
import { driverOperations } from './drivers';
import { idempotencyOperations } from './idempotency';
import { operatorOperations } from './operators';
import { paymentOperations } from './payments';
import { createScope } from './scope';
import { sessionOperations } from './sessions';
import { statisticsOperations } from './statistics';
import { throttleOperations } from './throttles';

/**
 * The embedded SQLite `Repository`, one file per concern. One process writes it and
 * better-sqlite3 runs one statement at a time, so each operation's transaction sees no other;
 * changes are announced by `announceChanges` once they commit.
 */
export function createSqliteRepository(
  db: SqliteDatabase,
  options: RepositoryOptions = { sessionDays: DEFAULT_SESSION_DAYS },
): Repository {
  const scope = createScope(db, options);
  const checkpointer = db.memory ? null : new Checkpointer(db);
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
      scope.prepared('SELECT 1 AS alive').get();
    },
    async close() {
      scope.positions.flush();
      await checkpointer?.stop();
      db.close();
    },
  };
}
