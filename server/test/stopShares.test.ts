/*
 * Follows one delivery with three dropoffs from request to first handover and checks what each
 * customer's own link shows at every stage. Records come both from the HTTP share endpoint and
 * from live sockets, and all of them are kept. At the end each kept record is searched for values
 * that belong to the other customers, the requester or the owner. The order of steps matters: the
 * sockets open before a driver accepts, and each move waits until the earlier change has arrived.
 */
import {
  TEST_STORAGES,
  THREE_DROPOFFS,
  type TestServer,
  publicRequest,
  registerDriver,
  startTestServerOn,
} from './harness';
import { type LiveSocket, eventIs, openSocket } from './liveSocket';

/** Every value anywhere in a JSON record, keys included, as text. */
function valuesOf(value: unknown, into: string[] = []): string[] {
  // An empty value adds nothing, but its key has already been recorded by the object branch, so {
  // requester_phone: null } still yields 'requester_phone'.
  if (value === null || value === undefined) return into;
  if (Array.isArray(value)) {
    for (const item of value) valuesOf(item, into);
  } else if (typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      into.push(key);
      valuesOf(item, into);
    }
  } else {
    // Numbers become text here, the same way secretsOf converts coordinates and amounts, so 6.027
    // is found as '6.027'.
    into.push(String(value));
  }
  return into;
}

/** What a customer's link must never show: the other customers, the requester, the owner's keys. */
function secretsOf(owner: any, trackingToken: string, mine: number): string[] {
  // The last entry is a field name, not a value: the record must not even carry that key.
  const secrets = [trackingToken, owner.share_code, owner.requester_phone, 'requester_phone'];
  owner.stops.forEach((stop: any, index: number) => {
    // A customer may see their own stop, so its values are left out. The index pairs each stop
    // with the dropoff that was sent, which relies on the server keeping their order.
    if (index === mine) return;
    const dropoff = THREE_DROPOFFS[index];
    secrets.push(
      stop.stop_id,
      stop.share_code,
      dropoff.destination_name,
      dropoff.destination_phone,
      dropoff.delivery_address,
      dropoff.notes,
      String(dropoff.dropoff_location.latitude),
      String(dropoff.dropoff_location.longitude),
    );
    // Zero is skipped because '0' is part of many harmless values and the search matches
    // substrings.
    if (dropoff.amount_to_collect > 0) secrets.push(String(dropoff.amount_to_collect));
  });
  return secrets;
}

/** Fails naming what leaked, so a failure says which customer's data reached the record. */
function expectNothingOf(secrets: readonly string[], record: unknown) {
  const seen = valuesOf(record);
  // Matching inside longer text catches a name quoted within a note as well as a field equal to
  // it.
  const leaked = secrets.filter((secret) =>
    seen.some((value) => value === secret || value.includes(secret)),
  );
  expect(leaked).toEqual([]);
}

// Tests the helper itself. Without this, a search that found nothing by mistake would let the
// tests below pass.
describe('the secrets walk', () => {
  it('finds a value however deep it sits, and a key', () => {
    const secrets = ['Luis Gomez', '6.027', 'requester_phone'];
    expect(() => expectNothingOf(secrets, { stops: [{ a: { b: ['x', 6.027] } }] })).toThrow();
    expect(() => expectNothingOf(secrets, { requester_phone: null })).toThrow();
    expect(() => expectNothingOf(secrets, { note: 'para Luis Gomez' })).toThrow();
    expect(() => expectNothingOf(secrets, { stops: [{ customer_name: 'Ana' }] })).not.toThrow();
  });
});

describe.each(TEST_STORAGES)('a customer’s own link on %s', (storage) => {
  let test: TestServer;
  let wsBase: string;
  const sockets: LiveSocket[] = [];

  beforeAll(async () => {
    test = await startTestServerOn(storage);
    wsBase = test.url.replace('http', 'ws');
  });
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await test.close();
  });

  const shared = async (code: string) => {
    const answer = await test.call('GET', `/public-delivery/shared/${encodeURIComponent(code)}`);
    expect(answer.status).toBe(200);
    return answer.body;
  };

  /** A socket on a share code, and every frame it received, also those a wait took. */
  async function follow(code: string) {
    const socket = await openSocket(
      `${wsBase}/api/ws/public-delivery?share_code=${encodeURIComponent(code)}`,
    );
    sockets.push(socket);
    const all: Record<string, any>[] = [];
    // A separate listener keeps every frame, since the frames taken by next() are needed again for
    // the final search.
    socket.socket.on('message', (data) => all.push(JSON.parse(String(data))));
    socket.send({ action: 'refresh' });
    // Waiting for a first full record tells the caller that the socket is live before the test
    // changes anything.
    await socket.next((frame) => Boolean(frame.delivery?.delivery_id));
    return Object.assign(socket, { all });
  }

  const moveDriver = (token: string, latitude: number, longitude: number) =>
    test.call('PATCH', '/delivery-drivers/me/location', {
      token,
      body: { latitude, longitude, accuracy: 5, heading: 90, speed: 4, updated_at: null },
    });

  it('shows one stop, the driver only on the way to it, and nothing of the others', async () => {
    const created = await test.call('POST', '/public-delivery/request', {
      body: publicRequest({ dropoffs: THREE_DROPOFFS }),
    });
    const { tracking_token: trackingToken, delivery: owner } = created.body;
    const id = owner.delivery_id;
    const codes: string[] = owner.stops.map((stop: any) => stop.share_code);
    // Indexed by customer: secrets[1] holds what the second one must not see, which includes the
    // values of stops 0 and 2.
    const secrets = [0, 1, 2].map((mine) => secretsOf(owner, trackingToken, mine));
    const answers: unknown[][] = [[], [], []];
    // Keeps each answer as it reads it, so the search at the end covers every stage and not just
    // the last state.
    const read = async (mine: number) => {
      const record = await shared(codes[mine]);
      answers[mine].push(record);
      return record;
    };

    // Before a driver accepts, the link already shows a route of one stop, under this customer's
    // own name, with no driver and no position.
    const waiting = await read(1);
    expect(waiting).toMatchObject({
      delivery_id: id,
      status: 'pending_driver',
      business_name: 'Panaderia Central',
      pickup_location: { latitude: 6.0301, longitude: -75.4312 },
      customer_name: 'Luis Gomez',
      total_stops: 1,
      driver: null,
      current_location: null,
    });
    expect(waiting.stops).toEqual([
      expect.objectContaining({
        stop_id: owner.stops[1].stop_id,
        status: 'pending',
        amount_to_collect: 0,
        estimated_arrival_at: null,
      }),
    ]);

    // Opened while the delivery still waits for a driver, so the second socket's history includes
    // the 'pending' stop that is checked near the end.
    const first = await follow(codes[0]);
    const second = await follow(codes[1]);

    const driver = await registerDriver(test, { name: 'Rosa Elena', vehicle_label: 'Moto AKT' });
    await test.call('POST', `/delivery-drivers/deliveries/${id}/accept`, { token: driver.token });
    for (const status of ['arrived_pickup', 'picked_up', 'on_the_way']) {
      await test.call('PATCH', `/delivery-drivers/deliveries/${id}/status`, {
        token: driver.token,
        body: { status },
      });
    }
    // The status change must reach the socket before the driver moves; otherwise the position
    // could not be tied to the first stop being active.
    await second.next((frame) => frame.delivery?.status === 'on_the_way');
    await moveDriver(driver.token, 6.0302, -75.4313);
    // Once the first customer has this frame the move has been processed, so the HTTP reads that
    // follow see the new position.
    await first.next(eventIs('delivery_location_updated', id));

    const toFirst = await read(0);
    const toSecond = await read(1);
    expect(toFirst.driver).toEqual({ name: 'Rosa Elena', vehicle_label: 'Moto AKT' });
    expect(toFirst.current_location).toMatchObject({ latitude: 6.0302, longitude: -75.4313 });
    expect(toFirst.active_stop_id).toBe(owner.stops[0].stop_id);
    // The second customer waits while the driver is at the first one's door.
    expect(toSecond.current_location).toBeNull();
    expect(toSecond.active_stop_id).toBeNull();
    // Arrival times are measured against the server's test clock, not the real time.
    const now = test.clock.now.getTime();
    const firstArrival = Date.parse(toFirst.stops[0].estimated_arrival_at);
    const secondArrival = Date.parse(toSecond.stops[0].estimated_arrival_at);
    expect(firstArrival).toBeGreaterThan(now);
    // The way to the second stop runs through the first.
    expect(secondArrival).toBeGreaterThan(firstArrival);

    await test.call('PATCH', `/delivery-drivers/deliveries/${id}/status`, {
      token: driver.token,
      body: { status: 'delivered', stop_id: owner.stops[0].stop_id, collected_amount: 25_000 },
    });
    // Handing over the first stop makes the second one active. The next move waits for that, so
    // its position belongs to the second customer.
    await second.next((frame) => frame.delivery?.active_stop_id === owner.stops[1].stop_id);
    await moveDriver(driver.token, 6.0285, -75.4295);
    await second.next(eventIs('delivery_location_updated', id));

    const done = await read(0);
    expect(done.stops[0]).toMatchObject({ status: 'delivered', estimated_arrival_at: null });
    expect(done.current_location).toBeNull();
    const next = await read(1);
    expect(next.current_location).toMatchObject({ latitude: 6.0285 });
    // The third customer's stop is never reached here; this read puts their record into the search
    // as well.
    await read(2);

    // Positions reached each socket only while its stop was the one the driver headed to.
    await first.next((frame) => frame.delivery?.stops?.[0]?.status === 'delivered');
    const positions = (frames: Record<string, any>[]) =>
      frames
        .filter(eventIs('delivery_location_updated'))
        .map((frame) => frame.current_location.latitude);
    // The driver moved twice, yet each socket got one position: the first customer the earlier,
    // the second the later. An extra frame on either side fails the comparison.
    expect(positions(first.all)).toEqual([6.0302]);
    expect(positions(second.all)).toEqual([6.0285]);
    const records = (frames: Record<string, any>[]) =>
      frames.filter((frame) => frame.delivery).map((frame) => frame.delivery);
    expect(records(second.all).map((record) => record.stops[0].status)).toContain('pending');
    // The last record sent to the first customer has its position cleared, so the page does not go
    // on showing the driver after the handover.
    expect(records(first.all).at(-1)).toMatchObject({ current_location: null });

    // `record` is the whole list of answers read for one customer, and the walk goes through all
    // of them.
    answers.forEach((record, mine) => expectNothingOf(secrets[mine], record));
    expectNothingOf(secrets[0], first.all);
    expectNothingOf(secrets[1], second.all);
  });

  it('keeps the delivery’s own share code showing the whole route', async () => {
    const created = await test.call('POST', '/public-delivery/request', {
      body: publicRequest({ dropoffs: THREE_DROPOFFS }),
    });
    // This code belongs to the delivery and not to a stop. It opens all three stops, but without
    // their own codes, so a viewer of the route cannot get from it to a single customer's link.
    const whole = await shared(created.body.delivery.share_code);
    expect(whole.stops).toHaveLength(3);
    expect(whole.stops[0]).not.toHaveProperty('share_code');
    expect(whole.requester_phone).toBeUndefined();
  });

  it('answers 404 to a code nobody was given', async () => {
    const answer = await test.call('GET', '/public-delivery/shared/no-existe-este');
    expect(answer.status).toBe(404);
    const socket = await openSocket(`${wsBase}/api/ws/public-delivery?share_code=no-existe-este`);
    // The socket opens first and is then closed with 1008, the standard policy violation code, so
    // the refusal shows in the close code.
    expect(await socket.closed).toBe(1008);
  });
});
