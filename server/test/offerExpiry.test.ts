/*
 * Checks how an offer that no driver accepts runs out, once per storage in `TEST_STORAGES`. The
 * test moves the server's clock by hand and calls `expireStaleOffers` itself, so nothing waits for
 * real time. Two offers are made half an hour apart, and just the older one may be cancelled. The
 * result is then read from both live sockets, the driver's dashboard, the public stats and the
 * tracking page.
 */
import { expireStaleOffers } from '../offerExpiry';
import {
  TEST_STORAGES,
  type TestServer,
  publicRequest,
  registerDriver,
  startTestServerOn,
} from './harness';
import { type LiveSocket, eventIs, openSocket } from './liveSocket';

const sockets: LiveSocket[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so a later test does not close
  // them again.
  for (const socket of sockets.splice(0)) socket.close();
});

describe.each(TEST_STORAGES)('an offer nobody takes, on %s', (storage) => {
  let test: TestServer;

  beforeAll(async () => {
    test = await startTestServerOn(storage, { ZUMEL_OFFER_MINUTES: '60' });
  });

  afterAll(() => test.close());

  // Opens a socket, registers it for closing after the test and sends its first frame. Callers
  // wait for the reply themselves.
  async function live(pathAndQuery: string, frame: unknown) {
    const socket = await openSocket(`${test.url.replace(/^http/, 'ws')}/api/ws/${pathAndQuery}`);
    sockets.push(socket);
    socket.send(frame);
    return socket;
  }

  it('is cancelled after the offer time, its requester and drivers told, and leaves every list', async () => {
    test.clock.set('2026-12-20T10:00:00.000Z');
    const driver = await registerDriver(test);
    await test.call('PATCH', '/delivery-drivers/me/availability', {
      token: driver.token,
      body: { availability: 'available' },
    });
    const driverLive = await live(`delivery-drivers?token=${encodeURIComponent(driver.token)}`, {
      action: 'refresh',
    });
    // Waiting for the snapshot makes sure the driver's socket is being served before the request
    // goes out, so its offer is not missed.
    await driverLive.next(eventIs('dashboard_snapshot'));
    const { body: ticket } = await test.call('POST', '/public-delivery/request', {
      body: publicRequest(),
    });
    const id = ticket.delivery.delivery_id;
    await driverLive.next(eventIs('delivery_offer', id));
    // The second offer starts at 10:30. At 11:01 it is 31 minutes old, well within the 60 allowed,
    // and must survive.
    test.clock.set('2026-12-20T10:30:00.000Z');
    const taken = await test.call('POST', '/public-delivery/request', { body: publicRequest() });
    const requester = await live(
      `public-delivery?tracking_token=${encodeURIComponent(ticket.tracking_token)}`,
      { action: 'refresh' },
    );
    await requester.next((frame) => frame.delivery?.status === 'pending_driver');
    // The count is taken with both offers open, so the later check asks for a drop of exactly one.
    const openBefore = (await test.call('GET', '/public-delivery/stats')).body.active_deliveries;

    test.clock.set('2026-12-20T10:59:00.000Z');
    // At 10:59 the first offer is 59 minutes old and nothing expires. At 11:01 it is 61 minutes
    // old and the call reports one cancellation.
    expect(await expireStaleOffers(test.server.context)).toBe(0);
    test.clock.set('2026-12-20T11:01:00.000Z');
    expect(await expireStaleOffers(test.server.context)).toBe(1);

    const told = await requester.next((frame) => frame.delivery?.status === 'cancelled');
    expect(told.delivery.status_note).toBe('Sin domiciliario disponible');
    const heard = await driverLive.next(eventIs('delivery_status_updated', id));
    expect(heard.delivery.status).toBe('cancelled');
    const dashboard = (
      await test.call('GET', '/delivery-drivers/dashboard', { token: driver.token })
    ).body;
    const listed = dashboard.pending_offers.map(
      (offer: { delivery_id: string }) => offer.delivery_id,
    );
    expect(listed).not.toContain(id);
    expect(listed).toContain(taken.body.delivery.delivery_id);
    expect((await test.call('GET', '/public-delivery/stats')).body.active_deliveries).toBe(
      openBefore - 1,
    );
    expect(
      (await test.call('GET', `/public-delivery/${ticket.tracking_token}`)).body,
    ).toMatchObject({
      status: 'cancelled',
      status_note: 'Sin domiciliario disponible',
    });
  });
});
