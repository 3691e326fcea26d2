import { chmodSync, closeSync, openSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { PRIVATE_FILE, ensurePrivateFolder } from '../privateFiles';
import { type Migration, legacyMigrationNames, loadMigrations } from './migrations';

export type SqliteDatabase = Database.Database;

function chmodIfThere(file: string, mode: number): void {
  try {
    chmodSync(file, mode);
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') throw error;
  }
}

/** Opens (creating on first run) the database in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): SqliteDatabase {
  ensurePrivateFolder(dataDir);
  const file = path.join(dataDir, 'zumel.sqlite3');
  // SQLite gives its WAL and shared-memory files the database file's mode.
  closeSync(openSync(file, 'a', PRIVATE_FILE));
  for (const companion of ['', '-wal', '-shm']) chmodIfThere(`${file}${companion}`, PRIVATE_FILE);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies the migrations not yet recorded (a test passes fewer to build an older database). */
export function migrate(
  db: SqliteDatabase,
  migrations: readonly Migration[] = loadMigrations('sqlite'),
): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  renumberLegacy(db);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
  }
}

/**
 * Moves rows recorded under the old array's names to their files' numbers, by name: the same old
 * number meant different changes on different databases. Matched rows are taken out first and
 * written back, so no move can meet a number another old row still holds.
 */
function renumberLegacy(db: SqliteDatabase): void {
  // Every file of this build, even when a test migrates only the first few.
  const versionOf = new Map(
    loadMigrations('sqlite').map((migration) => [migration.name, migration.version]),
  );
  const find = db.prepare('SELECT version, applied_at FROM schema_migrations WHERE name = ?');
  const remove = db.prepare('DELETE FROM schema_migrations WHERE name = ?');
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    const moves: { version: number; name: string; appliedAt: string }[] = [];
    for (const { legacyName, name } of legacyMigrationNames) {
      for (const row of find.all(legacyName) as { version: number; applied_at: string }[]) {
        const version = versionOf.get(name);
        moves.push(
          version === undefined
            ? // Not in this build: parked, still under its old name, out of the files' numbers.
              { version: -Math.abs(row.version), name: legacyName, appliedAt: row.applied_at }
            : { version, name, appliedAt: row.applied_at },
        );
      }
      remove.run(legacyName);
    }
    for (const move of moves) record.run(move.version, move.name, move.appliedAt);
  })();
}
