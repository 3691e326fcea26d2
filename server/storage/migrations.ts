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
 * SQLite databases made before the numbered files recorded three changes under numbers the
 * files now give to others; they are moved to their files' numbers and names (latest first, the
 * version being the key), so that only the changes they lack run.
 */
export const renumberLegacyMigrations: readonly {
  legacyVersion: number;
  legacyName: string;
  version: number;
  name: string;
}[] = [
  {
    legacyVersion: 4,
    legacyName: 'bounded offers, statistics windows and counters',
    version: 7,
    name: 'bounded offers statistics windows and counters',
  },
  {
    legacyVersion: 3,
    legacyName: 'read-only share codes of public requests',
    version: 4,
    name: 'share codes',
  },
  { legacyVersion: 2, legacyName: 'throttle events', version: 3, name: 'throttle events' },
  {
    legacyVersion: 1,
    legacyName: 'accounts, deliveries and billing',
    version: 1,
    name: 'accounts deliveries and billing',
  },
];
