/*
 * Runs the driver store against a started test server, over HTTP and sockets. One server is shared
 * by the tests, while each driver session and requester socket is listed when created and closed
 * after its test. One test follows a public request to the driver's offer and notification; the
 * other follows a position from the phone to the requester's socket and back into the driver's
 * active order.
 */
import {
  publicRequest,
  registerDriver,
  startTestServer,
  type TestServer,
} from '../../server/test/harness';
import { eventIs, openSocket, type LiveSocket } from '../../server/test/liveSocket';
import type { PushSender } from '../../server/realtime/push';
import { makeLocationReading } from '../platform/testing';
import { OFFER_NOTIFICATION_TITLE } from './realtimeChannel';
import {
  startLiveDriverSession,
  waitForState,
  type LiveDriverSession,
} from './testing/liveDriverSession';

/**
 * Delivers nothing, so an offer has to reach the driver through the channel.
 */
const push: PushSender = { send: async () => {} };

let test: TestServer;
const sessions: LiveDriverSession[] = [];
const sockets: LiveSocket[] = [];

beforeAll(async () => {
  test = await startTestServer({}, { push });
});

afterEach(() => {
  // `splice(0)` empties the list as it hands over the items, so the next test does not dispose of
  // them again.
  for (const session of sessions.splice(0)) session.dispose();
  for (const socket of sockets.splice(0)) socket.close();
});

afterAll(() => test.close());

async function until(check: () => boolean, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    // Turns a condition that stays false into a clear failure instead of a hanging test.
    if (Date.now() > deadline) throw new Error('condition never held');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A signed-in, available driver whose store has its channel open and answered. */
async function connectedDriver() {
  const driver = await registerDriver(test);
  await test.call('PATCH', '/delivery-drivers/me/availability', {
    token: driver.token,
    body: { availability: 'available' },
  });
  const session = await startLiveDriverSession(test.url, driver.token);
  // Listed before the wait below, so the session is disposed of even when that wait times out.
  sessions.push(session);
  // The snapshot frame shows that the channel is answering, so a request made afterwards finds the
  // driver listening.
  await until(() => session.frames.some((frame) => frame.event === 'dashboard_snapshot'));
  return { ...driver, session };
}

async function createRequest() {
  const response = await test.call('POST', '/public-delivery/request', { body: publicRequest() });
  return response.body as { tracking_token: string; delivery: { delivery_id: string } };
}

describe('the driver store against the reference backend', () => {
  it('receives an offer made by a public request from the channel event alone', async () => {
    const { session } = await connectedDriver();
    const { app, platform } = session;
    expect(app.getState().realtimeConnected).toBe(true);

    const ticket = await createRequest();
    const id = ticket.delivery.delivery_id;
    const offer = await waitForState(app, (state) =>
      state.pendingOrders.find((order) => order.delivery_id === id),
    );
    expect(offer.status).toBe('pending_driver');
    expect(session.frames.filter(eventIs('delivery_offer', id))).toHaveLength(1);
    expect(platform.notifications.presented).toEqual([
      expect.objectContaining({
        title: OFFER_NOTIFICATION_TITLE,
        data: expect.objectContaining({ type: 'delivery_offer', delivery_id: id }),
      }),
    ]);
  });

  it("brings an uploaded position to the requester's socket as the delivery's current location", async () => {
    const { session } = await connectedDriver();
    const { app, platform } = session;
    const ticket = await createRequest();
    const id = ticket.delivery.delivery_id;
    await waitForState(app, (state) => state.pendingOrders.some((o) => o.delivery_id === id));

    await app.getState().acceptOrder(id);
    expect(app.getState().activeDriverOrder?.delivery_id).toBe(id);

    // Replacing the leading `http` with `ws` would also turn `https` into `wss`. The token is
    // encoded because it travels in the query.
    const requester = await openSocket(
      `${test.url.replace(/^http/, 'ws')}/api/ws/public-delivery?tracking_token=${encodeURIComponent(ticket.tracking_token)}`,
    );
    sockets.push(requester);
    // The answer to this refresh proves the requester is connected before the position is sent, so
    // the update cannot go by unseen.
    requester.send({ action: 'refresh' });
    await requester.next(eventIs('delivery_updated', id));
    // The watch may start after the acceptance resolves, and a reading emitted with no active
    // watch would reach nobody.
    await until(() => platform.location.activeWatches.length > 0);

    platform.location.emitReading(makeLocationReading({ latitude: 6.0412, longitude: -75.4221 }));
    // Frames with an earlier position may arrive first, so the latitude picks out the one just
    // emitted.
    const frame = await requester.next(
      (f) => f.event === 'delivery_location_updated' && f.current_location?.latitude === 6.0412,
    );
    expect(frame).toMatchObject({
      delivery_id: id,
      current_location: { latitude: 6.0412, longitude: -75.4221 },
    });
    expect(app.getState().lastKnownLocation).toMatchObject({ latitude: 6.0412 });
    await waitForState(
      app,
      (state) => state.activeDriverOrder?.current_location?.latitude === 6.0412,
    );
  });
});
