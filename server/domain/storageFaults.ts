/**
 * Whether a storage error means the database cannot answer now but may soon (busy, locked,
 * restarting or out of reach), as opposed to a fault of the request or of the code. Those are
 * answered 503 with a time to retry; storage uses the same reading to stop retrying a batch
 * one write at a time when none of them could pass.
 */
export function isStorageBusy(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  // Node reports a refused connection to "localhost" once per address it tried.
  if (error instanceof AggregateError) return error.errors.some(isStorageBusy);
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (BUSY_CODES.has(code)) return true;
    // Connection exceptions (08…) and insufficient resources (53…, too many connections).
    if (/^(08|53)[0-9A-Z]{3}$/.test(code)) return true;
  }
  return typeof message === 'string' && BUSY_MESSAGES.some((text) => message.includes(text));
}

const BUSY_CODES = new Set([
  // PostgreSQL: statement timeout (or a cancel), lock timeout, serialization failure, deadlock.
  '57014',
  '55P03',
  '40001',
  '40P01',
  // PostgreSQL: shutting down, crashed, starting up.
  '57P01',
  '57P02',
  '57P03',
  // SQLite: another connection holds the write lock longer than the busy timeout.
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  // The network on the way to the database.
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** node-postgres and its pool say these in words only. */
const BUSY_MESSAGES = [
  'timeout exceeded when trying to connect',
  'Connection terminated',
  'connection timeout',
  'Client has encountered a connection error',
  'Cannot use a pool after calling end',
];
