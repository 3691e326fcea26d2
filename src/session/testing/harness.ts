/*
 * Starts the real delivery app over a fake backend, platform, live channel and location service.
 * `startApp` wires the fakes in, waits for the restore and the first asynchronous work, then
 * returns the app beside what the fakes recorded. Calls from the app land in jest mocks, arrays
 * and counters that a test reads afterwards, while the captured `context` lets a test act on the
 * store the way a live service does.
 */
import type { ApiCatalogue, DriverSession } from '../../api/catalogue';
import type {
  DeliveryDetail,
  DriverPlatformBilling,
  DriverProfile,
  DriverStats,
} from '../../core/records';
import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import {
  AUTH_TOKEN_KEY,
  createDeliveryApp,
  type DeliveryApp,
  type RealtimeChannelControl,
  type SessionInputs,
  type SessionServiceContext,
} from '../DeliveryApp';
import { dashboard, deliveryDetail, deliveryStop, driverProfile } from './fixtures';

/**
 * Mapped over the catalogue's keys, so an operation added there fails to compile here until
 * `fakeApi` answers it.
 */
export type FakeApi = { [K in keyof ApiCatalogue]: jest.Mock };

/**
 * The cast through `unknown` turns off field checking: a field missing here shows up only when a
 * test reads it.
 */
export const stats = {
  summary: {},
  hourly: [],
  by_business: [],
  by_requester: [],
} as unknown as DriverStats;

export const billing = {
  orders_count: 2,
  balance: 1000,
  payments: [],
} as unknown as DriverPlatformBilling;

export function session(token = 'tok-new', driver: DriverProfile = driverProfile()): DriverSession {
  return { session_token: token, driver };
}

/** Every backend operation answering like a healthy backend. */
export function fakeApi(): FakeApi {
  // Takes the status first and returns the handler, which echoes the requested id:
  // `getDelivery('del_7')` resolves to `del_7` as `driver_assigned`.
  const delivery = (status: DeliveryDetail['status']) => async (id: string) =>
    deliveryDetail({ delivery_id: id, status, driver: driverProfile() });
  return {
    registerDriver: jest.fn(async () => session()),
    loginDriver: jest.fn(async () => session()),
    loginDriverWithApple: jest.fn(async () => session()),
    requestDriverPasswordReset: jest.fn(async () => ({ message: 'Codigo enviado' })),
    verifyDriverPasswordReset: jest.fn(async () => ({ reset_token: 'r', expires_in_minutes: 10 })),
    confirmDriverPasswordReset: jest.fn(async () => undefined),
    changeDriverPassword: jest.fn(async () => undefined),
    getCurrentDriver: jest.fn(async () => driverProfile()),
    logoutDriver: jest.fn(async () => undefined),
    deleteDriverAccount: jest.fn(async () => undefined),
    updateDriverAvailability: jest.fn(async (availability) => driverProfile({ availability })),
    updateDriverLocation: jest.fn(async () => undefined),
    updateDriverPushToken: jest.fn(async () => undefined),
    getDashboard: jest.fn(async () => dashboard()),
    getDriverStats: jest.fn(async () => stats),
    getDriverPlatformBilling: jest.fn(async () => billing),
    submitDriverPlatformPayment: jest.fn(async () => undefined),
    getDelivery: jest.fn(delivery('driver_assigned')),
    acceptDelivery: jest.fn(delivery('driver_assigned')),
    updateDeliveryStatus: jest.fn(async (id: string, status: DeliveryDetail['status']) =>
      deliveryDetail({ delivery_id: id, status, driver: driverProfile() }),
    ),
    reportStopIssue: jest.fn(async (id: string, stopId: string) =>
      deliveryDetail({
        delivery_id: id,
        status: 'on_the_way',
        driver: driverProfile(),
        stops: [deliveryStop({ stop_id: stopId, status: 'issue' })],
      }),
    ),
    getPublicDeliveryStats: jest.fn(),
    createPublicDeliveryRequest: jest.fn(),
    getPublicDeliveryTracking: jest.fn(),
    cancelPublicDelivery: jest.fn(),
    getSharedDeliveryTracking: jest.fn(),
  };
}

/**
 * The control the app drives, plus plain fields: some record its calls, and `open` is set by the
 * test to choose what `isOpen` answers.
 */
export interface FakeChannel extends RealtimeChannelControl {
  open: boolean;
  noReconnect: boolean;
  tracked: string[];
  inputs: SessionInputs[];
  closed: number;
}

export function fakeChannel(): FakeChannel {
  const channel: FakeChannel = {
    open: false,
    noReconnect: false,
    tracked: [],
    inputs: [],
    closed: 0,
    update: (inputs) => void channel.inputs.push(inputs),
    isOpen: () => channel.open,
    trackDelivery: (id) => void channel.tracked.push(id),
    raiseNoReconnect: () => {
      channel.noReconnect = true;
    },
    // Counts calls, so closing twice gives `closed === 2` even though `open` was already false.
    close: () => {
      channel.open = false;
      channel.closed += 1;
    },
    dispose: () => {},
  };
  return channel;
}

export interface Harness {
  app: DeliveryApp;
  api: FakeApi;
  platform: FakePlatform;
  channel: FakeChannel;
  /** Every value handed to the request layer's token holder, in order. */
  authTokens: (string | null)[];
  locationInputs: SessionInputs[];
  /** What the live services were handed. */
  context: SessionServiceContext;
}

export interface HarnessOptions {
  storedToken?: string;
  enabled?: boolean;
  api?: FakeApi;
  platform?: FakePlatform;
}

/**
 * Each zero timeout is a full turn of the event loop, which drains the promise callbacks queued
 * before it; five turns cover chains that wait on timers themselves. Under jest's fake timers this
 * waits until the test advances them.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A store over fakes; waits for the stored token to be read and the first refresh to end. */
export async function startApp(options: HarnessOptions = {}): Promise<Harness> {
  // A given platform is used with its own secure store, so `storedToken` has an effect only when
  // the platform is made here.
  const platform =
    options.platform ??
    createFakePlatform({
      secureStore: options.storedToken ? { [AUTH_TOKEN_KEY]: options.storedToken } : {},
    });
  // Set on a passed platform as well, so a test of refused permission has to change it after
  // `startApp` returns.
  platform.notifications.permission = 'granted';
  const api = options.api ?? fakeApi();
  const channel = fakeChannel();
  const authTokens: (string | null)[] = [];
  const locationInputs: SessionInputs[] = [];
  let context: SessionServiceContext | undefined;
  const app = createDeliveryApp({
    api: api as unknown as ApiCatalogue,
    setAuthToken: (token) => void authTokens.push(token),
    platform,
    config: { apiBaseUrl: 'http://api.test/api', realtimeWsUrl: 'ws://api.test/api' },
    enabled: options.enabled ?? true,
    // Keeps the context the app hands to its live channel; the `context!` at the end relies on
    // this factory having run by then.
    createRealtimeChannel: (given) => {
      context = given;
      return channel;
    },
    createLocationSharing: () => ({
      update: (inputs) => void locationInputs.push(inputs),
      dispose: () => {},
    }),
  });
  // The restore comes first, since work that follows from the stored token may still be pending
  // when it resolves; `settle` then lets that finish.
  await app.restored;
  await settle();
  return { app, api, platform, channel, authTokens, locationInputs, context: context! };
}

/** A promise the test settles by hand, for watching what happens while a call waits. */
export function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously, so both functions are
  // assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
