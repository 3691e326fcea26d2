/*
 * Drives a whole requester session over fake sockets, a mocked API and fake timers to check the
 * live services behind it. A socket frame or a poll answer changes the session state, and the live
 * services react by changing the poll period, opening or closing sockets, or asking for a route.
 * Route answers are settled by hand, so tests can choose their order. Timing checks stop one
 * millisecond before a tick and then step onto it, which pins down both the period and the moment
 * it is counted from.
 */
import { FIRST_RETRY_MS } from '../api/liveConnection';
import { ApiError } from '../api/errors';
import { openRequestOf, type RequesterSession } from './requesterSession';
import { DRIVER_AT, drivingRoute, publicDelivery } from './testing/requesterFixtures';
import { flush, setupSession, type SessionSetup } from './testing/sessionHarness';
import { texts } from '../core/texts';

const PROFILE_TEXT = '{"requester_name":"Ana Ruiz","requester_phone":"3001234567"}';
const TOKEN = 'tok-abc/def';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * start() is not awaited, so the flush lets its pending promises settle before a test looks at the
 * sockets or the state.
 */
async function started(stored: { profile?: string; token?: string } = {}): Promise<SessionSetup> {
  const setup = setupSession(stored);
  setup.session.start();
  await flush();
  return setup;
}

/** The session's state with the open request's members on top, as the tracking view reads it. */
const view = (session: RequesterSession) => ({
  ...session.getState(),
  ...openRequestOf(session.getState()),
});

/**
 * Timer callbacks start promises that fake time does not settle, hence the flush after each step.
 */
async function advance(ms: number) {
  jest.advanceTimersByTime(ms);
  await flush();
}

describe('live tracking', () => {
  it('polls every 5000 ms from one period after start, with the statistics', async () => {
    const { api } = await started({ token: TOKEN });
    // Loading the stored request calls the API as well; clearing leaves just the poll's calls to
    // count.
    api.getPublicDeliveryTracking.mockClear();
    api.getPublicDeliveryStats.mockClear();

    await advance(4999);
    expect(api.getPublicDeliveryTracking).not.toHaveBeenCalled();
    await advance(1);
    expect(api.getPublicDeliveryTracking).toHaveBeenCalledTimes(1);
    expect(api.getPublicDeliveryStats).toHaveBeenCalledTimes(1);
    await advance(5000);
    expect(api.getPublicDeliveryTracking).toHaveBeenCalledTimes(2);
  });

  it('sends the refresh frame first on open and slows the poll to 15000 ms while live', async () => {
    const { session, api, sockets } = await started({ token: TOKEN });
    // Opening 3000 ms into the backup period replaces the interval, so the 15000 ms run from the
    // open. A leftover backup timer would fire 2000 ms later and break the check at 14999.
    await advance(3000);
    sockets[0].serverOpen();
    expect(sockets[0].sent).toEqual(['{"action":"refresh"}']);
    expect(view(session).live).toBe(true);

    api.getPublicDeliveryTracking.mockClear();
    await advance(14999);
    expect(api.getPublicDeliveryTracking).not.toHaveBeenCalled();
    await advance(1);
    expect(api.getPublicDeliveryTracking).toHaveBeenCalledTimes(1);
  });

  it('takes deliveries from frames and ignores every other frame', async () => {
    const { session, sockets } = await started({ token: TOKEN });
    sockets[0].serverOpen();
    view(session);
    const moved = publicDelivery({ status: 'driver_assigned', current_location: DRIVER_AT });
    sockets[0].serverSend({ event: 'delivery_updated', delivery: moved });
    expect(view(session).delivery).toEqual(moved);

    // None of these may touch the delivery, not even the one that carries a status of cancelled;
    // the binary message below is ignored too.
    for (const frame of ['{"type":"heartbeat"}', '{"delivery":{"status":"cancelled"}}', 'hola']) {
      sockets[0].serverSend(frame);
    }
    sockets[0].onmessage?.({ data: new ArrayBuffer(2) });
    expect(view(session).delivery).toEqual(moved);
  });

  it('a frame clears the banner left by a failed fetch', async () => {
    const { session, api, sockets } = await started({ token: TOKEN });
    api.getPublicDeliveryTracking.mockRejectedValueOnce(new ApiError('No encontramos.', 404));
    await advance(5000);
    expect(view(session).error).toBe('No encontramos.');
    sockets[0].serverSend({ delivery: publicDelivery({ status: 'picked_up' }) });
    expect(view(session).error).toBeNull();
  });

  it('reconnects after a drop, asks for the state again, and polls every 5000 ms meanwhile', async () => {
    const { session, api, sockets } = await started({ token: TOKEN });
    sockets[0].serverOpen();
    sockets[0].serverFail(1006);
    expect(view(session).live).toBe(false);

    api.getPublicDeliveryTracking.mockClear();
    await advance(FIRST_RETRY_MS);
    expect(sockets).toHaveLength(2);
    expect(sockets[1].url).toBe(sockets[0].url);
    // The backup period restarts at the drop, so the retry delay already spent is subtracted to
    // land on 4999 ms. The second socket exists by now but has not opened, so the poll is still
    // the fast one.
    await advance(4999 - FIRST_RETRY_MS);
    expect(api.getPublicDeliveryTracking).not.toHaveBeenCalled();
    await advance(1);
    expect(api.getPublicDeliveryTracking).toHaveBeenCalledTimes(1);

    sockets[1].serverOpen();
    expect(sockets[1].sent).toEqual(['{"action":"refresh"}']);
    expect(view(session).live).toBe(true);
  });

  it('reconnects as soon as a poll gets an answer instead of waiting out the back-off', async () => {
    // A fixed random value keeps the retry delays the same on each run. The poll falls due 5 s
    // after the drop and the next retry at 6 s, so a third socket at 5 s can only come from the
    // answered poll calling reconnectNow.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    const { api, sockets } = await started({ token: TOKEN });
    sockets[0].serverOpen();
    sockets[0].serverFail();
    await advance(FIRST_RETRY_MS);
    // Still down: the retry fails, and the next one is due 4 s later, at 6 s.
    sockets[1].serverFail();
    await advance(5000 - FIRST_RETRY_MS - 1);
    expect(sockets).toHaveLength(2);
    await advance(1);
    expect(api.getPublicDeliveryTracking).toHaveBeenCalled();
    expect(sockets).toHaveLength(3);
    jest.spyOn(Math, 'random').mockRestore();
  });

  it('gives the socket up when the backend refuses the tracking, and polls on', async () => {
    const { session, api, sockets } = await started({ token: TOKEN });
    // Code 1008 makes shouldReconnect return false. Answered polls still call reconnectNow, yet no
    // second socket may appear; the backup poll runs on with 60000 / 5000 = 12 calls.
    sockets[0].serverFail(1008);
    expect(view(session).live).toBe(false);
    api.getPublicDeliveryTracking.mockClear();
    await advance(60000);
    expect(sockets).toHaveLength(1);
    expect(api.getPublicDeliveryTracking).toHaveBeenCalledTimes(12);
  });

  it('"Nuevo servicio" keeps the socket and the poll of the running request', async () => {
    const { session, api, sockets } = await started({ profile: PROFILE_TEXT, token: TOKEN });
    sockets[0].serverOpen();
    await session.resetRequest();
    expect(sockets[0].closed).toBe(false);
    expect(session.getState().form.pickup_name).toBe('Ana Ruiz');

    api.getPublicDeliveryTracking.mockClear();
    // The socket is still live, so a full 15000 ms must pass before a tick is due.
    await advance(15000);
    expect(api.getPublicDeliveryTracking).toHaveBeenCalledWith(TOKEN);
  });

  it('leaving closes everything; showing again reopens without reloading', async () => {
    const { session, api, sockets } = await started({ token: TOKEN });
    sockets[0].serverOpen();
    session.stop();
    expect(sockets[0].closed).toBe(true);
    api.getPublicDeliveryTracking.mockClear();
    await advance(60000);
    expect(api.getPublicDeliveryTracking).not.toHaveBeenCalled();
    // A late open event from the closed socket must not mark the request as live again.
    sockets[0].serverOpen();
    expect(view(session).live).toBe(false);

    session.start();
    await flush();
    // Stopping forgets the followers, so starting again builds a new one with its own socket. The
    // fetch waits for the next poll tick, as the delivery is still held.
    expect(sockets).toHaveLength(2);
    expect(api.getPublicDeliveryTracking).not.toHaveBeenCalled();
  });

  it('stops polling a finished delivery and closes its socket', async () => {
    const { session, api, sockets } = await started({ token: TOKEN });
    api.getPublicDeliveryTracking.mockResolvedValue(publicDelivery({ status: 'delivered' }));
    // The poll itself brings the final status; after that the request is no longer followed, which
    // closes its socket and clears its interval.
    await advance(5000);
    expect(view(session).delivery?.status).toBe('delivered');
    expect(sockets[0].closed).toBe(true);
    api.getPublicDeliveryTracking.mockClear();
    await advance(60000);
    expect(api.getPublicDeliveryTracking).not.toHaveBeenCalled();
  });

  it('keeps the token and the last delivery when a fetch fails', async () => {
    const { session, api } = await started({ token: TOKEN });
    api.getPublicDeliveryTracking.mockRejectedValueOnce(new Error(''));
    await advance(5000);
    expect(view(session)).toMatchObject({
      token: TOKEN,
      delivery: publicDelivery(),
      error: texts.requester.session.trackingFailed,
      loading: false,
    });
  });
});

describe('route', () => {
  // Varies the latitude alone and keeps a status in which the driver is still heading for the
  // pickup point.
  const at = (latitude: number) =>
    publicDelivery({ status: 'driver_assigned', current_location: { ...DRIVER_AT, latitude } });

  async function tracking() {
    const setup = await started({ token: TOKEN });
    setup.sockets[0].serverOpen();
    return setup;
  }

  it('asks again only when the driver leaves the third decimal', async () => {
    const { session, routes, sockets } = await tracking();
    // To three decimals, 5.98431 and 5.98439 are both 5.984, while 5.98461 rounds to 5.985 and
    // gives a new route key. The request itself carries the exact position, not the rounded one.
    sockets[0].serverSend({ delivery: at(5.98431) });
    expect(routes).toHaveLength(1);
    expect(view(session).routing).toBe(true);
    expect(routes[0].from).toMatchObject({ latitude: 5.98431 });
    expect(routes[0].to).toEqual({ latitude: 6.031, longitude: -75.432 });

    sockets[0].serverSend({ delivery: at(5.98439) });
    expect(routes).toHaveLength(1);
    sockets[0].serverSend({ delivery: at(5.98461) });
    expect(routes).toHaveLength(2);
  });

  it('ignores the answer of a superseded request', async () => {
    const { session, routes, sockets } = await tracking();
    sockets[0].serverSend({ delivery: at(5.981) });
    sockets[0].serverSend({ delivery: at(5.99) });
    const newer = drivingRoute({ distanceMeters: 900 });
    routes[1].answer.resolve(newer);
    await flush();
    // The second request raised the follower's routeRun, so this older answer no longer matches it
    // and the 900 m route stays.
    routes[0].answer.resolve(drivingRoute({ distanceMeters: 5000 }));
    await flush();
    expect(view(session)).toMatchObject({ route: newer, routing: false });
  });

  it('a failed request leaves no route', async () => {
    const { session, routes, sockets } = await tracking();
    sockets[0].serverSend({ delivery: at(5.981) });
    routes[0].answer.reject(new Error('sin ruta'));
    await flush();
    // The error stays null because a route failure is written to route and routing alone, never to
    // the tracking banner.
    expect(view(session)).toMatchObject({ route: null, routing: false, error: null });
  });

  it.each(['arrived_pickup', 'picked_up', 'on_the_way', 'delivered', 'cancelled'] as const)(
    'asks for no route back to the shop in %s and drops the one held',
    async (status) => {
      const { session, routes, sockets } = await tracking();
      sockets[0].serverSend({ delivery: at(5.981) });
      routes[0].answer.resolve(drivingRoute());
      await flush();
      expect(view(session).route).not.toBeNull();
      // The driver moves from 5.981 to 5.99 as well, so an unchanged position cannot be the reason
      // that no second route is requested.
      sockets[0].serverSend({
        delivery: publicDelivery({ status, current_location: { ...DRIVER_AT, latitude: 5.99 } }),
      });
      expect(routes).toHaveLength(1);
      expect(view(session)).toMatchObject({ route: null, routing: false });
    },
  );

  it('ends routing when the driver position goes away during a request', async () => {
    const { session, routes, sockets } = await tracking();
    sockets[0].serverSend({ delivery: at(5.981) });
    expect(view(session).routing).toBe(true);
    // Without a position startRoute still raises routeRun before it returns, so the answer
    // resolved below arrives superseded and cannot bring a route back.
    sockets[0].serverSend({ delivery: publicDelivery({ status: 'driver_assigned' }) });
    expect(view(session)).toMatchObject({ route: null, routing: false });
    routes[0].answer.resolve(drivingRoute());
    await flush();
    expect(view(session).route).toBeNull();
  });
});
