import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

export type Dialect = 'sqlite' | 'postgres';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const FILE_NAME = /^(\d{4})-([a-z0-9-]+)\.sql$/;

/**
 * Schema changes in the order they were made, one numbered SQL file each under
 * `migrations/<dialect>/`. Each runs once, inside a transaction, and is recorded in
 * `schema_migrations`; never edit one that has shipped, add a new file instead.
 */
export function loadMigrations(dialect: Dialect): Migration[] {
  const folder = path.join(__dirname, 'migrations', dialect);
  const migrations = readdirSync(folder)
    .filter((name) => name.endsWith('.sql'))
    .map((name) => {
      const match = FILE_NAME.exec(name);
      if (!match) throw new Error(`migration file name must be NNNN-some-name.sql: ${name}`);
      return {
        version: Number(match[1]),
        name: match[2].replace(/-/g, ' '),
        sql: readFileSync(path.join(folder, name), 'utf8'),
      };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`${dialect} migrations must be numbered 1, 2, 3 ...: ${migration.version}`);
    }
  });
  return migrations;
}

/**
 * SQLite databases made before the numbered files recorded their changes in one array, under
 * numbers that differ from the files' (the array's 4 was the performance change on some
 * databases and the operator console on others). Such a row is found by its old name and moved to
 * the number of the file of `name`; a change whose file this build does not hold yet is parked
 * under a negative number, keeping its old name, until a build that holds it finds it again.
 */
export const legacyMigrationNames: readonly { legacyName: string; name: string }[] = [
  { legacyName: 'accounts, deliveries and billing', name: 'accounts deliveries and billing' },
  { legacyName: 'throttle events', name: 'throttle events' },
  { legacyName: 'read-only share codes of public requests', name: 'share codes' },
  {
    legacyName: 'bounded offers, statistics windows and counters',
    name: 'bounded offers statistics windows and counters',
  },
  {
    legacyName: 'operator accounts, sessions, driver blocks and the action log',
    name: 'operator console',
  },
];
