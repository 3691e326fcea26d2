/*
 * Exercises `PostgresEventBus` against a real database, with several buses in one test process
 * standing in for separate server processes. Each bus records what it hears in a `heard` list, and
 * a test acts through the pool or a bus, waits for the effect, then compares the lists. Where a
 * test must show that something did not arrive, it sends a marker event afterwards and waits for
 * that instead of sleeping. Buses stay open until the end of the run unless a test closes them, so
 * later tests share the database with earlier buses and their registrations.
 */
import type { DomainEvent, EventOrigin } from '../../domain/events';
import { type TestDatabase, createTestDatabase } from '../../test/postgres';
import pg from 'pg';

import { PostgresEventBus } from './eventBus';
import { migratePostgres } from './migrate';
import { announcePositions, deliveryPositionsChannel } from './notify';
import { createPool } from './pool';
import type { ListenerTiming } from './positionListeners';

let database: TestDatabase;
let pool: ReturnType<typeof createPool>;
const buses: PostgresEventBus[] = [];

beforeAll(async () => {
  database = await createTestDatabase();
  pool = createPool(database.url, 4);
  await migratePostgres(pool);
});

afterAll(async () => {
  // Buses close first, as they still hold the pool they were given. The database is dropped last,
  // once these connections to it have ended.
  await Promise.all(buses.map((bus) => bus.close()));
  await pool.end();
  await database.drop();
});

async function startBus(
  timing?: ListenerTiming,
): Promise<{ bus: PostgresEventBus; heard: [DomainEvent, EventOrigin][] }> {
  const bus = new PostgresEventBus(database.url, pool, timing);
  // Recorded before it starts, so that a bus whose start fails is closed at the end too.
  buses.push(bus);
  await bus.start();
  const heard: [DomainEvent, EventOrigin][] = [];
  bus.subscribe((event, origin) => heard.push([event, origin]));
  return { bus, heard };
}

/**
 * Looks every 20 ms for up to about 5 seconds, then fails with the name of what never happened.
 * The check must be synchronous: a promise would count as true at once.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it('carries an event to every process, marked local only in the one that sent it', async () => {
  // Each bus has a random origin of its own, so the two tell their events apart as two processes
  // would.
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
  // Notifications arrive in the order their transactions commit, so once the marker is heard the
  // two malformed ones have already been handled.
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
  // Finds listening connections by their last statement, a LISTEN or UNLISTEN. This also cuts the
  // buses left open by earlier tests, which reconnect on their own.
  await pool.query(
    `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
     WHERE datname = current_database() AND query ~ '^(UN)?LISTEN ' AND pid <> pg_backend_pid()`,
  );
  // The loss must be seen first; otherwise the next wait could pass on the old connection before
  // the bus noticed the cut.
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
  // Declared after `position`, which reads it only when called, by which time it is set.
  const T = '2026-01-01T12:00:00.000Z';
  // Keeps only the latitudes, in the order heard, so each position is known by one number and
  // markers drop out.
  const latitudes = (heard: [DomainEvent, EventOrigin][]) =>
    heard.flatMap(([event]) =>
      event.kind === 'location_updated' ? [event.location.latitude] : [],
    );

  /** Announces the positions as a batch of uploads does. */
  const announce = (...events: DomainEvent[]) => announcePositions(pool, events, 'other');

  // Sends a marker from the first bus and waits until each bus given has heard it. Positions
  // announced and awaited before it were committed earlier, so they have arrived by then if they
  // were coming at all. The random id keeps an older marker from ending the wait.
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
    // A follow returns before its LISTEN is answered, so announcing without this wait could lose
    // the positions. `none` follows nothing and has nothing to wait for.
    await Promise.all([one, town, both].map(({ bus }) => bus.positionsFollowed()));

    // `one` should hear only 1, and `town` all three, including the position with no delivery.
    // `both` listens on two channels that carry 1, yet must report it once.
    await announce(position('del-1', 1), position('del-2', 2), position(null, 3));
    await marked(none, one, town, both);
    expect(latitudes(none.heard)).toEqual([]);
    expect(latitudes(one.heard)).toEqual([1]);
    // Sorted because the order between channels is not what is tested; the default sort compares
    // as text, which is fine for single digits.
    expect(latitudes(town.heard).sort()).toEqual([1, 2, 3]);
    expect(latitudes(both.heard).sort()).toEqual([1, 2, 3]);

    releaseOne();
    releaseTown();
    await Promise.all([one, town].map(({ bus }) => bus.positionsFollowed()));
    // Only `both` still follows anything, so it alone gains 4 while the other two lists stay as
    // they were.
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
    // The test never asks to follow again, so hearing 9 shows that the bus restored the channel
    // from its own record.
    await announce(position('del-9', 9));
    await marked(a);
    expect(latitudes(a.heard)).toEqual([9]);
  });

  describe('sent only where some process listens', () => {
    /** A bare connection listening on a channel without registering it, as nobody's bus does. */
    async function eavesdrop(channel: string) {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      const heard: string[] = [];
      client.on('notification', (message) => heard.push(message.channel));
      // LISTEN takes no bind parameters, so the channel is quoted as an identifier, which also
      // keeps its exact spelling.
      await client.query(`LISTEN ${client.escapeIdentifier(channel)}`);
      return { client, heard };
    }
    const rows = async () =>
      (
        await pool.query<{ channel: string; process_id: string }>(
          'SELECT channel, process_id FROM position_listeners ORDER BY channel, process_id',
        )
      ).rows;

    it('skips a channel nobody registered, and sends on it once a process follows it', async () => {
      const channel = deliveryPositionsChannel('del-quiet');
      const spy = await eavesdrop(channel);
      try {
        const a = await startBus();
        await announce(position('del-quiet', 1));
        await marked(a);
        await announce(position('del-quiet', 2));
        // Position 2 could still be on its way here, but a late arrival would make the one-entry
        // check below fail.
        expect(spy.heard).toEqual([]);

        const release = a.bus.followPositions('del-quiet');
        await a.bus.positionsFollowed();
        await announce(position('del-quiet', 3));
        await marked(a);
        expect(latitudes(a.heard)).toEqual([3]);
        expect(spy.heard).toEqual([channel]);

        release();
        await a.bus.positionsFollowed();
        await announce(position('del-quiet', 4));
        await marked(a);
        // Still the single entry from position 3: releasing the last follower also removed the
        // registration, so 4 was not sent.
        expect(spy.heard).toEqual([channel]);
      } finally {
        // This client is not among `buses`, so nothing else would close it before the database is
        // dropped.
        await spy.client.end();
      }
    });

    it('drops the rows of a stopped process, keeps its own, and leaves none when closed', async () => {
      // With an expiry of 60 seconds, the row last seen two minutes ago is stale and the one seen
      // now is not.
      await pool.query(
        `INSERT INTO position_listeners (channel, process_id, seen_at)
         VALUES ('zumel_pos_gone', 'gone', now() - interval '2 minutes'),
                ('zumel_pos_recent', 'recent', now())`,
      );
      const a = await startBus({ refreshMs: 30, expirySeconds: 60 });
      a.bus.followPositions('del-kept');
      await a.bus.positionsFollowed();
      const mine = { channel: deliveryPositionsChannel('del-kept'), process_id: a.bus.origin };
      // Buses left open by earlier tests may have rows here too, so the expected ones need only be
      // among them.
      expect(await rows()).toEqual(
        expect.arrayContaining([mine, { channel: 'zumel_pos_recent', process_id: 'recent' }]),
      );
      expect(await rows()).not.toContainEqual({ channel: 'zumel_pos_gone', process_id: 'gone' });

      // Dropped by another process while this one was away: registered again by the next refresh.
      await pool.query('DELETE FROM position_listeners WHERE process_id = $1', [a.bus.origin]);
      // Polled by hand because reading the rows is asynchronous and `until` takes a synchronous
      // check.
      const deadline = Date.now() + 5000;
      while (!(await rows()).some((row) => row.process_id === a.bus.origin)) {
        if (Date.now() > deadline) throw new Error('never registered again');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }

      // `afterAll` closes this bus again, so `close` has to bear a second call.
      await a.bus.close();
      expect((await rows()).filter((row) => row.process_id === a.bus.origin)).toEqual([]);
    });
  });
});
