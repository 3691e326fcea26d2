/*
 * Takes one delivery on a test server from public request to "delivered", then checks what its
 * tracking token still shows. The server is shared by the whole file and its clock is set by hand,
 * so the 24-hour limit is tested without waiting. Driver calls carry the session token, while
 * tracking calls rely on the token in the path.
 */
import { type TestServer, publicRequest, registerDriver, startTestServer } from './harness';
import { openSocket } from './liveSocket';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
  test.clock.set('2026-12-23T15:00:00.000Z');
});

afterAll(() => test.close());

const moveTo = (token: string, latitude: number) =>
  test.call('PATCH', '/delivery-drivers/me/location', {
    token,
    body: { latitude, longitude: -75.43 },
  });

describe('tracking after the delivery', () => {
  it('keeps the last position it had while active and answers for 24 hours, then 404', async () => {
    const { token } = await registerDriver(test);
    const ticket = await test.call('POST', '/public-delivery/request', { body: publicRequest() });
    const id = ticket.body.delivery.delivery_id;
    const track = () => test.call('GET', `/public-delivery/${ticket.body.tracking_token}`);
    await test.call('POST', `/delivery-drivers/deliveries/${id}/accept`, { token });
    await moveTo(token, 6.031);
    for (const status of ['arrived_pickup', 'picked_up', 'on_the_way', 'delivered']) {
      await test.call('PATCH', `/delivery-drivers/deliveries/${id}/status`, {
        token,
        body: { status },
      });
    }
    // The driver moves on after the delivery closed; the requester must still see 6.031, sent
    // while it was active.
    await moveTo(token, 6.045);
    const after = await track();
    expect(after.body.status).toBe('delivered');
    expect(after.body.current_location.latitude).toBe(6.031);
    expect(after.body.driver).not.toHaveProperty('current_location');
    expect(JSON.stringify(after.body)).not.toContain('6.045');

    // 23 h 59 min after the clock time of the delivery, then 24 h 1 min.
    test.clock.set('2026-12-24T14:59:00.000Z');
    expect((await track()).status).toBe(200);
    test.clock.set('2026-12-24T15:01:00.000Z');
    expect((await track()).status).toBe(404);
    const socket = await openSocket(
      `${test.url.replace(/^http/, 'ws')}/api/ws/public-delivery?tracking_token=${ticket.body.tracking_token}`,
    );
    expect(await socket.closed).toBe(1008);
  });
});
