/*
 * Runs the schema migrations on real SQLite and PostgreSQL databases and reads the outcome back
 * through the repositories, so a migration is judged by what the server can still find afterwards.
 * The usual path is to open a database through a `Target`, migrate it to an earlier version,
 * insert rows in the shape that version had, migrate the rest of the way and check those rows. The
 * order matters, because the inserts name only columns that the earlier schema already has. SQLite
 * databases with older change records and two PostgreSQL pools migrating at once are tested
 * without a `Target`.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { createTestDatabase } from '../test/postgres';
import { migrate } from './database';
import { type Dialect, type Migration, loadMigrations } from './migrations';
import { migratePostgres } from './postgres/migrate';
import { createPool } from './postgres/pool';
import { createPostgresRepository } from './postgres/postgresRepository';
import type { Repository } from '../domain/repository';
import { createSqliteRepository } from './sqlite/sqliteRepository';

/** A database of one dialect that the test can migrate, query and read through a repository. */
interface Target {
  /**
   * Without a list this is expected to reach the latest version. A slice such as `all.slice(0, 2)`
   * stops the schema at version 2, which is how a test gets an older database.
   */
  migrate(migrations?: readonly Migration[]): Promise<void>;
  exec(sql: string): Promise<void>;
  versions(): Promise<number[]>;
  repository(): Repository;
  close(): Promise<void>;
}

/**
 * better-sqlite3 works synchronously. The async functions here turn its results and its exceptions
 * into promises, so the shared tests can await both dialects alike.
 */
async function sqliteTarget(): Promise<Target> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zumel-migrate-'));
  const db = new Database(path.join(dir, 'zumel.sqlite3'));
  return {
    migrate: async (migrations) => migrate(db, migrations),
    exec: async (sql) => void db.exec(sql),
    versions: async () =>
      db
        .prepare('SELECT version FROM schema_migrations ORDER BY version')
        .all()
        .map((row) => (row as { version: number }).version),
    repository: () => createSqliteRepository(db, { sessionDays: 30 }),
    // The handle is closed before the folder is removed, since some platforms refuse to delete a
    // file that is still open.
    async close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postgresTarget(): Promise<Target> {
  const database = await createTestDatabase();
  const pool = createPool(database.url, 4);
  return {
    migrate: (migrations) => migratePostgres(pool, migrations),
    // Sent without parameters, so node-postgres lets one string hold several statements, as the
    // multi-row setups below need.
    exec: async (sql) => void (await pool.query(sql)),
    versions: async () =>
      (await pool.query('SELECT version FROM schema_migrations ORDER BY version')).rows.map(
        (row: { version: number }) => row.version,
      ),
    repository: () => createPostgresRepository(pool, 'test', { sessionDays: 30 }),
    async close() {
      // PostgreSQL refuses a plain drop of a database that still has connections, so the pool has
      // to end first.
      await pool.end();
      await database.drop();
    },
  };
}

/**
 * The openers are listed, not called, so that `beforeEach` can give every test a database of its
 * own. The dialect fills the `%s` of the titles and picks the migration folder.
 */
const TARGETS: [Dialect, () => Promise<Target>][] = [
  ['sqlite', sqliteTarget],
  ['postgres', postgresTarget],
];

describe.each(TARGETS)('%s migrations', (dialect, open) => {
  // Loaded while the tests are being collected, not in `beforeEach`, because `it.each` below needs
  // the versions before any test runs.
  const all = loadMigrations(dialect);
  let target: Target;

  beforeEach(async () => {
    target = await open();
  });
  afterEach(() => target.close());

  it('are numbered from 1 without gaps', () => {
    expect(all.map((migration) => migration.version)).toEqual(all.map((_, index) => index + 1));
  });

  it('bring an empty database to the latest version, and a second run changes nothing', async () => {
    // The whole version list is compared afterwards, so a version recorded twice fails the test
    // just as a missing one does.
    await target.migrate();
    await target.migrate();
    expect(await target.versions()).toEqual(all.map((migration) => migration.version));
  });

  // The latest version is left out because nothing would remain to upgrade: with five migrations
  // the starting points are 1, 2, 3 and 4.
  it.each(all.slice(0, -1).map((migration) => migration.version))(
    'bring a database at version %i up, keeping its sessions open',
    async (version) => {
      // Version n sits at index n - 1, so `slice(0, version)` holds exactly the migrations up to
      // and including `version`.
      await target.migrate(all.slice(0, version));
      // A driver signed in long ago, stored the way that version stored them.
      const lastUsed = version >= 2 ? ', last_used_at' : '';
      // Column and value are spliced in as a pair. A start at version 1 inserts three session
      // columns, a later start four, and changing one string without the other breaks the INSERT.
      const lastUsedValue = version >= 2 ? ", '2020-01-01T00:00:00.000Z'" : '';
      await target.exec(`
        INSERT INTO drivers (driver_id, name, vehicle_label, availability, last_seen_at, created_at, updated_at)
        VALUES ('d1', 'Rosa', 'Moto', 'offline', '2020-01-01T00:00:00.000Z', '2020-01-01T00:00:00.000Z', '2020-01-01T00:00:00.000Z');
        INSERT INTO sessions (token_hash, driver_id, created_at${lastUsed})
        VALUES ('old-session', 'd1', '2020-01-01T00:00:00.000Z'${lastUsedValue});
      `);
      // Confirms that the database really stopped at the older version; otherwise the upgrade
      // below could pass without having done anything.
      expect(await target.versions()).toEqual(all.slice(0, version).map((m) => m.version));

      await target.migrate();

      expect(await target.versions()).toEqual(all.map((migration) => migration.version));
      // Both repositories are built with 30-day sessions. For a start at version 2 or later, the
      // clock of 15 January 2020 is 14 days after the stored last use, so the session must still
      // be open.
      const repo = target.repository();
      // Sessions open at the upgrade to expiry count as used then; later ones keep their last use.
      const found = await repo.findSessionDriver(
        'old-session',
        version >= 2 ? '2020-01-15T00:00:00.000Z' : new Date().toISOString(),
      );
      expect(found?.driver_id).toBe('d1');
    },
  );
});

describe.each(TARGETS)('%s phone keys', (dialect, open) => {
  const all = loadMigrations(dialect);
  // The index of a migration equals the number of migrations before it, so `slice(0, before)`
  // stops just short of the one under test.
  const before = all.findIndex((migration) => migration.name === 'national phone keys');
  let target: Target;

  beforeEach(async () => {
    target = await open();
  });
  afterEach(() => target.close());

  it('become ten national digits, and accounts sharing them are reported, not merged', async () => {
    // If no migration had this name, `findIndex` would give -1 and `slice(0, -1)` would quietly
    // stop one short of the latest version, testing the wrong step.
    expect(before).toBeGreaterThan(0);
    await target.migrate(all.slice(0, before));
    // The written phone repeats the key as it was before the upgrade, so later checks can still
    // tell which row they are looking at.
    const driver = (id: string, key: string, created: string) => `
      INSERT INTO drivers (driver_id, name, phone, phone_key, vehicle_label, availability,
        last_seen_at, created_at, updated_at)
      VALUES ('${id}', 'Conductor ${id}', 'escrito ${key}', '${key}', 'Moto', 'offline',
        '${created}', '${created}', '${created}');`;
    // Expected results: 573105550101 loses its leading 57 and 00573201112233 its leading 0057,
    // while the ten-digit 6044445566 and the seven-digit 5550101 stay as they are. 573001234567
    // would become 3001234567, which twice-new already holds.
    await target.exec(
      [
        driver('twice-old', '573001234567', '2025-01-01T00:00:00.000Z'),
        driver('twice-new', '3001234567', '2025-02-01T00:00:00.000Z'),
        driver('alone', '573105550101', '2025-01-01T00:00:00.000Z'),
        driver('prefixed', '00573201112233', '2025-01-01T00:00:00.000Z'),
        driver('landline', '6044445566', '2025-01-01T00:00:00.000Z'),
        driver('old-landline', '5550101', '2025-01-01T00:00:00.000Z'),
      ].join('\n'),
    );

    await target.migrate();

    const repo = target.repository();
    const byKey = async (phoneKey: string) =>
      (await repo.findDriverByLogin({ phoneKey }))?.driver_id ?? null;
    expect(await byKey('3105550101')).toBe('alone');
    expect(await byKey('3201112233')).toBe('prefixed');
    expect(await byKey('6044445566')).toBe('landline');
    expect(await byKey('5550101')).toBe('old-landline');
    // Neither of the two is changed: the one already stored as ten digits keeps answering.
    expect(await byKey('3001234567')).toBe('twice-new');
    expect(await repo.getDriver('twice-old')).toMatchObject({ phone: 'escrito 573001234567' });
    // Both accounts are expected under the ten-digit key they share. The array comparison also
    // fixes their order: twice-old, created in January, comes before twice-new, created in
    // February.
    const reported = await repo.listPhoneDuplicates();
    expect(reported).toEqual([
      expect.objectContaining({
        phone_key: '3001234567',
        driver_id: 'twice-old',
        name: 'Conductor twice-old',
        phone: 'escrito 573001234567',
        created_at: '2025-01-01T00:00:00.000Z',
      }),
      expect.objectContaining({ phone_key: '3001234567', driver_id: 'twice-new' }),
    ]);
    // Once one of them is deleted, the phone has one account and leaves the report.
    expect(await repo.deleteDriver('twice-old')).toBe('deleted');
    expect(await repo.listPhoneDuplicates()).toEqual([]);
  });
});

describe('an SQLite database from before the numbered files', () => {
  // Each entry holds the recorded number, the recorded name and the file that makes the change.
  // Numbers and files differ from 2 on: the change recorded as 2 is in file 0003.
  const BASE = [
    [1, 'accounts, deliveries and billing', '0001-accounts-deliveries-and-billing.sql'],
    [2, 'throttle events', '0003-throttle-events.sql'],
    [3, 'read-only share codes of public requests', '0004-share-codes.sql'],
  ] as const;
  // Number 4 can mean this change or the next one, so only the recorded name tells them apart.
  // Both strings must match a `legacyName` in `legacyMigrationNames` exactly, commas included.
  const OPERATOR = 'operator accounts, sessions, driver blocks and the action log';
  const PERFORMANCE = 'bounded offers, statistics windows and counters';

  /** The changes it recorded, under the numbers it gave them (null: only the record). */
  it.each<[string, (readonly [number, string, string | null])[]]>([
    ['the first three', [...BASE]],
    ['the operator console as 4', [...BASE, [4, OPERATOR, '0008-operator-console.sql']]],
    [
      'the performance change as 4',
      [...BASE, [4, PERFORMANCE, '0007-bounded-offers-statistics-windows-and-counters.sql']],
    ],
    [
      'the performance change as 4 and the operator console as 5',
      [
        ...BASE,
        [4, PERFORMANCE, '0007-bounded-offers-statistics-windows-and-counters.sql'],
        [5, OPERATOR, '0008-operator-console.sql'],
      ],
    ],
  ])('with %s gets only the changes it lacks, its rows kept', async (_label, legacy) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zumel-legacy-'));
    const db = new Database(path.join(dir, 'zumel.sqlite3'));
    try {
      db.exec(
        'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
      );
      for (const [version, name, file] of legacy) {
        // The SQL is run directly instead of through `migrate`, which would record the files' own
        // numbers and names and leave no older record to convert.
        if (file) db.exec(readFileSync(path.join(__dirname, 'migrations', 'sqlite', file), 'utf8'));
        db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(version, name, 'x');
      }
      // These inserts use only tables that the first three changes create, because that is all the
      // four variants have in common.
      db.exec(`
        INSERT INTO drivers (driver_id, name, vehicle_label, availability, last_seen_at, created_at, updated_at)
        VALUES ('d1', 'Rosa', 'Moto', 'offline', '2020-01-01T00:00:00.000Z', '2020-01-01T00:00:00.000Z', '2020-01-01T00:00:00.000Z');
        INSERT INTO sessions (token_hash, driver_id, created_at)
        VALUES ('old-session', 'd1', '2020-01-01T00:00:00.000Z');
        INSERT INTO throttle_events (scope, key, at) VALUES ('login_account', 'k', '2020-01-01T00:00:00.000Z');
      `);

      migrate(db);
      // A second start finds everything in place.
      migrate(db);

      const all = loadMigrations('sqlite');
      // Numbers and names must both match the files, so an old row has to be moved and renamed,
      // not left beside a new one.
      expect(
        db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all(),
      ).toEqual(all.map(({ version, name }) => ({ version, name })));
      const repo = createSqliteRepository(db, { sessionDays: 30 });
      // The session was created in 2020 but is looked up with today's clock, so it is found only
      // if the upgrade counted it as used just now.
      expect((await repo.findSessionDriver('old-session', new Date().toISOString()))?.name).toBe(
        'Rosa',
      );
      expect(
        (await repo.throttleEvents('login_account', 'k', '2019-01-01T00:00:00.000Z')).count,
      ).toBe(1);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

it('runs the migrations of processes starting together once', async () => {
  const database = await createTestDatabase();
  // Two separate pools stand in for two server processes, as they share no connection.
  const pools = [createPool(database.url, 2), createPool(database.url, 2)];
  try {
    // `Promise.all` rejects if either run fails, so the process that comes second must finish
    // without an error too.
    await Promise.all(pools.map((pool) => migratePostgres(pool)));
    const { rows } = await pools[0].query('SELECT version FROM schema_migrations');
    expect(rows).toHaveLength(loadMigrations('postgres').length);
  } finally {
    await Promise.all(pools.map((pool) => pool.end()));
    await database.drop();
  }
});

describe.each(TARGETS)('%s stop outcomes', (dialect, open) => {
  const all = loadMigrations(dialect);
  const before = all.findIndex(
    (migration) => migration.name === 'stop outcomes proofs and stop share codes',
  );
  let target: Target;

  beforeEach(async () => {
    target = await open();
  });
  afterEach(() => target.close());

  it('keep the counts of deliveries made before, and give a lone stop all its orders', async () => {
    expect(before).toBeGreaterThan(0);
    await target.migrate(all.slice(0, before));
    const t = '2026-12-20T10:00:00.000Z';
    // Every delivery pays 7000, so the expected earnings are simply the number of delivered ones
    // times 7000.
    const delivery = (id: string, status: string, orders: number) => `
      INSERT INTO deliveries (delivery_id, delivery_type, status, business_name, pickup_address,
        driver_reward, requested_order_count, shipping_zone, driver_id, requested_at,
        accepted_at, delivered_at, created_at, updated_at)
      VALUES ('${id}', 'public', '${status}', 'Panaderia', 'Cra 21', 7000, ${orders}, 'urban',
        'd1', '${t}', '${t}', ${status === 'delivered' ? `'${t}'` : 'NULL'}, '${t}', '${t}');`;
    const stop = (id: string, deliveryId: string, sequence: number, status: string) => `
      INSERT INTO delivery_stops (stop_id, delivery_id, sequence, status, customer_name,
        delivery_address, shipping_zone)
      VALUES ('${id}', '${deliveryId}', ${sequence}, '${status}', 'Cliente', 'Calle 1', 'urban');`;
    // The three deliveries cover a lone stop holding 3 orders, two stops sharing 2 orders, and a
    // delivery with 4 orders that is still under way during the upgrade.
    await target.exec(
      [
        `INSERT INTO drivers (driver_id, name, vehicle_label, availability, last_seen_at,
           created_at, updated_at) VALUES ('d1', 'Rosa', 'Moto', 'busy', '${t}', '${t}', '${t}');`,
        delivery('done-lone', 'delivered', 3),
        stop('done-lone-1', 'done-lone', 1, 'delivered'),
        delivery('done-two', 'delivered', 2),
        stop('done-two-1', 'done-two', 1, 'delivered'),
        stop('done-two-2', 'done-two', 2, 'delivered'),
        delivery('running', 'on_the_way', 4),
        stop('running-1', 'running', 1, 'pending'),
      ].join('\n'),
    );

    await target.migrate();

    const repo = target.repository();
    const day = [{ start: '2026-12-20T00:00:00.000Z', end: '2026-12-21T00:00:00.000Z' }];
    // Only the finished deliveries count: 3 + 2 = 5 orders and 2 × 7000 = 14000. One range goes
    // in, so one total comes out.
    expect(await repo.sumDelivered('d1', day)).toEqual([
      { deliveries: 2, orders: 5, rural_orders: 0, earnings: 14000, collected: 0 },
    ]);
    expect((await repo.getDelivery('running'))?.stops[0]).toMatchObject({
      order_count: 4,
      amount_to_collect: 0,
      issue_reason: null,
      proof_file: null,
    });
    // With two stops and two orders, each stop is expected to hold one.
    expect((await repo.getDelivery('done-two'))?.stops.map((s) => s.order_count)).toEqual([1, 1]);
    // Closing the only stop ends the delivery, and its total is summed from the stops. The 4
    // orders given to that stop by the migration are therefore what raises the count from 5 to 9.
    await repo.applyStatusChange({
      deliveryId: 'running',
      driverId: 'd1',
      expectedStatus: 'on_the_way',
      status: 'delivered',
      closeStop: { stop_id: 'running-1', outcome: 'delivered', observation: null },
      now: '2026-12-20T11:00:00.000Z',
    });
    expect(await repo.sumDelivered('d1', day)).toEqual([
      { deliveries: 3, orders: 9, rural_orders: 0, earnings: 21000, collected: 0 },
    ]);
    // The grouped list must agree with the sum above, old and new deliveries together.
    expect(await repo.listDeliveredGroups('d1')).toEqual([
      expect.objectContaining({ orders: 9, earnings: 21000 }),
    ]);
  });
});
