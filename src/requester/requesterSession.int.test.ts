/*
 * Runs the requester session against a real test server, with only the device side faked. The path
 * is the one a shop takes: a stored profile is loaded, the form is filled and sent, and the
 * request is then followed while a driver acts through the HTTP API. One server serves all the
 * cases, while each case builds its own platform and sessions. Since replies arrive in real time,
 * the tests wait on session state through until() instead of sleeping.
 */
import WebSocket from 'ws';

import { registerDriver, startTestServer, type TestServer } from '../../server/test/harness';
import { publicRequestTexts } from '../../server/texts';
import { createApiCatalogue } from '../api/catalogue';
import { createRequestClient } from '../api/request';
import { deriveServiceEndpoints } from '../core/serviceEndpoints';
import type { GeoPoint } from '../core/records';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { fetchDrivingRoute } from '../map/route';
import { createLaCejaGeocoder } from '../api/geocoder';
import { REQUESTER_PROFILE_KEY, TRACKING_TOKEN_KEY } from './registration';
import { TRACKED_REQUESTS_KEY } from './requestList';
import {
  createRequesterSession,
  openRequestOf,
  type PublicSocketConstructor,
  type RequesterSession,
  type RequesterSessionState,
  type TrackedRequest,
} from './requesterSession';
import { texts } from '../core/texts';

let test: TestServer;
const sessions: RequesterSession[] = [];

beforeAll(async () => {
  test = await startTestServer();
});

afterEach(() => {
  // splice(0) empties the list while handing over its sessions, so the next test does not stop
  // them again. A session that a test has already stopped is stopped a second time here, so stop()
  // has to bear being repeated.
  for (const session of sessions.splice(0)) session.stop();
});

afterAll(() => test.close());

const PROFILE_TEXT = '{"requester_name":"Ana Ruiz","requester_phone":"3001234567"}';

function showScreen(platform: FakePlatform): RequesterSession {
  const endpoints = deriveServiceEndpoints(test.url, 'http://127.0.0.1:9/style.json', '');
  // The requester's client carries no session token. The driver's calls go through test.call with
  // a token of their own.
  const api = createApiCatalogue(
    createRequestClient({ baseUrl: endpoints.apiBaseUrl, getToken: () => null }),
  );
  const session = createRequesterSession({
    platform,
    api,
    publicDeliveryWsUrl: endpoints.publicDeliveryWsUrl,
    shareOrigin: endpoints.mapApiBaseUrl,
    WebSocket: WebSocket as unknown as PublicSocketConstructor,
    // First choice and fallback share one base URL, so a failed route is not looked up at a second
    // service.
    fetchDrivingRoute: (from, to) =>
      fetchDrivingRoute(from, to, {
        openRoutingBaseUrl: endpoints.openRoutingBaseUrl,
        fallbackRoutingBaseUrl: endpoints.openRoutingBaseUrl,
      }),
  });
  sessions.push(session);
  session.start();
  return session;
}

/**
 * Resolves with the first truthy value that check returns, so a check can both wait for a state
 * and hand back a part of it. A falsy result such as 0 or an empty string counts as not reached
 * yet. On timeout the promise rejects with the last state, which shows how far the session got.
 */
function until<T>(
  session: RequesterSession,
  check: (state: RequesterSessionState) => T | null | undefined | false,
  timeoutMs = 5000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`never reached: ${JSON.stringify(session.getState())}`));
    }, timeoutMs);
    // Inside this function the name hides the module's test server.
    const test = () => {
      const found = check(session.getState());
      if (!found) return;
      clearTimeout(timer);
      stop();
      resolve(found);
    };
    const stop = session.subscribe(test);
    // The state may already satisfy the check, and then no later change would announce it. This
    // call must follow the subscription, because a match calls stop, which has no value before
    // that line has run.
    test();
  });
}

/** A point of La Ceja as the backend's geocoder places it, so that its router reaches it. */
async function placeOf(query: string): Promise<{ label: string; coordinate: GeoPoint }> {
  const [best] = await createLaCejaGeocoder(test.url).searchAddressSuggestions(query);
  return best;
}

/**
 * Leaves a session with one request sent and opened. It returns the platform too, so that a test
 * can press its alerts or start another session on the same stores.
 */
async function sentRequest() {
  const pickup = await placeOf('cra 21 # 18-25');
  const platform = createFakePlatform({ keyValueStore: { [REQUESTER_PROFILE_KEY]: PROFILE_TEXT } });
  const session = showScreen(platform);
  // The check gives false while starting and then the profile, so the form is edited only after
  // the stored registration has been taken.
  await until(session, (state) => !state.starting && state.profile);
  session.updateForm({
    pickup_name: 'La Esquina',
    pickup_address: pickup.label,
    pickup_location: { ...pickup.coordinate, address: pickup.label },
    requested_order_count: 3,
  });
  await session.submitRequest();
  return { platform, session };
}

const opened = (state: RequesterSessionState): TrackedRequest | null => openRequestOf(state);

describe('the requester screen state against the reference backend', () => {
  it('sends a request and follows the driver live over the public socket', async () => {
    const { platform, session } = await sentRequest();
    const state = session.getState();
    const request = opened(state);
    expect(state.error).toBeNull();
    expect(request?.delivery).toMatchObject({ status: 'pending_driver', requested_order_count: 3 });
    expect(request?.shareCode).toEqual(expect.any(String));
    expect(platform.secureStore.values.get(TRACKED_REQUESTS_KEY)).toContain(request?.token);
    // The driver acts only once the socket is live, so the changes below reach a request that is
    // already being followed.
    await until(session, (s) => opened(s)?.live);

    const driver = await registerDriver(test);
    const id = request?.delivery?.delivery_id ?? '';
    const accepted = await test.call('POST', `/delivery-drivers/deliveries/${id}/accept`, {
      token: driver.token,
    });
    expect(accepted.status).toBe(200);
    await until(session, (s) => opened(s)?.delivery?.status === 'driver_assigned');

    const { coordinate } = await placeOf('calle 20 con carrera 24');
    await test.call('PATCH', '/delivery-drivers/me/location', {
      token: driver.token,
      body: { ...coordinate, updated_at: new Date().toISOString() },
    });
    // Gives false while a route is being computed, so the wait ends with a finished route and not
    // with one about to be replaced.
    const route = await until(session, (s) => !opened(s)?.routing && opened(s)?.route);
    expect(route.coordinates.length).toBeGreaterThan(1);
    expect(opened(session.getState())?.delivery?.current_location).toMatchObject(coordinate);
  });

  it('cancels a request still waiting for a driver', async () => {
    const { platform, session } = await sentRequest();
    const token = opened(session.getState())?.token ?? '';
    // The call stays pending until a button of its alert is pressed. Awaiting it before the press
    // would hang, and the press works only because the alert is already open when the call
    // returns.
    const cancelling = session.cancelRequest(token);
    platform.alerts.press(texts.requester.session.cancelConfirm);
    await cancelling;
    expect(opened(session.getState())).toMatchObject({
      delivery: { status: 'cancelled' },
      endedAt: expect.any(String),
    });
  });

  it('a later showing of the screen resumes the same request from the stored list', async () => {
    const { platform, session } = await sentRequest();
    const request = opened(session.getState());
    session.stop();

    // The second session shares nothing with the first but the platform's stores and the server,
    // so the token it shows must have come from storage.
    const again = showScreen(platform);
    await until(again, (s) => !s.starting);
    expect(again.getState()).toMatchObject({ profile: { requester_name: 'Ana Ruiz' } });
    expect(opened(again.getState())).toMatchObject({
      token: request?.token,
      delivery: { delivery_id: request?.delivery?.delivery_id },
    });
    await until(again, (s) => opened(s)?.live);
  });

  // The token is stored under the older single key and is unknown to the server. The failed lookup
  // must not drop it: the request stays opened with no delivery and no live socket, and the
  // server's own message becomes the error.
  it('a token the backend does not know shows its message and stays held', async () => {
    const platform = createFakePlatform({
      secureStore: { [TRACKING_TOKEN_KEY]: 'desconocido-123' },
    });
    const session = showScreen(platform);
    await until(session, (s) => !s.starting);
    expect(session.getState().error).toBe(publicRequestTexts.trackingNotFound);
    expect(opened(session.getState())).toMatchObject({
      token: 'desconocido-123',
      delivery: null,
      live: false,
    });
  });
});
