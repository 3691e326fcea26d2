/**
 * Scale-out, all in one run: one process on SQLite, one, two and four processes on one
 * PostgreSQL database each (all started at once, each idle while another is measured), and a
 * bare `ws` broadcast as the floor of any fan-out:
 *   - offers: from sending a request (to the processes in turn) to its offer on the last of
 *     1000 driver sockets, spread over the processes;
 *   - positions: 200 drivers on active deliveries uploading back to back (closed loop) from 4
 *     load processes, each sending to one backend in turn; positions per second, the median
 *     of rounds in which every configuration takes its turn.
 * Then, on the 4 PostgreSQL processes: the event channel cut while requests are made (offers
 * missed), and a request while the hot tables are locked for 10 s (its status and time).
 * Goals: 4 PostgreSQL processes take ≥ 2.5× the positions of one and ≥ 1.5× those of SQLite;
 * the offer's p95 over 4 processes is ≤ 2× the bare broadcast's; no offer missed; the locked
 * request answered 503 within 6 s.
 *
 *   npm run bench   or   npx tsx bench/scaleOut.ts [-- --drivers 1000 --requests 30
 *     --movers 200 --seconds 6 --rounds 3]
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import pg from 'pg';
import WebSocket from 'ws';

import { type Summary, option, summary } from './report';
import { offerListeners, positionLoad, tsxChild } from './lib';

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
const LOADERS = 4;

/**
 * A throw-away PostgreSQL cluster, the same one the tests use but with a deployment's
 * durability (every commit flushed to disk before it returns), as SQLite's commits are here.
 */
async function startCluster(): Promise<{ url: string; child: ChildProcess }> {
  const script = path.join(__dirname, '..', 'jest', 'postgres', 'cluster.mjs');
  const child = spawn(process.execPath, [script, '--durable'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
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

async function offerLatency(
  servers: BackendProcess[],
  tokens: string[],
  requests: number,
  warmup: number,
) {
  const group = await offerListeners(
    tokens.map(
      (token, index) =>
        `${servers[index % servers.length].url.replace(/^http/, 'ws')}/api/ws/delivery-drivers?token=${token}`,
    ),
    true,
  );
  const toLast: number[] = [];
  for (let i = 0; i < warmup + requests; i += 1) {
    const server = servers[i % servers.length];
    const time = await group.round(async () => {
      const response = await call(server.url, 'POST', '/public-delivery/request', {
        body: publicRequest(),
      });
      if (response.status !== 201) throw new Error(`request refused: ${response.status}`);
    });
    if (i >= warmup) toLast.push(time);
  }
  group.close();
  return { summary: summary(toLast), frame: group.sample() };
}

/** The floor: a plain `ws` server sending the same frame to as many sockets, in one process. */
async function bareBroadcast(frame: string, sockets: number, requests: number, warmup: number) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zumel-bench-frame-'));
  const frameFile = path.join(dir, 'offer.json');
  writeFileSync(frameFile, frame);
  const bare = await tsxChild(path.join(__dirname, 'servers', 'bareBroadcast.ts'), [], {
    BENCH_FRAME_FILE: frameFile,
  });
  const url = bare.ready.url as string;
  const group = await offerListeners(
    Array.from({ length: sockets }, () => url.replace(/^http/, 'ws')),
    false,
  );
  const times: number[] = [];
  for (let i = 0; i < warmup + requests; i += 1) {
    const time = await group.round(() =>
      fetch(`${url}/broadcast`, { method: 'POST', body: '{}' }).then((answer) => answer.text()),
    );
    if (i >= warmup) times.push(time);
  }
  group.close();
  // The bare server has no shutdown of its own to wait for.
  bare.process.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
  return summary(times);
}

/** 200 closed-loop uploaders in 4 load processes; loader i sends to server i mod N. */
async function positionsPerSecond(servers: BackendProcess[], moving: string[], seconds: number) {
  const urls = servers.map((server) => server.url);
  const perSecond = await positionLoad({
    urls,
    tokens: moving,
    seconds,
    loaders: LOADERS,
    warmupSeconds: 1,
  });
  return Math.round(perSecond);
}

/**
 * Ends every process's listening connection, makes requests while they reconnect, and counts
 * the offers some driver socket never heard of (one by one or in a snapshot) 5 s later.
 */
async function offersMissedAfterCut(servers: BackendProcess[], tokens: string[], dbUrl: string) {
  const seen = tokens.map(() => new Set<string>());
  const sockets = await Promise.all(
    tokens.map(
      (token, index) =>
        new Promise<WebSocket>((resolve, reject) => {
          const base = servers[index % servers.length].url.replace(/^http/, 'ws');
          const socket = new WebSocket(`${base}/api/ws/delivery-drivers?token=${token}`);
          socket.on('message', (data) => {
            const frame = JSON.parse(String(data));
            if (frame.event === 'delivery_offer') seen[index].add(frame.delivery.delivery_id);
            if (frame.event !== 'dashboard_snapshot') return;
            for (const offer of frame.dashboard.pending_offers) seen[index].add(offer.delivery_id);
            resolve(socket);
          });
          socket.on('open', () => socket.send('{"action":"refresh"}'));
          socket.on('error', reject);
        }),
    ),
  );
  const admin = new pg.Client({ connectionString: dbUrl });
  await admin.connect();
  await admin.query(
    `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
     WHERE datname = current_database() AND query ~ '^(UN)?LISTEN ' AND pid <> pg_backend_pid()`,
  );
  await admin.end();
  const made: string[] = [];
  for (let i = 0; i < 8; i += 1) {
    const response = await call(
      servers[i % servers.length].url,
      'POST',
      '/public-delivery/request',
      {
        body: publicRequest(),
      },
    );
    if (response.status !== 201) throw new Error(`request refused: ${response.status}`);
    made.push(response.body.delivery.delivery_id);
  }
  await new Promise((resolve) => setTimeout(resolve, 5000));
  for (const socket of sockets) socket.terminate();
  return {
    offers_made_during_the_gap: made.length,
    sockets: tokens.length,
    missed: seen.reduce((sum, ids) => sum + made.filter((id) => !ids.has(id)).length, 0),
  };
}

/** A request and /readyz while another transaction holds the hot tables for 10 s. */
async function requestWhileLocked(server: BackendProcess, dbUrl: string) {
  const holder = new pg.Client({ connectionString: dbUrl });
  await holder.connect();
  await holder.query('BEGIN');
  await holder.query('LOCK TABLE deliveries, drivers IN ACCESS EXCLUSIVE MODE');
  const released = new Promise<void>((resolve) =>
    setTimeout(() => {
      void holder
        .query('ROLLBACK')
        .then(() => holder.end())
        .then(resolve);
    }, 10_000),
  );
  const started = performance.now();
  const answer = await call(server.url, 'POST', '/public-delivery/request', {
    body: publicRequest(),
  });
  const answerMs = Math.round(performance.now() - started);
  const ready = (await fetch(`${server.url}/readyz`)).status;
  await released;
  return {
    lock_seconds: 10,
    status: answer.status,
    answer_ms: answerMs,
    readyz_while_locked: ready,
  };
}

interface Measured {
  offer_to_last_socket: Summary;
  /** The median of the rounds. */
  positions_per_second: number;
  positions_per_second_by_round: number[];
}

interface Configuration {
  name: string;
  servers: BackendProcess[];
  seeded: { tokens: string[]; moving: string[] };
  offer?: Summary;
  positions: number[];
}

const middle = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function main() {
  const drivers = option('drivers', 1000);
  const settings = {
    requests: option('requests', 30),
    warmup: option('warmup', 3),
    seconds: option('seconds', 6),
    rounds: option('rounds', 3),
  };
  const movers = option('movers', 200);
  // Limits off, as in every benchmark: one loopback address sends all the requests.
  const quiet = {
    ZUMEL_LOG_LEVEL: 'warn',
    ZUMEL_RATE_LIMITS: process.env.ZUMEL_RATE_LIMITS ?? 'off',
  };
  const configurations: Configuration[] = [];
  let faults: {
    event_channel_cut: Awaited<ReturnType<typeof offersMissedAfterCut>>;
    hot_tables_locked: Awaited<ReturnType<typeof requestWhileLocked>>;
  } | null = null;
  let frame = '';
  let bare: Summary | null = null;
  const load: number[][] = [];

  // SQLite, one process: seed its data folder, then start it on that folder.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-bench-'));
  const cluster = await startCluster();
  try {
    const sqliteRepo = createSqliteRepository(openDatabase(dataDir));
    const sqliteSeed = await seed(sqliteRepo, drivers, movers);
    await sqliteRepo.close();
    configurations.push({
      name: 'sqlite_1_process',
      servers: [await startBackendProcess({ ...quiet, ZUMEL_DATA_DIR: dataDir })],
      seeded: sqliteSeed,
      positions: [],
    });

    // PostgreSQL: one seeded database copied for each count of processes, so each starts alike.
    const seedUrl = new URL(cluster.url);
    seedUrl.pathname = '/bench_seed';
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE bench_seed');
    const pool = createPool(seedUrl.toString(), 4);
    await migratePostgres(pool);
    const pgSeed = await seed(
      createPostgresRepository(pool, 'bench', { sessionDays: 30 }),
      drivers,
      movers,
    );
    // Statistics, as autovacuum gathers them within a minute in a running deployment: without
    // them the planner takes the offer's recipients the slow way round.
    await pool.query('ANALYZE');
    await pool.end();
    const urls = new Map<number, string>();
    for (const count of [1, 2, 4]) {
      const name = `bench_${count}`;
      await admin.query(`CREATE DATABASE ${name} TEMPLATE bench_seed`);
      const url = new URL(cluster.url);
      url.pathname = `/${name}`;
      urls.set(count, url.toString());
      const servers: BackendProcess[] = [];
      configurations.push({
        name: `postgres_${count}_processes`,
        servers,
        seeded: pgSeed,
        positions: [],
      });
      for (let i = 0; i < count; i += 1) {
        servers.push(await startBackendProcess({ ...quiet, ZUMEL_DATABASE_URL: url.toString() }));
      }
    }
    await admin.end();

    for (const configuration of configurations) {
      const offer = await offerLatency(
        configuration.servers,
        configuration.seeded.tokens,
        settings.requests,
        settings.warmup,
      );
      configuration.offer = offer.summary;
      frame ||= offer.frame;
    }
    // Right after the offers it is compared with, on the machine as it was for them.
    bare = await bareBroadcast(frame, drivers, settings.requests, settings.warmup);
    // Every configuration runs while the others idle, in turns, so that a busy moment of the
    // shared machine falls on each of them alike rather than on whichever ran then.
    for (let round = 0; round < settings.rounds; round += 1) {
      load.push(os.loadavg().map((value) => Math.round(value * 10) / 10));
      for (const configuration of configurations) {
        configuration.positions.push(
          await positionsPerSecond(
            configuration.servers,
            configuration.seeded.moving,
            settings.seconds,
          ),
        );
      }
    }
    load.push(os.loadavg().map((value) => Math.round(value * 10) / 10));

    const four = configurations.find(
      (configuration) => configuration.name === 'postgres_4_processes',
    )!;
    faults = {
      event_channel_cut: await offersMissedAfterCut(four.servers, pgSeed.tokens, urls.get(4)!),
      hot_tables_locked: await requestWhileLocked(four.servers[0], urls.get(4)!),
    };
  } finally {
    await Promise.all(
      configurations.flatMap((configuration) =>
        configuration.servers.map((server) => server.stop()),
      ),
    );
    rmSync(dataDir, { recursive: true, force: true });
    cluster.child.stdin?.end();
  }

  const results: Record<string, Measured> = {};
  for (const configuration of configurations) {
    results[configuration.name] = {
      offer_to_last_socket: configuration.offer!,
      positions_per_second: middle(configuration.positions),
      positions_per_second_by_round: configuration.positions,
    };
  }
  const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;
  const four = results.postgres_4_processes;
  const goals = {
    positions_4_postgres_over_1_postgres: {
      ratio: ratio(four.positions_per_second, results.postgres_1_processes.positions_per_second),
      goal: '>= 2.5',
    },
    positions_4_postgres_over_1_sqlite: {
      ratio: ratio(four.positions_per_second, results.sqlite_1_process.positions_per_second),
      goal: '>= 1.5',
    },
    offer_p95_4_postgres_over_bare_broadcast: {
      ratio: ratio(four.offer_to_last_socket.p95_ms, bare!.p95_ms),
      goal: '<= 2',
    },
    open_offers_missed_after_the_event_channel_drops: {
      value: faults?.event_channel_cut.missed,
      goal: '0',
    },
    request_while_a_table_is_locked_10_s: {
      value:
        faults &&
        `${faults.hot_tables_locked.status} after ${faults.hot_tables_locked.answer_ms} ms`,
      goal: '503 within 6000 ms',
    },
  };
  console.log(
    JSON.stringify(
      {
        benchmark: 'scale-out: SQLite 1 process, PostgreSQL 1, 2 and 4, bare ws broadcast',
        node: process.version,
        cpus: os.cpus().length,
        load_average_before_each_round_and_after: load,
        drivers,
        movers,
        load_processes: LOADERS,
        ...settings,
        ...results,
        bare_ws_broadcast: { offer_to_last_socket: bare },
        faults_on_4_postgres_processes: faults,
        goals,
      },
      null,
      2,
    ),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  // An explicit exit ends the run even if child processes or sockets still keep the event loop
  // alive.
  process.exit(1);
});
