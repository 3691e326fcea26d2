import pg from 'pg';

const TIMESTAMPTZ = 1184;
const INT8 = 20;

const parseTimestamp: (value: string) => Date = pg.types.getTypeParser(TIMESTAMPTZ);

/**
 * Rows come out in the shapes SQLite gives: times as ISO strings (`…T…Z`, milliseconds), counts
 * as numbers. jsonb already arrives parsed.
 */
const recordTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === TIMESTAMPTZ) {
      return (value: string) => parseTimestamp(value).toISOString();
    }
    if (oid === INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

/**
 * How long a request may wait on the database, in milliseconds (0: without end): for one
 * statement, for a lock (a row or table another transaction holds), and for a connection of
 * the pool (or a new one). Past any of them it fails and the request is answered 503: a locked
 * table or a stalled server holds requests for seconds, never for as long as it lasts.
 */
export interface DatabaseWaits {
  statementMs: number;
  lockMs: number;
  acquireMs: number;
}

export const DEFAULT_DATABASE_WAITS: DatabaseWaits = {
  statementMs: 5000,
  lockMs: 3000,
  acquireMs: 2000,
};

export function createPool(
  connectionString: string,
  max = 10,
  waits: DatabaseWaits = DEFAULT_DATABASE_WAITS,
): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    max,
    types: recordTypes,
    // Sent with each new connection, so every statement of the pool has them.
    statement_timeout: waits.statementMs,
    lock_timeout: waits.lockMs,
    connectionTimeoutMillis: waits.acquireMs,
    keepAlive: true,
  });
  // An idle connection dropped by the server must not take the process down; the next query
  // opens a new one.
  pool.on('error', () => undefined);
  return pool;
}

export function createClient(
  connectionString: string,
  waits: DatabaseWaits = DEFAULT_DATABASE_WAITS,
): pg.Client {
  return new pg.Client({
    connectionString,
    types: recordTypes,
    connectionTimeoutMillis: waits.acquireMs,
    keepAlive: true,
  });
}

export type Queryable = Pick<pg.PoolClient, 'query'>;

/** Runs `work` in one transaction on one connection: committed when it returns, else undone. */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** Ends the transaction early without an error; `inTransaction` answers with `value`. */
export class Rollback<T> extends Error {
  constructor(readonly value: T) {
    super('rolled back');
  }
}

export async function inTransactionOr<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  try {
    return await inTransaction(pool, work);
  } catch (error) {
    if (error instanceof Rollback) return error.value as T;
    throw error;
  }
}

export function isUniqueViolation(error: unknown, constraint?: string): boolean {
  const fault = error as { code?: string; constraint?: string };
  return fault.code === '23505' && (constraint === undefined || fault.constraint === constraint);
}

export function isForeignKeyViolation(error: unknown): boolean {
  return (error as { code?: string }).code === '23503';
}
