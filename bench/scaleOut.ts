/**
 * One process on SQLite (the baseline) against two processes on PostgreSQL, in the same run:
 *   - offer latency: from sending a request to its offer on every one of 1000 driver sockets
 *     (all on the one process; on PostgreSQL half on each);
 *   - location ingest: drivers on active deliveries sending positions at once, spread over the
 *     processes; latency per request and positions per second.
 *
 *   npm run bench [-- --drivers 1000 --requests 30 --movers 50 --positions 40]
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { option, summary } from './report';

import { digest, newToken } from '../server/domain/secrets';
import { openDatabase } from '../server/storage/database';
import { migratePostgres } from '../server/storage/postgres/migrate';
import { createPool } from '../server/storage/postgres/pool';
import { createPostgresRepository } from '../server/storage/postgres/postgresRepository';
import { OPEN_STOP_OUTCOME, type Repository } from '../server/domain/repository';
import { createSqliteRepository } from '../server/storage/sqlite/sqliteRepository';
import { type BackendProcess, call, startBackendProcess } from '../server/test/backendProcess';
import { publicRequest } from '../server/test/harness';

const NOW = () => new Date().toISOString();

/** A throw-away PostgreSQL cluster, the same one the tests use. */
async function startCluster(): Promise<{ url: string; child: ChildProcess }> {
  const script = path.join(__dirname, '..', 'jest', 'postgres', 'cluster.mjs');
  const child = spawn(process.execPath, [script], { stdio: ['pipe', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk;
      const line = out.split('\n').find((text) => text.startsWith('{'));
      if (line) resolve(JSON.parse(line).url);
    });
    child.on('exit', (code) => reject(new Error(`PostgreSQL did not start (${code})`)));
  });
  return { url, child };
}

/** Drivers, available and signed in, each with a session token; `movers` also hold a delivery. */
async function seed(repo: Repository, drivers: number, movers: number) {
  const tokens: string[] = [];
  const moving: string[] = [];
  for (let i = 0; i < drivers + movers; i += 1) {
    const driverId = `bench-${i}`;
    await repo.createDriver({
      driver_id: driverId,
      name: `Domiciliario ${i}`,
      phone: null,
      phone_key: `bench-${i}`,
      email: null,
      email_key: null,
      vehicle_label: 'Moto',
      password_hash: null,
      apple_sub: null,
      push_token: null,
      now: NOW(),
    });
    const token = newToken();
    await repo.createSession(digest(token), driverId, NOW());
    if (i < drivers) {
      await repo.updateDriver(driverId, { availability: 'available' }, NOW());
      tokens.push(token);
      continue;
    }
    const deliveryId = `bench-delivery-${i}`;
    await repo.createDelivery({
      delivery: {
        delivery_id: deliveryId,
        tracking_token_hash: null,
        delivery_type: 'public',
        status: 'pending_driver',
        status_note: null,
        business_name: 'Panaderia Central',
        requester_name: null,
        requester_phone: null,
        pickup_address: 'Cra 21 # 18-25, La Ceja',
        pickup_latitude: 6.0301,
        pickup_longitude: -75.4312,
        order_total: 0,
        driver_reward: 7000,
        requested_order_count: 1,
        shipping_zone: 'urban',
        package_description: null,
        notes: null,
        available_drivers_snapshot: 0,
        driver_id: null,
        requested_at: NOW(),
        accepted_at: null,
        picked_up_at: null,
        delivered_at: null,
        created_at: NOW(),
        updated_at: NOW(),
      },
      stops: [
        {
          stop_id: `${deliveryId}-s1`,
          delivery_id: deliveryId,
          sequence: 1,
          status: 'pending',
          customer_name: 'Despacho',
          customer_phone: null,
          delivery_address: 'Calle 20 # 22-10, La Ceja',
          dropoff_latitude: 6.031,
          dropoff_longitude: -75.432,
          shipping_zone: 'urban',
          package_description: null,
          notes: null,
          observation: null,
          delivered_at: null,
          ...OPEN_STOP_OUTCOME,
        },
      ],
    });
    await repo.acceptDelivery(deliveryId, driverId, NOW());
    moving.push(token);
  }
  return { tokens, moving };
}

/** Opens every driver's channel, spread over the processes, and tells when offers arrive. */
async function connect(servers: BackendProcess[], tokens: string[]) {
  const arrivals = new Map<string, number[]>();
  const sockets = await Promise.all(
    tokens.map(
      (token, index) =>
        new Promise<WebSocket>((resolve, reject) => {
          const base = servers[index % servers.length].url.replace(/^http/, 'ws');
          const socket = new WebSocket(`${base}/api/ws/delivery-drivers?token=${token}`);
          socket.on('message', (data) => {
            const frame = JSON.parse(String(data));
            if (frame.event === 'dashboard_snapshot') resolve(socket);
            if (frame.event !== 'delivery_offer') return;
            const id: string = frame.delivery.delivery_id;
            const list = arrivals.get(id) ?? [];
            list.push(performance.now());
            arrivals.set(id, list);
          });
          socket.on('open', () => socket.send(JSON.stringify({ action: 'refresh' })));
          socket.on('error', reject);
        }),
    ),
  );
  return { sockets, arrivals };
}

async function offerLatency(
  servers: BackendProcess[],
  tokens: string[],
  requests: number,
  warmup: number,
) {
  const { sockets, arrivals } = await connect(servers, tokens);
  const toLast: number[] = [];
  const toEach: number[] = [];
  for (let i = 0; i < warmup + requests; i += 1) {
    const server = servers[i % servers.length];
    // From the send: on one process the offers often land before the request's own answer.
    const sentAt = performance.now();
    const response = await call(server.url, 'POST', '/public-delivery/request', {
      body: publicRequest(),
    });
    if (response.status !== 201) throw new Error(`request refused: ${response.status}`);
    const id: string = response.body.delivery.delivery_id;
    const deadline = Date.now() + 30_000;
    while ((arrivals.get(id)?.length ?? 0) < tokens.length) {
      if (Date.now() > deadline) throw new Error(`offer ${id} reached only some drivers`);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    if (i < warmup) continue;
    const times = (arrivals.get(id) as number[]).map((time) => time - sentAt);
    toLast.push(Math.max(...times));
    toEach.push(...times);
  }
  for (const socket of sockets) socket.close();
  return { to_every_socket: summary(toLast), to_each_socket: summary(toEach) };
}

async function locationIngest(servers: BackendProcess[], moving: string[], positions: number) {
  const latencies: number[] = [];
  const started = performance.now();
  await Promise.all(
    moving.map(async (token, index) => {
      const server = servers[index % servers.length];
      for (let i = 0; i < positions; i += 1) {
        const sentAt = performance.now();
        const response = await call(server.url, 'PATCH', '/delivery-drivers/me/location', {
          token,
          body: { latitude: 6.03 + i / 10_000, longitude: -75.43, accuracy: 5 },
        });
        if (response.status !== 204) throw new Error(`position refused: ${response.status}`);
        latencies.push(performance.now() - sentAt);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return {
    latency: summary(latencies),
    positions_per_second: Math.round(latencies.length / seconds),
  };
}

async function main() {
  const drivers = option('drivers', 1000);
  const requests = option('requests', 30);
  const warmup = option('warmup', 3);
  const movers = option('movers', 50);
  const positions = option('positions', 40);
  // Limits off, as in every benchmark: one loopback address sends all the requests.
  const quiet = {
    ZUMEL_LOG_LEVEL: 'warn',
    ZUMEL_RATE_LIMITS: process.env.ZUMEL_RATE_LIMITS ?? 'off',
  };

  // SQLite, one process: seed its data folder, then start it on that folder.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-bench-'));
  const sqliteRepo = createSqliteRepository(openDatabase(dataDir));
  const sqliteSeed = await seed(sqliteRepo, drivers, movers);
  await sqliteRepo.close();
  const single = await startBackendProcess({ ...quiet, ZUMEL_DATA_DIR: dataDir });
  const sqlite = {
    offer: await offerLatency([single], sqliteSeed.tokens, requests, warmup),
    ingest: await locationIngest([single], sqliteSeed.moving, positions),
  };
  await single.stop();
  rmSync(dataDir, { recursive: true, force: true });

  // PostgreSQL, two processes on one database.
  const cluster = await startCluster();
  let postgres;
  try {
    const pool = createPool(cluster.url, 4);
    await migratePostgres(pool);
    const pgSeed = await seed(
      createPostgresRepository(pool, 'bench', { sessionDays: 30 }),
      drivers,
      movers,
    );
    await pool.end();
    const env = { ...quiet, ZUMEL_DATABASE_URL: cluster.url };
    const pair = [await startBackendProcess(env), await startBackendProcess(env)];
    postgres = {
      offer: await offerLatency(pair, pgSeed.tokens, requests, warmup),
      ingest: await locationIngest(pair, pgSeed.moving, positions),
    };
    await Promise.all(pair.map((server) => server.stop()));
  } finally {
    cluster.child.stdin?.end();
  }

  const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;
  console.log(
    JSON.stringify(
      {
        benchmark: 'one process on SQLite (baseline) against two processes on PostgreSQL',
        node: process.version,
        drivers,
        requests,
        movers,
        positions_each: positions,
        sqlite_one_process: sqlite,
        postgres_two_processes: postgres,
        postgres_over_sqlite: {
          offer_to_every_socket_median: ratio(
            postgres.offer.to_every_socket.median_ms,
            sqlite.offer.to_every_socket.median_ms,
          ),
          offer_to_every_socket_p95: ratio(
            postgres.offer.to_every_socket.p95_ms,
            sqlite.offer.to_every_socket.p95_ms,
          ),
          location_latency_median: ratio(
            postgres.ingest.latency.median_ms,
            sqlite.ingest.latency.median_ms,
          ),
          location_latency_p95: ratio(postgres.ingest.latency.p95_ms, sqlite.ingest.latency.p95_ms),
          positions_per_second: ratio(
            postgres.ingest.positions_per_second,
            sqlite.ingest.positions_per_second,
          ),
        },
      },
      null,
      2,
    ),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
