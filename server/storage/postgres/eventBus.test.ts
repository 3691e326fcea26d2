import type { DomainEvent, EventOrigin } from '../../domain/events';
import { type TestDatabase, createTestDatabase } from '../../test/postgres';
import { PostgresEventBus } from './eventBus';
import { createPool } from './pool';

let database: TestDatabase;
let pool: ReturnType<typeof createPool>;
const buses: PostgresEventBus[] = [];

beforeAll(async () => {
  database = await createTestDatabase();
  pool = createPool(database.url, 4);
});

afterAll(async () => {
  await Promise.all(buses.map((bus) => bus.close()));
  await pool.end();
  await database.drop();
});

async function startBus(): Promise<{ bus: PostgresEventBus; heard: [DomainEvent, EventOrigin][] }> {
  const bus = new PostgresEventBus(database.url, pool);
  buses.push(bus);
  await bus.start();
  const heard: [DomainEvent, EventOrigin][] = [];
  bus.subscribe((event, origin) => heard.push([event, origin]));
  return { bus, heard };
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it('carries an event to every process, marked local only in the one that sent it', async () => {
  const a = await startBus();
  const b = await startBus();
  const event: DomainEvent = { kind: 'offer_created', deliveryId: 'x1' };
  await a.bus.publish(event);
  await until(() => a.heard.length === 1 && b.heard.length === 1, 'both heard it');
  expect(a.heard).toEqual([[event, { local: true }]]);
  expect(b.heard).toEqual([[event, { local: false }]]);
});

it('ignores notifications that are not its own shape', async () => {
  const a = await startBus();
  await pool.query(
    `SELECT pg_notify('zumel_events', 'no es json'), pg_notify('zumel_events', '{}')`,
  );
  await a.bus.publish({ kind: 'status_updated', deliveryId: 'marker' });
  await until(() => a.heard.length > 0, 'the marker arrived');
  expect(a.heard.map(([event]) => event)).toEqual([
    { kind: 'status_updated', deliveryId: 'marker' },
  ]);
});

it('reports not connected when its connection is cut, listens again and asks for a resync', async () => {
  const a = await startBus();
  let resyncs = 0;
  a.bus.onResync(() => (resyncs += 1));
  expect(a.bus.isConnected()).toBe(true);
  await pool.query(
    `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
     WHERE datname = current_database() AND query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`,
  );
  await until(() => !a.bus.isConnected(), 'the loss was noticed');
  await until(() => a.bus.isConnected(), 'it listened again');
  // Once per gap, and only after the channel is heard again.
  expect(resyncs).toBe(1);
  await a.bus.publish({ kind: 'status_updated', deliveryId: 'after' });
  await until(
    () => a.heard.some(([event]) => 'deliveryId' in event && event.deliveryId === 'after'),
    'an event after the reconnect arrived',
  );
});
