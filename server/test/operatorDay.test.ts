/*
 * Runs operator scenarios against a live test server over HTTP and WebSocket, with one full round
 * per entry in `TEST_STORAGES`. Within a round the tests share a server, an operator session and a
 * list of open sockets. Helpers build drivers and deliveries through the same endpoints a phone or
 * a shop would call. A test then acts as the operator and checks the answer, the stored delivery
 * and the frames or pushes that drivers receive. Data is not reset between tests, so they work
 * with ids they have just made, and groups that move the clock put it back and sign in again.
 */
import { OFFER_EXPIRED_NOTE, expireStaleOffers } from '../offerExpiry';
import {
  BLOCK_NEEDS_CHOICE,
  DRIVER_UNAVAILABLE,
  PICKED_UP_RELEASE,
  REASSIGN_REFUSED,
} from '../http/operatorRoutes';
import { accountTexts, deliveryFlowTexts, driverBlockTexts, pushTexts } from '../texts';
import {
  type TestServer,
  TWO_STOPS,
  publicRequest,
  registerDriver,
  TEST_STORAGES,
  startTestServerOn,
} from './harness';
import { type LiveSocket, eventIs, openSocket } from './liveSocket';
import { signInOperator } from './operatorHarness';

const MINUTE = 60_000;
/**
 * Goes to the server as a setting and also sizes the clock jumps in the offer window test, so
 * changing it here moves both together.
 */
const OFFER_MINUTES = 10;

describe.each(TEST_STORAGES)('the operator’s day on %s', (storage) => {
  let test: TestServer;
  // Not constant: groups that move the clock replace `operator` and `username` together, because
  // later tests compare `username` with the name recorded in timelines and actions.
  let operator: string;
  let username: string;
  let ws: string;
  const sockets: LiveSocket[] = [];

  beforeAll(async () => {
    test = await startTestServerOn(storage, {
      ZUMEL_OFFER_MINUTES: String(OFFER_MINUTES),
      ZUMEL_FEE_URBAN: '1000',
    });
    // The outer parentheses are required, since a statement starting with a brace would be parsed
    // as a block and not as an assignment to the existing variables.
    ({ token: operator, username } = await signInOperator(test, 'lucia'));
    ws = test.url.replace(/^http/, 'ws');
  });

  afterEach(() => {
    // `splice(0)` empties the shared array while handing over its sockets, so the next test starts
    // with an empty list and does not close these again.
    for (const socket of sockets.splice(0)) socket.close();
  });

  afterAll(() => test.close());

  // Reads `operator` when called, not when defined, so it picks up the new token after a group
  // signs in again.
  const asOperator = (method: string, path: string, body?: unknown) =>
    test.call(method, `/operator${path}`, { token: operator, body });

  // Returns once the server has answered a refresh, which shows the channel works before the test
  // triggers the frames it waits for. The socket joins `sockets`, so `afterEach` closes it even if
  // the test fails.
  async function driverSocket(token: string) {
    const socket = await openSocket(`${ws}/api/ws/delivery-drivers?token=${token}`);
    sockets.push(socket);
    socket.send({ action: 'refresh' });
    await socket.next(eventIs('dashboard_snapshot'));
    return socket;
  }

  // Availability takes a second call after registration. The refusal tables rely on this: a driver
  // who is registered and goes no further counts as offline.
  async function availableDriver(patch: Record<string, unknown> = {}) {
    const driver = await registerDriver(test, patch);
    await test.call('PATCH', '/delivery-drivers/me/availability', {
      token: driver.token,
      body: { availability: 'available' },
    });
    return driver;
  }

  async function request(patch: Record<string, unknown> = {}) {
    const ticket = await test.call('POST', '/public-delivery/request', {
      body: publicRequest(patch),
    });
    // Checked here so that a refused request fails at its source and not later as a puzzling
    // missing id.
    expect(ticket.status).toBe(201);
    return ticket.body.delivery.delivery_id as string;
  }

  // Sends one request per status, in the order given, and fails at the first one the server does
  // not accept. Callers list the intermediate steps too, such as `arrived_pickup` before
  // `picked_up`.
  async function advance(token: string, id: string, statuses: string[]) {
    for (const status of statuses) {
      const moved = await test.call('PATCH', `/delivery-drivers/deliveries/${id}/status`, {
        token,
        body: { status, stop_id: null, observation: null },
      });
      expect(moved.status).toBe(200);
    }
  }

  /** A delivery taken by a fresh driver and moved along `statuses`. */
  async function takenDelivery(statuses: string[], patch: Record<string, unknown> = {}) {
    // A new driver per call keeps the helper independent of earlier jobs. With an empty `statuses`
    // the job stays just accepted, which is how other tests obtain a busy driver.
    const driver = await availableDriver();
    const id = await request(patch);
    const accepted = await test.call('POST', `/delivery-drivers/deliveries/${id}/accept`, {
      token: driver.token,
    });
    expect(accepted.status).toBe(200);
    await advance(driver.token, id, statuses);
    return { driver, id };
  }

  // Despite its name this returns the whole delivery as the operator reads it, so callers pick
  // `.status`, `.driver` or `.timeline` themselves. It is a fresh read, not the answer of the
  // action under test.
  const statusOf = async (id: string) => (await asOperator('GET', `/deliveries/${id}`)).body;

  describe('the offer window', () => {
    // Taken while the tests are being collected, before the clock is moved, so `afterAll` has a
    // real time to return to.
    const started = new Date();
    afterAll(async () => {
      test.clock.set(started.toISOString());
      ({ token: operator, username } = await signInOperator(test));
    });

    // The window must count from the moment the job is given back. With 10 minutes: requested at
    // 0, given back at 30, still open at 30, expired at 41. Counted from the request, it would
    // have ended at 10 and the first expiry run would cancel it.
    it.each(['release', 'block'] as const)(
      'opens again when a long job is given back by a %s',
      async (how) => {
        const base = Date.now();
        test.clock.set(new Date(base).toISOString());
        const { driver, id } = await takenDelivery([]);
        // Long past the window of the request itself.
        test.clock.set(new Date(base + 3 * OFFER_MINUTES * MINUTE).toISOString());
        // Neither branch names a next driver. The job has not been picked up, so a block can put
        // it back on offer without asking whom it goes to.
        const given = await (how === 'release'
          ? asOperator('POST', `/deliveries/${id}/release`, { reason: 'Se varó la moto' })
          : asOperator('POST', `/drivers/${driver.driverId}/block`, { reason: 'Mala conducta' }));
        expect(given.status).toBe(200);

        // The expiry is run by hand, so the result depends on the test clock and not on when a
        // timer fires.
        await expireStaleOffers(test.server.context);
        expect((await statusOf(id)).status).toBe('pending_driver');

        // 4 × 10 + 1 = 41 minutes after the request, which is 11 after the job was given back and
        // so one minute past the reopened window.
        test.clock.set(new Date(base + 4 * OFFER_MINUTES * MINUTE + MINUTE).toISOString());
        await expireStaleOffers(test.server.context);
        expect(await statusOf(id)).toMatchObject({
          status: 'cancelled',
          status_note: OFFER_EXPIRED_NOTE,
          cancelled_by: 'expiry',
        });
        expect((await statusOf(id)).timeline.at(-1).title).toBe('Venció sin domiciliario');
      },
    );
  });

  describe('after the pickup', () => {
    it.each([['picked_up'], ['on_the_way']])(
      'refuses a plain release of a job %s',
      async (status) => {
        // Walks the job to the status under test: two steps for `picked_up`, three for
        // `on_the_way`. `path` is empty in the second case because `steps` then uses its own
        // longer list.
        const path = status === 'picked_up' ? ['arrived_pickup', 'picked_up'] : [];
        const steps =
          status === 'on_the_way' ? ['arrived_pickup', 'picked_up', 'on_the_way'] : path;
        const { id } = await takenDelivery(steps);
        expect(await asOperator('POST', `/deliveries/${id}/release`, { reason: 'Prueba' })).toEqual(
          { status: 409, body: { detail: PICKED_UP_RELEASE } },
        );
        // A refusal must also leave the job as it was, so the status is read again after the 409.
        expect((await statusOf(id)).status).toBe(status);
      },
    );

    it('asks whom a blocked driver’s picked-up job goes to, and blocks nobody meanwhile', async () => {
      const { driver, id } = await takenDelivery(['arrived_pickup', 'picked_up']);
      expect(
        await asOperator('POST', `/drivers/${driver.driverId}/block`, { reason: 'Mala conducta' }),
      ).toEqual({ status: 409, body: { detail: BLOCK_NEEDS_CHOICE } });
      // The 409 has to come before anything is stored: a driver blocked without a decision about
      // the goods would leave the job in doubt.
      const page = await asOperator('GET', `/drivers/${driver.driverId}`);
      expect(page.body.blocked).toBeNull();

      // The same request with `keep_delivery` answers the question. The block is stored and the
      // delivery keeps both its status and its driver.
      const kept = await asOperator('POST', `/drivers/${driver.driverId}/block`, {
        reason: 'Mala conducta',
        keep_delivery: true,
      });
      expect(kept.status).toBe(200);
      expect(kept.body.blocked).toMatchObject({ reason: 'Mala conducta' });
      expect(await statusOf(id)).toMatchObject({
        status: 'picked_up',
        driver: { driver_id: driver.driverId },
      });
    });

    describe('a blocked driver left their job', () => {
      // Sent both before and after the delivery ends, so a change from 204 to 401 comes from the
      // driver's state and not from the body.
      const FIX = {
        latitude: 6.03,
        longitude: -75.43,
        accuracy: 5,
        heading: null,
        speed: null,
        updated_at: '2026-12-23T14:59:58.000Z',
      };
      // A 403 means the session still lives but does not cover this request. Once the kept job is
      // over the same session gets 401 instead, and the tests below depend on that difference.
      const refused = { status: 403, body: { detail: driverBlockTexts.keptDeliveryOnly } };

      // Blocks the driver while leaving them the job. `asDriver` uses the token issued before the
      // block, so what follows tests that same session and not a new sign-in.
      async function keptJob(steps = ['arrived_pickup', 'picked_up']) {
        const { driver, id } = await takenDelivery(steps);
        const kept = await asOperator('POST', `/drivers/${driver.driverId}/block`, {
          reason: 'Mala conducta',
          keep_delivery: true,
        });
        expect(kept.status).toBe(200);
        const asDriver = (method: string, path: string, body?: unknown) =>
          test.call(method, `/delivery-drivers${path}`, { token: driver.token, body });
        return { driver, id, asDriver };
      }

      it('finishes it from the same session, which answers for nothing else', async () => {
        const { driver, id, asDriver } = await keptJob();
        // An open offer has to exist here, otherwise the empty `pending_offers` below would prove
        // nothing. It also serves as the delivery this session may not read or accept.
        const other = await request();

        const dashboard = await asDriver('GET', '/dashboard');
        expect(dashboard.status).toBe(200);
        expect(dashboard.body.active_delivery.delivery_id).toBe(id);
        expect(dashboard.body.pending_offers).toEqual([]);
        for (const read of ['/me', '/stats', '/platform-billing', `/deliveries/${id}`]) {
          // Comparing the path along with the status makes a failure name the request that broke.
          expect([read, (await asDriver('GET', read)).status]).toEqual([read, 200]);
        }
        expect((await asDriver('PATCH', '/me/location', FIX)).status).toBe(204);
        // The socket opens too, so the phone hears of a cancel.
        const socket = await driverSocket(driver.token);

        expect(await asDriver('GET', `/deliveries/${other}`)).toEqual(refused);
        expect(await asDriver('POST', `/deliveries/${other}/accept`)).toEqual(refused);
        expect(await asDriver('PATCH', '/me/availability', { availability: 'available' })).toEqual(
          refused,
        );
        expect(
          await asDriver('PATCH', '/me/push-token', { push_token: 'ExponentPushToken[otro]' }),
        ).toEqual(refused);

        // `advance` expects 200 for both steps, so this also shows that a blocked driver may still
        // move the kept job to its end.
        await advance(driver.token, id, ['on_the_way', 'delivered']);
        expect((await statusOf(id)).status).toBe('delivered');
        // Delivered: the block holds like any other.
        expect(await asDriver('GET', '/dashboard')).toEqual({
          status: 401,
          body: { detail: accountTexts.blockedSession },
        });
        expect((await asDriver('PATCH', '/me/location', FIX)).status).toBe(401);
        // The channel ends with it, as the phone would otherwise wait for its next request.
        expect(await socket.closed).toBe(1008);
      });

      // Handing the job over ends the exception just as delivering it does: the old token gets 401
      // even for the delivery it was serving a moment ago.
      it('loses the session once the job is handed to another driver', async () => {
        const { driver, id, asDriver } = await keptJob();
        const socket = await driverSocket(driver.token);
        const next = await availableDriver();
        const moved = await asOperator('POST', `/deliveries/${id}/reassign`, {
          driver_id: next.driverId,
          reason: 'Que lo termine otro',
        });
        expect(moved.status).toBe(200);
        expect((await asDriver('GET', '/dashboard')).status).toBe(401);
        expect((await asDriver('GET', `/deliveries/${id}`)).status).toBe(401);
        expect(await socket.closed).toBe(1008);
      });

      it('loses the session and its channel once the operator cancels the job', async () => {
        // Stops at `arrived_pickup`, which also shows that `keep_delivery` is accepted for a job
        // whose goods are not yet collected.
        const { driver, id, asDriver } = await keptJob(['arrived_pickup']);
        const socket = await driverSocket(driver.token);
        // A second, unblocked driver with an open channel is there to catch a close that reaches
        // too far.
        const bystander = await availableDriver();
        const open = await driverSocket(bystander.token);
        const cancelled = await asOperator('POST', `/deliveries/${id}/cancel`, {
          reason: 'El comercio cerró',
        });
        expect(cancelled.status).toBe(200);
        expect(await socket.closed).toBe(1008);
        expect((await asDriver('GET', '/dashboard')).status).toBe(401);
        // A driver the block does not touch keeps their channel.
        open.send({ action: 'refresh' });
        // A snapshot can come back only if the server still serves this channel after closing the
        // other one.
        await open.next(eventIs('dashboard_snapshot'));
      });
    });

    it('hands a blocked driver’s picked-up job to the driver chosen', async () => {
      const { driver, id } = await takenDelivery(['arrived_pickup', 'picked_up']);
      const next = await availableDriver();
      const socket = await driverSocket(next.token);
      // `reassign_to` settles block and handover in one request, so there is no moment at which
      // the picked-up goods have no driver.
      const blocked = await asOperator('POST', `/drivers/${driver.driverId}/block`, {
        reason: 'Mala conducta',
        reassign_to: next.driverId,
      });
      expect(blocked.status).toBe(200);
      // The exact list matters: on the blocked driver's page the handover does not appear as a
      // second action beside the block.
      expect(blocked.body.actions.map((entry: { action: string }) => entry.action)).toEqual([
        'driver_blocked',
      ]);
      const told = await socket.next(eventIs('delivery_assigned'));
      // The status stays `picked_up`, so the new driver is told that the goods are already on the
      // road and not waiting at the shop.
      expect(told.delivery).toMatchObject({ delivery_id: id, status: 'picked_up' });
    });

    it('changes nothing when the driver chosen for a blocked driver’s job is busy', async () => {
      const { driver, id } = await takenDelivery(['arrived_pickup', 'picked_up']);
      // A just accepted job is enough to make this driver unavailable.
      const { driver: busy } = await takenDelivery([]);
      expect(
        await asOperator('POST', `/drivers/${driver.driverId}/block`, {
          reason: 'Mala conducta',
          reassign_to: busy.driverId,
        }),
      ).toEqual({ status: 409, body: { detail: DRIVER_UNAVAILABLE } });
      // Block and handover succeed or fail together. After the 409 the first driver is neither
      // blocked nor parted from the job.
      expect((await asOperator('GET', `/drivers/${driver.driverId}`)).body.blocked).toBeNull();
      expect((await statusOf(id)).driver.driver_id).toBe(driver.driverId);
    });
  });

  describe('handing over a job', () => {
    it('moves a picked-up job to a free driver, keeping the pickup, and tells both', async () => {
      const { driver: first, id } = await takenDelivery(['arrived_pickup', 'picked_up']);
      // Both sockets are opened before the reassignment, because the test expects a frame on each
      // as a result of it.
      const firstSocket = await driverSocket(first.token);
      const second = await availableDriver({ name: 'Sara Ríos' });
      const secondSocket = await driverSocket(second.token);

      const moved = await asOperator('POST', `/deliveries/${id}/reassign`, {
        driver_id: second.driverId,
        reason: 'Se le pinchó la llanta',
      });
      expect(moved.status).toBe(200);
      expect(moved.body).toMatchObject({
        status: 'picked_up',
        driver: { driver_id: second.driverId },
      });
      // The pickup time survives the change of driver, in line with the `picked_up` status.
      expect(moved.body.picked_up_at).not.toBeNull();
      // Comparing the full list of titles proves that the first driver's steps are kept, in order,
      // and that the handover adds exactly one entry. The patterns leave the names in two titles
      // open.
      expect(moved.body.timeline.map((entry: { title: string }) => entry.title)).toEqual([
        'Solicitado',
        expect.stringMatching(/^Asignado a /),
        'Llegó al negocio',
        'Pedidos recogidos',
        expect.stringMatching(/^Reasignado por el operador a /),
      ]);
      expect(moved.body.timeline.at(-1)).toMatchObject({
        title: 'Reasignado por el operador a Sara Ríos',
        note: 'Se le pinchó la llanta',
        by: username,
      });
      expect(await firstSocket.next(eventIs('delivery_released', id))).toMatchObject({
        message: deliveryFlowTexts.handedOverByOperator,
      });
      expect((await secondSocket.next(eventIs('delivery_assigned'))).delivery).toMatchObject({
        delivery_id: id,
        status: 'picked_up',
      });
      // The new driver carries it on from where the first left it.
      await advance(second.token, id, ['on_the_way']);
      // The first driver must be released as well, since an `active_delivery_id` left behind would
      // keep them tied to a job they no longer hold.
      const freed = await test.call('GET', '/delivery-drivers/me', { token: first.token });
      expect(freed.body.active_delivery_id).toBeNull();
    });

    it('gives a job not yet picked up as assigned, and an open offer to the one driver', async () => {
      const { id } = await takenDelivery(['arrived_pickup']);
      const next = await availableDriver();
      const moved = await asOperator('POST', `/deliveries/${id}/reassign`, {
        driver_id: next.driverId,
        reason: 'Está más cerca',
      });
      // The first driver's arrival at the shop does not carry over. The job falls back from
      // `arrived_pickup` to `driver_assigned`, so the new driver reports their own arrival.
      expect(moved.body.status).toBe('driver_assigned');

      // Reassigning also works on an offer nobody has accepted. It then acts as a direct
      // assignment, and drivers who saw the offer must be told it is gone.
      const open = await request();
      const watcher = await availableDriver();
      const watcherSocket = await driverSocket(watcher.token);
      const taker = await availableDriver();
      await asOperator('POST', `/deliveries/${open}/reassign`, {
        driver_id: taker.driverId,
        reason: 'Lo pidió el negocio',
      });
      await watcherSocket.next(eventIs('delivery_claimed', open));
      // The watcher tries to accept anyway, as a phone with an old screen might, and must get 409
      // so that the chosen driver keeps the job.
      const late = await test.call('POST', `/delivery-drivers/deliveries/${open}/accept`, {
        token: watcher.token,
      });
      expect(late.status).toBe(409);
    });

    // The targets are functions because this table is built during collection, before `beforeAll`
    // has started the server. They run inside the test.
    it.each([
      ['busy', async () => (await takenDelivery([])).driver.driverId, 409, DRIVER_UNAVAILABLE],
      ['offline', async () => (await registerDriver(test)).driverId, 409, DRIVER_UNAVAILABLE],
      ['unknown', async () => 'nadie', 404, 'No encontramos ese domiciliario.'],
    ])('refuses a %s driver', async (_case, target, status, detail) => {
      const { id } = await takenDelivery(['arrived_pickup', 'picked_up']);
      const response = await asOperator('POST', `/deliveries/${id}/reassign`, {
        driver_id: await target(),
        reason: 'Prueba',
      });
      expect(response).toEqual({ status, body: { detail } });
    });

    it('refuses a finished job, the driver who has it and a missing one', async () => {
      const { id } = await takenDelivery([
        'arrived_pickup',
        'picked_up',
        'on_the_way',
        'delivered',
      ]);
      // This driver is free, so the refusal can come only from the finished state of the job.
      const other = await availableDriver();
      const body = { driver_id: other.driverId, reason: 'Prueba' };
      expect(await asOperator('POST', `/deliveries/${id}/reassign`, body)).toEqual({
        status: 409,
        body: { detail: REASSIGN_REFUSED },
      });
      const { id: running, driver: holder } = await takenDelivery([]);
      // The holder asks to be available while on the job, and handing them that same job must
      // still be refused.
      await test.call('PATCH', '/delivery-drivers/me/availability', {
        token: holder.token,
        body: { availability: 'available' },
      });
      expect(
        (
          await asOperator('POST', `/deliveries/${running}/reassign`, {
            driver_id: holder.driverId,
            reason: 'Prueba',
          })
        ).status,
      ).toBe(409);
      // The body is the valid one used above, so the 404 comes from the delivery id.
      expect((await asOperator('POST', '/deliveries/nada/reassign', body)).status).toBe(404);
    });
  });

  describe('a phone order', () => {
    // `patch` is spread last, so a test can override any default here, including the stops, or add
    // a `driver_id`.
    const order = (patch: Record<string, unknown> = {}) =>
      publicRequest({
        pickup_name: 'Droguería Ñapa',
        requester_name: 'Droguería Ñapa',
        requester_phone: '604 553 21 00',
        dropoffs: TWO_STOPS,
        ...patch,
      });

    it('without a driver is offered to all, with the tracking link for the shop', async () => {
      const driver = await availableDriver();
      const socket = await driverSocket(driver.token);
      const taken = await asOperator('POST', '/deliveries', order());
      expect(taken.status).toBe(201);
      const id = taken.body.delivery.delivery_id;
      expect(taken.body.delivery).toMatchObject({
        status: 'pending_driver',
        business_name: 'Droguería Ñapa',
      });
      expect(
        taken.body.delivery.stops.map((stop: { customer_name: string }) => stop.customer_name),
      ).toEqual(['Ana', 'Luis']);
      // Matching on the id keeps an offer left by another test from satisfying the wait.
      await socket.next(eventIs('delivery_offer', id));

      // The shared link and the tracking token are separate ways in: the code after the prefix
      // opens the shared view, and the token opens the request itself.
      const code = taken.body.share_path.replace('/seguimiento/', '');
      const shared = await test.call('GET', `/public-delivery/shared/${code}`);
      expect(shared.status).toBe(200);
      const own = await test.call('GET', `/public-delivery/${taken.body.tracking_token}`);
      expect(own.body.delivery_id).toBe(id);
      expect(taken.body.delivery.timeline.at(-1)).toMatchObject({
        title: 'Pedido tomado por teléfono',
        by: username,
      });
    });

    it('with a driver goes straight to them, offered to nobody else', async () => {
      const chosen = await availableDriver();
      const chosenSocket = await driverSocket(chosen.token);
      const other = await availableDriver();
      const otherSocket = await driverSocket(other.token);
      const taken = await asOperator('POST', '/deliveries', order({ driver_id: chosen.driverId }));
      expect(taken.status).toBe(201);
      const id = taken.body.delivery.delivery_id;
      expect(taken.body.delivery).toMatchObject({
        status: 'driver_assigned',
        driver: { driver_id: chosen.driverId },
      });
      // The chosen driver gets `delivery_assigned` and not an offer, and their profile already
      // shows the job as active without an accept call.
      expect((await chosenSocket.next(eventIs('delivery_assigned'))).delivery.delivery_id).toBe(id);
      const me = await test.call('GET', '/delivery-drivers/me', { token: chosen.token });
      expect(me.body.active_delivery_id).toBe(id);
      // A later frame shows nothing of it reached the other driver.
      otherSocket.send({ action: 'refresh' });
      await otherSocket.next(eventIs('dashboard_snapshot'));
      // Frames on one socket arrive in the order they were sent, so an offer sent before the
      // snapshot would already be in `frames`.
      expect(otherSocket.frames.filter((frame) => frame.delivery?.delivery_id === id)).toEqual([]);
    });

    it.each([
      ['on another job', async () => (await takenDelivery([])).driver.driverId, 409],
      ['offline', async () => (await registerDriver(test)).driverId, 409],
      ['unknown', async () => 'nadie', 404],
    ])('refuses a driver %s and stores nothing', async (_case, target, status) => {
      // Counted by the shop's name and compared with itself: earlier tests left orders from the
      // same shop, and `target()` may create a delivery of its own.
      const before = (await asOperator('GET', '/deliveries?q=ñapa')).body.total;
      const response = await asOperator(
        'POST',
        '/deliveries',
        order({ driver_id: await target() }),
      );
      expect(response.status).toBe(status);
      expect((await asOperator('GET', '/deliveries?q=ñapa')).body.total).toBe(before);
    });

    it('keeps the points picked for the pickup and each drop-off, and none for one only typed', async () => {
      const pickup = { latitude: 6.0312, longitude: -75.4301, address: 'Cra 21 # 18-25, La Ceja' };
      // An undefined value is left out of JSON, so this stop is sent with a typed address and no
      // point at all.
      const typed = { ...TWO_STOPS[1], dropoff_location: undefined };
      const taken = await asOperator(
        'POST',
        '/deliveries',
        order({ pickup_location: pickup, dropoffs: [TWO_STOPS[0], typed] }),
      );
      expect(taken.status).toBe(201);
      // Read back from storage, not from the answer of the insert.
      const stored = await statusOf(taken.body.delivery.delivery_id);
      expect(stored.pickup_location).toMatchObject({ latitude: 6.0312, longitude: -75.4301 });
      // A stored point takes its `address` from the stop's delivery address. Without a picked
      // point the object still exists, with null coordinates, so readers must check the latitude
      // and not just the object.
      expect(
        stored.stops.map((stop: { dropoff_location: unknown }) => stop.dropoff_location),
      ).toEqual([
        { ...TWO_STOPS[0].dropoff_location, address: TWO_STOPS[0].delivery_address },
        { latitude: null, longitude: null, address: typed.delivery_address },
      ]);
    });

    it('refuses a body the public request refuses', async () => {
      const response = await asOperator('POST', '/deliveries', order({ pickup_address: 'x' }));
      expect(response.status).toBe(422);
      // `loc` gives the path to the offending field, here the pickup address, which shows that the
      // refusal is about that value and nothing else in the order.
      expect(response.body.detail[0].loc).toEqual(['body', 'pickup_address']);
    });
  });

  describe('the push to the driver the operator chose', () => {
    // `pushesTo` tells drivers apart by token alone, so tokens must not repeat. The counter
    // separates them within a round, and the time separates rounds, where the counter starts
    // again.
    const TOKEN = (n: number) => `ExponentPushToken[operador-${n}-${Date.now()}]`;
    let tokens = 0;

    async function withPushToken(driver: { token: string }) {
      const pushToken = TOKEN((tokens += 1));
      const saved = await test.call('PATCH', '/delivery-drivers/me/push-token', {
        token: driver.token,
        body: { push_token: pushToken },
      });
      expect(saved.status).toBeLessThan(300);
      return pushToken;
    }

    /** The pushes sent to `to`; the queue sends them after the answer, so this waits a little. */
    async function pushesTo(to: string, atLeast: number) {
      // Reads up to 51 times with 20 ms between reads, about one second of waiting in total. On
      // running out it returns what it has, so the caller's assertion reports the shortage.
      for (let tries = 0; ; tries += 1) {
        // Reset on each pass, so a failed read counts as no messages and leads to another try.
        let sent: ReturnType<TestServer['outbox']> = [];
        try {
          sent = test.outbox().filter((m) => m.channel === 'push' && m.to === to);
        } catch {
          // A message file read while it is being written; read again.
        }
        // Returns as soon as enough messages are there. It does not wait to see whether more would
        // follow.
        if (sent.length >= atLeast || tries === 50) return sent;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }

    it('reaches the driver of a phone order, socket or none', async () => {
      // This driver opens no socket in the test, so the push is the sole notice checked.
      const chosen = await availableDriver();
      const pushToken = await withPushToken(chosen);
      const taken = await asOperator(
        'POST',
        '/deliveries',
        publicRequest({ pickup_name: 'Tienda La 21', driver_id: chosen.driverId }),
      );
      expect(taken.status).toBe(201);
      // `more` catches a second push to the same phone for the one assignment.
      const [push, ...more] = await pushesTo(pushToken, 1);
      expect(push).toMatchObject({
        title: pushTexts.assignedTitle,
        body: pushTexts.assignedBody('Tienda La 21'),
        data: { type: 'delivery_assigned', delivery_id: taken.body.delivery.delivery_id },
      });
      expect(more).toEqual([]);
    });

    it('reaches the driver a job is handed to, and not the one who accepted it', async () => {
      const first = await availableDriver();
      const firstToken = await withPushToken(first);
      const id = await request();
      await test.call('POST', `/delivery-drivers/deliveries/${id}/accept`, { token: first.token });
      const second = await availableDriver();
      const secondToken = await withPushToken(second);
      const moved = await asOperator('POST', `/deliveries/${id}/reassign`, {
        driver_id: second.driverId,
        reason: 'Está más cerca',
      });
      expect(moved.status).toBe(200);
      expect((await pushesTo(secondToken, 1)).map((m) => m.data)).toEqual([
        { type: 'delivery_assigned', delivery_id: id },
      ]);
      // The first driver may have received other kinds of push, so the check is on the type. If
      // none arrives, the wait runs out and the filter is simply empty.
      const toFirst = await pushesTo(firstToken, 1);
      expect(toFirst.filter((m) => m.data?.type === 'delivery_assigned')).toEqual([]);
    });
  });

  describe('finding any service', () => {
    const started = new Date();
    // Filled by `beforeAll`, so their values are not known while the tables below are being built.
    let delivered: string;
    let driverId: string;

    beforeAll(async () => {
      // Thursday 31 December 2026, 9:00 in Bogota.
      test.clock.set('2026-12-31T14:00:00.000Z');
      // Signs in after the clock has moved, so the session used by this group starts at the new
      // time.
      ({ token: operator, username } = await signInOperator(test));
      // One delivered service carries everything the searches below look for: accented names,
      // phones with spaces and a country prefix, and an address with a number sign.
      const taken = await takenDelivery(
        ['arrived_pickup', 'picked_up', 'on_the_way', 'delivered'],
        {
          pickup_name: 'Panadería Él Trigal',
          requester_name: 'Panadería Él Trigal',
          requester_phone: '+57 314 765 4321',
          dropoffs: [
            {
              destination_name: 'Mónica Gómez',
              destination_phone: '312 000 9988',
              delivery_address: 'Calle 20 # 22-10, La Ceja',
              dropoff_location: { latitude: 6.031, longitude: -75.432 },
              notes: null,
            },
          ],
        },
      );
      delivered = taken.id;
      driverId = taken.driver.driverId;
    });

    afterAll(async () => {
      test.clock.set(started.toISOString());
      ({ token: operator, username } = await signInOperator(test));
    });

    const ids = (body: { items: { delivery_id: string }[] }) =>
      body.items.map((item) => item.delivery_id);

    // Queries are URL-encoded: `%20` is a space and `%23` is `#`. Together they fix the matching
    // rules: phones match by digits whatever the spacing, text matches without regard to accents
    // or case, and a comma in `status` means either one.
    it.each([
      ['a customer’s phone by its digits', 'q=3120009988'],
      ['part of the shop’s phone', 'q=765%204321'],
      ['a customer without accents or case', 'q=MONICA%20gomez'],
      ['the shop with accents typed', 'q=panadería%20él'],
      ['an address', 'q=calle%2020%20%23%2022'],
      ['a short number in its address', 'q=%23%2022&status=delivered'],
      ['the day in Bogota and a status', 'status=delivered&from=2026-12-31&to=2026-12-31'],
      ['several statuses', 'status=cancelled,delivered&q=trigal'],
      ['its driver', `status=delivered&driver_id=DRIVER`],
    ])('finds the delivered service by %s', async (_case, query) => {
      // `DRIVER` is a placeholder, replaced here because the real id does not exist when the table
      // is written.
      const found = await asOperator('GET', `/deliveries?${query.replace('DRIVER', driverId)}`);
      expect(found.status).toBe(200);
      expect(ids(found.body)).toContain(delivered);
    });

    // The second case matches the shop's name but not the status, which shows that filters narrow
    // the result together and are not alternatives.
    it.each([
      ['another day', 'from=2026-12-30&to=2026-12-30'],
      ['another status', 'status=pending_driver&q=trigal'],
      ['a phone it does not hold', 'q=3999999999'],
    ])('leaves it out for %s', async (_case, query) => {
      expect(ids((await asOperator('GET', `/deliveries?${query}`)).body)).not.toContain(delivered);
    });

    it('pages a search, newest first', async () => {
      // With the service from `beforeAll` this makes two matches for `trigal`. Another test in
      // this group that adds one would break the total below.
      await request({ pickup_name: 'Panadería Él Trigal', requester_name: 'Panadería Él Trigal' });
      const first = await asOperator('GET', '/deliveries?q=trigal&limit=1');
      // `total` counts the whole result and not the page, so it stays 2 with a limit of 1.
      expect(first.body).toMatchObject({ total: 2, limit: 1, offset: 0 });
      const second = await asOperator('GET', '/deliveries?q=trigal&limit=1&offset=1');
      expect(ids(second.body)).toEqual([delivered]);
      expect(ids(first.body)).not.toEqual([delivered]);
    });

    // `2026-02-30` has the right shape but is no real day, so dates are checked against the
    // calendar and not just by pattern. Bad values are refused and not silently ignored.
    it.each(['status=lost', 'from=31-12-2026', 'to=2026-02-30', 'limit=0'])(
      'refuses %s',
      async (query) => {
        expect((await asOperator('GET', `/deliveries?${query}`)).status).toBe(422);
      },
    );

    it('lists the day’s actions', async () => {
      const { id } = await takenDelivery([]);
      await asOperator('POST', `/deliveries/${id}/release`, { reason: 'Prueba del día' });
      const today = await asOperator('GET', '/actions?from=2026-12-31&to=2026-12-31');
      expect(today.status).toBe(200);
      // Actions run oldest first, so the latest one is last, the reverse of the delivery search.
      expect(today.body.items.at(-1)).toMatchObject({
        action: 'delivery_released',
        delivery_id: id,
        reason: 'Prueba del día',
        operator: username,
      });
      const before = await asOperator('GET', '/actions?from=2026-12-30&to=2026-12-30');
      expect(
        before.body.items.map((item: { delivery_id: string }) => item.delivery_id),
      ).not.toContain(id);
      // Leaving out the dates gives the same total as asking for 31 December, so the list defaults
      // to the current day of the test clock.
      expect((await asOperator('GET', '/actions')).body.total).toBe(today.body.total);
    });
  });

  describe('the week’s CSV', () => {
    it('writes a byte-order mark and the separator asked for', async () => {
      const csv = (query: string) =>
        fetch(`${test.url}/api/operator/weeks/2026-12-26.csv${query}`, {
          headers: { Authorization: `Bearer ${operator}` },
        });
      // Read as raw bytes because `Response.text()` drops a leading byte-order mark, and the check
      // would then fail on a correct file.
      const semicolon = Buffer.from(await (await csv('?separator=semicolon')).arrayBuffer());
      expect([...semicolon.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // `Buffer.toString` keeps the three-byte mark as a single character, so `slice(1)` removes
      // exactly that before the header row is compared.
      expect(semicolon.toString('utf8').slice(1).split('\r\n')[0]).toBe(
        'domiciliario;vehiculo;entregas;pedidos_urbanos;pedidos_rurales;tarifa_causada;pagado;pendiente_revision;saldo',
      );
      // A separator the endpoint does not know is refused and does not fall back to a default.
      expect((await csv('?separator=tab')).status).toBe(422);
    });
  });
});
