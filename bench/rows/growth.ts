import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServer } from '../../server/app';
import { loadServerSettings } from '../../server/settings';
import { openDatabase } from '../../server/storage/database';
import { createSqliteRepository } from '../../server/storage/sqlite/sqliteRepository';
import { historyOf, seedDelivery } from '../../server/storage/testing/seed';
import { type Row, call, fixed, median } from '../lib';
import { seedDrivers } from '../servers/seedDrivers';

const DRIVERS = 20;
const BATCH = 5000;
const FRESH_OFFERS = 60;
const DELIVERIES_PER_DAY = 25;

const ENDPOINTS = {
  dashboard: '/api/delivery-drivers/dashboard',
  stats: '/api/delivery-drivers/stats',
  billing: '/api/delivery-drivers/platform-billing',
  public_stats: '/api/public-delivery/stats',
} as const;
type Endpoint = keyof typeof ENDPOINTS;

const GOALS: Record<Endpoint, string> = {
  dashboard: 'dashboard snapshot',
  stats: 'driver statistics',
  billing: 'driver billing',
  public_stats: 'public statistics',
};

/** A server on a database holding `count` deliveries seeded through the repository. */
async function serverAt(count: number) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-growth-'));
  const db = openDatabase(dataDir);
  const repo = createSqliteRepository(db);
  const drivers = await seedDrivers(repo, DRIVERS);
  // The service grows by running longer at its pace, so the windows shown hold as many rows at
  // any size; five in a hundred were left open by requesters nobody served, as before offers
  // expired.
  const history = historyOf(
    count,
    drivers.map((driver) => driver.driverId),
    new Date(),
    { days: count / DELIVERIES_PER_DAY },
  );
  for (let start = 0; start < history.length; start += BATCH) {
    db.exec('BEGIN');
    for (const seed of history.slice(start, start + BATCH)) await seedDelivery(repo, seed);
    db.exec('COMMIT');
  }
  // And, whatever the history, the last half hour's offers still open.
  for (let index = 0; index < FRESH_OFFERS; index += 1) {
    await seedDelivery(repo, {
      status: 'pending_driver',
      driverId: null,
      requestedAt: new Date(Date.now() - index * 30_000),
    });
  }
  db.exec('ANALYZE');
  const server = await startServer(
    loadServerSettings({
      PORT: '0',
      ZUMEL_DATA_DIR: dataDir,
      ZUMEL_WEB_DIR: path.join(dataDir, 'no-web'),
    }),
    // Each request is logged as deployed, into a sink rather than over the table.
    { repo, logStream: { write: () => undefined } },
  );
  return {
    url: server.url,
    headers: { authorization: `Bearer ${drivers[0].token}` },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Times each endpoint on every size, one call to each size in turn, so that a busy moment of
 * the machine falls on all sizes alike.
 */
async function timeAll(servers: Awaited<ReturnType<typeof serverAt>>[], samples: number) {
  const results = servers.map(() => ({}) as Record<Endpoint, { ms: number; bytes: number }>);
  for (const name of Object.keys(ENDPOINTS) as Endpoint[]) {
    const times: number[][] = servers.map(() => []);
    const bytes = servers.map(() => 0);
    for (let index = 0; index < samples + 5; index += 1) {
      for (const [at, server] of servers.entries()) {
        const started = performance.now();
        const answer = await call(
          `${server.url}${ENDPOINTS[name]}`,
          'GET',
          undefined,
          server.headers,
        );
        const took = performance.now() - started;
        if (answer.status !== 200) throw new Error(`${name} answered ${answer.status}`);
        bytes[at] = answer.body.length;
        if (index >= 5) times[at].push(took);
      }
    }
    for (const [at, result] of results.entries()) {
      result[name] = { ms: median(times[at]), bytes: bytes[at] };
    }
  }
  return results;
}

/** Each answer's time at 100,000 deliveries over its time at 1,000. */
export async function growthRows(quick: boolean): Promise<Row[]> {
  const sizes = quick ? [1000, 10_000] : [1000, 10_000, 100_000];
  const samples = quick ? 10 : 40;
  const servers = [];
  for (const size of sizes) servers.push(await serverAt(size));
  const measured = await timeAll(servers, samples);
  for (const server of servers) await server.close();
  const first = measured[0];
  const last = measured[measured.length - 1];
  const lastSize = sizes[sizes.length - 1];
  return (Object.keys(ENDPOINTS) as Endpoint[]).map((name) => ({
    id: `growth_${name}`,
    label: `${GOALS[name]}, 1,000 -> ${lastSize.toLocaleString('en')} deliveries`,
    ratio: last[name].ms / first[name].ms,
    goal: { kind: 'max' as const, value: 1.5 },
    detail:
      measured
        .map((entry, index) => `${sizes[index] / 1000}k: ${fixed(entry[name].ms)} ms`)
        .join(', ') + `; answer ${first[name].bytes} -> ${last[name].bytes} bytes`,
  }));
}
