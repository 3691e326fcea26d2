/*
 * Guards the response schemas against silently losing data. Fastify writes an answer through its
 * schema, and a member the schema lacks disappears without an error. The first test drives one
 * delivery through its life, then compares each answer with the record built directly by the
 * domain functions from the same repository. The second checks the opposite side: members outside
 * the schema must not get out.
 */
import Fastify from 'fastify';

import {
  TODAY_TRIPS,
  billingRanges,
  computeBilling,
  computeStats,
  statsRanges,
  todayRange,
} from '../domain/billing';
import { dashboardOf } from '../domain/dashboard';
import {
  toDeliveryDetail,
  toDriverProfile,
  toPublicDeliveryDetail,
} from '../domain/deliveryRecords';
import type { DeliveryAggregate, DriverRow } from '../domain/rows';
import * as answers from '../http/responses';
import {
  type TestServer,
  TWO_STOPS,
  publicRequest,
  registerDriver,
  startTestServer,
} from './harness';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});

afterAll(() => test.close());

/** What the record is once it went through JSON, the way a client reads it without schemas. */
const asJson = (value: unknown) => JSON.parse(JSON.stringify(value));

describe('answers keep every member of their records', () => {
  it('sends deliveries, dashboards, profiles, statistics and billing member for member', async () => {
    const { repo } = test.server.context;
    const { token, driverId } = await registerDriver(test, { email: 'todo@ejemplo.co' });
    await test.call('PATCH', '/delivery-drivers/me/availability', {
      token,
      body: { availability: 'available' },
    });
    // This request is left untaken and has no package description, so the public answer is also
    // checked with members that are null.
    const open = await test.call('POST', '/public-delivery/request', {
      body: publicRequest({ dropoffs: TWO_STOPS, package_description: null }),
    });
    const taken = await test.call('POST', '/public-delivery/request', {
      body: publicRequest({ dropoffs: TWO_STOPS }),
    });
    const id = taken.body.delivery.delivery_id;
    await test.call('POST', `/delivery-drivers/deliveries/${id}/accept`, { token });
    // The null heading beside real numbers makes the profile and dashboard carry a position with
    // both kinds of value.
    await test.call('PATCH', '/delivery-drivers/me/location', {
      token,
      body: { latitude: 6.03, longitude: -75.43, accuracy: 4, heading: null, speed: 3 },
    });
    // Two stops: the first "delivered" closes one, the second finishes the delivery.
    for (const status of ['arrived_pickup', 'picked_up', 'on_the_way', 'delivered', 'delivered']) {
      await test.call('PATCH', `/delivery-drivers/deliveries/${id}/status`, {
        token,
        body: { status, observation: 'Porteria' },
      });
    }

    // The rows are read after the last change, so both sides of the comparisons describe the same
    // state. Reading them earlier would leave the expected position and delivery out of date.
    const driver = (await repo.getDriver(driverId)) as DriverRow;
    const delivery = (await repo.getDelivery(id)) as DeliveryAggregate;
    const ask = (pathname: string) => test.call('GET', pathname, { token });

    // The exact comparison is the point: a partial match would still pass when a schema omits a
    // member.
    expect((await ask(`/delivery-drivers/deliveries/${id}`)).body).toEqual(
      asJson(toDeliveryDetail(delivery)),
    );
    expect((await ask(`/public-delivery/${open.body.tracking_token}`)).body).toEqual(
      asJson(
        toPublicDeliveryDetail(
          (await repo.getDelivery(open.body.delivery.delivery_id))!,
          open.body.tracking_token,
        ),
      ),
    );
    // The expected dashboard is computed at the test clock's time, because a reading of the real
    // clock could make time-dependent members differ.
    expect((await ask('/delivery-drivers/dashboard')).body).toEqual(
      asJson(await dashboardOf(repo, driver, test.clock.now)),
    );
    expect((await ask('/delivery-drivers/me')).body).toEqual(asJson(toDriverProfile(driver)));
    // The same ranges and trip limit as the domain exports are used here, so changing them there
    // does not require new numbers in this test.
    expect((await ask('/delivery-drivers/stats')).body).toEqual(
      asJson(
        computeStats(
          test.clock.now,
          await repo.sumDelivered(driverId, statsRanges(test.clock.now)),
          await repo.listDeliveredGroups(driverId),
          await repo.listDeliveredTrips(driverId, todayRange(test.clock.now), TODAY_TRIPS),
        ),
      ),
    );
    const { settings } = test.server.context;
    // No payment is made in this test, hence the empty list, while the fees and the account label
    // come from the running server's settings.
    expect((await ask('/delivery-drivers/platform-billing')).body).toEqual(
      asJson(
        computeBilling({
          now: test.clock.now,
          sums: await repo.sumDelivered(driverId, billingRanges(test.clock.now)),
          payments: [],
          fees: { urban: settings.feeUrban, rural: settings.feeRural },
          paymentAccountLabel: settings.paymentAccountLabel,
        }),
      ),
    );
  });

  it('drops columns that are not part of the record', async () => {
    const app = Fastify();
    // A bare app with one route isolates the schema: the handler returns a password hash and a
    // phone key, and nothing but the schema can remove them.
    app.get('/', { schema: { response: { 200: answers.session } } }, async () => ({
      session_token: 'abc',
      driver: { driver_id: 'd1', name: 'Ana', password_hash: 'scrypt$secret', phone_key: '300' },
    }));
    // `inject` passes the request in without opening a port, and still runs the serialisation
    // under test.
    const answer = await app.inject({ method: 'GET', url: '/' });
    expect(answer.json()).toEqual({
      session_token: 'abc',
      driver: { driver_id: 'd1', name: 'Ana' },
    });
    await app.close();
  });
});
