/*
 * Runs one set of save and read checks against both the file store and the PostgreSQL store, then
 * checks what the PostgreSQL outbox lists after two sends. The temporary folder and the migrated
 * test database are made once, before the first test, and shared by them all, so what one test
 * writes is still there for the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type TestDatabase, createTestDatabase } from '../test/postgres';
import { expoMessageOf } from '../messages/outbox';
import { PostgresOutbox } from './postgres/outbox';
import { migratePostgres } from './postgres/migrate';
import { createPool } from './postgres/pool';
import { PostgresReceiptStore } from './postgres/receipts';
import { FileReceiptStore, type ReceiptStore } from './receipts';

/**
 * Bytes such as 0x89 and 0xff are not valid UTF-8 on their own, so a store that passed the content
 * through text would fail the equality check.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);

let dir: string;
let database: TestDatabase;
let pool: ReturnType<typeof createPool>;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'zumel-receipts-'));
  database = await createTestDatabase();
  pool = createPool(database.url, 2);
  await migratePostgres(pool);
});

afterAll(async () => {
  // PostgreSQL refuses a plain DROP DATABASE while sessions are connected, so the pool closes
  // first.
  await pool.end();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

// Each store comes as a factory because this table is evaluated while tests are collected, before
// `beforeAll` has set `dir` and `pool`.
describe.each([
  ['files', () => new FileReceiptStore(dir)],
  ['postgres', () => new PostgresReceiptStore(pool)],
] as [string, () => ReceiptStore][])('the %s receipt store', (_name, make) => {
  it('gives back the bytes it kept, and nothing for an unknown name', async () => {
    const store = make();
    await store.save('8f0c2a.png', PNG);
    expect(await store.read('8f0c2a.png')).toEqual(PNG);
    expect(await store.read('otro.png')).toBeNull();
  });

  // The names fail for different reasons: climbing out of the folder, a slash, an extension
  // outside the list, and no name at all.
  it.each(['../zumel.sqlite3', 'a/b.png', 'recibo.exe', ''])(
    'refuses the name %j',
    async (name) => {
      await expect(make().save(name, PNG)).rejects.toThrow('receipt names');
    },
  );
});

it('keeps outbox messages in the database, oldest first', async () => {
  const outbox = new PostgresOutbox(pool);
  await outbox.send({ channel: 'whatsapp', to: '3001234567', subject: 'Codigo', body: '123456' });
  const push = expoMessageOf({
    to: 'ExponentPushToken[x]',
    title: 'Nuevo servicio disponible',
    body: 'Toca para revisar la oferta.',
    data: { delivery_id: 'x1' },
    channelId: 'delivery_offers',
  });
  await outbox.send({ channel: 'push', ...push });
  expect(await outbox.list()).toEqual([
    expect.objectContaining({ channel: 'whatsapp', to: '3001234567', body: '123456' }),
    { ...push, channel: 'push', created_at: expect.any(String) },
  ]);
});
