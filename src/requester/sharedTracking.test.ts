/*
 * Drives the shared page's store with a fake socket and a mocked fetch, and checks the one-stop
 * summary made from a delivery. Each store test gets its tracking already started from setup, then
 * flushes promises so that the first load settles before sockets are inspected. The summary tests
 * are plain calls on reduced deliveries and need no socket.
 */
import { ApiError } from '../api/errors';
import type { DeliveryDetail, DeliveryStop } from '../core/records';
import { createSharedTracking, customerStopOf } from './sharedTracking';
import { assignedDriver, DRIVER_AT, publicDelivery, publicStop } from './testing/requesterFixtures';
import { FakePublicSocket, flush, WS_URL } from './testing/sessionHarness';
import { texts } from '../core/texts';

beforeEach(() => {
  jest.useFakeTimers();
  // Replaced before setup runs, because setup hands out this very array and sockets of earlier
  // tests would otherwise be counted.
  FakePublicSocket.made = [];
});
afterEach(() => jest.useRealTimers());

function setup(first: Promise<DeliveryDetail>) {
  // One promise answers each call, so a repeated fetch gives the first result again, a rejection
  // included.
  const getSharedDeliveryTracking = jest.fn(() => first);
  const shared = createSharedTracking({
    shareCode: 'shr/1',
    api: { getSharedDeliveryTracking },
    publicDeliveryWsUrl: WS_URL,
    WebSocket: FakePublicSocket,
    fetchDrivingRoute: async () => null,
  });
  shared.start();
  return { shared, getSharedDeliveryTracking, sockets: FakePublicSocket.made };
}

describe('the shared tracking page state', () => {
  it('loads by share code, then follows the driver on the socket with the share code', async () => {
    const { shared, sockets } = setup(Promise.resolve(publicDelivery()));
    await flush();
    expect(shared.getState()).toMatchObject({ loading: false, delivery: publicDelivery() });
    // The slash in the code must arrive as %2F, which shows that the code is escaped as a query
    // value.
    expect(sockets.map((socket) => socket.url)).toEqual([`${WS_URL}?share_code=shr%2F1`]);
    sockets[0].serverOpen();
    const moved = publicDelivery({
      status: 'driver_assigned',
      driver: assignedDriver(),
      current_location: DRIVER_AT,
    });
    sockets[0].serverSend({ delivery: moved });
    expect(shared.getState()).toMatchObject({ live: true, delivery: moved });
  });

  it('opens no socket for an expired or unknown link, and shows why', async () => {
    const expired = new ApiError('Este enlace de seguimiento no existe o ya venció.', 404);
    const { shared, sockets } = setup(Promise.reject(expired));
    await flush();
    expect(shared.getState()).toMatchObject({ error: expired.message, delivery: null });
    // A failed load leaves the delivery null, so the store offers nothing to follow.
    expect(sockets).toEqual([]);
  });

  it('lets the socket and the poll go once the delivery ended', async () => {
    const { shared, sockets, getSharedDeliveryTracking } = setup(Promise.resolve(publicDelivery()));
    await flush();
    sockets[0].serverSend({ delivery: publicDelivery({ status: 'delivered' }) });
    expect(sockets[0].closed).toBe(true);
    // Forgets the first load, so that only calls made after the end count.
    getSharedDeliveryTracking.mockClear();
    // A minute spans twelve periods of 5 s and four of 15 s, so a poll still running would show.
    jest.advanceTimersByTime(60000);
    expect(getSharedDeliveryTracking).not.toHaveBeenCalled();
    shared.stop();
  });
});

describe("a customer's own link", () => {
  // The estimate is present even when null, since customerStopOf tells a customer's link by that
  // member's presence, not its value.
  const reduced = (stop: Partial<DeliveryStop>, patch: Partial<DeliveryDetail> = {}) =>
    publicDelivery({
      status: 'on_the_way',
      active_stop_id: 'mine',
      stops: [publicStop({ stop_id: 'mine', estimated_arrival_at: null, ...stop })],
      ...patch,
    });

  // Bogota is UTC-5, so 15:20 UTC reads 10:20. The second row keeps its arrival text because that
  // depends on the stop being pending, not active.
  it.each([
    [
      'on its way, with the estimate',
      reduced({ estimated_arrival_at: '2026-12-30T15:20:00.000Z' }),
      { state: texts.requester.shared.onTheWay, arrival: 'Llega aprox. 10:20 a. m.' },
    ],
    [
      'while the driver serves others first',
      reduced({ estimated_arrival_at: '2026-12-30T15:40:00.000Z' }, { active_stop_id: 'other' }),
      { state: texts.requester.shared.preparing, arrival: 'Llega aprox. 10:40 a. m.' },
    ],
    [
      'delivered',
      reduced({ status: 'delivered' }),
      { state: texts.requester.shared.delivered, arrival: null },
    ],
    [
      'not delivered',
      reduced({ status: 'issue' }),
      { state: texts.requester.shared.notDelivered, arrival: null },
    ],
  ])('%s', (_case, delivery, expected) => {
    expect(customerStopOf(delivery)).toEqual(expected);
  });

  it("is not the shop's link of the whole delivery", () => {
    // A single stop is not enough: without the estimate member the answer is null.
    expect(customerStopOf(publicDelivery({ stops: [publicStop()] }))).toBeNull();
  });
});
