/*
 * Drives a whole driver session through a fake WebSocket, a fake API and a fake phone, and checks
 * what reaches the session state, the socket, the notifications and the ringer. A session test
 * starts with openSession, and most go on to openChannel, which opens the newest socket and wipes
 * the traces of start-up so that later counts begin at zero. Frames are then pushed in by hand,
 * and time moves only when a test advances the fake clock. The current harness and the socket
 * class's list of instances are shared between tests, so the hooks reset or dispose of them around
 * each one.
 */
import { ApiError } from '../api/errors';
import { MAX_RETRY_MS } from '../api/liveConnection';
import { deliveryToSummary } from '../core/records';
import { OFFER_ALERT_LIMIT_MS, OFFER_RING_INTERVAL_MS } from './offerAlert';
import {
  buildOfferNotificationBody,
  createRealtimeChannel,
  OFFER_NOTIFICATION_TITLE,
} from './realtimeChannel';
import { FakeChannelSocket } from './testing/fakeChannelSocket';
import { dashboard, deliveryDetail, deliveryStop, driverProfile, offer } from './testing/fixtures';
import { createFakeApi, settle, startSession, type Harness } from './testing/liveServicesHarness';

/**
 * Only the WebSocket class is swapped; the context the session builds goes through untouched, so
 * the real channel code runs against the real session state.
 */
const services = {
  createRealtimeChannel: (context: Parameters<typeof createRealtimeChannel>[0]) =>
    createRealtimeChannel(context, { WebSocket: FakeChannelSocket }),
};

/**
 * Set by openSession and read by openChannel and the tests. It is not emptied between tests, so
 * the body-text tests at the end, which open no session, either find it undefined or dispose of
 * the previous harness a second time.
 */
let harness: Harness;

async function openSession(options: Parameters<typeof startSession>[1] = {}) {
  // Stored before settling, so that afterEach can still dispose of the session if a test fails
  // while start-up work is running.
  harness = await startSession(services, options);
  await settle();
  return harness;
}

/** Opens the latest socket and forgets what the opening sent. */
async function openChannel() {
  // Needs a session that has already created a socket. Without a token or with driver mode off
  // there is none, and the next line would throw.
  const socket = FakeChannelSocket.latest!;
  socket.open();
  await settle();
  // Empties the array in place, dropping the refresh sent on opening. A later check such as an
  // empty list then speaks only of what the test itself caused.
  socket.sent.length = 0;
  // mockClear forgets the recorded calls but keeps the mock's answer, so the dashboard still loads
  // while start-up loads stay out of the counts.
  harness.api.getDashboard.mockClear();
  return socket;
}

beforeEach(() => {
  // Must come before the session starts: a reconnection timer made on the real clock would not
  // move with advanceTimersByTime.
  jest.useFakeTimers();
  FakeChannelSocket.reset();
});

afterEach(() => {
  // Disposing comes before the real timers return, so whatever timers the session still holds are
  // dealt with on the clock that created them. The optional call covers a run in which no session
  // was opened.
  harness?.app.dispose();
  jest.useRealTimers();
});

describe('running the channel', () => {
  // The harness's default token holds a space and a slash, seen here as %20 and %2F. Left raw,
  // they would not survive as part of a query value, so the test fails if the encoding is dropped.
  it('connects with the percent-encoded token and asks for a snapshot when it opens', async () => {
    await openSession();
    const socket = FakeChannelSocket.latest!;
    expect(socket.url).toBe('wss://api.test/api/ws/delivery-drivers?token=tok%20en%2F1');
    socket.open();
    // Checked without settling first, so the refresh has to be sent synchronously while the socket
    // opens.
    expect(socket.sent).toEqual([{ action: 'refresh' }]);
    expect(harness.app.getState().realtimeConnected).toBe(true);
  });

  it('asks to follow the watched delivery after the refresh', async () => {
    await openSession();
    harness.api.getDelivery.mockResolvedValue(deliveryDetail({ delivery_id: 'del_9' }));
    // The delivery is chosen while the socket is still unopened, so the track request cannot go
    // out yet. It has to be remembered and sent on opening, after the refresh.
    await harness.app.getState().selectTrackingOrder('del_9');
    FakeChannelSocket.latest!.open();
    expect(FakeChannelSocket.latest!.sent).toEqual([
      { action: 'refresh' },
      { action: 'track_delivery', delivery_id: 'del_9' },
    ]);
  });

  it('clears the banner when the channel opens', async () => {
    const api = createFakeApi();
    // The rejection is queued before the session starts because the very first dashboard load must
    // fail; a harness made with the default API would already have loaded it.
    api.getDashboard.mockRejectedValueOnce(new Error('Sin conexion'));
    await openSession({ api });
    expect(harness.app.getState().error).toBe('Sin conexion');
    FakeChannelSocket.latest!.open();
    // No promise gets a chance to run between opening and this check, so it is the opening itself
    // that clears the message, not a later successful load.
    expect(harness.app.getState().error).toBeNull();
  });

  it.each([
    ['without a token', { token: null }],
    ['while disabled', { enabled: false }],
  ])('opens nothing %s', async (_case, options) => {
    await openSession(options);
    expect(FakeChannelSocket.instances).toHaveLength(0);
  });

  it('reconnects after every closing, for as long as the session lasts', async () => {
    await openSession();
    FakeChannelSocket.latest!.open();
    FakeChannelSocket.latest!.drop();
    expect(harness.app.getState().realtimeConnected).toBe(false);
    for (let attempt = 1; attempt <= 6; attempt += 1) {
      // Advancing by the longest wait covers whatever delay the current attempt uses. One socket
      // exists before the loop, so attempt 1 must give 2 instances and attempt 6 must give 7: one
      // new socket per closing, with no limit reached and no doubles.
      jest.advanceTimersByTime(MAX_RETRY_MS);
      expect(FakeChannelSocket.instances).toHaveLength(attempt + 1);
      // A failed attempt reports an error and closes.
      FakeChannelSocket.latest!.drop();
    }
  });

  it('asks again for the snapshot and the watched delivery on every reconnection', async () => {
    await openSession();
    harness.api.getDelivery.mockResolvedValue(deliveryDetail({ delivery_id: 'del_9' }));
    const first = await openChannel();
    // Unlike the earlier test, the delivery is chosen while the first socket is open. The request
    // already sent there does not count for the next socket, which must be told again.
    await harness.app.getState().selectTrackingOrder('del_9');
    first.drop();
    jest.advanceTimersByTime(MAX_RETRY_MS);
    FakeChannelSocket.latest!.open();
    expect(FakeChannelSocket.latest!.sent).toEqual([
      { action: 'refresh' },
      { action: 'track_delivery', delivery_id: 'del_9' },
    ]);
    expect(harness.app.getState().realtimeConnected).toBe(true);
  });

  it('signs out instead of reconnecting when the backend ends the session', async () => {
    await openSession();
    const socket = await openChannel();
    // Queued after openChannel, so it answers the dashboard request that the closing triggers and
    // not one from start-up. The 401 in that answer is what ends the session.
    harness.api.getDashboard.mockRejectedValueOnce(
      new ApiError('Tu sesion vencio o no estas autenticado. Inicia sesion de nuevo.', 401),
    );
    // 1008 is the WebSocket code for a policy violation. The channel does not sign out on the code
    // alone: it loads the dashboard once, and the 401 from there clears the driver and leaves no
    // reconnection behind, even after five full waits.
    socket.drop(1008);
    await settle();
    expect(harness.api.getDashboard).toHaveBeenCalledTimes(1);
    expect(harness.app.getState().driver).toBeNull();
    jest.advanceTimersByTime(MAX_RETRY_MS * 5);
    expect(FakeChannelSocket.instances).toEqual([socket]);
  });

  it('reconnects without a refresh after an ordinary drop', async () => {
    await openSession();
    const socket = await openChannel();
    // 1006 stands for a connection lost without a closing handshake. It says nothing about the
    // session, so no dashboard request is made and only the usual reconnection follows.
    socket.drop(1006);
    await settle();
    expect(harness.api.getDashboard).not.toHaveBeenCalled();
    jest.advanceTimersByTime(MAX_RETRY_MS);
    expect(FakeChannelSocket.instances).toHaveLength(2);
  });

  it('never reconnects after sign-out', async () => {
    await openSession();
    const socket = await openChannel();
    await harness.app.getState().logoutDriver();
    expect(socket.closedByClient).toBe(true);
    jest.advanceTimersByTime(MAX_RETRY_MS * 10);
    // Comparing with the list holding just the first socket proves both that none was added and
    // that the original was not replaced.
    expect(FakeChannelSocket.instances).toEqual([socket]);
    expect(harness.app.getState().realtimeConnected).toBe(false);
  });

  it('does not reconnect a channel that drops while the sign-out waits for the backend', async () => {
    await openSession();
    const socket = await openChannel();
    let answer: () => void = () => {};
    // Keeps the backend's answer open by handing its resolve function to the test. Nothing is
    // awaited before answer() is called, so the sign-out must reach this request synchronously;
    // otherwise answer would still be the empty function and the final await would hang.
    harness.api.logoutDriver.mockImplementation(() => new Promise<void>((r) => (answer = r)));
    const signingOut = harness.app.getState().logoutDriver();
    socket.drop();
    jest.advanceTimersByTime(MAX_RETRY_MS);
    expect(FakeChannelSocket.instances).toEqual([socket]);
    answer();
    // Lets the sign-out finish inside the test, so that its remaining work does not run during the
    // clean-up.
    await signingOut;
  });

  it('closes without reconnecting when driver mode is left, and opens again on return', async () => {
    await openSession();
    const socket = await openChannel();
    harness.app.setEnabled(false);
    expect(socket.closedByClient).toBe(true);
    jest.advanceTimersByTime(MAX_RETRY_MS * 3);
    expect(FakeChannelSocket.instances).toHaveLength(1);
    // The new socket is expected at once, with no timer advanced: coming back to driver mode
    // connects directly instead of going through the retry wait.
    harness.app.setEnabled(true);
    expect(FakeChannelSocket.instances).toHaveLength(2);
  });

  it('keeps reconnecting after a failed account deletion', async () => {
    await openSession();
    harness.api.deleteDriverAccount.mockRejectedValueOnce(new Error('Servidor caido'));
    const socket = await openChannel();
    // The failed request does not reject this call, or the test would stop here. The drop that
    // follows shows that preparing the deletion has not left reconnection switched off.
    await harness.app.getState().deleteDriverAccount();
    socket.drop();
    jest.advanceTimersByTime(MAX_RETRY_MS);
    expect(FakeChannelSocket.instances).toHaveLength(2);
  });

  it('ignores the events of a socket it has replaced', async () => {
    await openSession();
    const old = await openChannel();
    old.drop();
    jest.advanceTimersByTime(MAX_RETRY_MS);
    const current = FakeChannelSocket.latest!;
    current.open();
    old.receive({ event: 'delivery_offer', delivery: offer('del_old') });
    // The handlers are called directly, as a late event from the old socket would do, and
    // optionally because the channel may have detached them. If they still counted, the close
    // would mark the session as disconnected or schedule a third socket, which the last advance
    // would reveal.
    old.onerror?.({});
    old.onclose?.({});
    expect(harness.app.getState().pendingOrders).toEqual([]);
    expect(harness.app.getState().realtimeConnected).toBe(true);
    jest.advanceTimersByTime(MAX_RETRY_MS);
    expect(FakeChannelSocket.instances).toEqual([old, current]);
  });

  it.each([
    ['text that is not JSON', 'no es json {'],
    ['JSON without an event', '{"dashboard":{}}'],
    ['a JSON list', '[1,2]'],
    ['the heartbeat', '{"type":"heartbeat"}'],
  ])('ignores %s and stays open', async (_case, frame) => {
    await openSession();
    const socket = await openChannel();
    const before = harness.app.getState();
    socket.receive(frame);
    // A binary frame is tried along with each text case, since the socket can deliver data that is
    // not a string.
    socket.receiveRaw(new ArrayBuffer(4));
    // toBe compares identity: the state object must be the very same one, so even an update that
    // writes equal values would fail.
    expect(harness.app.getState()).toBe(before);
    expect(socket.closedByClient).toBe(false);
    expect(FakeChannelSocket.instances).toHaveLength(1);
  });
});

describe('events', () => {
  const me = driverProfile({ driver_id: 'drv_1' });
  // The driver id is padded with spaces while the profile has it plain, so each test that uses
  // this helper also requires ids to be compared after trimming. The casts let a driver with only
  // an id stand for the full record.
  const mine = (overrides: Parameters<typeof deliveryDetail>[0]) =>
    deliveryDetail({ driver: { driver_id: ' drv_1 ' } as never, ...overrides });

  it('applies a snapshot and clears the banner', async () => {
    await openSession();
    const socket = await openChannel();
    const snapshot = dashboard({
      driver: driverProfile({ name: 'Luisa' }),
      pending_offers: [offer('del_2')],
    });
    socket.receive({ event: 'dashboard_snapshot', dashboard: snapshot });
    const state = harness.app.getState();
    expect(state.driver?.name).toBe('Luisa');
    expect(state.pendingOrders.map((o) => o.delivery_id)).toEqual(['del_2']);
    expect([...state.knownOfferIds]).toEqual(['del_2']);
  });

  it.each([
    ['a snapshot without dashboard', { event: 'dashboard_snapshot' }],
    ['an offer without id', { event: 'delivery_offer', delivery: { business_name: 'X' } }],
    ['a claim with an empty id', { event: 'delivery_claimed', delivery_id: '   ' }],
    ['a status update without delivery', { event: 'delivery_status_updated' }],
    ['an unknown event', { event: 'driver_banned', delivery: offer('del_5') }],
  ])('ignores %s', async (_case, frame) => {
    await openSession({});
    const socket = await openChannel();
    const before = harness.app.getState();
    socket.receive(frame);
    expect(harness.app.getState()).toBe(before);
  });

  it('lists a new offer newest first and raises exactly one notification for it', async () => {
    await openSession();
    const socket = await openChannel();
    const older = { ...offer('del_a', '2026-01-01T09:00:00.000Z'), total_stops: 3 };
    const newer = {
      ...offer('del_b', '2026-01-01T11:00:00.000Z'),
      business_name: '  Pizzeria Sol ',
      total_stops: 3,
      order_id: 'ord_7',
      business_id: 'biz_3',
    };
    socket.receive({ event: 'delivery_offer', delivery: older });
    socket.receive({ event: 'delivery_offer', delivery: newer });
    // The same offer again with another reward: the listed entry must take the new value, yet the
    // notification count stays at one for this id.
    socket.receive({ event: 'delivery_offer', delivery: { ...newer, driver_reward: 9000 } });

    const state = harness.app.getState();
    expect(state.pendingOrders.map((o) => o.delivery_id)).toEqual(['del_b', 'del_a']);
    // The list keeps the business name with its spaces, exactly as received; trimming happens only
    // in the notification text checked below.
    expect(state.pendingOrders[0]).toEqual({ ...newer, driver_reward: 9000 });
    const presented = harness.platform.notifications.presented;
    expect(presented.map((n) => n.data.delivery_id)).toEqual(['del_a', 'del_b']);
    expect(presented[1]).toEqual({
      channelId: 'delivery_offer_alerts',
      title: OFFER_NOTIFICATION_TITLE,
      body: 'Pizzeria Sol solicita domiciliario: 3 entregas. Toca para revisar la oferta.',
      data: {
        type: 'delivery_offer',
        delivery_id: 'del_b',
        order_id: 'ord_7',
        business_id: 'biz_3',
      },
      sound: 'offer_alert.wav',
    });
  });

  it('raises no notification for an offer already in the last snapshot', async () => {
    await openSession({ api: createFakeApi(dashboard({ pending_offers: [offer('del_1')] })) });
    const socket = await openChannel();
    socket.receive({
      event: 'dashboard_snapshot',
      dashboard: dashboard({ pending_offers: [offer('del_1')] }),
    });
    socket.receive({ event: 'delivery_offer', delivery: { ...offer('del_1'), driver_reward: 1 } });
    // The reward went from the snapshot's value to 1, which proves the frame was handled; the
    // empty notification list is therefore not just the result of an ignored event.
    expect(harness.app.getState().pendingOrders[0].driver_reward).toBe(1);
    expect(harness.platform.notifications.presented).toEqual([]);
  });

  it('never announces an offer twice, through claims and snapshots without it', async () => {
    await openSession();
    const socket = await openChannel();
    socket.receive({ event: 'delivery_offer', delivery: offer('del_1') });
    socket.receive({ event: 'delivery_claimed', delivery_id: 'del_1' });
    socket.receive({ event: 'delivery_offer', delivery: offer('del_1') });
    expect(harness.platform.notifications.presented).toHaveLength(1);
    // This snapshot has no offers, so the list empties, but the memory of announced ids must
    // outlive it. The next offer frame is listed again without a second notification: being known
    // silences an offer, it does not hide it.
    socket.receive({ event: 'dashboard_snapshot', dashboard: dashboard() });
    socket.receive({ event: 'delivery_offer', delivery: offer('del_1') });
    expect(harness.platform.notifications.presented).toHaveLength(1);
    expect(harness.app.getState().pendingOrders.map((o) => o.delivery_id)).toEqual(['del_1']);
  });

  it('raises no notification of its own for an offer the phone already showed as a push', async () => {
    await openSession();
    const socket = await openChannel();
    // The pushed offer has to be noted as announced synchronously, because the channel's own frame
    // follows without any waiting.
    harness.platform.notifications.emitReceived({
      title: OFFER_NOTIFICATION_TITLE,
      data: { type: 'delivery_offer', delivery_id: 'del_7' },
    });
    socket.receive({ event: 'delivery_offer', delivery: offer('del_7') });
    expect(harness.platform.notifications.presented).toEqual([]);
  });

  it('refreshes the snapshot once the offer notification reaches the foreground listener', async () => {
    await openSession();
    const socket = await openChannel();
    socket.receive({ event: 'delivery_offer', delivery: offer('del_1') });
    await settle();
    expect(harness.api.getDashboard).toHaveBeenCalledTimes(1);
  });

  // The second column is the active delivery and the third the delivery expected on the tracking
  // screen after the claim. With no active delivery the screen closes (null); with del_act running
  // it stays on del_1.
  it.each([
    ['closes the tracking screen without an active delivery', null, null],
    [
      'keeps it open with an active delivery',
      mine({ delivery_id: 'del_act', status: 'picked_up' }),
      'del_1',
    ],
  ])('a claim of the watched offer %s', async (_case, active, tracked) => {
    await openSession({
      api: createFakeApi(
        dashboard({
          driver: me,
          active_delivery: active,
          pending_offers: [offer('del_1'), offer('del_2')],
        }),
      ),
    });
    const socket = await openChannel();
    await harness.app.getState().selectTrackingOrder('del_1');
    expect(harness.app.getState().trackingOrder?.delivery_id).toBe('del_1');
    // The id arrives padded, so the claim removes del_1 from the offers only if it is trimmed
    // first.
    socket.receive({ event: 'delivery_claimed', delivery_id: ' del_1 ' });
    const state = harness.app.getState();
    expect(state.pendingOrders.map((o) => o.delivery_id)).toEqual(['del_2']);
    expect(state.trackingOrder?.delivery_id ?? null).toBe(tracked);
    // A claim leaves the watched id in place in both cases, unlike a release by the operator,
    // which clears it.
    expect(state.watchedDeliveryId).toBe('del_1');
  });

  it.each([
    'delivery_assigned',
    'delivery_detail',
    'delivery_status_updated',
    'delivery_location_updated',
  ])('%s folds the record into the session', async (event) => {
    await openSession({ api: createFakeApi(dashboard({ driver: me })) });
    const socket = await openChannel();
    // Puts an error in the banner first, so that the null checked at the end shows the event
    // clearing it and not a banner that was empty all along.
    harness.api.getDashboard.mockRejectedValueOnce(new Error('Sin conexion'));
    await harness.app.getState().refreshSnapshot();
    expect(harness.app.getState().error).toBe('Sin conexion');
    const record = mine({ delivery_id: 'del_3', status: 'on_the_way' });
    socket.receive({ event, delivery: record });
    const state = harness.app.getState();
    expect(state.activeDriverOrder).toEqual(record);
    // Nothing was selected for tracking here: folding in the driver's own delivery also puts it on
    // the tracking screen.
    expect(state.trackingOrder).toEqual(record);
    expect(state.error).toBeNull();
  });

  // The active delivery is del_3 at 6, -75. A position for del_3 moves it to 6.04, -75.44, while
  // one for del_9 must leave it where it was.
  it.each([
    ['its own delivery', 'del_3', { latitude: 6.04, longitude: -75.44 }],
    ['another delivery', 'del_9', { latitude: 6, longitude: -75 }],
  ])('a position without a record moves %s only', async (_case, id, expected) => {
    const active = mine({
      delivery_id: 'del_3',
      status: 'on_the_way',
      current_location: { latitude: 6, longitude: -75 },
    });
    await openSession({ api: createFakeApi(dashboard({ driver: me, active_delivery: active })) });
    const socket = await openChannel();
    await harness.app.getState().selectTrackingOrder('del_3');
    socket.receive({
      event: 'delivery_location_updated',
      delivery_id: id,
      current_location: { latitude: 6.04, longitude: -75.44 },
    });
    const state = harness.app.getState();
    expect(state.activeDriverOrder?.current_location).toEqual(expected);
    // The tracking screen and the active delivery hold the same record, so a new position has to
    // reach both or they would drift apart.
    expect(state.trackingOrder).toEqual(state.activeDriverOrder);
    expect(state.activeDriverOrder?.status).toBe('on_the_way');
  });

  it("removes another driver's delivery from the offers and changes nothing else", async () => {
    await openSession({
      api: createFakeApi(
        dashboard({ driver: me, pending_offers: [offer('del_1'), offer('del_2')] }),
      ),
    });
    const socket = await openChannel();
    const before = harness.app.getState();
    socket.receive({
      event: 'delivery_status_updated',
      delivery: deliveryDetail({
        delivery_id: 'del_1',
        status: 'driver_assigned',
        driver: { driver_id: 'drv_2' } as never,
      }),
    });
    const state = harness.app.getState();
    // Both offers were listed before; only del_1, now assigned to drv_2, goes. The two null checks
    // make sure another driver's record is not taken for this driver's own.
    expect(state.pendingOrders).toEqual([before.pendingOrders[1]]);
    expect(state.activeDriverOrder).toBeNull();
    expect(state.trackingOrder).toBeNull();
  });

  it('drops a delivery the operator took away, closes its screen and says why', async () => {
    await openSession({ api: createFakeApi(dashboard({ driver: me })) });
    const socket = await openChannel();
    // The delivery must first be active and on screen, or the release would have nothing to remove
    // and the null checks would pass for free.
    socket.receive({
      event: 'delivery_assigned',
      delivery: mine({ delivery_id: 'del_3', status: 'arrived_pickup' }),
    });
    socket.receive({
      event: 'delivery_released',
      delivery_id: 'del_3',
      message: 'El operador reasignó este servicio',
    });
    const state = harness.app.getState();
    expect(state.activeDriverOrder).toBeNull();
    expect(state.trackingOrder).toBeNull();
    expect(state.watchedDeliveryId).toBeNull();
    expect(state.error).toBe('El operador reasignó este servicio');
  });

  it('reloads the billing when a receipt was reviewed', async () => {
    await openSession();
    const socket = await openChannel();
    // Forgets billing loads made during start-up, so the single call expected below can only come
    // from the event.
    harness.api.getDriverPlatformBilling.mockClear();
    socket.receive({ event: 'platform_billing_updated', payment_id: 'pay_1' });
    await settle();
    expect(harness.api.getDriverPlatformBilling).toHaveBeenCalledTimes(1);
  });

  it('lists a record still waiting for a driver as an offer summary', async () => {
    await openSession();
    const socket = await openChannel();
    const record = deliveryDetail({ delivery_id: 'del_4', stops: [] });
    socket.receive({ event: 'delivery_detail', delivery: record });
    // The full record is reduced to the summary shape used for offers. It arrives as a detail and
    // not as a new offer, hence no notification for it.
    expect(harness.app.getState().pendingOrders).toEqual([deliveryToSummary(record)]);
    expect(harness.platform.notifications.presented).toEqual([]);
  });
});

describe('push notifications and the foreground', () => {
  it('a notification received in the foreground only refreshes', async () => {
    await openSession();
    const socket = await openChannel();
    harness.platform.notifications.emitReceived({ data: { delivery_id: 'del_7' } });
    await settle();
    expect(harness.api.getDashboard).toHaveBeenCalledTimes(1);
    expect(harness.app.getState().watchedDeliveryId).toBeNull();
    expect(socket.sent).toEqual([]);
  });

  it('a tapped notification refreshes and then opens the tracking screen on its delivery', async () => {
    await openSession({ api: createFakeApi(dashboard({ pending_offers: [offer('del_7')] })) });
    const socket = await openChannel();
    // This notification has no offer type, so a tap on it leads to tracking. The refresh goes over
    // HTTP and only the track request over the socket, which is why the sent list holds a single
    // entry.
    harness.platform.notifications.emitTapped({ data: { delivery_id: 'del_7' } });
    await settle();
    expect(harness.api.getDashboard).toHaveBeenCalledTimes(1);
    expect(harness.app.getState().trackingOrder?.delivery_id).toBe('del_7');
    expect(socket.sent).toEqual([{ action: 'track_delivery', delivery_id: 'del_7' }]);
  });

  it.each([
    ['a tap without a text delivery id only refreshes', { delivery_id: 7 }, true],
    ['nothing happens without a session', { delivery_id: 'del_7' }, false],
  ])('%s', async (_case, data, signedIn) => {
    await openSession({ token: signedIn ? 'tok' : null });
    harness.api.getDashboard.mockClear();
    harness.platform.notifications.emitTapped({ data });
    await settle();
    expect(harness.api.getDashboard).toHaveBeenCalledTimes(signedIn ? 1 : 0);
    expect(harness.app.getState().watchedDeliveryId).toBeNull();
  });

  it.each(['background', 'inactive'] as const)(
    'returning to the foreground from %s sends one refresh over the channel and one over HTTP',
    async (away) => {
      await openSession();
      const socket = await openChannel();
      // Registration of the push token also runs at start-up, so those calls are cleared to leave
      // just the one made on return.
      harness.api.updateDriverPushToken.mockClear();
      harness.platform.appState.setState(away);
      harness.platform.appState.setState('active');
      await settle();
      expect(socket.sent).toEqual([{ action: 'refresh' }]);
      expect(harness.api.getDashboard).toHaveBeenCalledTimes(1);
      expect(harness.api.updateDriverPushToken).toHaveBeenCalledTimes(1);
    },
  );

  it('returning to the foreground retries at once a channel waiting to reconnect', async () => {
    await openSession();
    // This socket closes without ever having opened, which leaves the channel waiting for its
    // retry. No timer is advanced afterwards, so the second socket can only come from the return
    // to the foreground.
    FakeChannelSocket.latest!.drop();
    harness.platform.appState.setState('background');
    harness.platform.appState.setState('active');
    expect(FakeChannelSocket.instances).toHaveLength(2);
    FakeChannelSocket.latest!.open();
    expect(FakeChannelSocket.latest!.sent).toEqual([{ action: 'refresh' }]);
  });

  it('a change between states that are not the foreground triggers nothing', async () => {
    await openSession();
    const socket = await openChannel();
    harness.platform.appState.setState('inactive');
    harness.platform.appState.setState('background');
    await settle();
    expect(socket.sent).toEqual([]);
    expect(harness.api.getDashboard).not.toHaveBeenCalled();
  });

  it('listens only while driver mode is on', async () => {
    await openSession();
    const { notifications, appState } = harness.platform;
    expect([notifications.receivedListenerCount, notifications.tappedListenerCount]).toEqual([
      1, 1,
    ]);
    expect(appState.listenerCount).toBe(1);
    // With driver mode off the counts must fall to zero; a listener left behind would react twice
    // once driver mode is turned on again.
    harness.app.setEnabled(false);
    expect([notifications.receivedListenerCount, notifications.tappedListenerCount]).toEqual([
      0, 0,
    ]);
    expect(appState.listenerCount).toBe(0);
  });
});

describe('the offer alert', () => {
  const offerFrame = (id: string) => ({ event: 'delivery_offer', delivery: offer(id) });

  it('rings for a new offer until it is claimed, once however often it is sent', async () => {
    await openSession();
    const socket = await openChannel();
    const { ringer } = harness.platform;
    socket.receive(offerFrame('del_1'));
    socket.receive(offerFrame('del_1'));
    // The duplicate frame must not restart the ringing. After one interval the count is 2, the
    // claim adds a silence, and the count is still 2 once the whole alert limit has passed.
    expect(ringer.calls).toEqual(['ring']);
    jest.advanceTimersByTime(OFFER_RING_INTERVAL_MS);
    expect(ringer.rings).toBe(2);
    socket.receive({ event: 'delivery_claimed', delivery_id: 'del_1' });
    expect(ringer.calls.at(-1)).toBe('silence');
    jest.advanceTimersByTime(OFFER_ALERT_LIMIT_MS);
    expect(ringer.rings).toBe(2);
  });

  // The endings are functions because the table is built before any test runs, when harness has no
  // session yet; each one reads it only when called. Awaiting them also works for those that
  // return nothing.
  it.each([
    ['the driver opens the work tab', () => harness.app.getState().acknowledgeOffers()],
    ['the driver accepts it', () => harness.app.getState().acceptOrder('del_1')],
    ['the phone goes into the pocket', () => harness.platform.appState.setState('background')],
    ['driver mode is left', () => harness.app.setEnabled(false)],
    ['the limit passes', () => jest.advanceTimersByTime(OFFER_ALERT_LIMIT_MS)],
  ])('falls silent when %s', async (_case, end) => {
    await openSession();
    const socket = await openChannel();
    socket.receive(offerFrame('del_1'));
    await end();
    expect(harness.platform.ringer.sounding).toBe(false);
    // Read after the ending, not before, because the limit case itself rings several times while
    // the clock advances. What matters is that three more intervals add none.
    const rings = harness.platform.ringer.rings;
    jest.advanceTimersByTime(OFFER_RING_INTERVAL_MS * 3);
    expect(harness.platform.ringer.rings).toBe(rings);
  });

  it('does not ring for an offer that arrives while the app is not in front', async () => {
    await openSession();
    const socket = await openChannel();
    harness.platform.appState.setState('background');
    // The ringer stays quiet in the background, but the notification with its own sound is still
    // presented, so the offer is not lost on the driver.
    socket.receive(offerFrame('del_1'));
    expect(harness.platform.ringer.calls).toEqual([]);
    expect(harness.platform.notifications.presented).toHaveLength(1);
  });

  it('rings for an offer pushed to the phone in front while its socket is down', async () => {
    // The offer is already in the starting snapshot, which by itself does not ring. The socket is
    // never opened, so the one ring comes from the push once the refreshed snapshot confirms that
    // the offer is still there.
    await openSession({ api: createFakeApi(dashboard({ pending_offers: [offer('del_7')] })) });
    harness.platform.notifications.emitReceived({
      data: { type: 'delivery_offer', delivery_id: 'del_7' },
    });
    await settle();
    expect(harness.platform.ringer.calls).toEqual(['ring']);
  });

  it('does not ring for a pushed offer that is already gone when the snapshot arrives', async () => {
    // The default dashboard does not list del_7, so the refresh finds nothing to confirm and the
    // alert is not started.
    await openSession();
    harness.platform.notifications.emitReceived({
      data: { type: 'delivery_offer', delivery_id: 'del_7' },
    });
    await settle();
    expect(harness.platform.ringer.calls).toEqual([]);
  });

  it('a tapped offer refreshes and leaves the map closed for the work tab', async () => {
    await openSession({ api: createFakeApi(dashboard({ pending_offers: [offer('del_7')] })) });
    const socket = await openChannel();
    harness.platform.notifications.emitTapped({
      data: { type: 'delivery_offer', delivery_id: 'del_7' },
    });
    await settle();
    expect(harness.api.getDashboard).toHaveBeenCalledTimes(1);
    expect(harness.app.getState().trackingOrder).toBeNull();
    expect(harness.platform.ringer.calls).toEqual([]);
    expect(socket.sent).toEqual([]);
  });
});

describe('buildOfferNotificationBody', () => {
  // The cases fix how the count is chosen: 0 stops with 2 requested orders gives 2, 1 with 3 gives
  // 3, and the text '5' counts as 5. With nothing usable, as with 'varias' or no fields, it falls
  // back to 1 and the singular "entrega". A blank business name becomes "Un solicitante".
  it.each([
    [
      { business_name: 'Pizzeria Sol', total_stops: 3 },
      'Pizzeria Sol solicita domiciliario: 3 entregas.',
    ],
    [{}, 'Un solicitante solicita domiciliario: 1 entrega.'],
    [
      { business_name: '   ', total_stops: 0, requested_order_count: 2 },
      'Un solicitante solicita domiciliario: 2 entregas.',
    ],
    [
      { business_name: 'Tienda Tres', total_stops: 1, requested_order_count: 3 },
      'Tienda Tres solicita domiciliario: 3 entregas.',
    ],
    [{ business_name: 'Tienda', total_stops: '5' }, 'Tienda solicita domiciliario: 5 entregas.'],
    [
      { business_name: 'Tienda', total_stops: 'varias' },
      'Tienda solicita domiciliario: 1 entrega.',
    ],
  ])('%j', (offerFields, start) => {
    expect(buildOfferNotificationBody(offerFields as never)).toBe(
      `${start} Toca para revisar la oferta.`,
    );
  });

  it('lists every stop with what to collect there, in the order received', () => {
    const body = buildOfferNotificationBody({
      business_name: 'Tienda Tres',
      total_stops: 2,
      stops: [
        deliveryStop({ amount_to_collect: 25000 }),
        deliveryStop({
          stop_id: 'stop_2',
          sequence: 2,
          customer_name: 'Luis',
          delivery_address: 'Carrera 5 # 8-12',
        }),
      ],
    });
    expect(body.split('\n')).toEqual([
      'Tienda Tres solicita domiciliario: 2 entregas. Toca para revisar la oferta.',
      '1. Ana - Calle 10 # 20-30 - Cobrar $\u00a025.000',
      '2. Luis - Carrera 5 # 8-12 - Nada por cobrar',
    ]);
  });
});
