/*
 * Follows the operator's work through HTTP and the live sockets, on each storage: releasing and
 * cancelling deliveries, blocking drivers, deciding on receipts, closing the week and watching the
 * town. A typical test registers a driver, creates a delivery, acts as the operator, and then
 * checks both the operator's answer and what the driver is told. All tests share one server, its
 * data and its clock, so they look up their own ids or use a range of dates of their own.
 */
import { calendarTexts, deliveryFlowTexts, operatorRouteTexts, publicRequestTexts } from '../texts';
import { RELEASE_REFUSED } from '../http/operatorRoutes';
import {
  type TestServer,
  deliverOne,
  publicRequest,
  registerDriver,
  TEST_STORAGES,
  startTestServerOn,
} from './harness';
import { type LiveSocket, eventIs, openSocket } from './liveSocket';
import { RECEIPT_PNG, sendReceipt, signInOperator } from './operatorHarness';

describe.each(TEST_STORAGES)('on %s', (storage) => {
  let test: TestServer;
  // Replaced when the week's tests sign in again, so helpers read it at each call and keep no
  // copy.
  let operator: string;
  let ws: string;
  const sockets: LiveSocket[] = [];

  beforeAll(async () => {
    // The fees are fixed here because the week's totals are worked out from them: 1000 for an
    // urban order and 1500 for a rural one.
    test = await startTestServerOn(storage, { ZUMEL_FEE_URBAN: '1000', ZUMEL_FEE_RURAL: '1500' });
    // The parentheses are needed: a statement that starts with a brace would be read as a block.
    ({ token: operator } = await signInOperator(test, 'marta'));
    ws = test.url.replace(/^http/, 'ws');
  });

  afterEach(() => {
    // `splice(0)` empties the list while handing it over, so no socket is closed again after the
    // next test.
    for (const socket of sockets.splice(0)) socket.close();
  });

  afterAll(() => test.close());

  // Asks for a snapshot and waits for it. Once it has come, the server is attending this socket,
  // and an event caused right after is not lost to a connection still being set up.
  async function driverSocket(token: string) {
    const socket = await openSocket(`${ws}/api/ws/delivery-drivers?token=${token}`);
    sockets.push(socket);
    socket.send({ action: 'refresh' });
    await socket.next(eventIs('dashboard_snapshot'));
    return socket;
  }

  // Unlike `driverSocket`, it leaves the first snapshot for the caller to read.
  async function operatorSocket() {
    const socket = await openSocket(`${ws}/api/ws/operator?token=${operator}`);
    sockets.push(socket);
    return socket;
  }

  async function availableDriver() {
    const driver = await registerDriver(test);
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
    return ticket.body.delivery.delivery_id as string;
  }

  const asOperator = (method: string, path: string, body?: unknown) =>
    test.call(method, `/operator${path}`, { token: operator, body });

  // Moves a delivery one status at a time, so the statuses must come in the order the flow allows.
  // Each step is checked, which makes a refused one fail here and not in a later, more confusing
  // place.
  async function advance(token: string, id: string, statuses: string[]) {
    for (const status of statuses) {
      const moved = await test.call('PATCH', `/delivery-drivers/deliveries/${id}/status`, {
        token,
        body: { status, stop_id: null, observation: null },
      });
      expect(moved.status).toBe(200);
    }
  }

  describe('releasing a delivery', () => {
    it('tells the driver, offers it again and lets another driver take it', async () => {
      const first = await availableDriver();
      const id = await request();
      await test.call('POST', `/delivery-drivers/deliveries/${id}/accept`, { token: first.token });
      await advance(first.token, id, ['arrived_pickup']);
      // Opened after the delivery was requested and accepted, so an offer of this delivery among
      // its frames could only come from the release.
      const firstSocket = await driverSocket(first.token);
      // Becomes available only now and missed the first round of offers; what this driver hears
      // below is the new one.
      const second = await availableDriver();
      const secondSocket = await driverSocket(second.token);

      const released = await asOperator('POST', `/deliveries/${id}/release`, {
        reason: 'Se le daño la moto',
      });
      expect(released.status).toBe(200);
      expect(released.body).toMatchObject({ status: 'pending_driver', driver: null });
      // The wait is counted again from the release and not from the original request.
      expect(released.body.waiting_since).toBe(released.body.updated_at);
      // The entry names the driver who lost the delivery, since `driver` is already null; the
      // reason goes in the note and the operator in `by`.
      expect(released.body.timeline.at(-1)).toMatchObject({
        title: expect.stringMatching(/^Liberado por el operador: se le quitó a Domiciliario \d+$/),
        note: 'Se le daño la moto',
        by: 'marta',
      });
      expect(await firstSocket.next(eventIs('delivery_released', id))).toMatchObject({
        message: deliveryFlowTexts.releasedByOperator,
      });
      // Has to come before the check on the first driver: an empty list there says something only
      // once the new offers have gone out.
      await secondSocket.next(eventIs('delivery_offer', id));
      // The driver who could not finish is not asked again.
      expect(firstSocket.frames.filter(eventIs('delivery_offer', id))).toEqual([]);

      const taken = await test.call('POST', `/delivery-drivers/deliveries/${id}/accept`, {
        token: second.token,
      });
      expect(taken.status).toBe(200);
      expect(taken.body.driver.driver_id).toBe(second.driverId);
      // The first driver is free for another offer.
      expect(
        (await test.call('GET', '/delivery-drivers/me', { token: first.token })).body
          .active_delivery_id,
      ).toBeNull();
    });

    // The cases hold functions because the table is built before the server starts; the request
    // can only be made inside the test. A delivery still waiting for a driver has nothing to
    // release and gets 409, while an unknown id gets 404.
    it.each([
      ['no driver has it', async () => request(), 409, RELEASE_REFUSED],
      ['it does not exist', async () => 'missing', 404, 'No encontramos ese servicio.'],
    ])('refuses when %s', async (_case, make, status, detail) => {
      const id = await make();
      expect(await asOperator('POST', `/deliveries/${id}/release`, { reason: 'Prueba' })).toEqual({
        status,
        body: { detail },
      });
    });

    it('asks why', async () => {
      // The delivery exists but has no driver, which would be a 409. The 422 shows that the
      // missing reason is noticed first.
      const response = await asOperator('POST', `/deliveries/${await request()}/release`, {});
      expect(response.status).toBe(422);
      expect(response.body.detail[0].loc).toEqual(['body', 'reason']);
    });
  });

  describe('cancelling a delivery', () => {
    it('uses the requester’s cancellation, tells the driver and shows who and why', async () => {
      const driver = await availableDriver();
      const id = await request();
      await test.call('POST', `/delivery-drivers/deliveries/${id}/accept`, { token: driver.token });
      // Opened before the cancellation, so the driver's notice is not missed.
      const socket = await driverSocket(driver.token);
      const cancelled = await asOperator('POST', `/deliveries/${id}/cancel`, {
        reason: 'El negocio cerro',
      });
      expect(cancelled.status).toBe(200);
      // The reason is kept on the delivery itself and repeated in the title of the timeline entry
      // below.
      expect(cancelled.body).toMatchObject({
        status: 'cancelled',
        status_note: 'El negocio cerro',
      });
      expect(cancelled.body.timeline.map((entry: { title: string }) => entry.title)).toEqual([
        'Solicitado',
        expect.stringMatching(/^Asignado a /),
        'Cancelado por el operador: El negocio cerro',
      ]);
      const told = await socket.next(eventIs('delivery_status_updated', id));
      // The driver's record says who called it off, so their screen does not blame the shop.
      expect(told.delivery).toMatchObject({ status: 'cancelled', cancelled_by: 'operator' });
    });

    it('refuses once the orders were picked up, as the requester is refused', async () => {
      const driver = await availableDriver();
      const id = await request();
      await test.call('POST', `/delivery-drivers/deliveries/${id}/accept`, { token: driver.token });
      // Stops at `picked_up`, the first status where cancelling is refused here; a delivery merely
      // accepted could be cancelled in the test above.
      await advance(driver.token, id, ['arrived_pickup', 'picked_up']);
      expect(await asOperator('POST', `/deliveries/${id}/cancel`, { reason: 'Prueba' })).toEqual({
        status: 409,
        body: { detail: publicRequestTexts.cancelRefused },
      });
      const detail = await asOperator('GET', `/deliveries/${id}`);
      // A refused cancellation must leave no trace in the timeline, or the record would tell of
      // something that did not happen.
      expect(
        detail.body.timeline.filter((entry: { title: string }) =>
          entry.title.startsWith('Cancelado por el operador'),
        ),
      ).toEqual([]);
    });
  });

  describe('blocking a driver on a delivery', () => {
    it('releases the delivery with the block’s reason', async () => {
      const driver = await availableDriver();
      const id = await request();
      // The driver must hold the delivery when the block comes, otherwise there would be nothing
      // to release.
      await test.call('POST', `/delivery-drivers/deliveries/${id}/accept`, { token: driver.token });
      const blocked = await asOperator('POST', `/drivers/${driver.driverId}/block`, {
        reason: 'Conducta indebida',
      });
      expect(blocked.body.active_delivery_id).toBeNull();
      // One request leaves two actions, the block first and then the release it brings about.
      expect(blocked.body.actions.map((entry: { action: string }) => entry.action)).toEqual([
        'driver_blocked',
        'delivery_released',
      ]);
      const detail = await asOperator('GET', `/deliveries/${id}`);
      expect(detail.body.status).toBe('pending_driver');
      // The delivery's note is the block's reason with "Domiciliario bloqueado: " before it, so
      // whoever reads the delivery alone learns why it changed hands.
      expect(detail.body.timeline.at(-1).note).toBe('Domiciliario bloqueado: Conducta indebida');
    });
  });

  describe('receipts', () => {
    it('queues a receipt with the driver’s week, shows its image and approves it live', async () => {
      const driver = await registerDriver(test);
      // Gives the driver delivered orders to pay for before the receipt is sent.
      await deliverOne(test, driver.token, { requested_order_count: 8 });
      const paymentId = await sendReceipt(test, driver.token, 8000);
      // Asks for 100, the largest page allowed, because receipts from other tests share the queue;
      // the receipt is then found by its id and not by its position.
      const queue = await asOperator('GET', '/payments?status=pending_review&limit=100');
      const listed = queue.body.items.find(
        (item: { payment_id: string }) => item.payment_id === paymentId,
      );
      // A receipt awaiting a decision counts under `pending_review` and adds nothing to `paid`.
      // The approval below moves the 8000 from one to the other.
      expect(listed).toMatchObject({
        driver_id: driver.driverId,
        amount: 8000,
        notes: 'Pago de la semana',
        week: { pending_review: 8000, paid: 0 },
      });

      // Plain `fetch`, because the answer is the image's bytes and the test has to read its
      // headers. Comparing in base64 shows that the bytes come back exactly as they were sent.
      const image = await fetch(`${test.url}/api/operator/payments/${paymentId}/image`, {
        headers: { Authorization: `Bearer ${operator}` },
      });
      expect(image.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await image.arrayBuffer()).toString('base64')).toBe(RECEIPT_PNG);

      // Opened before the approval to hear `platform_billing_updated`, which tells the app to show
      // the new state.
      const socket = await driverSocket(driver.token);
      const approved = await asOperator('POST', `/payments/${paymentId}/approve`, {
        reason: 'Visto en el banco',
      });
      expect(approved.body).toMatchObject({ status: 'approved', week: { paid: 8000 } });
      await socket.next((frame) => frame.event === 'platform_billing_updated');
      const billing = await test.call('GET', '/delivery-drivers/platform-billing', {
        token: driver.token,
      });
      expect(billing.body.payments[0]).toMatchObject({ amount: 8000, status: 'approved' });
      const page = await asOperator('GET', `/drivers/${driver.driverId}`);
      expect(page.body.actions).toEqual([
        expect.objectContaining({
          action: 'payment_approved',
          payment_id: paymentId,
          reason: 'Visto en el banco',
          operator: 'marta',
        }),
      ]);

      // A decision is final: an approved receipt cannot be rejected later, and the 409 says what
      // was decided.
      expect(
        await asOperator('POST', `/payments/${paymentId}/reject`, { reason: 'Tarde' }),
      ).toEqual({
        status: 409,
        body: { detail: 'Este comprobante ya fue aprobado.' },
      });
    });

    it('asks a note to reject and lists rejected receipts apart', async () => {
      const driver = await registerDriver(test);
      await deliverOne(test, driver.token, { requested_order_count: 8 });
      const paymentId = await sendReceipt(test, driver.token);
      // The refused attempt leaves the receipt undecided, which is why the same call with a reason
      // succeeds next.
      expect((await asOperator('POST', `/payments/${paymentId}/reject`, {})).status).toBe(422);
      const rejected = await asOperator('POST', `/payments/${paymentId}/reject`, {
        reason: 'La imagen no se lee',
      });
      expect(rejected.body.status).toBe('rejected');
      // The driver reads why beside the receipt.
      const billing = await test.call('GET', '/delivery-drivers/platform-billing', {
        token: driver.token,
      });
      expect(billing.body.payments[0]).toMatchObject({
        status: 'rejected',
        review_note: 'La imagen no se lee',
      });
      // Without a `status` the list leaves rejected receipts out; they have to be asked for, as
      // below.
      const pending = await asOperator('GET', '/payments?limit=100');
      expect(
        pending.body.items.map((item: { payment_id: string }) => item.payment_id),
      ).not.toContain(paymentId);
      const listed = await asOperator('GET', '/payments?status=rejected&limit=100');
      expect(listed.body.items.map((item: { payment_id: string }) => item.payment_id)).toContain(
        paymentId,
      );
    });
  });

  describe('the week', () => {
    // Taken while the tests are being collected, before the server exists.
    const started = new Date();
    // The week's tests leave the clock in January 2027 and `operator` with a session from those
    // days. The groups that follow share both, so the clock goes back and a session is opened at
    // that time.
    afterAll(async () => {
      test.clock.set(started.toISOString());
      ({ token: operator } = await signInOperator(test));
    });

    it('sums deliveries, orders and fees per driver and in total, and downloads it as CSV', async () => {
      // The name tries three things in the CSV at once: a leading "=", a comma and double quotes.
      const driver = await registerDriver(test, { name: '=Pedro, "el rapido"' });
      // Saturday 2 January 2027, 10:00 in Bogota, and the Friday after, 23:00.
      for (const [at, zone, orders] of [
        ['2027-01-02T15:00:00.000Z', 'urban', 2],
        ['2027-01-09T04:00:00.000Z', 'rural', 3],
        ['2027-01-09T05:30:00.000Z', 'urban', 4],
      ] as const) {
        // Set before the request, so the whole delivery happens at that instant. Bogota is five
        // hours behind UTC: 04:00 on the 9th is still Friday 23:00 and counts, while 05:30 is
        // Saturday 00:30 and opens the next week, so its four orders must be missing from the
        // totals.
        test.clock.set(at);
        const id = await request({ shipping_zone: zone, requested_order_count: orders });
        await test.call('POST', `/delivery-drivers/deliveries/${id}/accept`, {
          token: driver.token,
        });
        await advance(driver.token, id, ['arrived_pickup', 'picked_up', 'on_the_way', 'delivered']);
      }
      // Back to Tuesday of the same week, so that the receipts belong to it.
      test.clock.set('2027-01-05T15:00:00.000Z');
      // The session of the suite ended with the days gone by.
      ({ token: operator } = await signInOperator(test));
      const paymentId = await sendReceipt(test, driver.token, 3000);
      // Left undecided on purpose, to see a pending amount beside a paid one.
      await sendReceipt(test, driver.token, 1000);
      await asOperator('POST', `/payments/${paymentId}/approve`, {});

      const week = await asOperator('GET', '/weeks/2027-01-02');
      expect(week.status).toBe(200);
      // Two urban orders at 1000 and three rural ones at 1500 make 6500 owed. The balance takes
      // off only what was approved, 6500 - 3000 = 3500; the pending 1000 is shown but not
      // deducted.
      expect(week.body).toMatchObject({
        saturday: '2027-01-02',
        label: `Semana del ${calendarTexts.day(6, 2, 0)} al viernes 8 de enero`,
        previous: '2026-12-26',
        next: '2027-01-09',
        totals: {
          deliveries: 2,
          urban_orders: 2,
          rural_orders: 3,
          fee_owed: 6500,
          paid: 3000,
          pending_review: 1000,
          balance: 3500,
        },
      });
      // Only the driver with movements in this week is listed, though the suite has registered
      // others.
      expect(week.body.drivers).toMatchObject({
        total: 1,
        items: [{ name: '=Pedro, "el rapido"' }],
      });

      const csv = await fetch(`${test.url}/api/operator/weeks/2027-01-02.csv`, {
        headers: { Authorization: `Bearer ${operator}` },
      });
      expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
      expect(csv.headers.get('content-disposition')).toBe(
        'attachment; filename="zumel-semana-2027-01-02.csv"',
      );
      // The name is quoted because of its comma, its own quotes are doubled, and the apostrophe
      // before "=" makes a spreadsheet take it as text and not as a formula. The last, empty
      // element shows that the file ends with a line break.
      expect((await csv.text()).split('\r\n')).toEqual([
        'domiciliario,vehiculo,entregas,pedidos_urbanos,pedidos_rurales,tarifa_causada,pagado,pendiente_revision,saldo',
        `"'=Pedro, ""el rapido""",Moto,2,2,3,6500,3000,1000,3500`,
        'TOTAL,,2,2,3,6500,3000,1000,3500',
        '',
      ]);
    });

    // A Monday, a day that does not exist and a word that is no date: all three get the same 400,
    // and none is moved to the nearest Saturday.
    it.each(['2027-01-04', '2027-02-30', 'semana'])(
      'refuses %s, which is no Saturday',
      async (day) => {
        const response = await asOperator('GET', `/weeks/${day}`);
        expect(response.status).toBe(400);
        expect(response.body.detail).toBe(operatorRouteTexts.badWeek);
      },
    );
  });

  describe('lists are paged', () => {
    it('pages the open deliveries and refuses odd pages', async () => {
      // Two requests guarantee a second page, whatever earlier tests left open.
      await request();
      await request();
      const first = await asOperator('GET', '/deliveries?limit=1');
      expect(first.body).toMatchObject({ limit: 1, offset: 0 });
      expect(first.body.items).toHaveLength(1);
      const second = await asOperator('GET', '/deliveries?limit=1&offset=1');
      // With one delivery per page, an offset of 1 must bring a different one.
      expect(second.body.items[0].delivery_id).not.toBe(first.body.items[0].delivery_id);
      // The limit runs from 1 to 100, so 0 and 101 fall just outside. Odd values are refused and
      // not adjusted to the nearest valid one.
      for (const query of ['limit=0', 'limit=101', 'offset=-1', 'limit=abc']) {
        expect((await asOperator('GET', `/deliveries?${query}`)).status).toBe(422);
      }
      const drivers = await asOperator('GET', '/drivers?limit=2');
      expect(drivers.body.items.length).toBeLessThanOrEqual(2);
      // `total` counts all the drivers and not just those on the page.
      expect(drivers.body.total).toBeGreaterThan(2);
    });
  });

  describe('the operator socket', () => {
    it('sends the town, then a driver who goes to work and each position', async () => {
      const socket = await operatorSocket();
      await socket.next((frame) => frame.event === 'town_snapshot');
      const driver = await registerDriver(test, {
        name: 'Camila Ruiz',
        vehicle_label: 'Bicicleta',
      });
      await test.call('PATCH', '/delivery-drivers/me/availability', {
        token: driver.token,
        body: { availability: 'available' },
      });
      // Real time and not the test clock, since what is measured is how long the position takes to
      // reach the operator: under one second.
      const upload = Date.now();
      await test.call('PATCH', '/delivery-drivers/me/location', {
        token: driver.token,
        body: { latitude: 6.0312, longitude: -75.4301 },
      });
      // Waits for the latitude just sent, because going to work raises a `driver_updated` of its
      // own. The `?.` is needed as `driver` is null in the frame of someone who leaves.
      const shown = await socket.next(
        (frame) => frame.event === 'driver_updated' && frame.driver?.latitude === 6.0312,
      );
      expect(Date.now() - upload).toBeLessThan(1000);
      expect(shown.driver).toMatchObject({
        driver_id: driver.driverId,
        name: 'Camila Ruiz',
        vehicle_label: 'Bicicleta',
        availability: 'available',
      });

      await test.call('PATCH', '/delivery-drivers/me/availability', {
        token: driver.token,
        body: { availability: 'offline' },
      });
      // Matched by the frame's own `driver_id`, the only way to tell who left once `driver` is
      // null.
      const gone = await socket.next(
        (frame) => frame.event === 'driver_updated' && frame.driver_id === driver.driverId,
      );
      expect(gone.driver).toBeNull();

      const id = await request();
      const offered = await socket.next(
        (frame) => frame.event === 'delivery_updated' && frame.delivery.delivery_id === id,
      );
      expect(offered.delivery).toMatchObject({ status: 'pending_driver' });
      socket.send({ action: 'refresh' });
      // The first snapshot could not hold this delivery, which was requested later, so this one
      // has to be the answer to the refresh.
      const snapshot = await socket.next((frame) => frame.event === 'town_snapshot');
      expect(
        snapshot.deliveries.map((item: { delivery_id: string }) => item.delivery_id),
      ).toContain(id);
    });
  });
});
