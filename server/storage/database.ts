import { chmodSync, closeSync, openSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { PRIVATE_FILE, ensurePrivateFolder } from '../privateFiles';
import { type Migration, loadMigrations, renumberLegacyMigrations } from './migrations';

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
  db.transaction(() => {
    for (const step of renumberLegacyMigrations) {
      db.prepare(
        'UPDATE schema_migrations SET version = ?, name = ? WHERE version = ? AND name = ?',
      ).run(step.version, step.name, step.legacyVersion, step.legacyName);
    }
  })();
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
