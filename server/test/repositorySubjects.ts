/*
 * Builds the SQLite and PostgreSQL repositories behind one interface, so the same contract tests
 * can run against both, and supplies the rows those tests store. Each subject connects its
 * repository to an event bus, records what the bus delivers and hands it out through `events`.
 * SQLite uses a temporary directory and an in-process bus; PostgreSQL uses a database of its own,
 * where events arrive asynchronously and have to be waited for. A subject must be closed after
 * use, which removes its storage.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type DomainEvent, type EventBus, InMemoryEventBus } from '../domain/events';
import { createTestDatabase } from './postgres';
import { announceChanges } from '../storage/announcing';
import { openDatabase } from '../storage/database';
import { PostgresEventBus } from '../storage/postgres/eventBus';
import { migratePostgres } from '../storage/postgres/migrate';
import { createPool } from '../storage/postgres/pool';
import { createPostgresRepository } from '../storage/postgres/postgresRepository';
import {
  type DeliveryStatus,
  type NewDelivery,
  type NewDriver,
  OPEN_STOP_OUTCOME,
  type Repository,
  type RepositoryOptions,
  type StopRow,
} from '../domain/repository';
import { createSqliteRepository } from '../storage/sqlite/sqliteRepository';

/** One implementation under the contract, with the events its changes announced. */
export interface ContractSubject {
  repo: Repository;
  /** Another repository on the same database with its own connections (up to `size`). */
  connections(size: number): Promise<Repository>;
  /** Closes what `connections` opened, so a run's tests do not pile up connections. */
  closeConnections(): Promise<void>;
  /** Every event announced so far, once all of them have arrived. */
  events(): Promise<DomainEvent[]>;
  close(): Promise<void>;
}

export const OPTIONS: RepositoryOptions = { sessionDays: 30 };

export async function sqliteSubject(): Promise<ContractSubject> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zumel-contract-'));
  // Shared by the main repository and every extra one, so changes made through any handle end up
  // in the same `seen` list.
  const bus = new InMemoryEventBus();
  const seen: DomainEvent[] = [];
  bus.subscribe((event) => seen.push(event));
  const repo = announceChanges(createSqliteRepository(openDatabase(dir), OPTIONS), bus);
  const extra: Repository[] = [];
  return {
    repo,
    // Ignores `size`, as each call opens a single handle on the file.
    async connections() {
      // Separate handles on the same file; better-sqlite3 still runs them one at a time.
      const other = announceChanges(createSqliteRepository(openDatabase(dir), OPTIONS), bus);
      extra.push(other);
      return other;
    },
    async closeConnections() {
      for (const other of extra.splice(0)) await other.close();
    },
    // Hands out a copy, so a result a test holds does not grow with later changes.
    events: async () => [...seen],
    // Extras already closed by `closeConnections` are gone from the list, so none is closed twice.
    // The directory goes last, once no handle uses its files.
    async close() {
      for (const other of extra) await other.close();
      await repo.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Marks the events that `events` publishes for itself, so they can be kept out of the results.
 */
const FLUSH_PREFIX = 'flush:';

export async function postgresSubject(): Promise<ContractSubject> {
  const database = await createTestDatabase();
  const pool = createPool(database.url, 10);
  await migratePostgres(pool);
  const bus = new PostgresEventBus(database.url, pool);
  await bus.start();
  // Hears every position, as a process holding an operator console does.
  bus.followPositions(null);
  await bus.positionsFollowed();
  // Recording begins once the bus is started and following positions, so no change made through
  // `repo` comes before the subscription.
  const seen: DomainEvent[] = [];
  bus.subscribe((event) => seen.push(event));
  const repo = createPostgresRepository(pool, bus.origin, OPTIONS);
  const extra: Repository[] = [];
  let flushes = 0;
  return {
    repo,
    async connections(size) {
      const other = createPostgresRepository(createPool(database.url, size), bus.origin, OPTIONS);
      extra.push(other);
      return other;
    },
    async closeConnections() {
      for (const other of extra.splice(0)) await other.close();
    },
    async events() {
      // Notifications arrive in commit order: once a marker sent now is back, all earlier are.
      flushes += 1;
      // Numbered so that each call waits for its own marker and not for one from an earlier call.
      const marker = `${FLUSH_PREFIX}${flushes}`;
      await waitForEvent(bus, { kind: 'status_updated', deliveryId: marker });
      // The `in` test is needed because not every kind of event has a `deliveryId`. Markers from
      // all earlier calls are dropped too, since they stay in `seen`.
      return seen.filter(
        (event) => !('deliveryId' in event && event.deliveryId?.startsWith(FLUSH_PREFIX)),
      );
    },
    // The database is dropped last, because PostgreSQL refuses to drop one that still has
    // connections.
    async close() {
      await bus.close();
      for (const other of extra) await other.close();
      await repo.close();
      await database.drop();
    },
  };
}

/**
 * Subscribes before publishing, so the marker cannot slip past. Events are compared as JSON text,
 * which requires the bus to keep the order of the keys. A failed publish rejects at once; a lost
 * marker does so after ten seconds.
 */
async function waitForEvent(bus: EventBus, marker: DomainEvent): Promise<void> {
  const text = JSON.stringify(marker);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('event bus marker never arrived')), 10_000);
    const stop = bus.subscribe((event) => {
      if (JSON.stringify(event) !== text) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
    bus.publish(marker).catch(reject);
  });
}

/**
 * Pairs a label with a factory instead of a ready subject, so no database is created until a test
 * calls it.
 */
export const SUBJECTS: [string, () => Promise<ContractSubject>][] = [
  ['sqlite', sqliteSubject],
  ['postgres', postgresSubject],
];

export const T0 = '2026-03-02T10:00:00.000Z';

/** An ISO time `minutes` after T0. */
export function at(minutes: number): string {
  // For example, `at(90)` gives 2026-03-02T11:30:00.000Z. The fixed UTC format makes these strings
  // sort in time order.
  return new Date(Date.parse(T0) + minutes * 60_000).toISOString();
}

/**
 * Phone and key are derived from the id, so different ids do not clash: id "1" gives the key
 * "573001". `patch` is spread last and overrides any default.
 */
export function newDriver(id: string, patch: Partial<NewDriver> = {}): NewDriver {
  return {
    driver_id: id,
    name: `Domiciliario ${id}`,
    phone: `300 ${id}`,
    phone_key: `57300${id}`,
    email: null,
    email_key: null,
    vehicle_label: 'Moto',
    password_hash: 'scrypt$hash',
    apple_sub: null,
    push_token: null,
    now: T0,
    ...patch,
  };
}

/**
 * The id combines both arguments: delivery "d1" with sequence 2 gives "d1-s2". The open outcome is
 * spread before `patch`, so a test can still set outcome fields.
 */
export function stop(deliveryId: string, sequence: number, patch: Partial<StopRow> = {}): StopRow {
  return {
    stop_id: `${deliveryId}-s${sequence}`,
    delivery_id: deliveryId,
    sequence,
    status: 'pending',
    customer_name: `Cliente ${sequence}`,
    customer_phone: '3001112233',
    delivery_address: `Calle ${sequence} # 20-10, La Ceja`,
    dropoff_latitude: 6.0312345678,
    dropoff_longitude: -75.4321987654,
    shipping_zone: 'urban',
    package_description: null,
    notes: null,
    observation: null,
    delivered_at: null,
    ...OPEN_STOP_OUTCOME,
    ...patch,
  };
}

/**
 * `stops: 2` for "d1" yields "d1-s1" and "d1-s2" and an order count of 2. `status` changes only
 * that field: the driver and the later timestamps stay null, whatever status is chosen.
 */
export function newDelivery(
  id: string,
  options: { stops?: number; now?: string; status?: DeliveryStatus } = {},
): NewDelivery {
  const now = options.now ?? T0;
  return {
    delivery: {
      delivery_id: id,
      tracking_token_hash: `tracking-${id}`,
      delivery_type: 'public',
      status: options.status ?? 'pending_driver',
      status_note: null,
      business_name: 'Panaderia Central',
      requester_name: 'Ana',
      requester_phone: '3001234567',
      pickup_address: 'Cra 21 # 18-25, La Ceja',
      pickup_latitude: 6.0301,
      pickup_longitude: -75.4312,
      order_total: 0,
      driver_reward: 7000,
      requested_order_count: options.stops ?? 1,
      shipping_zone: 'urban',
      package_description: '1 pedido',
      notes: null,
      available_drivers_snapshot: 3,
      driver_id: null,
      requested_at: now,
      accepted_at: null,
      picked_up_at: null,
      delivered_at: null,
      created_at: now,
      updated_at: now,
    },
    stops: Array.from({ length: options.stops ?? 1 }, (_, index) => stop(id, index + 1)),
  };
}
