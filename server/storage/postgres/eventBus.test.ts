import type { DomainEvent, EventOrigin } from '../../domain/events';
import { type TestDatabase, createTestDatabase } from '../../test/postgres';
import { PostgresEventBus } from './eventBus';
import { ALL_POSITIONS_CHANNEL, deliveryPositionsChannel, encodeNotifications } from './notify';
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
     WHERE datname = current_database() AND query ~ '^(UN)?LISTEN ' AND pid <> pg_backend_pid()`,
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

describe('positions', () => {
  const position = (deliveryId: string | null, latitude: number): DomainEvent => ({
    kind: 'location_updated',
    deliveryId,
    driverId: 'd1',
    location: {
      latitude,
      longitude: -75.43,
      accuracy: 5,
      heading: null,
      speed: null,
      updated_at: T,
    },
  });
  const T = '2026-01-01T12:00:00.000Z';
  const latitudes = (heard: [DomainEvent, EventOrigin][]) =>
    heard.flatMap(([event]) =>
      event.kind === 'location_updated' ? [event.location.latitude] : [],
    );

  /** Announces the positions as the position batches do, then a marker on the event channel. */
  async function announce(...events: DomainEvent[]): Promise<void> {
    const channels: string[] = [ALL_POSITIONS_CHANNEL];
    const payloads: string[] = [encodeNotifications(events, 'other')[0]];
    for (const event of events) {
      if (event.kind !== 'location_updated' || !event.deliveryId) continue;
      channels.push(deliveryPositionsChannel(event.deliveryId));
      payloads.push(encodeNotifications([event], 'other')[0]);
    }
    await pool.query('SELECT pg_notify(c, p) FROM unnest($1::text[], $2::text[]) AS x(c, p)', [
      channels,
      payloads,
    ]);
  }

  async function marked(...buses: Awaited<ReturnType<typeof startBus>>[]): Promise<void> {
    const marker = `m${Math.random()}`;
    await buses[0].bus.publish({ kind: 'status_updated', deliveryId: marker });
    await until(
      () =>
        buses.every(({ heard }) =>
          heard.some(([event]) => 'deliveryId' in event && event.deliveryId === marker),
        ),
      'the marker arrived',
    );
  }

  it('reaches a process only while it follows their delivery or every position, once each', async () => {
    const none = await startBus();
    const one = await startBus();
    const town = await startBus();
    const both = await startBus();
    const releaseOne = one.bus.followPositions('del-1');
    const releaseTown = town.bus.followPositions(null);
    both.bus.followPositions(null);
    both.bus.followPositions('del-1');
    await Promise.all([one, town, both].map(({ bus }) => bus.positionsFollowed()));

    await announce(position('del-1', 1), position('del-2', 2), position(null, 3));
    await marked(none, one, town, both);
    expect(latitudes(none.heard)).toEqual([]);
    expect(latitudes(one.heard)).toEqual([1]);
    expect(latitudes(town.heard).sort()).toEqual([1, 2, 3]);
    expect(latitudes(both.heard).sort()).toEqual([1, 2, 3]);

    releaseOne();
    releaseTown();
    await Promise.all([one, town].map(({ bus }) => bus.positionsFollowed()));
    await announce(position('del-1', 4));
    await marked(one, town, both);
    expect(latitudes(one.heard)).toEqual([1]);
    expect(latitudes(town.heard).sort()).toEqual([1, 2, 3]);
    expect(latitudes(both.heard).sort()).toEqual([1, 2, 3, 4]);
  });

  it('follows again what it followed once its connection is back', async () => {
    const a = await startBus();
    a.bus.followPositions('del-9');
    await a.bus.positionsFollowed();
    await pool.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND query ~ '^(UN)?LISTEN ' AND pid <> pg_backend_pid()`,
    );
    await until(() => !a.bus.isConnected(), 'the loss was noticed');
    await until(() => a.bus.isConnected(), 'it listened again');
    await announce(position('del-9', 9));
    await marked(a);
    expect(latitudes(a.heard)).toEqual([9]);
  });
});
