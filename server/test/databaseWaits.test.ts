import net from 'node:net';

import pg from 'pg';

import { isStorageBusy } from '../domain/storageFaults';
import { BUSY_RETRY_AFTER_SECONDS } from '../http/errors';
import { requestTexts } from '../texts';
import { createPool } from '../storage/postgres/pool';
import { freePort } from './backendProcess';
import { publicRequest, startTestServer } from './harness';
import { type TestDatabase, createTestDatabase } from './postgres';

// Short bounds, so each wait the test provokes ends in well under a second.
const WAITS = { statementMs: 400, lockMs: 300, acquireMs: 300 };

let database: TestDatabase;
let admin: pg.Client;

beforeAll(async () => {
  database = await createTestDatabase();
  admin = new pg.Client({ connectionString: database.url });
  await admin.connect();
  await admin.query('CREATE TABLE held (id int PRIMARY KEY)');
  await admin.query('INSERT INTO held VALUES (1)');
});

afterAll(async () => {
  await admin?.end();
  await database?.drop();
});

/** The error `work` fails with. */
async function failureOf(work: () => Promise<unknown>): Promise<unknown> {
  try {
    await work();
  } catch (error) {
    return error;
  }
  throw new Error('it did not fail');
}

/** Holds `LOCK TABLE …` on another connection until `release` is called. */
async function lockTables(url: string, tables: string): Promise<{ release(): Promise<void> }> {
  const holder = new pg.Client({ connectionString: url });
  await holder.connect();
  await holder.query('BEGIN');
  await holder.query(`LOCK TABLE ${tables} IN ACCESS EXCLUSIVE MODE`);
  return {
    async release() {
      await holder.query('ROLLBACK');
      await holder.end();
    },
  };
}

describe('which storage failures mean the database is busy or away', () => {
  it.each<[string, boolean, () => Promise<unknown>]>([
    [
      'a statement over the statement timeout',
      true,
      async () => {
        const pool = createPool(database.url, 1, WAITS);
        return failureOf(() => pool.query('SELECT pg_sleep(2)')).finally(() => pool.end());
      },
    ],
    [
      'a table locked longer than the lock timeout',
      true,
      async () => {
        const lock = await lockTables(database.url, 'held');
        const pool = createPool(database.url, 1, WAITS);
        return failureOf(() => pool.query('SELECT * FROM held')).finally(async () => {
          await pool.end();
          await lock.release();
        });
      },
    ],
    [
      'no free connection in the pool in time',
      true,
      async () => {
        const pool = createPool(database.url, 1, WAITS);
        const taken = await pool.connect();
        return failureOf(() => pool.query('SELECT 1')).finally(async () => {
          taken.release();
          await pool.end();
        });
      },
    ],
    [
      'a database nobody listens for',
      true,
      async () => {
        const pool = createPool(`postgres://zumel:zumel@127.0.0.1:${await freePort()}/x`, 1);
        return failureOf(() => pool.query('SELECT 1')).finally(() => pool.end());
      },
    ],
    ['a duplicate key', false, () => failureOf(() => admin.query('INSERT INTO held VALUES (1)'))],
    ['a statement the database cannot parse', false, () => failureOf(() => admin.query('SELEC'))],
    ['a fault of the code', false, async () => new TypeError('x is undefined')],
  ])('%s: %s', async (_case, busy, provoke) => {
    expect(isStorageBusy(await provoke())).toBe(busy);
  });
});

/** A TCP relay to the database that can be cut, as a network or a server going away. */
async function relayTo(url: string) {
  const target = new URL(url);
  const open = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const relayed = new URL(url);
  relayed.port = String((server.address() as net.AddressInfo).port);
  return {
    url: relayed.toString(),
    async cut() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of open) socket.destroy();
      });
    },
  };
}

it('answers 503 within the bounds while a hot table is locked, and not ready', async () => {
  const test = await startTestServer(
    { ZUMEL_DATABASE_URL: database.url },
    {},
    { databaseWaits: WAITS },
  );
  try {
    const lock = await lockTables(database.url, 'deliveries, drivers');
    try {
      // The lock is held until the answer comes: without the bounds no answer ever would.
      const answer = await fetch(`${test.url}/api/public-delivery/request`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(publicRequest()),
      });
      expect(answer.status).toBe(503);
      expect(answer.headers.get('retry-after')).toBe(String(BUSY_RETRY_AFTER_SECONDS));
      expect(await answer.json()).toEqual({ detail: requestTexts.serviceBusy });
      expect((await fetch(`${test.url}/readyz`)).status).toBe(503);
    } finally {
      await lock.release();
    }
    expect(
      (await test.call('POST', '/public-delivery/request', { body: publicRequest() })).status,
    ).toBe(201);
    expect((await fetch(`${test.url}/readyz`)).status).toBe(200);
  } finally {
    await test.close();
  }
});

it('answers 503, not 500, while the database cannot be reached', async () => {
  const relay = await relayTo(database.url);
  const test = await startTestServer(
    { ZUMEL_DATABASE_URL: relay.url },
    {},
    { databaseWaits: WAITS },
  );
  try {
    expect(
      (await test.call('POST', '/public-delivery/request', { body: publicRequest() })).status,
    ).toBe(201);
    await relay.cut();
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const answer = await test.call('POST', '/public-delivery/request', { body: publicRequest() });
      expect(answer).toEqual({ status: 503, body: { detail: requestTexts.serviceBusy } });
    }
    expect((await fetch(`${test.url}/readyz`)).status).toBe(503);
  } finally {
    await test.close();
  }
});
