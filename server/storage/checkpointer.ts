import { Worker } from 'node:worker_threads';

import type { SqliteDatabase } from './database';

/** How often the worker copies the write-ahead log back into the database file. */
export const CHECKPOINT_INTERVAL_MS = 1000;

// Runs in its own thread with its own connection: a passive checkpoint never waits for the
// server's readers or writer, and its file syncs no longer stop the event loop.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const checkpoint = () => db.pragma('wal_checkpoint(PASSIVE)');
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

/**
 * Takes the database's checkpoints off the event loop. SQLite checkpoints after a commit that
 * grew the log past a thousand pages, inside that commit's request; on a busy server that is a
 * pause of several milliseconds every hundred requests or so. Should the worker stop, the
 * connection checkpoints for itself again.
 */
export class Checkpointer {
  private readonly worker: Worker;
  private stopped = false;

  constructor(
    private readonly db: SqliteDatabase,
    intervalMs: number = CHECKPOINT_INTERVAL_MS,
  ) {
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { driver: require.resolve('better-sqlite3'), file: db.name, intervalMs },
    });
    this.worker.unref();
    this.worker.on('error', () => this.fallBack());
    this.worker.on('exit', () => this.fallBack());
    db.pragma('wal_autocheckpoint = 0');
  }

  private fallBack(): void {
    if (this.stopped || !this.db.open) return;
    this.stopped = true;
    this.db.pragma('wal_autocheckpoint = 1000');
  }

  /** Checkpoints once more and closes the worker's connection, before the database closes. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    // Held from here on: with nothing else left to do, the process would end before the worker.
    this.worker.ref();
    this.worker.postMessage('stop');
    await exited;
  }
}
