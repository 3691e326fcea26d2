import {
  type TestServer,
  TWO_STOPS,
  publicRequest,
  registerDriver,
  startTestServer,
} from './harness';
import { driverDeliveryTexts } from '../texts';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});

afterAll(() => test.close());

/**
 * The status is asserted here, so a request that was refused fails at its creation and not later
 * on a missing field.
 */
async function newRequest(patch: Record<string, unknown> = {}) {
  const response = await test.call('POST', '/public-delivery/request', {
    body: publicRequest(patch),
  });
  expect(response.status).toBe(201);
  return response.body as { tracking_token: string; delivery: any };
}

describe('public requests', () => {
  it('creates a pending public delivery with one stop at the dispatch point', async () => {
    const { tracking_token, delivery } = await newRequest();
    // The tracking token is the sole key to the public view, so it must be hard to guess: 16
    // decoded bytes are 128 bits, or 22 base64url characters.
    expect(Buffer.from(tracking_token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(delivery).toMatchObject({
      status: 'pending_driver',
      delivery_type: 'public',
      business_name: 'Panaderia Central',
      requester_name: 'Panaderia Central',
      requested_order_count: 2,
      driver_reward: 7000,
      shipping_zone: 'urban',
      total_stops: 1,
      completed_stops: 0,
      customer_name: 'Despacho',
      customer_phone: '300 123 45 67',
      pickup_location: { latitude: 6.0301, longitude: -75.4312 },
    });
    // A new delivery already points at its first stop, before any driver has accepted it.
    expect(delivery.active_stop_id).toBe(delivery.stops[0].stop_id);

    const tracked = await test.call(
      'GET',
      `/public-delivery/${encodeURIComponent(tracking_token)}`,
    );
    expect(tracked.body.delivery_id).toBe(delivery.delivery_id);
    expect((await test.call('GET', '/public-delivery/no-such-token')).status).toBe(404);
  });

  it.each([
    [{ pickup_name: undefined }, ['body', 'pickup_name'], 'Field required'],
    [
      { requested_order_count: 0 },
      ['body', 'requested_order_count'],
      'Input should be greater than or equal to 1',
    ],
    [
      { requested_order_count: 9 },
      ['body', 'requested_order_count'],
      'Input should be less than or equal to 8',
    ],
    [{ driver_reward: 'mucho' }, ['body', 'driver_reward'], 'Input should be a valid number'],
    [
      { requester_phone: '300' },
      ['body', 'requester_phone'],
      'String should have at least 7 characters',
    ],
    [
      { dropoffs: [{ destination_name: 'Ana', delivery_address: '' }] },
      ['body', 'dropoffs', 0, 'delivery_address'],
      'String should have at least 6 characters',
    ],
  ])('refuses %j', async (patch, loc, msg) => {
    const response = await test.call('POST', '/public-delivery/request', {
      body: publicRequest(patch),
    });
    expect(response.status).toBe(422);
    expect(response.body.detail).toContainEqual(
      expect.objectContaining({ loc, msg, type: expect.any(String) }),
    );
  });

  it('counts available and busy drivers and open deliveries', async () => {
    // Earlier tests left deliveries open on this server, so the checks below look at the change
    // from this reading, not at absolute numbers.
    const before = (await test.call('GET', '/public-delivery/stats')).body;
    const available = await registerDriver(test);
    await test.call('PATCH', '/delivery-drivers/me/availability', {
      token: available.token,
      body: { availability: 'available' },
    });
    await newRequest();
    const after = (await test.call('GET', '/public-delivery/stats')).body;
    expect(after.active_drivers).toBe(before.active_drivers + 1);
    expect(after.active_deliveries).toBe(before.active_deliveries + 1);

    const { delivery } = await newRequest();
    await test.call('POST', `/delivery-drivers/deliveries/${delivery.delivery_id}/accept`, {
      token: available.token,
    });
    const busy = (await test.call('GET', '/public-delivery/stats')).body;
    // Accepting moves the driver from one count to the other: the active count returns to its
    // first value and the busy count goes up by one.
    expect(busy.active_drivers).toBe(before.active_drivers);
    expect(busy.busy_drivers).toBe(before.busy_drivers + 1);
  });
});

describe('offers', () => {
  it('lists open offers newest first in every snapshot', async () => {
    // The clock moves five minutes between the requests, which gives them distinct creation times
    // to sort by. The driver registers after both and still sees them.
    test.clock.set('2026-12-20T10:00:00.000Z');
    const older = await newRequest();
    test.clock.set('2026-12-20T10:05:00.000Z');
    const newer = await newRequest();
    test.clock.set('2026-12-20T10:10:00.000Z');
    const { token } = await registerDriver(test);
    const offers = (await test.call('GET', '/delivery-drivers/dashboard', { token })).body
      .pending_offers as { delivery_id: string; stops?: unknown }[];
    const ids = offers.map((offer) => offer.delivery_id);
    // Positions are compared with each other because offers from earlier tests may be in the list
    // too.
    expect(ids.indexOf(newer.delivery.delivery_id)).toBeLessThan(
      ids.indexOf(older.delivery.delivery_id),
    );
    // Offers in a snapshot leave out the stop list.
    expect(offers[0].stops).toBeUndefined();
  });

  it('lets exactly one of many concurrent accepts win', async () => {
    const { delivery } = await newRequest();
    const drivers = await Promise.all(Array.from({ length: 8 }, () => registerDriver(test)));
    const answers = await Promise.all(
      drivers.map((driver) =>
        test.call('POST', `/delivery-drivers/deliveries/${delivery.delivery_id}/accept`, {
          token: driver.token,
        }),
      ),
    );
    const winners = answers.filter((answer) => answer.status === 200);
    expect(winners).toHaveLength(1);
    const losers = answers.filter((answer) => answer.status === 409);
    expect(losers).toHaveLength(drivers.length - 1);
    expect(new Set(losers.map((answer) => answer.body.detail))).toEqual(
      new Set([driverDeliveryTexts.taken]),
    );
    const winner = drivers.find((driver) => driver.driverId === winners[0].body.driver.driver_id);
    expect(winners[0].body.status).toBe('driver_assigned');

    const retried = await test.call(
      'POST',
      `/delivery-drivers/deliveries/${delivery.delivery_id}/accept`,
      { token: winner!.token },
    );
    expect(retried.status).toBe(200);

    const loser = drivers.find((driver) => driver !== winner)!;
    const hidden = await test.call('GET', `/delivery-drivers/deliveries/${delivery.delivery_id}`, {
      token: loser.token,
    });
    expect(hidden.status).toBe(404);

    const second = await newRequest();
    const busy = await test.call(
      'POST',
      `/delivery-drivers/deliveries/${second.delivery.delivery_id}/accept`,
      { token: winner!.token },
    );
    expect(busy.status).toBe(409);
    expect(busy.body.detail).toBe(driverDeliveryTexts.driverBusy);
  });
});

describe('status flow', () => {
  it('walks a two-stop delivery to "delivered" stop by stop', async () => {
    const { tracking_token, delivery } = await newRequest({ dropoffs: TWO_STOPS });
    const driver = await registerDriver(test);
    const other = await registerDriver(test);
    const id = delivery.delivery_id;
    const [first, second] = delivery.stops;
    const status = (token: string, body: Record<string, unknown>) =>
      test.call('PATCH', `/delivery-drivers/deliveries/${id}/status`, {
        token,
        body: { stop_id: null, observation: null, ...body },
      });

    expect(await status(driver.token, { status: 'arrived_pickup' })).toMatchObject({
      status: 403,
      body: { detail: driverDeliveryTexts.notAssigned },
    });
    await test.call('POST', `/delivery-drivers/deliveries/${id}/accept`, { token: driver.token });
    expect((await status(other.token, { status: 'arrived_pickup' })).status).toBe(404);
    expect((await status(driver.token, { status: 'picked_up' })).status).toBe(409);

    for (const next of ['arrived_pickup', 'picked_up', 'on_the_way']) {
      const answer = await status(driver.token, { status: next });
      expect(answer.body.status).toBe(next);
    }

    const afterFirst = await status(driver.token, {
      status: 'delivered',
      stop_id: first.stop_id,
      observation: 'Recibio la porteria',
    });
    expect(afterFirst.status).toBe(200);
    expect(afterFirst.body).toMatchObject({
      status: 'on_the_way',
      completed_stops: 1,
      active_stop_id: second.stop_id,
      customer_name: 'Luis',
      delivery_address: 'Calle 15 # 19-40, La Ceja',
      dropoff_location: { latitude: 6.027, longitude: -75.428 },
    });
    expect(afterFirst.body.stops[0]).toMatchObject({
      status: 'delivered',
      observation: 'Recibio la porteria',
      delivered_at: expect.any(String),
    });
    expect(
      (await status(driver.token, { status: 'delivered', stop_id: first.stop_id })).status,
    ).toBe(409);

    const done = await status(driver.token, {
      status: 'delivered',
      observation: 'Entregado a Luis',
    });
    expect(done.body).toMatchObject({
      status: 'delivered',
      completed_stops: 2,
      active_stop_id: null,
      delivered_at: expect.any(String),
    });
    expect(done.body.stops[1].observation).toBe('Entregado a Luis');
    expect((await status(driver.token, { status: 'delivered' })).status).toBe(409);

    const seen = await test.call('GET', `/public-delivery/${tracking_token}`);
    expect(seen.body).toMatchObject({ status: 'delivered', driver: { name: expect.any(String) } });
    expect(seen.body.driver.email).toBeUndefined();
    const dashboard = await test.call('GET', '/delivery-drivers/dashboard', {
      token: driver.token,
    });
    expect(dashboard.body.active_delivery).toBeNull();
  });

  it('copies the driver position onto the active delivery', async () => {
    const { tracking_token, delivery } = await newRequest();
    const driver = await registerDriver(test);
    await test.call('POST', `/delivery-drivers/deliveries/${delivery.delivery_id}/accept`, {
      token: driver.token,
    });
    // The position is sent for the driver and names no delivery. The backend finds the one this
    // driver has accepted and copies the position there, where the requester sees it.
    await test.call('PATCH', '/delivery-drivers/me/location', {
      token: driver.token,
      body: {
        latitude: 6.02,
        longitude: -75.44,
        accuracy: null,
        heading: 45,
        speed: 3,
        updated_at: null,
      },
    });
    const seen = await test.call('GET', `/public-delivery/${tracking_token}`);
    expect(seen.body.current_location).toMatchObject({
      latitude: 6.02,
      longitude: -75.44,
      heading: 45,
    });
  });
});
