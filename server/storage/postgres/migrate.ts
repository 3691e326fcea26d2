import type pg from 'pg';

import { type Migration, loadMigrations } from '../migrations';

/** Any fixed number; it names the lock that keeps two starting processes from migrating at once. */
const MIGRATION_LOCK = 1_914_202_601;

/** Applies the migrations not yet recorded (a test passes fewer to build an older database). */
export async function migratePostgres(
  pool: pg.Pool,
  migrations: readonly Migration[] = loadMigrations('postgres'),
): Promise<void> {
  const client = await pool.connect();
  try {
    // A migration may wait for another process's, and may take long on a big table: the
    // bounds that keep requests short do not apply to it.
    await client.query('SET statement_timeout = 0; SET lock_timeout = 0');
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL)`,
    );
    const { rows } = await client.query<{ version: number }>(
      'SELECT version FROM schema_migrations',
    );
    const applied = new Set(rows.map((row) => row.version));
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue;
      await client.query('BEGIN');
      try {
        await client.query(migration.sql);
        await client.query(
          'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, now())',
          [migration.version, migration.name],
        );
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    await client.query('RESET statement_timeout; RESET lock_timeout').catch(() => undefined);
    client.release();
  }
}
