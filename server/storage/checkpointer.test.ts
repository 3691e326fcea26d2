import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { Checkpointer } from './checkpointer';

describe('background checkpoints', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'zumel-checkpoint-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function database() {
    const file = path.join(dir, 'test.sqlite3');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE rows (body TEXT)');
    db.pragma('wal_checkpoint(TRUNCATE)');
    const insert = db.prepare('INSERT INTO rows VALUES (?)');
    // One commit each, a page or more each: the log grows by a page or two per write.
    const write = (count: number) => {
      for (let index = 0; index < count; index += 1) insert.run('x'.repeat(3000));
    };
    const logBytes = () => statSync(`${file}-wal`).size;
    return { db, file, write, logBytes };
  }

  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('copies the log back between writes, so the log is reused rather than grown', async () => {
    const { db, write, logBytes } = database();
    const checkpointer = new Checkpointer(db, 20);
    write(300);
    const first = logBytes();
    await pause(300);
    write(300);
    // Left to itself with automatic checkpoints off, the log would now be twice as long.
    expect(logBytes()).toBeLessThan(first * 1.5);
    await checkpointer.stop();
    db.close();
  });

  it('keeps checkpoints out of the commits, and checkpoints what waits when stopped', async () => {
    const { db, file, write } = database();
    const checkpointer = new Checkpointer(db, 60_000);
    // Past the thousand pages after which a connection checkpoints for itself.
    write(1500);
    expect(rowsInFileAlone(file)).toBe(0);
    await checkpointer.stop();
    expect(rowsInFileAlone(file)).toBe(1500);
    db.close();
  });

  it('holds the process until the worker is done, when nothing else keeps it alive', () => {
    // In a process of its own: the last close of a server must not end it half-way.
    const script = `
      const Database = require('better-sqlite3');
      const { Checkpointer } = require(${JSON.stringify(path.join(__dirname, 'checkpointer.ts'))});
      const db = new Database(${JSON.stringify(path.join(dir, 'alone.sqlite3'))});
      db.pragma('journal_mode = WAL');
      new Checkpointer(db).stop().then(() => { db.close(); console.log('closed'); });
    `;
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.join(__dirname, '../..'),
      encoding: 'utf8',
    });
    expect(output.trim()).toBe('closed');
  });

  /** The rows the database file holds without its log, read from a copy of the file alone. */
  function rowsInFileAlone(file: string): number {
    const copy = path.join(dir, `copy-${Date.now()}.sqlite3`);
    copyFileSync(file, copy);
    const alone = new Database(copy, { readonly: true });
    try {
      return (alone.prepare('SELECT COUNT(*) AS n FROM rows').get() as { n: number }).n;
    } finally {
      alone.close();
    }
  }
});
