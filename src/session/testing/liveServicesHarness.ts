/*
 * Builds a delivery store on a fake phone with a mocked backend, while the caller supplies the
 * live services to be tested. `startSession` stores the token, creates the store, waits for the
 * restore and then enables it, handing back store, mocks and phone so a test can change answers
 * and inspect results. `settle` afterwards gives promise chains started by the services time to
 * finish.
 */
import type { ApiCatalogue } from '../../api/catalogue';
import type { DashboardSnapshot } from '../../core/records';
import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import {
  AUTH_TOKEN_KEY,
  createDeliveryApp,
  type DeliveryApp,
  type DeliveryAppDeps,
} from '../DeliveryApp';
import { dashboard } from './fixtures';

/**
 * Keyed by the catalogue, so an operation added there fails to compile here until `createFakeApi`
 * answers it.
 */
export type FakeApi = { [K in keyof ApiCatalogue]: jest.Mock };

/** Every operation answers an empty success unless the test says otherwise. */
export function createFakeApi(snapshot: DashboardSnapshot = dashboard()): FakeApi {
  // Each mock resolves to the same object on every call; a change made to one answer shows up in
  // the next.
  const answer = (value: unknown) => jest.fn(async () => value);
  return {
    registerDriver: answer({}),
    loginDriver: answer({}),
    loginDriverWithApple: answer({}),
    requestDriverPasswordReset: answer({}),
    verifyDriverPasswordReset: answer({}),
    confirmDriverPasswordReset: answer({}),
    changeDriverPassword: answer({}),
    getCurrentDriver: answer({}),
    logoutDriver: answer(null),
    deleteDriverAccount: answer(null),
    updateDriverAvailability: answer(snapshot.driver),
    updateDriverLocation: answer(null),
    updateDriverPushToken: answer(null),
    getDashboard: answer(snapshot),
    getDriverStats: answer({}),
    getDriverPlatformBilling: answer({}),
    submitDriverPlatformPayment: answer({}),
    getDelivery: answer({}),
    acceptDelivery: answer({}),
    updateDeliveryStatus: answer({}),
    reportStopIssue: answer({}),
    getPublicDeliveryStats: answer({}),
    createPublicDeliveryRequest: answer({}),
    getPublicDeliveryTracking: answer({}),
    cancelPublicDelivery: answer({}),
    getSharedDeliveryTracking: answer({}),
  };
}

export const TEST_CONFIG = Object.freeze({
  apiBaseUrl: 'https://api.test/api',
  realtimeWsUrl: 'wss://api.test/api',
});

export interface Harness {
  app: DeliveryApp;
  api: FakeApi;
  platform: FakePlatform;
}

/** A store with a stored session token, enabled, and the given live services. */
export async function startSession(
  services: Pick<DeliveryAppDeps, 'createRealtimeChannel' | 'createLocationSharing'>,
  options: {
    token?: string | null;
    enabled?: boolean;
    api?: FakeApi;
    platform?: FakePlatform;
  } = {},
): Promise<Harness> {
  // Only a missing token takes the default. An explicit null means signed out, which `??` would
  // have replaced.
  const token = options.token === undefined ? 'tok en/1' : options.token;
  // The token reaches only a phone created here; a caller passing `options.platform` must have
  // stored it already.
  const platform =
    options.platform ??
    createFakePlatform({ secureStore: token ? { [AUTH_TOKEN_KEY]: token } : {} });
  const api = options.api ?? createFakeApi();
  const app = createDeliveryApp({
    api: api as unknown as ApiCatalogue,
    // The mocks send no requests, so nothing needs the token.
    setAuthToken: () => {},
    platform,
    config: TEST_CONFIG,
    ...services,
  });
  // Enabling waits until the stored session has been read, so the token is known first.
  await app.restored;
  if (options.enabled ?? true) app.setEnabled(true);
  return { app, api, platform };
}

/** Lets pending promise chains run. */
export async function settle(rounds = 10): Promise<void> {
  // Each await yields one turn of the microtask queue; timers do not run.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
