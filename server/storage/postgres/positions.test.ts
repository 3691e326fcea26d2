/*
 * Exercises batched position uploads against a real PostgreSQL database, from the upload call to
 * the notification another connection receives. All tests share one migrated database, one pool
 * and one listening client, whose payloads pile up in a single array. A test therefore notes the
 * array's length before it uploads and looks only past that point. Each test signs in fresh
 * drivers and builds its own repository.
 */
import pg from 'pg';

import type { StoredLocation } from '../../domain/repository';
import { isStorageBusy } from '../../domain/storageFaults';
import { type TestDatabase, createTestDatabase } from '../../test/postgres';
import { OPTIONS, T0, at, newDriver } from '../../test/repositorySubjects';
import { migratePostgres } from './migrate';
import { ALL_POSITIONS_CHANNEL, PAYLOAD_LIMIT_BYTES, decodeNotification } from './notify';
import { createPool } from './pool';
import { createPostgresRepository } from './postgresRepository';

const LOCATION: StoredLocation = {
  latitude: 6.03,
  longitude: -75.43,
  accuracy: 5,
  heading: 90,
  speed: 4,
  updated_at: at(1),
  recorded_at: at(1),
};

let database: TestDatabase;
let pool: pg.Pool;
let listener: pg.Client;
const payloads: string[] = [];
/**
 * Runs on across tests because they share a database. Run in order, the first test takes p1 to
 * p120 and the next p121 to p124.
 */
let drivers = 0;

beforeAll(async () => {
  database = await createTestDatabase();
  pool = createPool(database.url, 4);
  await migratePostgres(pool);
  // A connection of its own, since LISTEN holds only for the session that issued it. The handler
  // is attached before LISTEN, so no payload can arrive unheard.
  listener = new pg.Client({ connectionString: database.url });
  await listener.connect();
  listener.on('notification', (message) => payloads.push(message.payload ?? ''));
  await listener.query(`LISTEN ${ALL_POSITIONS_CHANNEL}`);
  // Registered as a process's bus registers what it listens on: positions go only there.
  await pool.query('INSERT INTO position_listeners (channel, process_id) VALUES ($1, $2)', [
    ALL_POSITIONS_CHANNEL,
    'test-listener',
  ]);
});

afterAll(async () => {
  // Optional calls, because a setup that failed midway leaves some of these unset. Connections
  // close first: PostgreSQL by default refuses to drop a database still in use.
  await listener?.end();
  await pool?.end();
  await database?.drop();
});

/** Drivers with a session each (`s-<id>`), on the given repository's database. */
async function signedIn(count: number): Promise<string[]> {
  const repo = createPostgresRepository(pool, 'seed', OPTIONS);
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    drivers += 1;
    const id = `p${drivers}`;
    await repo.createDriver(newDriver(id));
    await repo.createSession(`s-${id}`, id, T0);
    ids.push(id);
  }
  return ids;
}

/** The notifications that arrived since `from`, once a marker sent after them is back. */
async function notificationsSince(from: number): Promise<string[]> {
  // PostgreSQL delivers notifications in commit order, so once the marker is back, whatever was
  // committed before it has arrived too. Call this only after the uploads have been answered.
  await pool.query('SELECT pg_notify($1, $2)', [ALL_POSITIONS_CHANNEL, 'marker']);
  const deadline = Date.now() + 5000;
  while (!payloads.slice(from).includes('marker')) {
    if (Date.now() > deadline) throw new Error('the marker never came back');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return payloads.slice(from).filter((payload) => payload !== 'marker');
}

it('announces a batch in a few notifications under the size limit, not one per upload', async () => {
  const ids = await signedIn(120);
  const repo = createPostgresRepository(pool, 'batch', OPTIONS);
  const from = payloads.length;
  // Started without awaiting in between, so that the uploads can gather into shared batches.
  await Promise.all(ids.map((id) => repo.recordSessionLocation(`s-${id}`, LOCATION, at(2))));
  const sent = await notificationsSince(from);
  const events = sent.flatMap((payload) => decodeNotification(payload)?.events ?? []);
  // Sorted, as the order of announcement is not the point. The equal length also shows that no
  // driver was announced twice.
  expect(events.map((event) => 'driverId' in event && event.driverId).sort()).toEqual(
    [...ids].sort(),
  );
  // One notification per upload would make 120. The margin leaves room for a batch split to fit
  // the size limit.
  expect(sent.length).toBeLessThan(10);
  for (const payload of sent) {
    expect(Buffer.byteLength(payload)).toBeLessThan(PAYLOAD_LIMIT_BYTES);
  }
});

it('answers the few uploads that come while a batch commits, once it has', async () => {
  const ids = await signedIn(4);
  const repo = createPostgresRepository(pool, 'trickle', OPTIONS);
  const first = repo.recordSessionLocation(`s-${ids[0]}`, LOCATION, at(2));
  // After the first batch has left: too few to start a second beside it.
  await new Promise((resolve) => setImmediate(resolve));
  // Three waiting uploads are short of the twenty that start a second batch, so they depend on the
  // first batch scheduling another flush when it ends. Without that they would never settle.
  const later = ids.slice(1).map((id) => repo.recordSessionLocation(`s-${id}`, LOCATION, at(2)));
  const recorded = await Promise.all([first, ...later]);
  expect(recorded.map((outcome) => outcome?.driverId)).toEqual(ids);
});

it('refuses only the upload the database cannot store, and records the others', async () => {
  const ids = await signedIn(5);
  const repo = createPostgresRepository(pool, 'batch', OPTIONS);
  // jsonb holds no NUL character: this one position fails, in whichever batch it lands.
  const unstorable = { ...LOCATION, updated_at: 'a\u0000b' };
  // The batch is one statement, so the bad position fails all of it. Each upload is then tried
  // alone, and only the one at index 2 fails again.
  const outcomes = await Promise.allSettled(
    ids.map((id, index) =>
      repo.recordSessionLocation(`s-${id}`, index === 2 ? unstorable : LOCATION, at(2)),
    ),
  );
  expect(outcomes.map((outcome) => outcome.status)).toEqual([
    'fulfilled',
    'fulfilled',
    'rejected',
    'fulfilled',
    'fulfilled',
  ]);
  for (const [index, id] of ids.entries()) {
    expect((await repo.getDriver(id))?.current_location).toEqual(index === 2 ? null : LOCATION);
  }
});

it('refuses a whole batch at once, as busy, while the drivers table is locked', async () => {
  const ids = await signedIn(4);
  const short = createPool(database.url, 2, { statementMs: 1000, lockMs: 200, acquireMs: 500 });
  const repo = createPostgresRepository(short, 'batch', OPTIONS);
  // Outside the short pool, so holding the lock uses up none of its connections.
  const holder = new pg.Client({ connectionString: database.url });
  await holder.connect();
  try {
    await holder.query('BEGIN');
    // This mode conflicts with every other, plain reads included, and lasts until the transaction
    // ends.
    await holder.query('LOCK TABLE drivers IN ACCESS EXCLUSIVE MODE');
    const outcomes = await Promise.allSettled(
      ids.map((id) => repo.recordSessionLocation(`s-${id}`, LOCATION, at(2))),
    );
    // A busy error rejects the whole batch without single retries, each of which would wait on the
    // same lock.
    expect(
      outcomes.map((outcome) => outcome.status === 'rejected' && isStorageBusy(outcome.reason)),
    ).toEqual([true, true, true, true]);
  } finally {
    // Frees the table even when an expectation throws, as other tests use it.
    await holder.query('ROLLBACK');
    await holder.end();
    await short.end();
  }
});
