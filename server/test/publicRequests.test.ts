/*
 * Follows a public delivery request through cancelling, the driver details it reveals and its
 * read-only shared tracking. All tests use one server, so each makes its own drivers and requests
 * and looks for its own delivery ids. Steps go in over HTTP, while live sockets and the `pushed`
 * list catch what the server sends out. After each test the sockets are closed and the clock is
 * set back to the present, because one test moves it.
 */
import type { PushMessage, PushSender } from '../realtime/push';
import { type TestServer, publicRequest, registerDriver, startTestServer } from './harness';
import { type LiveSocket, eventIs, openSocket } from './liveSocket';

/**
 * Collects the pushes of all tests in turn; a test that reads it has to empty it first.
 */
const pushed: PushMessage[] = [];
const push: PushSender = { send: async (messages) => void pushed.push(...messages) };

let test: TestServer;
let wsBase: string;
const sockets: LiveSocket[] = [];

beforeAll(async () => {
  test = await startTestServer({}, { push });
  // Only the leading http is replaced, so the host and port stay as they are.
  wsBase = test.url.replace(/^http/, 'ws');
});

afterEach(() => {
  // splice(0) hands over the open sockets and empties the shared list in one go, so the next test
  // does not close them again.
  for (const socket of sockets.splice(0)) socket.close();
  test.clock.set(new Date().toISOString());
});

afterAll(() => test.close());

/**
 * Holds the two keys to one request: tracking_token reads and cancels it, while share_code opens
 * only the reduced shared view.
 */
interface Ticket {
  tracking_token: string;
  delivery: { delivery_id: string; share_code: string; [key: string]: any };
}

async function newRequest(patch: Record<string, unknown> = {}): Promise<Ticket> {
  const response = await test.call('POST', '/public-delivery/request', {
    body: publicRequest(patch),
  });
  expect(response.status).toBe(201);
  return response.body as Ticket;
}

const tokenPath = (token: string) => `/public-delivery/${encodeURIComponent(token)}`;
const sharedPath = (code: string) => `/public-delivery/shared/${encodeURIComponent(code)}`;

async function availableDriver() {
  // The vehicle label is fixed because the tests on the driver's public details compare it.
  const driver = await registerDriver(test, { vehicle_label: 'Moto AKT roja' });
  await test.call('PATCH', '/delivery-drivers/me/availability', {
    token: driver.token,
    body: { availability: 'available' },
  });
  return driver;
}

/**
 * Sockets opened here are closed after the test. A test that waits for the server to close the
 * connection calls openSocket itself.
 */
async function live(url: string): Promise<LiveSocket> {
  const socket = await openSocket(url);
  sockets.push(socket);
  return socket;
}

async function driverSocket(token: string): Promise<LiveSocket> {
  const socket = await live(`${wsBase}/api/ws/delivery-drivers?token=${encodeURIComponent(token)}`);
  // Waiting for the snapshot shows that the server is already serving this socket, so the test
  // does not cause an event before the driver can hear it.
  socket.send({ action: 'refresh' });
  await socket.next(eventIs('dashboard_snapshot'));
  return socket;
}

/** Accepts and walks the delivery to `status` with the given driver. */
async function walkTo(id: string, driverToken: string, status: string) {
  await test.call('POST', `/delivery-drivers/deliveries/${id}/accept`, { token: driverToken });
  for (const step of ['arrived_pickup', 'picked_up', 'on_the_way', 'delivered']) {
    // The accept alone gives driver_assigned, so nothing is left to walk. For on_the_way the loop
    // sends arrived_pickup, picked_up and on_the_way, then returns before delivered.
    if (status === 'driver_assigned') return;
    const answer = await test.call('PATCH', `/delivery-drivers/deliveries/${id}/status`, {
      token: driverToken,
      body: { status: step },
    });
    expect(answer.status).toBe(200);
    if (step === status) return;
  }
}

describe('cancelling a public request', () => {
  it.each(['pending_driver', 'driver_assigned', 'arrived_pickup'])(
    'is allowed while %s, with the reason as the status note',
    async (status) => {
      const driver = await availableDriver();
      const { tracking_token, delivery } = await newRequest();
      // A new request is already pending_driver, so that case needs no accept.
      if (status !== 'pending_driver') await walkTo(delivery.delivery_id, driver.token, status);
      // The blanks around the reason are there on purpose: the status note must come back trimmed.
      const answer = await test.call('POST', `${tokenPath(tracking_token)}/cancel`, {
        body: { reason: '  Ya no lo necesito ' },
      });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({
        status: 'cancelled',
        status_note: 'Ya no lo necesito',
        cancelled_by: 'requester',
      });
      const tracked = await test.call('GET', tokenPath(tracking_token));
      expect(tracked.body.status).toBe('cancelled');
    },
  );

  it('needs no reason', async () => {
    const { tracking_token } = await newRequest();
    // Sent without any body, not even an empty object, and the note is then null.
    const answer = await test.call('POST', `${tokenPath(tracking_token)}/cancel`);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ status: 'cancelled', status_note: null });
  });

  // Together with the cases above this fixes the limit: arrived_pickup can still be cancelled,
  // picked_up no longer can.
  it.each(['picked_up', 'on_the_way', 'delivered'])(
    'is refused with 409 once %s',
    async (status) => {
      const driver = await availableDriver();
      const { tracking_token, delivery } = await newRequest();
      await walkTo(delivery.delivery_id, driver.token, status);
      const answer = await test.call('POST', `${tokenPath(tracking_token)}/cancel`, { body: {} });
      expect(answer.status).toBe(409);
      expect(answer.body.detail).toMatch(/no se puede cancelar/);
      // The refusal must leave the delivery where it was, not just answer 409.
      expect((await test.call('GET', tokenPath(tracking_token))).body.status).toBe(status);
    },
  );

  it('is refused a second time, and for an unknown token', async () => {
    const { tracking_token } = await newRequest();
    await test.call('POST', `${tokenPath(tracking_token)}/cancel`, { body: {} });
    // A cancelled request does not count as open to cancelling, so the repeat gets 409 and not a
    // second 200.
    const again = await test.call('POST', `${tokenPath(tracking_token)}/cancel`, { body: {} });
    expect(again.status).toBe(409);
    expect((await test.call('POST', '/public-delivery/no-such/cancel', { body: {} })).status).toBe(
      404,
    );
  });

  it('against an accept: one of them takes the pending request, never both', async () => {
    // Either call may win, so the race is run six times, each with a new driver and a new request.
    for (let round = 0; round < 6; round += 1) {
      const driver = await availableDriver();
      const { tracking_token, delivery } = await newRequest();
      // Both requests are sent before either answer is awaited; awaiting them in turn would fix
      // the winner.
      const [accept, cancel] = await Promise.all([
        test.call('POST', `/delivery-drivers/deliveries/${delivery.delivery_id}/accept`, {
          token: driver.token,
        }),
        test.call('POST', `${tokenPath(tracking_token)}/cancel`, { body: {} }),
      ]);
      const final = (await test.call('GET', tokenPath(tracking_token))).body;
      // The cancel always ends the request; an accept counts only when it came first.
      expect(cancel.status).toBe(200);
      expect(final.status).toBe('cancelled');
      // If the accept came first, the cancel met an assigned delivery, which it may still end, and
      // its answer names the driver. If the cancel came first, the accept gets 409 and no driver
      // is left on the record.
      if (accept.status === 200) {
        expect(cancel.body.driver).toMatchObject({ name: expect.any(String) });
      } else {
        expect(accept.status).toBe(409);
        expect(final.driver).toBeNull();
      }
      // Whoever won, the driver must not be left holding a cancelled delivery.
      const active = await test.call('GET', '/delivery-drivers/dashboard', {
        token: driver.token,
      });
      expect(active.body.active_delivery).toBeNull();
    }
  });

  it('takes the offer off other drivers and tells the assigned one, also by push', async () => {
    const assigned = await availableDriver();
    const bystander = await availableDriver();
    const { tracking_token, delivery } = await newRequest();
    const id = delivery.delivery_id;
    const assignedLive = await driverSocket(assigned.token);
    const bystanderLive = await driverSocket(bystander.token);
    await test.call('POST', `/delivery-drivers/deliveries/${id}/accept`, { token: assigned.token });
    // Waits until the driver's socket has heard of the assignment, so the next status update it
    // sees belongs to the cancel.
    await assignedLive.next(eventIs('delivery_assigned', id));
    await test.call('PATCH', '/delivery-drivers/me/push-token', {
      token: assigned.token,
      body: { push_token: 'ExponentPushToken[asignado]' },
    });
    // Drops the pushes from the setup, so what is collected from here on follows the cancel.
    pushed.length = 0;

    await test.call('POST', `${tokenPath(tracking_token)}/cancel`, { body: {} });
    const update = await assignedLive.next(eventIs('delivery_status_updated', id));
    expect(update.delivery.status).toBe('cancelled');
    // A frame that must not come cannot be waited for, so a later request serves as a marker. Once
    // its offer has reached the bystander, an update on the first delivery should already be among
    // the frames.
    const other = await newRequest();
    await bystanderLive.next(eventIs('delivery_offer', other.delivery.delivery_id));
    expect(bystanderLive.frames.filter(eventIs('delivery_status_updated', id))).toEqual([]);
    // Exactly one cancellation push is expected, to the assigned driver's token; the bystander
    // gets none.
    expect(pushed.filter((message) => message.data.type === 'delivery_cancelled')).toEqual([
      expect.objectContaining({ to: 'ExponentPushToken[asignado]', body: expect.any(String) }),
    ]);
  });

  it('takes a pending offer off every driver who was offered it', async () => {
    const driver = await availableDriver();
    const driverLive = await driverSocket(driver.token);
    const { tracking_token, delivery } = await newRequest();
    await driverLive.next(eventIs('delivery_offer', delivery.delivery_id));
    await test.call('POST', `${tokenPath(tracking_token)}/cancel`, { body: {} });
    // The offer is withdrawn with delivery_claimed, the same event name even though no driver took
    // the delivery.
    await driverLive.next(
      (frame) => frame.event === 'delivery_claimed' && frame.delivery_id === delivery.delivery_id,
    );
    // A driver who loads the dashboard anew must see the same as one who heard the event.
    const dashboard = await test.call('GET', '/delivery-drivers/dashboard', {
      token: driver.token,
    });
    expect(dashboard.body.pending_offers.map((offer: any) => offer.delivery_id)).not.toContain(
      delivery.delivery_id,
    );
  });
});

describe('what the public record tells of the driver', () => {
  it('carries only the name, the vehicle and the phone', async () => {
    const driver = await availableDriver();
    const { tracking_token, delivery } = await newRequest();
    await walkTo(delivery.delivery_id, driver.token, 'driver_assigned');
    const tracked = await test.call('GET', tokenPath(tracking_token));
    // toEqual compares the whole object, so any further driver field that became public would fail
    // here.
    expect(tracked.body.driver).toEqual({
      name: expect.any(String),
      vehicle_label: 'Moto AKT roja',
      phone: driver.phone,
    });

    const owner = await live(
      `${wsBase}/api/ws/public-delivery?tracking_token=${encodeURIComponent(tracking_token)}`,
    );
    owner.send({ action: 'refresh' });
    // Earlier frames may carry no driver, so this takes the first one that does. The socket must
    // reveal the same three fields as the HTTP answer, and sorting makes their order irrelevant.
    const frame = await owner.next((candidate) => candidate.delivery?.driver);
    expect(Object.keys(frame.delivery.driver).sort()).toEqual(['name', 'phone', 'vehicle_label']);
  });
});

describe('the shared tracking', () => {
  it('gives each request a share code of at least 128 bits, apart from the token', async () => {
    const first = await newRequest();
    const second = await newRequest();
    const code = first.delivery.share_code;
    // Counts decoded bytes, not characters: 128 bits are 16 bytes, which take 22 base64url
    // characters without padding.
    expect(Buffer.from(code, 'base64url').length * 8).toBeGreaterThanOrEqual(128);
    expect(code).not.toBe(second.delivery.share_code);
    expect(code).not.toContain(first.tracking_token);
    const tracked = await test.call('GET', tokenPath(first.tracking_token));
    expect(tracked.body.share_code).toBe(code);
  });

  it('answers read-only, without phone numbers or the codes', async () => {
    const driver = await availableDriver();
    const { tracking_token, delivery } = await newRequest();
    await walkTo(delivery.delivery_id, driver.token, 'driver_assigned');
    const shared = await test.call('GET', sharedPath(delivery.share_code));
    expect(shared.status).toBe(200);
    expect(shared.body).toMatchObject({
      delivery_id: delivery.delivery_id,
      status: 'driver_assigned',
    });
    expect(shared.body.driver).toEqual({
      name: expect.any(String),
      vehicle_label: 'Moto AKT roja',
    });
    // Searching the whole text also catches a number or code that slipped into a nested field.
    const text = JSON.stringify(shared.body);
    for (const secret of [driver.phone, '300 123 45 67', tracking_token, delivery.share_code]) {
      expect(text).not.toContain(secret);
    }
    // The share code is no tracking token: it cannot cancel or read the owner's record.
    expect((await test.call('POST', `${tokenPath(delivery.share_code)}/cancel`)).status).toBe(404);
    expect((await test.call('GET', tokenPath(delivery.share_code))).status).toBe(404);
    // The keys do not work the other way round either: the tracking token opens nothing on the
    // shared path.
    expect((await test.call('GET', sharedPath(tracking_token))).status).toBe(404);
  });

  it('stops answering 24 hours after the delivery ended', async () => {
    const start = new Date('2026-05-04T15:00:00Z');
    // Set before the request is made, so the cancel falls at 15:00 and the 24 hours count from
    // there.
    test.clock.set(start.toISOString());
    const { tracking_token, delivery } = await newRequest();
    await test.call('POST', `${tokenPath(tracking_token)}/cancel`, { body: {} });
    // 23.9 hours is six minutes short of the limit and 24.1 is six minutes past it, so the test
    // does not depend on the exact instant.
    test.clock.set(new Date(start.getTime() + 23.9 * 3600_000).toISOString());
    expect((await test.call('GET', sharedPath(delivery.share_code))).status).toBe(200);
    test.clock.set(new Date(start.getTime() + 24.1 * 3600_000).toISOString());
    expect((await test.call('GET', sharedPath(delivery.share_code))).status).toBe(404);
    const socket = await openSocket(
      `${wsBase}/api/ws/public-delivery?share_code=${encodeURIComponent(delivery.share_code)}`,
    );
    // 1008 is the WebSocket close code for a policy violation. The connection opens first and the
    // server then closes it, so the test waits for the close.
    expect(await socket.closed).toBe(1008);
    // The owner's token ends on the same day too: nobody follows a finished delivery for ever.
    expect((await test.call('GET', tokenPath(tracking_token))).status).toBe(404);
  });

  it('follows the driver live through the public socket with the share code', async () => {
    const driver = await availableDriver();
    const { delivery } = await newRequest();
    const watcher = await live(
      `${wsBase}/api/ws/public-delivery?share_code=${encodeURIComponent(delivery.share_code)}`,
    );
    watcher.send({ action: 'refresh' });
    // The pending view must arrive before the accept, which shows that the watcher is connected
    // before anything changes.
    await watcher.next((frame) => frame.delivery?.status === 'pending_driver');
    await walkTo(delivery.delivery_id, driver.token, 'driver_assigned');
    await test.call('PATCH', '/delivery-drivers/me/location', {
      token: driver.token,
      body: { latitude: 6.029, longitude: -75.431, accuracy: 5, heading: 180, speed: 4 },
    });
    // The move itself comes as the small position frame; a refresh then shows the whole view.
    const moved = await watcher.next(
      (frame) =>
        frame.event === 'delivery_location_updated' && frame.current_location?.latitude === 6.029,
    );
    expect(moved.delivery_id).toBe(delivery.delivery_id);
    watcher.send({ action: 'refresh' });
    const refreshed = await watcher.next(
      (frame) => frame.delivery?.current_location?.latitude === 6.029,
    );
    expect(refreshed.delivery.driver).toEqual({
      name: expect.any(String),
      vehicle_label: 'Moto AKT roja',
    });
    // Both kinds of frame are searched, since the position frame and the full view could each give
    // away the phone number.
    expect(JSON.stringify([moved, refreshed])).not.toContain(driver.phone);
    // The code is left out even for a watcher who connected with it.
    expect(refreshed.delivery.share_code).toBeUndefined();
  });
});
