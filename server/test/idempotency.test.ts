/*
 * Checks that a change sent twice under one `Idempotency-Key` takes effect once, on SQLite and on
 * PostgreSQL. The repetition must get the first status and body back, marked by an
 * `idempotent-replayed` header, whether the first answer was a success or a refusal. Each storage
 * has one server for its tests, which stay apart by registering their own drivers and taking fresh
 * keys.
 */
import {
  TEST_STORAGES,
  type TestServer,
  publicRequest,
  registerDriver,
  startTestServerOn,
} from './harness';

describe.each(TEST_STORAGES)('changes repeated under one Idempotency-Key on %s', (storage) => {
  let test: TestServer;
  let keys = 0;
  // The first key on SQLite is `clave-sqlite-1-0000`. The count is not reset between tests, so on
  // the shared server one test does not repeat another's key.
  const freshKey = () => `clave-${storage}-${(keys += 1)}-0000`;

  beforeAll(async () => {
    test = await startTestServerOn(storage);
  });
  afterAll(() => test.close());

  // Used in place of `test.call`, which can neither send the key nor show the response headers.
  // Without `key` the header is left out.
  async function send(
    method: string,
    pathname: string,
    token: string,
    body: unknown,
    key?: string,
  ): Promise<{ status: number; body: any; replayed: boolean }> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    };
    if (key !== undefined) headers['Idempotency-Key'] = key;
    const response = await fetch(`${test.url}/api${pathname}`, {
      method,
      headers,
      body: JSON.stringify(body),
    });
    const text = await response.text();
    return {
      status: response.status,
      body: text ? JSON.parse(text) : null,
      replayed: response.headers.get('idempotent-replayed') === 'true',
    };
  }

  /** A driver with an accepted delivery, and the requester's tracking token. */
  async function acceptedDelivery() {
    const { token } = await registerDriver(test);
    const created = await test.call('POST', '/public-delivery/request', { body: publicRequest() });
    const deliveryId: string = created.body.delivery.delivery_id;
    const accepted = await test.call('POST', `/delivery-drivers/deliveries/${deliveryId}/accept`, {
      token,
    });
    // Checked here so that a failed acceptance shows up at once and not as a puzzling status
    // refusal in the test that follows.
    expect(accepted.status).toBe(200);
    return { token, deliveryId, trackingToken: created.body.tracking_token as string };
  }

  it('applies a status change once and answers the repetition as the first time', async () => {
    const { token, deliveryId } = await acceptedDelivery();
    const path = `/delivery-drivers/deliveries/${deliveryId}/status`;
    const key = freshKey();
    const first = await send('PATCH', path, token, { status: 'arrived_pickup' }, key);
    expect(first).toMatchObject({ status: 200, replayed: false });
    expect(first.body.status).toBe('arrived_pickup');
    // The driver moves on; the lost first answer's repetition must not undo or redo anything.
    const next = await send('PATCH', path, token, { status: 'picked_up' }, freshKey());
    expect(next.body.status).toBe('picked_up');
    // By now the delivery is at `picked_up`, yet the answer must be the first body, with
    // `arrived_pickup`; the read below shows that the delivery did not move back.
    const again = await send('PATCH', path, token, { status: 'arrived_pickup' }, key);
    expect(again).toEqual({ status: 200, body: first.body, replayed: true });
    const now = await test.call('GET', `/delivery-drivers/deliveries/${deliveryId}`, { token });
    expect(now.body.status).toBe('picked_up');
  });

  it('answers a refusal the same way again, and without a key applies each time', async () => {
    const { token, deliveryId } = await acceptedDelivery();
    const path = `/delivery-drivers/deliveries/${deliveryId}/status`;
    const key = freshKey();
    // A delivery that was just accepted cannot jump to `delivered`. The refusal is kept under the
    // key just as a success would be.
    const refused = await send('PATCH', path, token, { status: 'delivered' }, key);
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(refused.status).toBeLessThan(500);
    expect(await send('PATCH', path, token, { status: 'delivered' }, key)).toEqual({
      ...refused,
      replayed: true,
    });
    expect((await send('PATCH', path, token, { status: 'arrived_pickup' })).status).toBe(200);
    // With no key the same change is judged afresh: the delivery is already at `arrived_pickup`,
    // so the second request conflicts.
    expect((await send('PATCH', path, token, { status: 'arrived_pickup' })).status).toBe(409);
  });

  it('refuses a queued change that the delivery has outlived, with its Spanish reason', async () => {
    const { token, deliveryId, trackingToken } = await acceptedDelivery();
    const cancelled = await test.call('POST', `/public-delivery/${trackingToken}/cancel`, {
      body: { reason: 'Ya no lo necesito' },
    });
    expect(cancelled.status).toBe(200);
    const late = await send(
      'PATCH',
      `/delivery-drivers/deliveries/${deliveryId}/status`,
      token,
      { status: 'arrived_pickup' },
      freshKey(),
    );
    // Either status is accepted, but the detail has to mention the service or its state, so that
    // the driver can tell why the change was refused.
    expect([404, 409]).toContain(late.status);
    expect(late.body.detail).toMatch(/servicio|estado/);
  });

  it('keeps keys apart per driver and per change', async () => {
    const one = await acceptedDelivery();
    const other = await acceptedDelivery();
    const key = freshKey();
    const status = (deliveryId: string) => `/delivery-drivers/deliveries/${deliveryId}/status`;
    const body = { status: 'arrived_pickup' };
    expect((await send('PATCH', status(one.deliveryId), one.token, body, key)).status).toBe(200);
    const otherDriver = await send('PATCH', status(other.deliveryId), other.token, body, key);
    expect(otherDriver).toMatchObject({ status: 200, replayed: false });
    // The same driver and key on another path clash with the first use and get 422, while a second
    // driver, as shown above, may use the same key text.
    const otherPath = await send('PATCH', status(other.deliveryId), one.token, body, key);
    expect(otherPath.status).toBe(422);
    expect(otherPath.body.detail).toBe('Esta clave ya se usó para otro cambio.');
  });

  it('answers a repeated position once recorded, and refuses a malformed key', async () => {
    const { token } = await registerDriver(test);
    const fix = { latitude: 6.03, longitude: -75.43, accuracy: 5, heading: null, speed: null };
    const key = freshKey();
    const first = await send('PATCH', '/delivery-drivers/me/location', token, fix, key);
    expect(first).toEqual({ status: 204, body: null, replayed: false });
    // A 204 carries no body, so the header alone tells the repetition from the first answer.
    const again = await send('PATCH', '/delivery-drivers/me/location', token, fix, key);
    expect(again).toEqual({ status: 204, body: null, replayed: true });
    const bad = await send('PATCH', '/delivery-drivers/me/location', token, fix, 'a b');
    expect(bad.status).toBe(400);
  });
});
