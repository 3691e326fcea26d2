/*
 * Runs two backend processes against one test database and checks that what enters through one
 * reaches the drivers, requesters and operators connected to the other. The first hook builds the
 * database, both processes and a direct SQL client, which the tests share; sockets are closed
 * after each test and the rest is torn down at the end. Rows written by one test stay for the
 * following ones, so frames about a delivery are awaited by its id. The helpers also collect
 * passwords and tokens, and the last test searches both logs for them, so it has to run after the
 * others.
 */
import pg from 'pg';

import { addOperator } from '../operator';
import { createPool } from '../storage/postgres/pool';
import { createPostgresRepository } from '../storage/postgres/postgresRepository';
import { type BackendProcess, call, startBackendProcess } from './backendProcess';
import { TEST_PASSWORD_COST, publicRequest } from './harness';
import { type LiveSocket, eventIs, openSocket } from './liveSocket';
import { type TestDatabase, createTestDatabase } from './postgres';

// Two real backend processes on one PostgreSQL database, as deploy/compose.yaml runs them.
let database: TestDatabase;
let a: BackendProcess;
let b: BackendProcess;
let db: pg.Client;
/**
 * Sockets of the current test. Each is added as soon as it is open, before any wait on it, so a
 * test that fails halfway still leaves it here to be closed.
 */
const sockets: LiveSocket[] = [];
/** Every secret the run handled, to look for in the processes' logs at the end. */
const secrets: string[] = [];
/**
 * Counts the drivers of the whole file. Names, phones and passwords are built from it, so no two
 * drivers share them in the common database.
 */
let drivers = 0;

beforeAll(async () => {
  database = await createTestDatabase();
  const env = {
    ZUMEL_DATABASE_URL: database.url,
    ZUMEL_LOG_LEVEL: 'info',
    // Every request of the run comes from this one address, counted across both processes.
    ZUMEL_LIMIT_PUBLIC_REQUESTS_PER_MINUTE: '1000',
    ZUMEL_LIMIT_REGISTRATIONS_PER_SOURCE: '1000',
  };
  // One after the other: the second also finds the schema already migrated.
  a = await startBackendProcess(env);
  b = await startBackendProcess(env);
  // A connection that passes by both backends, used to read the outbox rows and to terminate the
  // listening connections.
  db = new pg.Client({ connectionString: database.url });
  await db.connect();
}, 60_000);

afterEach(() => {
  // `splice(0)` empties the shared list while handing its content to the loop, so the next test
  // starts with none and no socket is closed twice.
  for (const socket of sockets.splice(0)) socket.close();
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway and left some of these unset. The client
  // and the processes go first because PostgreSQL by default refuses to drop a database that still
  // has connections.
  await db?.end();
  await Promise.all([a?.stop(), b?.stop()]);
  await database?.drop();
});

async function availableDriver(on: BackendProcess, pushToken: string | null = null) {
  drivers += 1;
  // The third driver gets `clave-3-secreta` and the phone 3011000003: 1000000 + 3 is 1000003,
  // whose last seven digits follow the prefix 301. The password change test rebuilds both values
  // from the counter, so this format and that test must change together.
  const password = `clave-${drivers}-secreta`;
  const response = await call(on.url, 'POST', '/delivery-drivers/register', {
    body: {
      name: `Domiciliario ${drivers}`,
      phone: `301${String(1000000 + drivers).slice(-7)}`,
      password,
      vehicle_label: 'Moto',
      push_token: pushToken,
    },
  });
  expect(response.status).toBe(201);
  const token: string = response.body.session_token;
  secrets.push(password, token);
  await call(on.url, 'PATCH', '/delivery-drivers/me/availability', {
    token,
    body: { availability: 'available' },
  });
  // The push token is not returned: a test that needs it makes its own and passes it in.
  return { token, driverId: response.body.driver.driver_id as string };
}

/**
 * Returns only after a dashboard snapshot has answered the refresh, so the caller knows that this
 * process is serving the socket before it creates a request. Without that wait, an offer could be
 * made before the driver is listening.
 */
async function driverSocket(on: BackendProcess, token: string): Promise<LiveSocket> {
  // Only the leading `http` is replaced, so an `https` address would become `wss`. The token is
  // encoded because it travels in the query string.
  const socket = await openSocket(
    `${on.url.replace(/^http/, 'ws')}/api/ws/delivery-drivers?token=${encodeURIComponent(token)}`,
  );
  sockets.push(socket);
  socket.send({ action: 'refresh' });
  await socket.next(eventIs('dashboard_snapshot'));
  return socket;
}

/**
 * Kept apart from `accept` because the race test needs the raw status: `accept` fails on anything
 * but 200, and there one driver has to get 409.
 */
const acceptPath = (deliveryId: string) => `/delivery-drivers/deliveries/${deliveryId}/accept`;

/** The driver takes the offer on that process; it must be theirs. */
async function accept(on: BackendProcess, deliveryId: string, token: string): Promise<void> {
  const accepted = await call(on.url, 'POST', acceptPath(deliveryId), { token });
  expect(accepted.status).toBe(200);
}

async function createRequest(on: BackendProcess) {
  const response = await call(on.url, 'POST', '/public-delivery/request', {
    body: publicRequest(),
  });
  expect(response.status).toBe(201);
  secrets.push(response.body.tracking_token);
  // Gives back two handles on one delivery: drivers' calls use the delivery id, while the
  // requester follows and cancels with the tracking token.
  return response.body as { tracking_token: string; delivery: { delivery_id: string } };
}

it('reports itself alive and ready', async () => {
  for (const server of [a, b]) {
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    expect(await (await fetch(`${server.url}/readyz`)).json()).toEqual({ status: 'ready' });
  }
});

// The driver registers through `a` but listens on `b`, so `b` must accept a session it did not
// create as well as pass on an offer made on `a`.
it('brings a request made through one process to a driver connected to the other', async () => {
  const driver = await availableDriver(a);
  const socket = await driverSocket(b, driver.token);
  const { delivery } = await createRequest(a);
  const offer = await socket.next(eventIs('delivery_offer', delivery.delivery_id), 5000);
  expect(offer.delivery.status).toBe('pending_driver');
});

it('gives one delivery to one of two drivers accepting through different processes', async () => {
  // A race may not show in a single try, hence ten rounds. Each has new drivers, so none starts
  // with one who accepted earlier. Even rounds create the request through `a` and odd ones through
  // `b`, so each driver competes both on the process that took the request and on the other.
  for (let round = 0; round < 10; round += 1) {
    const first = await availableDriver(a);
    const second = await availableDriver(b);
    const { delivery } = await createRequest(round % 2 === 0 ? a : b);
    const path = acceptPath(delivery.delivery_id);
    // Both calls are started before either is awaited, so they can overlap; awaiting them in turn
    // would settle the winner by order.
    const answers = await Promise.all([
      call(a.url, 'POST', path, { token: first.token }),
      call(b.url, 'POST', path, { token: second.token }),
    ]);
    // Either driver may win, so the statuses are sorted: 409 and 200 become 200 and 409. Two
    // successes fail the check, and so do two refusals.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
  }
});

it('brings a position sent to one process to the requester following on the other', async () => {
  const driver = await availableDriver(a);
  const { delivery, tracking_token } = await createRequest(a);
  const watcher = await openSocket(
    `${b.url.replace(/^http/, 'ws')}/api/ws/public-delivery?tracking_token=${encodeURIComponent(tracking_token)}`,
  );
  sockets.push(watcher);
  watcher.send({ action: 'refresh' });
  // This wait answers the refresh and shows that the requester is being served on `b` before the
  // driver accepts on `a`. The next one holds the position back until the accept has been heard.
  await watcher.next(eventIs('delivery_updated', delivery.delivery_id));
  await accept(a, delivery.delivery_id, driver.token);
  await watcher.next(eventIs('delivery_updated', delivery.delivery_id), 5000);

  const sent = await call(a.url, 'PATCH', '/delivery-drivers/me/location', {
    token: driver.token,
    body: { latitude: 6.0333, longitude: -75.4333, accuracy: 5, heading: null, speed: null },
  });
  expect(sent.status).toBe(204);
  // The position crosses processes in the event itself: the frame is the same small one.
  const moved = await watcher.next(
    (frame) =>
      frame.event === 'delivery_location_updated' && frame.delivery_id === delivery.delivery_id,
    5000,
  );
  // The outer object is compared whole, so a frame carrying the full delivery would fail; just
  // `current_location` may hold more than the two coordinates.
  expect(moved).toEqual({
    event: 'delivery_location_updated',
    delivery_id: delivery.delivery_id,
    current_location: expect.objectContaining({ latitude: 6.0333, longitude: -75.4333 }),
  });
});

it('brings a position sent to one process to the operator console on the other', async () => {
  // The account is made the way the operator's command makes it, on the shared database.
  const pool = createPool(database.url, 1);
  const repo = createPostgresRepository(pool, 'test', { sessionDays: 30 });
  const password = 'consola-dos-procesos';
  // The result code is checked after the repository is closed, so a refused account does not leave
  // it open.
  const made = await addOperator(
    repo,
    'marta',
    async () => password,
    TEST_PASSWORD_COST,
    new Date(),
  );
  await repo.close();
  expect(made.code).toBe(0);
  const login = await call(b.url, 'POST', '/operator/login', {
    body: { username: 'marta', password },
  });
  expect(login.status).toBe(200);
  secrets.push(password, login.body.session_token);

  const driver = await availableDriver(a);
  const consoleSocket = await openSocket(
    `${b.url.replace(/^http/, 'ws')}/api/ws/operator?token=${encodeURIComponent(login.body.session_token)}`,
  );
  sockets.push(consoleSocket);
  // No refresh is sent here, unlike on the driver sockets: the wait relies on the server sending
  // the town once the console connects.
  await consoleSocket.next(eventIs('town_snapshot'));
  const sent = await call(a.url, 'PATCH', '/delivery-drivers/me/location', {
    token: driver.token,
    body: { latitude: 6.0411, longitude: -75.4222, accuracy: 5, heading: null, speed: null },
  });
  expect(sent.status).toBe(204);
  // Other drivers, or an earlier change of this one, may also produce `driver_updated`. Matching
  // the id and the latitude 6.0411 picks the frame caused by this position.
  const moved = await consoleSocket.next(
    (frame) =>
      frame.event === 'driver_updated' &&
      frame.driver_id === driver.driverId &&
      frame.driver?.latitude === 6.0411,
    5000,
  );
  expect(moved.driver).toMatchObject({ longitude: -75.4222, availability: 'available' });
});

/** The push rows written for `pushToken`, once no more arrive for a moment. */
async function pushesTo(pushToken: string, atLeast: number): Promise<string[]> {
  // The outer `data` is the column and the inner one belongs to the message stored in it. Repeated
  // ids are kept: two pushes of delivery x give [x, x], which is how a duplicate fails the
  // callers' comparison with a single id.
  const read = async () =>
    (
      await db.query<{ data: { data: { delivery_id: string } } }>(
        `SELECT data FROM outbox_messages WHERE channel = 'push' AND recipient = $1`,
        [pushToken],
      )
    ).rows.map((row) => row.data.data.delivery_id);
  // Polls every 50 ms for up to five seconds. A timeout does not throw; the rows found so far are
  // returned and the caller's expectation reports the difference. With `atLeast` 0 the loop ends
  // after one read, leaving just the fixed pause below.
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline && (await read()).length < atLeast) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Room for a second push, which must not come.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return read();
}

it('sends the push of an offer once, from the process that took the request', async () => {
  const pushToken = `ExponentPushToken[dos-procesos-${Date.now()}]`;
  // This driver opens no socket, so the push is the way the offer reaches them. The witness below
  // has sockets but no push token.
  await availableDriver(a, pushToken);
  // A driver with a socket on each process, so both have handled the offer once both saw it.
  const witness = await availableDriver(a);
  const onA = await driverSocket(a, witness.token);
  const onB = await driverSocket(b, witness.token);
  const { delivery } = await createRequest(b);
  await onA.next(eventIs('delivery_offer', delivery.delivery_id), 5000);
  await onB.next(eventIs('delivery_offer', delivery.delivery_id), 5000);
  expect(await pushesTo(pushToken, 1)).toEqual([delivery.delivery_id]);
});

// The counterpart of the test above: the driver registers on `a`, but their socket is on `b`,
// where the request comes in.
it('sends no offer push to a driver live on the process that took the request', async () => {
  const pushToken = `ExponentPushToken[en-vivo-${Date.now()}]`;
  const phone = await availableDriver(a, pushToken);
  const socket = await driverSocket(b, phone.token);
  const { delivery } = await createRequest(b);
  await socket.next(eventIs('delivery_offer', delivery.delivery_id), 5000);
  expect(await pushesTo(pushToken, 0)).toEqual([]);
});

it('pushes a cancel to the assigned driver once', async () => {
  const pushToken = `ExponentPushToken[cancelado-${Date.now()}]`;
  const phone = await availableDriver(a, pushToken);
  const onA = await driverSocket(a, phone.token);
  const onB = await driverSocket(b, phone.token);
  const { delivery, tracking_token } = await createRequest(a);
  await onA.next(eventIs('delivery_offer', delivery.delivery_id), 5000);
  await accept(b, delivery.delivery_id, phone.token);
  const cancelled = await call(
    b.url,
    'POST',
    `/public-delivery/${encodeURIComponent(tracking_token)}/cancel`,
    { body: { reason: 'Ya no lo necesito' } },
  );
  expect(cancelled.status).toBe(200);
  // Both processes tell their own socket of the driver.
  for (const socket of [onA, onB]) {
    // The status condition passes over frames about the same delivery in an earlier state.
    const told = await socket.next(
      (frame) =>
        eventIs('delivery_status_updated', delivery.delivery_id)(frame) &&
        frame.delivery.status === 'cancelled',
      5000,
    );
    expect(told.delivery.status_note).toBe('Ya no lo necesito');
  }
  // The driver was live on `a` when it took the request, so the offer itself adds no row and the
  // single id is the cancel's. It is written although the driver has a socket on each process.
  expect(await pushesTo(pushToken, 1)).toEqual([delivery.delivery_id]);
});

it('closes the other sessions’ sockets on both processes after a password change', async () => {
  const phone = await availableDriver(a);
  // The counter still stands at the driver just made, so this gives their password. Another
  // `availableDriver` call before this line or the login would point both values at someone else.
  const password = `clave-${drivers}-secreta`;
  const login = await call(b.url, 'POST', '/delivery-drivers/login', {
    body: { identifier: `301${String(1000000 + drivers).slice(-7)}`, password },
  });
  expect(login.status).toBe(200);
  const other: string = login.body.session_token;
  secrets.push(other);
  const kept = await driverSocket(a, phone.token);
  const revokedOnA = await driverSocket(a, other);
  const revokedOnB = await driverSocket(b, other);
  // The change is made with the first session's token, which is the one that stays; the session
  // from the login loses its sockets on both processes.
  const changed = await call(b.url, 'PATCH', '/delivery-drivers/me/password', {
    token: phone.token,
    body: { current_password: password, new_password: 'otra-clave-nueva' },
  });
  expect(changed.status).toBe(200);
  secrets.push('otra-clave-nueva');
  // 1008 is the WebSocket close code for a policy violation.
  expect(await Promise.all([revokedOnA.closed, revokedOnB.closed])).toEqual([1008, 1008]);
  // An answered refresh shows that the kept socket still works, which the mere lack of a close
  // would not.
  kept.send({ action: 'refresh' });
  await kept.next(eventIs('dashboard_snapshot'), 5000);
});

/** An operator made on the shared database, signed in through `on`: their session token. */
async function operatorSession(on: BackendProcess, username: string): Promise<string> {
  const pool = createPool(database.url, 1);
  const repo = createPostgresRepository(pool, 'test', { sessionDays: 30 });
  const password = `consola-${username}-secreta`;
  // The usernames in these tests all differ, since the accounts stay in the database from one test
  // to the next.
  const made = await addOperator(
    repo,
    username,
    async () => password,
    TEST_PASSWORD_COST,
    new Date(),
  );
  await repo.close();
  expect(made.code).toBe(0);
  const login = await call(on.url, 'POST', '/operator/login', { body: { username, password } });
  expect(login.status).toBe(200);
  secrets.push(password, login.body.session_token);
  return login.body.session_token;
}

/** An operator made on the shared database, with a console socket open on `on`. */
async function operatorConsole(on: BackendProcess, username: string): Promise<LiveSocket> {
  const token = await operatorSession(on, username);
  const socket = await openSocket(
    `${on.url.replace(/^http/, 'ws')}/api/ws/operator?token=${encodeURIComponent(token)}`,
  );
  sockets.push(socket);
  await socket.next(eventIs('town_snapshot'));
  return socket;
}

it('closes a blocked driver’s sockets on both processes once their kept delivery ends', async () => {
  const phone = await availableDriver(a);
  const { delivery, tracking_token } = await createRequest(a);
  await accept(a, delivery.delivery_id, phone.token);
  const operator = await operatorSession(b, 'mateo');
  const blocked = await call(b.url, 'POST', `/operator/drivers/${phone.driverId}/block`, {
    token: operator,
    body: { reason: 'Mala conducta', keep_delivery: true },
  });
  expect(blocked.status).toBe(200);
  // Opened after the block, and each waits for its snapshot, so these lines also check that a
  // blocked driver can still connect while the kept delivery lasts. The cancel then ends that
  // delivery.
  const onA = await driverSocket(a, phone.token);
  const onB = await driverSocket(b, phone.token);
  const cancelled = await call(
    b.url,
    'POST',
    `/public-delivery/${encodeURIComponent(tracking_token)}/cancel`,
    { body: { reason: 'Ya no lo necesito' } },
  );
  expect(cancelled.status).toBe(200);
  expect(await Promise.all([onA.closed, onB.closed])).toEqual([1008, 1008]);
});

/** Ends every listening connection of the test database: both processes lose their channel. */
async function cutEventChannel(): Promise<void> {
  // For an idle connection `pg_stat_activity` shows its last statement, so a listener is
  // recognised by a query starting with LISTEN or UNLISTEN. The other conditions keep to this
  // database and spare the connection running the query.
  await db.query(
    `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
     WHERE datname = current_database() AND query ~ '^(UN)?LISTEN ' AND pid <> pg_backend_pid()`,
  );
}

/** The offers a driver socket has been told of, one by one or in a snapshot. */
function offersSeen(socket: LiveSocket): Set<string> {
  // An offer missed during the cut may come back inside a snapshot instead of as its own frame, so
  // both count. The set holds an id once, however often it was told.
  const seen = new Set<string>();
  for (const frame of socket.frames) {
    if (frame.event === 'delivery_offer') seen.add(frame.delivery.delivery_id);
    if (frame.event === 'dashboard_snapshot') {
      for (const offer of frame.dashboard.pending_offers) seen.add(offer.delivery_id);
    }
  }
  return seen;
}

it('brings every socket on both processes up to date after the event channel was cut', async () => {
  const first = await availableDriver(a);
  const second = await availableDriver(b);
  const taker = await availableDriver(a);
  // The second driver has a socket on each process. `taker` has none and serves to accept the
  // followed delivery.
  const driverSockets = [
    await driverSocket(a, first.token),
    await driverSocket(b, second.token),
    await driverSocket(a, second.token),
  ];
  const townConsole = await operatorConsole(b, 'lucia');
  const followed = await createRequest(a);
  const watcher = await openSocket(
    `${b.url.replace(/^http/, 'ws')}/api/ws/public-delivery?tracking_token=${encodeURIComponent(followed.tracking_token)}`,
  );
  sockets.push(watcher);
  watcher.send({ action: 'refresh' });
  await watcher.next(eventIs('delivery_updated', followed.delivery.delivery_id));

  // Traffic goes on while neither process hears the channel.
  await cutEventChannel();
  // Requests go in through both processes, so each has offers to recover that the other one made.
  const during = [await createRequest(a), await createRequest(b), await createRequest(a)];
  await accept(b, followed.delivery.delivery_id, taker.token);

  const open = during.map((request) => request.delivery.delivery_id);
  const deadline = Date.now() + 5000;
  // Worked out anew on each call, with one entry per socket and offer not yet seen: three sockets
  // and three requests give nine entries at first, and none once all have caught up.
  const missing = () =>
    driverSockets.flatMap((socket) => open.filter((id) => !offersSeen(socket).has(id)));
  while (missing().length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // The loop also ends on the deadline, and then this shows the ids still missing.
  expect(missing()).toEqual([]);
  // The requester hears the accept it missed, without asking.
  const update = await watcher.next(
    (frame) =>
      eventIs('delivery_updated', followed.delivery.delivery_id)(frame) &&
      frame.delivery.status === 'driver_assigned',
    5000,
  );
  expect(update.delivery.status).toBe('driver_assigned');
  // The console gets the town again, the accept in it.
  const town = await townConsole.next(eventIs('town_snapshot'), 5000);
  expect(
    town.deliveries.find(
      (delivery: { delivery_id: string }) => delivery.delivery_id === followed.delivery.delivery_id,
    ),
  ).toMatchObject({ status: 'driver_assigned' });
  for (const server of [a, b]) expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
});

it('wrote no secret of the run into either process’s log', () => {
  const log = a.log() + b.log();
  // Checked first because an empty log would pass all the searches below.
  expect(log).toContain('"msg":"request completed"');
  for (const secret of secrets) expect(log).not.toContain(secret);
  expect(log).not.toContain(database.url);
});
