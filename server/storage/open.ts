import { type EventBus, InMemoryEventBus } from '../domain/events';
import { type MessageTransport, OutboxTransport } from '../messages/outbox';
import type { ServerSettings } from '../settings';
import { announceChanges } from './announcing';
import { openDatabase } from './database';
import { migratePostgres } from './postgres/migrate';
import { PostgresEventBus } from './postgres/eventBus';
import { PostgresOutbox } from './postgres/outbox';
import { createPool } from './postgres/pool';
import { createPostgresRepository } from './postgres/postgresRepository';
import { PostgresReceiptStore } from './postgres/receipts';
import { FileReceiptStore, type ReceiptStore } from './receipts';
import type { Repository } from '../domain/repository';
import { createSqliteRepository } from './sqlite/sqliteRepository';

/** Everything the server keeps, on one database. */
export interface Storage {
  repo: Repository;
  events: EventBus;
  receipts: ReceiptStore;
  /** Proof photos of delivered stops, kept like the receipts. */
  proofs: ReceiptStore;
  messages: MessageTransport;
  close(): Promise<void>;
}

/**
 * Each process opens its own pool, and its event bus listens on a further connection outside it.
 */
const POOL_SIZE = 10;

/** One process: events in memory, receipts and messages as files in the data folder. */
export function singleProcessStorage(inner: Repository, dataDir: string): Storage {
  const events = new InMemoryEventBus();
  const repo = announceChanges(inner, events);
  return {
    repo,
    events,
    receipts: new FileReceiptStore(dataDir),
    proofs: new FileReceiptStore(dataDir, 'proofs'),
    messages: new OutboxTransport(dataDir),
    async close() {
      await events.close();
      await repo.close();
    },
  };
}

/**
 * PostgreSQL when `ZUMEL_DATABASE_URL` names one (several processes may share it), else the
 * embedded SQLite database in the data folder (one process). Migrates before answering.
 */
export async function openStorage(
  settings: Pick<ServerSettings, 'databaseUrl' | 'dataDir' | 'sessionDays'> &
    Partial<Pick<ServerSettings, 'databaseWaits'>>,
): Promise<Storage> {
  const options = { sessionDays: settings.sessionDays };
  if (!settings.databaseUrl) {
    return singleProcessStorage(
      createSqliteRepository(openDatabase(settings.dataDir), options),
      settings.dataDir,
    );
  }
  const pool = createPool(settings.databaseUrl, POOL_SIZE, settings.databaseWaits);
  try {
    await migratePostgres(pool);
    const events = new PostgresEventBus(settings.databaseUrl, pool);
    await events.start();
    const repo = createPostgresRepository(pool, events.origin, options);
    return {
      repo,
      events,
      receipts: new PostgresReceiptStore(pool),
      proofs: new PostgresReceiptStore(pool, 'stop_proofs'),
      messages: new PostgresOutbox(pool),
      async close() {
        await events.close();
        await repo.close();
      },
    };
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw error;
  }
}
