/*
 * Measures what it costs to authenticate a driver's bearer token, as average microseconds per
 * call. A temporary data directory gets a fresh database with 50 seeded drivers, and their tokens
 * feed the full check, the two repository lookups and the digest alone, so the parts can be
 * compared with the whole.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../server/storage/database';
import { SqliteRepository } from '../server/storage/sqliteRepository';
import { singleProcessStorage } from '../server/storage/open';
import { createContext } from '../server/app';
import { loadServerSettings } from '../server/settings';
import { requireDriver } from '../server/http/auth';
import { digest } from '../server/domain/secrets';
import { seedDrivers } from './servers/seedDrivers';
async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sb-'));
  const inner = new SqliteRepository(openDatabase(dir));
  const drivers = await seedDrivers(inner, 50, { active: true, pushTokens: true });
  const storage = singleProcessStorage(inner, dir);
  const context = createContext(loadServerSettings({ ZUMEL_DATA_DIR: dir }), storage);
  const reqs = drivers.map((d) => ({ headers: { authorization: `Bearer ${d.token}` } }) as any);
  const N = 20000;
  const time = async (name: string, f: (i: number) => Promise<unknown> | unknown) => {
    // 2000 unmeasured calls come first, so that JIT compilation and cold caches weigh less on the
    // figure.
    for (let i = 0; i < 2000; i++) await f(i);
    const t = performance.now();
    for (let i = 0; i < N; i++) await f(i);
    // Milliseconds over N calls, times 1000, give microseconds per call: 200 ms over 20000 calls
    // prints 10.0.
    console.log(name, (((performance.now() - t) / N) * 1000).toFixed(1), 'us');
  };
  await time('requireDriver', (i) => requireDriver(context, reqs[i % 50]));
  const now = new Date().toISOString();
  const hashes = drivers.map((d) => digest(d.token));
  await time('inner.findSessionDriver', (i) => inner.findSessionDriver(hashes[i % 50], now));
  await time('proxy.findSessionDriver', (i) => storage.repo.findSessionDriver(hashes[i % 50], now));
  await time('digest', (i) => digest(drivers[i % 50].token));
  // Shows whether the timed lookups hit a real session and not a quick miss.
  console.log((await inner.findSessionDriver(hashes[0], now)) ? 'found' : 'none');
}
main();
