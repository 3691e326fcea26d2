import { formatCop } from '../../src/core/money';
import { publicRequestTexts } from '../texts';
import {
  TEST_STORAGES,
  THREE_DROPOFFS,
  type TestServer,
  publicRequest,
  registerDriver,
  startTestServerOn,
} from './harness';
import { openSocket } from './liveSocket';
import { NOT_IMAGES, pngClaiming } from './images';
import { RECEIPT_PNG, signInOperator } from './operatorHarness';

const PNG_DATA_URL = `data:image/png;base64,${RECEIPT_PNG}`;

describe.each(TEST_STORAGES)('drop-offs on %s', (storage) => {
  let test: TestServer;

  beforeAll(async () => {
    test = await startTestServerOn(storage, {
      ZUMEL_MIN_DRIVER_REWARD: '4000',
      ZUMEL_OFFER_MINUTES: '25',
    });
  });
  afterAll(() => test.close());

  async function request(patch: Record<string, unknown> = {}) {
    const answer = await test.call('POST', '/public-delivery/request', {
      body: publicRequest({ dropoffs: THREE_DROPOFFS, requested_order_count: 1, ...patch }),
    });
    expect(answer.status).toBe(201);
    return answer.body as { tracking_token: string; delivery: any };
  }

  /** A request of three drop-offs, accepted and on its way. */
  async function onTheWay() {
    const driver = await registerDriver(test);
    const { tracking_token: trackingToken, delivery } = await request();
    const id = delivery.delivery_id as string;
    await test.call('POST', `/delivery-drivers/deliveries/${id}/accept`, { token: driver.token });
    for (const status of ['arrived_pickup', 'picked_up', 'on_the_way']) {
      const moved = await test.call('PATCH', `/delivery-drivers/deliveries/${id}/status`, {
        token: driver.token,
        body: { status },
      });
      expect(moved.status).toBe(200);
    }
    const stopIds = (delivery.stops as { stop_id: string }[]).map((stop) => stop.stop_id);
    return { driver, id, trackingToken, stopIds, delivery };
  }

  const deliver = (token: string, id: string, body: Record<string, unknown>) =>
    test.call('PATCH', `/delivery-drivers/deliveries/${id}/status`, {
      token,
      body: { status: 'delivered', ...body },
    });

  const reportIssue = (token: string, id: string, stopId: string, body: unknown) =>
    test.call('POST', `/delivery-drivers/deliveries/${id}/stops/${stopId}/issue`, {
      token,
      body,
    });

  describe('the request', () => {
    it('keeps one stop per drop-off with what to collect, and a link for each customer', async () => {
      const { delivery } = await request();
      // The drop-offs are the orders, whatever count came with them.
      expect(delivery.requested_order_count).toBe(3);
      expect(delivery.stops).toEqual(
        THREE_DROPOFFS.map((dropoff, index) =>
          expect.objectContaining({
            sequence: index + 1,
            status: 'pending',
            customer_name: dropoff.destination_name,
            amount_to_collect: dropoff.amount_to_collect,
            collected_amount: null,
            received_by: null,
            issue_reason: null,
            has_proof: false,
            share_code: expect.any(String),
          }),
        ),
      );
      const codes = new Set(delivery.stops.map((stop: any) => stop.share_code));
      codes.add(delivery.share_code);
      expect(codes.size).toBe(4);
    });

    it('takes a drop-off without an amount as nothing to collect', async () => {
      const { amount_to_collect: _amount, ...withoutAmount } = THREE_DROPOFFS[0];
      const { delivery } = await request({ dropoffs: [withoutAmount] });
      expect(delivery.stops[0].amount_to_collect).toBe(0);
    });

    it.each([
      ['a negative amount', { amount_to_collect: -1 }],
      ['an amount over five million', { amount_to_collect: 5_000_001 }],
      ['cents', { amount_to_collect: 1250.5 }],
    ])('refuses %s to collect, in Spanish', async (_case, patch) => {
      const answer = await test.call('POST', '/public-delivery/request', {
        body: publicRequest({ dropoffs: [THREE_DROPOFFS[0], { ...THREE_DROPOFFS[1], ...patch }] }),
      });
      expect(answer).toEqual({
        status: 422,
        body: { detail: publicRequestTexts.amountToCollectRefused(2) },
      });
      expect(answer.body.detail).toContain('entrega 2');
    });

    it.each([
      ['destination_name', 'A', 'String should have at least 2 characters'],
      ['destination_name', 'x'.repeat(121), 'String should have at most 120 characters'],
      ['delivery_address', 'Cl 1', 'String should have at least 6 characters'],
      ['delivery_address', 'x'.repeat(301), 'String should have at most 300 characters'],
      ['destination_phone', '3'.repeat(31), 'String should have at most 30 characters'],
      ['notes', 'x'.repeat(1001), 'String should have at most 1000 characters'],
    ])('holds each drop-off %s to the form limits (%j)', async (field, value, msg) => {
      const answer = await test.call('POST', '/public-delivery/request', {
        body: publicRequest({
          dropoffs: [THREE_DROPOFFS[0], { ...THREE_DROPOFFS[1], [field]: value }],
        }),
      });
      expect(answer.status).toBe(422);
      expect(answer.body.detail).toContainEqual(
        expect.objectContaining({ loc: ['body', 'dropoffs', 1, field], msg }),
      );
    });

    it('refuses pay below the least the setting allows, and publishes that least', async () => {
      const low = await test.call('POST', '/public-delivery/request', {
        body: publicRequest({ driver_reward: 3500 }),
      });
      expect(low.status).toBe(422);
      expect(low.body.detail).toBe(publicRequestTexts.driverRewardRefused(formatCop(4000)));
      const enough = await test.call('POST', '/public-delivery/request', {
        body: publicRequest({ driver_reward: 4000 }),
      });
      expect(enough.status).toBe(201);
      const stats = await test.call('GET', '/public-delivery/stats');
      expect(stats.body).toMatchObject({ offer_minutes: 25, min_driver_reward: 4000 });
    });
  });

  describe('a stop delivered with its proof', () => {
    it('keeps what was collected, who received and the photo, which owner and operator can read', async () => {
      const { driver, id, trackingToken, stopIds } = await onTheWay();
      const first = await deliver(driver.token, id, {
        stop_id: stopIds[0],
        observation: 'Entregado en porteria',
        collected_amount: 25_000,
        received_by: 'Portero Julian',
        proof_photo_data_url: PNG_DATA_URL,
      });
      expect(first.status).toBe(200);
      expect(first.body).toMatchObject({ status: 'on_the_way', active_stop_id: stopIds[1] });
      expect(first.body.stops[0]).toMatchObject({
        status: 'delivered',
        collected_amount: 25_000,
        received_by: 'Portero Julian',
        has_proof: true,
      });

      const proof = await fetch(
        `${test.url}/api/public-delivery/${trackingToken}/stops/${stopIds[0]}/proof`,
      );
      expect(proof.status).toBe(200);
      expect(proof.headers.get('content-type')).toBe('image/png');
      expect(proof.headers.get('cache-control')).toBe('private, no-store');
      expect(Buffer.from(await proof.arrayBuffer())).toEqual(Buffer.from(RECEIPT_PNG, 'base64'));

      const noPhoto = await test.call(
        'GET',
        `/public-delivery/${trackingToken}/stops/${stopIds[1]}/proof`,
      );
      expect(noPhoto.status).toBe(404);
      expect(
        (await test.call('GET', `/public-delivery/otro/stops/${stopIds[0]}/proof`)).status,
      ).toBe(404);

      const operatorPath = `/api/operator/deliveries/${id}/stops/${stopIds[0]}/proof`;
      expect((await fetch(`${test.url}${operatorPath}`)).status).toBe(401);
      const { token } = await signInOperator(test);
      const seen = await fetch(`${test.url}${operatorPath}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(seen.status).toBe(200);
      expect(seen.headers.get('cache-control')).toBe('private, no-store');
      expect(Buffer.from(await seen.arrayBuffer())).toEqual(Buffer.from(RECEIPT_PNG, 'base64'));
    });

    it.each([
      ['a photo that is not an image', { proof_photo_data_url: 'data:text/plain;base64,aGVsbG8=' }],
      [
        'a page sent as a PNG photo',
        { proof_photo_data_url: `data:image/png;base64,${NOT_IMAGES[0][2].toString('base64')}` },
      ],
      [
        'a photo over 4096 px a side',
        { proof_photo_data_url: `data:image/png;base64,${pngClaiming(20_000).toString('base64')}` },
      ],
      ['a negative amount collected', { collected_amount: -5 }],
      ['a receiver name over 120 characters', { received_by: 'x'.repeat(121) }],
    ])('refuses %s and leaves the stop open', async (_case, patch) => {
      const { driver, id, stopIds } = await onTheWay();
      const refused = await deliver(driver.token, id, { stop_id: stopIds[0], ...patch });
      expect(refused.status).toBe(422);
      const after = await test.call('GET', `/delivery-drivers/deliveries/${id}`, {
        token: driver.token,
      });
      expect(after.body.stops[0].status).toBe('pending');
    });
  });

  describe('a stop not delivered', () => {
    it('closes with its reason, moves on, and counts for nothing but the trip', async () => {
      const { driver, id, stopIds, trackingToken } = await onTheWay();
      const owner = await openSocket(
        `${test.url.replace('http', 'ws')}/api/ws/public-delivery?tracking_token=${trackingToken}`,
      );
      const issue = await reportIssue(driver.token, id, stopIds[0], {
        reason: 'customer_absent',
        observation: 'Nadie abrio en 10 minutos',
      });
      expect(issue.status).toBe(200);
      expect(issue.body).toMatchObject({
        status: 'on_the_way',
        active_stop_id: stopIds[1],
        completed_stops: 0,
        customer_name: THREE_DROPOFFS[1].destination_name,
      });
      expect(issue.body.stops[0]).toMatchObject({
        status: 'issue',
        issue_reason: 'customer_absent',
        observation: 'Nadie abrio en 10 minutos',
        delivered_at: null,
      });

      // Told like any status change.
      const told = await owner.next((frame) => frame.delivery?.stops?.[0]?.status === 'issue');
      expect(told.delivery.active_stop_id).toBe(stopIds[1]);
      owner.close();

      const again = await reportIssue(driver.token, id, stopIds[0], { reason: 'refused' });
      expect(again.status).toBe(409);
      const deliverClosed = await deliver(driver.token, id, { stop_id: stopIds[0] });
      expect(deliverClosed.status).toBe(409);

      expect((await deliver(driver.token, id, { stop_id: stopIds[1] })).status).toBe(200);
      const last = await deliver(driver.token, id, {
        stop_id: stopIds[2],
        collected_amount: 48_500,
      });
      expect(last.body).toMatchObject({ status: 'delivered', completed_stops: 2 });

      const stats = (await test.call('GET', '/delivery-drivers/stats', { token: driver.token }))
        .body;
      expect(stats.summary.today).toEqual({ orders: 2, earnings: 7000 });
      expect(stats.cash_collected).toEqual({ today: 48_500, week: 48_500 });
      expect(stats.today_trips).toEqual([
        {
          delivery_id: id,
          business_name: 'Panaderia Central',
          driver_reward: 7000,
          delivered_stops: 2,
          issue_stops: 1,
          cash_collected: 48_500,
          delivered_at: expect.any(String),
        },
      ]);
      const billing = (
        await test.call('GET', '/delivery-drivers/platform-billing', { token: driver.token })
      ).body;
      expect(billing).toMatchObject({ orders_count: 2, deliveries_count: 1, platform_due: 2000 });
    });

    it('ends a delivery whose every stop failed "delivered" with nothing delivered', async () => {
      const { driver, id, stopIds } = await onTheWay();
      const reasons = ['customer_absent', 'wrong_address', 'other'];
      let last: any;
      for (const [index, stopId] of stopIds.entries()) {
        last = await reportIssue(driver.token, id, stopId, { reason: reasons[index] });
        expect(last.status).toBe(200);
      }
      expect(last.body).toMatchObject({
        status: 'delivered',
        completed_stops: 0,
        active_stop_id: null,
      });
      const billing = (
        await test.call('GET', '/delivery-drivers/platform-billing', { token: driver.token })
      ).body;
      expect(billing).toMatchObject({ orders_count: 0, platform_due: 0, deliveries_count: 1 });
      const stats = (await test.call('GET', '/delivery-drivers/stats', { token: driver.token }))
        .body;
      expect(stats.summary.today.orders).toBe(0);
      expect(stats.today_trips[0]).toMatchObject({ delivered_stops: 0, issue_stops: 3 });
      // Free for the next service.
      const next = await request();
      const accepted = await test.call(
        'POST',
        `/delivery-drivers/deliveries/${next.delivery.delivery_id}/accept`,
        { token: driver.token },
      );
      expect(accepted.status).toBe(200);
    });

    it('refuses another driver, an unknown stop, a wrong reason and a delivery not on its way', async () => {
      const { driver, id, stopIds } = await onTheWay();
      const stranger = await registerDriver(test);
      expect(
        (await reportIssue(stranger.token, id, stopIds[0], { reason: 'refused' })).status,
      ).toBe(404);
      expect(
        (await reportIssue(driver.token, id, 'no-such-stop', { reason: 'refused' })).status,
      ).toBe(404);
      expect(
        (await reportIssue(driver.token, 'no-such-delivery', stopIds[0], { reason: 'refused' }))
          .status,
      ).toBe(404);
      const badReason = await reportIssue(driver.token, id, stopIds[0], { reason: 'lluvia' });
      expect(badReason.status).toBe(422);
      const long = await reportIssue(driver.token, id, stopIds[0], {
        reason: 'other',
        observation: 'x'.repeat(501),
      });
      expect(long.status).toBe(422);
      expect((await reportIssue('', id, stopIds[0], { reason: 'refused' })).status).toBe(401);

      const fresh = await registerDriver(test);
      const { delivery } = await request();
      await test.call('POST', `/delivery-drivers/deliveries/${delivery.delivery_id}/accept`, {
        token: fresh.token,
      });
      const early = await reportIssue(
        fresh.token,
        delivery.delivery_id,
        delivery.stops[0].stop_id,
        {
          reason: 'refused',
        },
      );
      expect(early.status).toBe(409);
    });
  });
});
