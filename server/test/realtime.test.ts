/*
 * Drives one running test server over HTTP and WebSocket and checks which frames reach drivers and
 * requesters, when a channel closes, and which phones get a push. The server starts once and
 * serves every test, and nothing here clears the drivers, deliveries or recorded pushes between
 * tests, so assertions narrow by delivery id wherever leftovers could show up. Tests set up state
 * through HTTP, open sockets, trigger a change and then wait for a matching frame. To show that a
 * frame did not come, most send a refresh afterwards and inspect the collected frames once its
 * snapshot is back.
 */
import type { PushMessage, PushSender } from '../realtime/push';
import {
  type TestServer,
  TWO_STOPS,
  publicRequest,
  registerDriver,
  startTestServer,
} from './harness';
import { type LiveSocket, eventIs, openSocket } from './liveSocket';
import { pushTexts } from '../texts';

/**
 * Grows for the whole run and is not reset between tests, so readers must filter it by delivery
 * id.
 */
const pushed: PushMessage[] = [];
/**
 * `void` discards the new length that `push` returns, so the promise resolves to undefined.
 */
const push: PushSender = { send: async (messages) => void pushed.push(...messages) };

let test: TestServer;
/**
 * Only the leading "http" is replaced, so an http URL becomes ws and an https one would become
 * wss.
 */
let wsBase: string;
const sockets: LiveSocket[] = [];

beforeAll(async () => {
  test = await startTestServer({}, { push });
  wsBase = test.url.replace(/^http/, 'ws');
});

// `splice(0)` empties the list while handing over its contents, so the next test starts with none
// and no socket is closed twice.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
});

afterAll(() => test.close());

/**
 * Returns only after the server has answered a refresh, so whatever the test triggers next meets a
 * channel that already works. The first snapshot is therefore already used up by the time the
 * caller gets the socket.
 */
async function driverSocket(token: string): Promise<LiveSocket> {
  const socket = await openSocket(
    `${wsBase}/api/ws/delivery-drivers?token=${encodeURIComponent(token)}`,
  );
  sockets.push(socket);
  socket.send({ action: 'refresh' });
  await socket.next(eventIs('dashboard_snapshot'));
  return socket;
}

/**
 * `patch` goes into the registration only; availability is set by a second call, because offers go
 * to available drivers. The returned object is the registration result, with the token later calls
 * need.
 */
async function availableDriver(patch: Record<string, unknown> = {}) {
  const driver = await registerDriver(test, patch);
  await test.call('PATCH', '/delivery-drivers/me/availability', {
    token: driver.token,
    body: { availability: 'available' },
  });
  return driver;
}

/**
 * The cast is not checked at run time: if the request is refused, the failure shows up later,
 * where `delivery` or `tracking_token` is read.
 */
async function createRequest(patch: Record<string, unknown> = {}) {
  const response = await test.call('POST', '/public-delivery/request', {
    body: publicRequest(patch),
  });
  return response.body as {
    tracking_token: string;
    delivery: { delivery_id: string; stops: any[] };
  };
}

describe('driver channel', () => {
  it('answers refresh with the snapshot and track_delivery with the delivery', async () => {
    const driver = await availableDriver();
    const { delivery } = await createRequest();
    // Opened by hand rather than through `driverSocket`, since the content of the first snapshot
    // is what this test examines.
    const socket = await openSocket(`${wsBase}/api/ws/delivery-drivers?token=${driver.token}`);
    sockets.push(socket);
    socket.send({ action: 'refresh' });
    const snapshot = await socket.next(eventIs('dashboard_snapshot'));
    expect(snapshot.dashboard.driver.driver_id).toBe(driver.driverId);
    // Checks for membership, not equality, because requests left pending by other tests may be
    // offered to this driver too.
    expect(snapshot.dashboard.pending_offers.map((offer: any) => offer.delivery_id)).toContain(
      delivery.delivery_id,
    );
    socket.send({ action: 'track_delivery', delivery_id: delivery.delivery_id });
    const detail = await socket.next(eventIs('delivery_detail', delivery.delivery_id));
    expect(detail.delivery.stops).toHaveLength(1);
  });

  it('ignores tracking a delivery of another driver', async () => {
    const owner = await availableDriver();
    const curious = await availableDriver();
    const { delivery } = await createRequest();
    // The delivery has to belong to `owner` before the other driver asks for it; while it is still
    // pending, it is an offer that any available driver may look at.
    await test.call('POST', `/delivery-drivers/deliveries/${delivery.delivery_id}/accept`, {
      token: owner.token,
    });
    const socket = await driverSocket(curious.token);
    socket.send({ action: 'track_delivery', delivery_id: delivery.delivery_id });
    // Acts as a fence: the refresh is sent after the tracking request, so once its snapshot is
    // back a reply to the earlier message should already be among the frames.
    socket.send({ action: 'refresh' });
    await socket.next(eventIs('dashboard_snapshot'));
    expect(socket.frames.filter(eventIs('delivery_detail'))).toEqual([]);
  });

  it.each([
    ['an unknown token', 'nope'],
    ['no token', ''],
  ])('closes the socket for %s with a policy violation and no data', async (_label, token) => {
    const socket = await openSocket(`${wsBase}/api/ws/delivery-drivers?token=${token}`);
    socket.send({ action: 'refresh' });
    // 1008 is the WebSocket close code for a policy violation. A close code sent by the server
    // needs a completed handshake, so the refusal comes after the connection opens, not as a
    // failed upgrade.
    expect(await socket.closed).toBe(1008);
    expect(socket.frames).toEqual([]);
  });

  it('closes the socket of a session signed out in the meantime', async () => {
    const driver = await availableDriver();
    const socket = await driverSocket(driver.token);
    await test.call('POST', '/delivery-drivers/logout', { token: driver.token });
    // The session was valid when the socket opened. This test passes whether the logout or the
    // refresh leads to the close; the table below covers closing without a further frame from the
    // client.
    socket.send({ action: 'refresh' });
    expect(await socket.closed).toBe(1008);
  });

  // Runs the three reset steps in their required order: the request sends a code, verifying it
  // yields a reset token, and confirming with that token sets the new password.
  async function resetPassword(driver: { phone: string }) {
    await test.call('POST', '/delivery-drivers/password-reset/request', {
      body: { identifier: driver.phone },
    });
    // Reads the newest outbox message, so nothing else may be sent between the request and this
    // line. The word boundaries demand exactly six digits standing alone: "123456" matches, while
    // a run of seven digits does not.
    const code = /\b(\d{6})\b/.exec(test.outbox().at(-1)!.body)![1];
    const verified = await test.call('POST', '/delivery-drivers/password-reset/verify', {
      body: { identifier: driver.phone, code },
    });
    await test.call('POST', '/delivery-drivers/password-reset/confirm', {
      body: { reset_token: verified.body.reset_token, new_password: 'otra-clave' },
    });
  }

  it.each([
    [
      'signing out',
      (driver: { token: string }) =>
        test.call('POST', '/delivery-drivers/logout', { token: driver.token }),
    ],
    [
      'deleting the account',
      (driver: { token: string }) =>
        test.call('DELETE', '/delivery-drivers/me', { token: driver.token }),
    ],
    ['resetting the password', resetPassword],
  ])('closes the channel at once on %s, before any later offer', async (_label, end) => {
    const driver = await availableDriver();
    const socket = await driverSocket(driver.token);
    // No frame is sent on the socket after this point, so the close cannot be a reply to a
    // refresh. The request that follows would produce an offer if the channel were still
    // listening.
    await end(driver);
    await createRequest();
    expect(await socket.closed).toBe(1008);
    expect(socket.frames.filter(eventIs('delivery_offer'))).toEqual([]);
  });

  it("keeps the channels of the driver's other sessions open when one signs out", async () => {
    const driver = await availableDriver();
    // Logging in again gives the same account a second session, with its own token. The password
    // must match the one `registerDriver` uses.
    const second = await test.call('POST', '/delivery-drivers/login', {
      body: { identifier: driver.phone, password: 'clave1234', push_token: null },
    });
    const leaving = await driverSocket(driver.token);
    const staying = await driverSocket(second.body.session_token);
    await test.call('POST', '/delivery-drivers/logout', { token: driver.token });
    expect(await leaving.closed).toBe(1008);
    // An offer arriving here shows two things: logout closes channels by session rather than by
    // driver, and the driver still counts as available through the remaining session.
    const { delivery } = await createRequest();
    await staying.next(eventIs('delivery_offer', delivery.delivery_id));
  });

  it.each([
    ['text that is not JSON', 'hola{'],
    ['a JSON list', '[1,2]'],
    ['an unknown action', '{"action":"dance"}'],
    ['track without an id', '{"action":"track_delivery"}'],
  ])('ignores %s and stays open', async (_label, frame) => {
    const driver = await availableDriver();
    const socket = await driverSocket(driver.token);
    socket.send(frame);
    // Goes to the underlying socket to send a real binary frame, which the server has to survive
    // just like the bad text before it.
    socket.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    socket.send({ action: 'refresh' });
    await socket.next(eventIs('dashboard_snapshot'));
    // The snapshot proves the server still answers; this proves that the connection was not closed
    // along with it.
    expect(socket.socket.readyState).toBe(socket.socket.OPEN);
  });
});

describe('offers and claims', () => {
  it('offers a new request to available drivers only, and pushes to those without a live socket', async () => {
    const available = await availableDriver({ push_token: 'ExponentPushToken[libre]' });
    // Available with the app in the pocket: no socket, so the push is how the offer arrives.
    await availableDriver({ push_token: 'ExponentPushToken[bolsillo]' });
    // Registered without `availableDriver` and then set to busy explicitly, so the exclusion does
    // not hinge on what a fresh registration defaults to.
    const busy = await registerDriver(test, { push_token: 'ExponentPushToken[ocupado]' });
    await test.call('PATCH', '/delivery-drivers/me/availability', {
      token: busy.token,
      body: { availability: 'busy' },
    });
    const engaged = await availableDriver({ push_token: 'ExponentPushToken[en-servicio]' });
    // Created and accepted before any socket opens. The check further down rejects offers of any
    // delivery, so an offer of this one on `engagedSocket` would make it fail.
    const earlier = await createRequest();
    await test.call('POST', `/delivery-drivers/deliveries/${earlier.delivery.delivery_id}/accept`, {
      token: engaged.token,
    });
    const availableSocket = await driverSocket(available.token);
    const busySocket = await driverSocket(busy.token);
    const engagedSocket = await driverSocket(engaged.token);

    const { delivery } = await createRequest({ dropoffs: TWO_STOPS, pickup_name: 'Pizzeria Sol' });
    const offer = await availableSocket.next(eventIs('delivery_offer', delivery.delivery_id));
    expect(offer.delivery).toMatchObject({ status: 'pending_driver', total_stops: 2 });

    // Neither driver should hear anything, so each refresh gives a point in time after which a
    // missing offer counts as missing.
    for (const socket of [busySocket, engagedSocket]) {
      socket.send({ action: 'refresh' });
      await socket.next(eventIs('dashboard_snapshot'));
      expect(socket.frames.filter(eventIs('delivery_offer'))).toEqual([]);
    }

    // Narrowing by id drops the pushes made for `earlier`. The exact list below also relies on no
    // previous test leaving behind an available driver with a push token and no socket.
    const toPhones = pushed.filter((message) => message.data.delivery_id === delivery.delivery_id);
    // The driver with a live socket already heard of it there: one alert, not two.
    expect(toPhones.map((message) => message.to)).toEqual(['ExponentPushToken[bolsillo]']);
    // The text is built from the request's pickup name and its two dropoffs, so both have to agree
    // with the values passed above.
    expect(toPhones[0]).toMatchObject({
      title: pushTexts.offerTitle,
      body: pushTexts.offerBody('Pizzeria Sol', 2),
      data: { type: 'delivery_offer', delivery_id: delivery.delivery_id },
    });
  });

  // Each row prepares the phone and returns the push tokens expected afterwards: an empty list for
  // none, or one entry for exactly one push.
  it.each([
    [
      'a phone signed out of its account',
      'ExponentPushToken[salio]',
      async (token: string) => {
        const driver = await availableDriver({ push_token: token });
        // Without this logout the driver would be available and have no socket, which is just the
        // case that gets a push.
        await test.call('POST', '/delivery-drivers/logout', { token: driver.token });
        return [];
      },
    ],
    [
      'a phone that changed hands',
      'ExponentPushToken[prestado]',
      async (token: string) => {
        await availableDriver({ push_token: token });
        // The second registration takes over the same phone. If the first account kept the token
        // as well, the list would hold it twice instead of once.
        await availableDriver({ push_token: token });
        return [token];
      },
    ],
  ])('pushes offers to %s only for the account signed in on it', async (_label, token, setUp) => {
    const expected = await setUp(token);
    const { delivery } = await createRequest();
    // Lets one turn of the event loop pass, so a push still under way when the HTTP response came
    // back can be recorded. Reading too early could make the empty case pass for the wrong reason.
    await new Promise((resolve) => setImmediate(resolve));
    const toPhone = pushed.filter(
      (message) => message.data.delivery_id === delivery.delivery_id && message.to === token,
    );
    expect(toPhone.map((message) => message.to)).toEqual(expected);
  });

  it('settles an accept race between two sockets: one assigned, the other claimed', async () => {
    const first = await availableDriver();
    const second = await availableDriver();
    const firstSocket = await driverSocket(first.token);
    const secondSocket = await driverSocket(second.token);
    const { delivery } = await createRequest();
    // Both drivers must have seen the offer before the race, so that the loser has something to be
    // told about.
    await firstSocket.next(eventIs('delivery_offer', delivery.delivery_id));
    await secondSocket.next(eventIs('delivery_offer', delivery.delivery_id));

    // Both requests start before either is awaited, so the server has to decide between them. The
    // answers keep the order of the drivers, not the order of arrival.
    const answers = await Promise.all(
      [first, second].map((driver) =>
        test.call('POST', `/delivery-drivers/deliveries/${delivery.delivery_id}/accept`, {
          token: driver.token,
        }),
      ),
    );
    // Either driver may win. With statuses 409 and 200 the index is 1, so the second socket
    // becomes the winner's; sorting the statuses keeps the next check independent of that.
    const winnerIndex = answers.findIndex((answer) => answer.status === 200);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    const [winnerSocket, loserSocket] =
      winnerIndex === 0 ? [firstSocket, secondSocket] : [secondSocket, firstSocket];

    const assigned = await winnerSocket.next(eventIs('delivery_assigned', delivery.delivery_id));
    expect(assigned.delivery.status).toBe('driver_assigned');
    const claimed = await loserSocket.next(eventIs('delivery_claimed', delivery.delivery_id));
    // Exact equality: the loser learns only that the delivery is gone, with no details about it or
    // about who took it.
    expect(claimed).toEqual({ event: 'delivery_claimed', delivery_id: delivery.delivery_id });
    expect(winnerSocket.frames.filter(eventIs('delivery_claimed'))).toEqual([]);

    const winner = winnerIndex === 0 ? first : second;
    await test.call('PATCH', `/delivery-drivers/deliveries/${delivery.delivery_id}/status`, {
      token: winner.token,
      body: { status: 'arrived_pickup', stop_id: null, observation: null },
    });
    await winnerSocket.next(eventIs('delivery_status_updated', delivery.delivery_id));
    // The winner already has the status update, so this fence shows that the loser's channel
    // stayed silent about a delivery it lost.
    loserSocket.send({ action: 'refresh' });
    await loserSocket.next(eventIs('dashboard_snapshot'));
    expect(loserSocket.frames.filter(eventIs('delivery_status_updated'))).toEqual([]);
  });
});

describe('public channel', () => {
  it('follows a delivery through its statuses, stops and positions', async () => {
    const driver = await availableDriver();
    const driverLive = await driverSocket(driver.token);
    const { tracking_token, delivery } = await createRequest({ dropoffs: TWO_STOPS });
    const requester = await openSocket(
      `${wsBase}/api/ws/public-delivery?tracking_token=${encodeURIComponent(tracking_token)}`,
    );
    sockets.push(requester);
    requester.send({ action: 'refresh' });
    // Matches on the content instead of the event name. The optional chaining matters because
    // position frames carry no `delivery` at all.
    const first = await requester.next((frame) => frame.delivery?.status === 'pending_driver');
    expect(first.delivery.delivery_id).toBe(delivery.delivery_id);

    const id = delivery.delivery_id;
    await test.call('POST', `/delivery-drivers/deliveries/${id}/accept`, { token: driver.token });
    const assigned = await requester.next((frame) => frame.delivery?.status === 'driver_assigned');
    expect(assigned.delivery.driver).toMatchObject({ name: expect.any(String) });
    // The requester may see the driver's name but not the account's email.
    expect(assigned.delivery.driver.email).toBeUndefined();

    await test.call('PATCH', '/delivery-drivers/me/location', {
      token: driver.token,
      body: {
        latitude: 6.029,
        longitude: -75.431,
        accuracy: 5,
        heading: 180,
        speed: 4,
        updated_at: null,
      },
    });
    // Positions travel alone: the delivery's id and where its driver is, nothing more.
    const moved = await requester.next((frame) => frame.event === 'delivery_location_updated');
    expect(moved).toEqual({
      event: 'delivery_location_updated',
      delivery_id: id,
      current_location: expect.objectContaining({ latitude: 6.029, heading: 180 }),
    });
    // The driver's own channel gets the position too, not just the requester's.
    const driverMoved = await driverLive.next(
      (frame) => frame.event === 'delivery_location_updated' && frame.delivery_id === id,
    );
    expect(driverMoved.current_location.longitude).toBe(-75.431);
    // The position is also readable over HTTP, so someone who opens the tracking page later does
    // not depend on having caught the frame.
    const tracked = await test.call('GET', `/public-delivery/${tracking_token}`);
    expect(tracked.body.current_location).toMatchObject({ latitude: 6.029, longitude: -75.431 });

    // Each status waits for its frame before the next is sent, so every step is seen on its own
    // and in order.
    for (const status of ['arrived_pickup', 'picked_up', 'on_the_way']) {
      await test.call('PATCH', `/delivery-drivers/deliveries/${id}/status`, {
        token: driver.token,
        body: { status, stop_id: null, observation: null },
      });
      await requester.next((frame) => frame.delivery?.status === status);
    }
    // Names the first of two stops. One completed stop out of two leaves the delivery on the way
    // and moves the active stop to the second.
    await test.call('PATCH', `/delivery-drivers/deliveries/${id}/status`, {
      token: driver.token,
      body: { status: 'delivered', stop_id: delivery.stops[0].stop_id, observation: 'Listo' },
    });
    const oneStop = await requester.next((frame) => frame.delivery?.completed_stops === 1);
    expect(oneStop.delivery).toMatchObject({
      status: 'on_the_way',
      active_stop_id: delivery.stops[1].stop_id,
    });
    // With no stop named, the delivery applies to the one still active. That is the second and
    // last, so the whole delivery becomes delivered.
    await test.call('PATCH', `/delivery-drivers/deliveries/${id}/status`, {
      token: driver.token,
      body: { status: 'delivered', stop_id: null, observation: null },
    });
    await requester.next((frame) => frame.delivery?.status === 'delivered');
  });

  it('closes the socket of an unknown tracking token', async () => {
    const socket = await openSocket(`${wsBase}/api/ws/public-delivery?tracking_token=desconocido`);
    // Nothing is sent first: the server closes on the token alone, without waiting for a message.
    expect(await socket.closed).toBe(1008);
    expect(socket.frames).toEqual([]);
  });

  it('ignores a malformed frame and still answers refresh', async () => {
    const { tracking_token } = await createRequest();
    const socket = await openSocket(
      `${wsBase}/api/ws/public-delivery?tracking_token=${tracking_token}`,
    );
    sockets.push(socket);
    // A string goes out as it is, here JSON cut off after the colon, whereas the object on the
    // next line is a valid action.
    socket.send('{"action":');
    socket.send({ action: 'refresh' });
    const frame = await socket.next((candidate) => Boolean(candidate.delivery?.delivery_id));
    expect(frame.delivery.status).toBe('pending_driver');
  });
});
