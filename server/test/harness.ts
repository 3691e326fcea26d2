/*
 * Starts a real backend for a suite and talks to it over HTTP, as a client would. Settings are
 * built in layers, from environment-style values to the suite's own patch, and the server runs on
 * a temporary folder and a clock that the test holds. The helpers further down work through the
 * returned object: registering a driver yields a token, and that token carries a public request
 * through its statuses. A suite has to call `close` at the end, since the folder and, on
 * PostgreSQL, the database are removed there.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type RunningServer, type ServerOverrides, startServer } from '../app';
import { OutboxTransport } from '../messages/outbox';
import { type ServerSettings, loadServerSettings } from '../settings';
import { createTestDatabase } from './postgres';

/**
 * Comes to 2048. It is applied after the environment values are loaded, so `env` cannot change it;
 * a suite that needs another cost passes `passwordCost` in `settingsPatch`.
 */
export const TEST_PASSWORD_COST = 2 ** 11;

export interface TestServer {
  server: RunningServer;
  url: string;
  dataDir: string;
  /** The server's clock; tests move it with `clock.set`. */
  clock: { now: Date; set(iso: string): void };
  call(
    method: string,
    pathname: string,
    options?: { body?: unknown; token?: string; raw?: string; from?: string },
  ): Promise<{ status: number; body: any }>;
  outbox(): { channel: string; to: string; body: string; data?: Record<string, unknown> }[];
  close(): Promise<void>;
}

/** A backend on a free loopback port with a throw-away data folder. */
export async function startTestServer(
  env: Record<string, string> = {},
  overrides: ServerOverrides = {},
  settingsPatch: Partial<ServerSettings> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-data-'));
  // The server gets a function that reads `clock.now` when called, so time stands still at the
  // moment of creation until a test calls `set`.
  const clock = {
    now: new Date(),
    set(iso: string) {
      clock.now = new Date(iso);
    },
  };
  // Later spreads win: `env` can replace a default above it, such as `ZUMEL_RATE_LIMITS`, and
  // `settingsPatch` can replace anything in the loaded result.
  const settings = {
    ...loadServerSettings({
      PORT: '0',
      ZUMEL_DATA_DIR: dataDir,
      ZUMEL_WEB_DIR: path.join(dataDir, 'no-web'),
      // Suites about other behaviour send more than one source would; limits are tested on their own.
      ZUMEL_RATE_LIMITS: 'off',
      ZUMEL_LOG_LEVEL: 'silent',
      ...env,
    }),
    // Hashing at the deployment's cost would make every registration take a few hundred ms.
    passwordCost: TEST_PASSWORD_COST,
    ...settingsPatch,
  };
  // `overrides` comes last, so a suite's own `messages` or `now` replaces the one set here. The
  // file transport gets the same `dataDir` that `outbox()` reads from.
  const server = await startServer(settings, {
    now: () => clock.now,
    // On PostgreSQL too the tests read the messages sent as files.
    ...(settings.databaseUrl ? { messages: new OutboxTransport(dataDir) } : {}),
    ...overrides,
  });
  return {
    server,
    url: server.url,
    dataDir,
    clock,
    // `pathname` is given without the `/api` prefix. `raw` is sent as it is and wins over `body`,
    // which lets a test send text that is not valid JSON.
    async call(method, pathname, options = {}) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (options.token) headers.Authorization = `Bearer ${options.token}`;
      // The caller's address, read only by a server started with ZUMEL_TRUST_PROXY.
      if (options.from) headers['X-Forwarded-For'] = options.from;
      const response = await fetch(`${server.url}/api${pathname}`, {
        method,
        headers,
        body:
          options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
      });
      // Read as text first because an empty body, as with a 204, would make `response.json()`
      // throw; here it becomes null. Other text that is not JSON still throws.
      const text = await response.text();
      return { status: response.status, body: text ? JSON.parse(text) : null };
    },
    outbox() {
      const folder = path.join(dataDir, 'outbox');
      let names: string[] = [];
      try {
        names = readdirSync(folder).sort();
      } catch {
        // A folder that cannot be read, for instance because no message has been written yet,
        // counts as an empty outbox.
        return [];
      }
      return names.map((name) => JSON.parse(readFileSync(path.join(folder, name), 'utf8')));
    },
    async close() {
      // The server stops first, so that it is not using the folder while it is deleted; `force`
      // keeps an already missing folder from throwing.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type TestStorage = 'sqlite' | 'postgres';

export const TEST_STORAGES: TestStorage[] = ['sqlite', 'postgres'];

/** `startTestServer` on either storage; on PostgreSQL with a database of its own. */
export async function startTestServerOn(
  storage: TestStorage,
  env: Record<string, string> = {},
  overrides: ServerOverrides = {},
): Promise<TestServer> {
  if (storage === 'sqlite') return startTestServer(env, overrides);
  const database = await createTestDatabase();
  try {
    const test = await startTestServer({ ...env, ZUMEL_DATABASE_URL: database.url }, overrides);
    return {
      ...test,
      // Closes the server through the inner `close` before dropping the database that it runs on.
      async close() {
        await test.close();
        await database.drop();
      },
    };
  } catch (error) {
    // When the start fails the caller gets no object to close, so the database is dropped here
    // before the error goes on.
    await database.drop();
    throw error;
  }
}

let counter = 0;

/** Registers a driver with a unique phone and returns its session. */
export async function registerDriver(
  test: TestServer,
  patch: Record<string, unknown> = {},
): Promise<{ token: string; driverId: string; phone: string }> {
  counter += 1;
  // The first driver gets 1000001 after the prefix, which makes the phone `3001000001`; the next
  // one gets `3001000002`.
  const phone = `300${String(1000000 + counter).slice(-7)}`;
  const response = await test.call('POST', '/delivery-drivers/register', {
    body: {
      name: `Domiciliario ${counter}`,
      phone,
      email: null,
      password: 'clave1234',
      vehicle_label: 'Moto',
      push_token: null,
      ...patch,
    },
  });
  if (response.status !== 201) throw new Error(`register failed: ${JSON.stringify(response.body)}`);
  return { token: response.body.session_token, driverId: response.body.driver.driver_id, phone };
}

/** Runs one public request through accept and every status to delivered: the driver owes its fee. */
export async function deliverOne(
  test: TestServer,
  token: string,
  patch: Record<string, unknown> = {},
): Promise<string> {
  const ticket = await test.call('POST', '/public-delivery/request', {
    body: publicRequest(patch),
  });
  const id: string = ticket.body.delivery.delivery_id;
  await test.call('POST', `/delivery-drivers/deliveries/${id}/accept`, { token });
  // Sent one at a time and in this order: an accepted delivery refuses a jump straight to
  // `delivered`, as the idempotency suite expects.
  for (const status of ['arrived_pickup', 'picked_up', 'on_the_way', 'delivered']) {
    await test.call('PATCH', `/delivery-drivers/deliveries/${id}/status`, {
      token,
      body: { status, stop_id: null, observation: null },
    });
  }
  return id;
}

/**
 * `patch` replaces whole top-level fields, not parts of them: with `pickup_location: { latitude: 6
 * }` the longitude and address are gone.
 */
export function publicRequest(patch: Record<string, unknown> = {}) {
  return {
    requester_name: 'Panaderia Central',
    requester_phone: '300 123 45 67',
    requested_order_count: 2,
    pickup_name: 'Panaderia Central',
    pickup_address: 'Cra 21 # 18-25, La Ceja, Antioquia, Colombia',
    pickup_location: { latitude: 6.0301, longitude: -75.4312, address: 'Cra 21 # 18-25, La Ceja' },
    destination_name: 'Despacho',
    destination_phone: '300 123 45 67',
    delivery_address: 'Cra 21 # 18-25, La Ceja, Antioquia, Colombia',
    delivery_location: {
      latitude: 6.0301,
      longitude: -75.4312,
      address: 'Cra 21 # 18-25, La Ceja',
    },
    package_description: '2 pedido(s) por recoger',
    notes: 'Recoger 2 pedido(s) en Panaderia Central.',
    driver_reward: 7000,
    shipping_zone: 'urban',
    dropoffs: [],
    ...patch,
  };
}

export const TWO_STOPS = [
  {
    destination_name: 'Ana',
    destination_phone: '3001112233',
    delivery_address: 'Calle 20 # 22-10, La Ceja',
    dropoff_location: { latitude: 6.031, longitude: -75.432 },
    notes: 'Porteria',
  },
  {
    destination_name: 'Luis',
    destination_phone: '3004445566',
    delivery_address: 'Calle 15 # 19-40, La Ceja',
    dropoff_location: { latitude: 6.027, longitude: -75.428 },
    notes: '',
  },
];

/** Three customers, each with their own order and what to pay for it. */
export const THREE_DROPOFFS = [
  {
    destination_name: 'Ana Restrepo',
    destination_phone: '3001112233',
    delivery_address: 'Calle 20 # 22-10, La Ceja',
    dropoff_location: { latitude: 6.031, longitude: -75.432 },
    notes: 'Porteria torre 2',
    amount_to_collect: 25_000,
  },
  {
    destination_name: 'Luis Gomez',
    destination_phone: '3004445566',
    delivery_address: 'Calle 15 # 19-40, La Ceja',
    dropoff_location: { latitude: 6.027, longitude: -75.428 },
    notes: 'Timbre dañado',
    amount_to_collect: 0,
  },
  {
    destination_name: 'Marta Ruiz',
    destination_phone: '3007778899',
    delivery_address: 'Carrera 24 # 12-30, La Ceja',
    dropoff_location: { latitude: 6.025, longitude: -75.436 },
    notes: 'Casa esquinera',
    amount_to_collect: 48_500,
  },
];
