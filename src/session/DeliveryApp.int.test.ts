/*
 * Runs the driver store end to end: createDeliveryApp talks over HTTP to a backend started in this
 * process, while the device side stays a fake platform. One server and one data directory serve
 * both tests, so what a test writes is still there for the next, and each test registers its
 * driver under a different phone number. Each test signs a driver in, either through the store or
 * from a stored token, then checks the state and the secure store after every step. Because the
 * stores get no realtime channel, backend changes reach them only through refreshSnapshot or an
 * operation's own answer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type RunningServer, startServer } from '../../server/app';
import { loadServerSettings } from '../../server/settings';
import { createApiCatalogue } from '../api/catalogue';
import { createRequestClient } from '../api/request';
import type { PublicDeliveryRequest } from '../core/records';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { AUTH_TOKEN_KEY, createDeliveryApp, type DeliveryApp } from './DeliveryApp';

let server: RunningServer;
let dataDir: string;
/**
 * Stores opened by the running test. The splice(0) after each test empties the list while handing
 * over its contents, so no store is disposed for a later test.
 */
const apps: DeliveryApp[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-session-'));
  server = await startServer(
    loadServerSettings({
      PORT: '0',
      ZUMEL_DATA_DIR: dataDir,
      ZUMEL_WEB_DIR: path.join(dataDir, 'no-web'),
    }),
  );
});

afterEach(() => {
  for (const app of apps.splice(0)) app.dispose();
});

afterAll(async () => {
  // The server is closed before its data directory goes, so it is not still running on deleted
  // files.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A catalogue with its own token holder, as the store and a requester's phone would have. */
function phoneApi() {
  let token: string | null = null;
  const api = createApiCatalogue(
    createRequestClient({ baseUrl: `${server.url}/api`, getToken: () => token }),
  );
  return { api, setAuthToken: (value: string | null) => void (token = value) };
}

function startStore(platform: FakePlatform): DeliveryApp {
  const { api, setAuthToken } = phoneApi();
  const app = createDeliveryApp({
    api,
    setAuthToken,
    platform,
    config: { apiBaseUrl: `${server.url}/api`, realtimeWsUrl: `${server.url}/api` },
    enabled: true,
  });
  apps.push(app);
  return app;
}

/** Waits for a background refresh of the store to land. */
async function until(app: DeliveryApp, ready: (app: DeliveryApp) => boolean): Promise<void> {
  // Up to 200 waits of 10 ms, so about two seconds at the least before the check below fails the
  // test.
  for (let attempt = 0; attempt < 200 && !ready(app); attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(ready(app)).toBe(true);
}

/**
 * Pickup and delivery share one address and dropoffs is empty: the requester asks for two orders
 * to be collected without naming where they go.
 */
const publicRequest = (pickupName: string): PublicDeliveryRequest => ({
  requester_name: pickupName,
  requester_phone: '300 765 43 21',
  requested_order_count: 2,
  pickup_name: pickupName,
  pickup_address: 'Cra 20 # 18-30, La Ceja, Antioquia, Colombia',
  pickup_location: { latitude: 6.0305, longitude: -75.4318, address: 'Cra 20 # 18-30, La Ceja' },
  destination_name: 'Despacho',
  destination_phone: '300 765 43 21',
  delivery_address: 'Cra 20 # 18-30, La Ceja, Antioquia, Colombia',
  delivery_location: { latitude: 6.0305, longitude: -75.4318, address: 'Cra 20 # 18-30, La Ceja' },
  package_description: '2 pedido(s) por recoger',
  notes: 'Recoger 2 pedido(s).',
  driver_reward: 7000,
  shipping_zone: 'urban',
  dropoffs: [],
});

describe('the driver session against the reference backend', () => {
  it('registers, takes an offer, advances it and signs out', async () => {
    const platform = createFakePlatform();
    // Granted before the store exists, because creating it already begins the notification setup.
    platform.notifications.permission = 'granted';
    const app = startStore(platform);
    await app.restored;

    await app.getState().registerDriver({
      name: 'Marta Lopez',
      phone: '312 444 5566',
      email: '',
      password: 'pin1',
      vehicle_label: 'Moto',
    });
    expect(app.getState().error).toBeNull();
    expect(app.getState().driver?.name).toBe('Marta Lopez');
    expect(platform.secureStore.values.get(AUTH_TOKEN_KEY)).toEqual(expect.any(String));
    // The new token starts a refresh that registerDriver does not wait for, so the stats are
    // polled for. Billing is then read without another wait and must arrive no later than the
    // stats.
    await until(app, (a) => a.getState().driverStats !== null);
    expect(app.getState().driverBilling).not.toBeNull();

    await app.getState().updateDriverAvailability('available');
    expect(app.getState().driver?.availability).toBe('available');

    // A second client with its own, empty token: the request is made without the driver's session.
    const requester = phoneApi().api;
    const ticket = await requester.createPublicDeliveryRequest(publicRequest('Panaderia Sol'));
    const id = ticket.delivery.delivery_id;
    await app.getState().refreshSnapshot();
    expect(app.getState().pendingOrders.map((offer) => offer.delivery_id)).toContain(id);

    await app.getState().acceptOrder(id);
    expect(app.getState().error).toBeNull();
    expect(app.getState().activeDriverOrder).toMatchObject({
      delivery_id: id,
      status: 'driver_assigned',
    });
    expect(app.getState().trackingOrder?.delivery_id).toBe(id);
    expect(app.getState().pendingOrders.map((offer) => offer.delivery_id)).not.toContain(id);

    await app.getState().updateOrderStatus(id, 'arrived_pickup');
    expect(app.getState().activeDriverOrder?.status).toBe('arrived_pickup');
    // Reading the snapshot again shows that the backend holds the new status too, not just the
    // local state.
    await app.getState().refreshSnapshot();
    expect(app.getState().activeDriverOrder?.delivery_id).toBe(id);
    expect(app.getState().trackingOrder?.status).toBe('arrived_pickup');

    await app.getState().logoutDriver();
    expect(app.getState()).toMatchObject({
      driver: null,
      activeDriverOrder: null,
      submitting: false,
    });
    expect(platform.secureStore.values.has(AUTH_TOKEN_KEY)).toBe(false);
  });

  it('restores a stored session, and drops it once the backend no longer knows the token', async () => {
    const { api } = phoneApi();
    // Registered directly through the API, so the backend knows a token that no store has seen
    // yet.
    const session = await api.registerDriver({
      name: 'Julian Rios',
      phone: '313 555 6677',
      email: '',
      password: 'pin2',
      vehicle_label: 'Moto',
      push_token: null,
    });
    const platform = createFakePlatform({
      secureStore: { [AUTH_TOKEN_KEY]: session.session_token },
    });
    platform.notifications.device.isPhysicalDevice = false;
    const restored = startStore(platform);
    // Waiting for restored would be too early: it resolves once the token is read, while the
    // driver comes with the refresh that follows.
    await until(restored, (a) => a.getState().driver !== null);
    expect(restored.getState().driver?.driver_id).toBe(session.driver.driver_id);

    // Ends the session from another client using the same token, which leaves the store holding a
    // token the backend has dropped.
    const signedOut = phoneApi();
    signedOut.setAuthToken(session.session_token);
    await signedOut.api.logoutDriver();

    // The refresh resolves even though the backend refuses it; the failure shows up in error, and
    // both the driver and the stored token are gone.
    await restored.getState().refreshSnapshot();
    expect(restored.getState().error).toContain('autenticado');
    expect(restored.getState().driver).toBeNull();
    expect(platform.secureStore.values.has(AUTH_TOKEN_KEY)).toBe(false);
  });
});
