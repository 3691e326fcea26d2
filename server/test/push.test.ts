/*
 * Checks push notifications from the message format down to the stored driver token. A local HTTP
 * server plays Expo's push service, so the tests decide which tickets and receipts come back and
 * inspect what was sent. The first suites drive the sender, the outbox and the queue alone, with a
 * hand-moved clock and hand-fired timers. The later ones run a whole test server, where an offer
 * request leads to a push and a bad ticket or receipt must clear the driver's token. Those pushes
 * go out in the background, so such tests poll for the outcome.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import type { DeliveryAggregate } from '../domain/rows';
import { OutboxTransport } from '../messages/outbox';
import {
  ExpoPushSender,
  OutboxPushSender,
  type PushMessage,
  PushQueue,
  type PushRecipient,
  RECEIPT_CHECK_EVERY_MS,
  RECEIPT_DELAY_MS,
  forgetPushToken,
  offerNotificationBody,
} from '../realtime/push';
import { pushTexts, requestTexts } from '../texts';
import { type TestServer, publicRequest, registerDriver, startTestServer } from './harness';

/**
 * Builds an offer message. The driver id derives from the token unless given, so tests that care
 * who gets forgotten pass their own.
 */
const message = (to: string, driverId = `driver-${to}`): PushMessage => ({
  to,
  driverId,
  title: pushTexts.offerTitle,
  body: pushTexts.offerBody('Panaderia', 1),
  channelId: 'delivery_offers',
  data: { type: 'delivery_offer', delivery_id: 'd-1', order_id: null, business_id: null },
});

const token = (name: string | number) => `ExponentPushToken[${name}]`;

type Answer = Record<string, unknown>;

/** Expo's push service as a stand-in on loopback: it records what it is sent and answers as told. */
async function fakeExpo() {
  // One entry for each send request, so its length counts requests while sent() counts messages.
  const sends: { messages: { to: string }[]; headers: http.IncomingHttpHeaders }[] = [];
  const receiptAsks: string[][] = [];
  let receiptId = 0;
  const fake = {
    sends,
    receiptAsks,
    url: '',
    status: 200,
    /** The ticket for one message; an ok ticket with a fresh id unless told otherwise. */
    ticket: (_to: string): Answer => ({ status: 'ok', id: `r-${(receiptId += 1)}` }),
    receipts: {} as Record<string, Answer>,
    sent: () => sends.flatMap((send) => send.messages.map((entry) => entry.to)),
    // Refers to the server declared further down, which works because close is called only after
    // that line has run.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const raw = Buffer.concat(chunks);
      // The body may arrive gzipped, so the header decides whether it is unpacked before parsing.
      const body = JSON.parse(
        (request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString(),
      );
      response.setHeader('Content-Type', 'application/json');
      // Read at each request, so a test can take the service down and bring it back on the same
      // instance. This comes before the routing and thus fails sends and receipt checks alike.
      if (fake.status !== 200) {
        response.statusCode = fake.status;
        response.end(JSON.stringify({ errors: [{ code: 'INTERNAL', message: 'caido' }] }));
        return;
      }
      if (request.url === '/--/api/v2/push/getReceipts') {
        receiptAsks.push(body.ids);
        // Ids without a receipt are left out of the answer, which is how a test shows a receipt
        // not yet written.
        const data = Object.fromEntries(
          (body.ids as string[])
            .filter((id) => fake.receipts[id])
            .map((id) => [id, fake.receipts[id]]),
        );
        response.end(JSON.stringify({ data }));
        return;
      }
      expect(request.url).toBe('/--/api/v2/push/send');
      sends.push({ messages: body, headers: request.headers });
      // Answers one ticket per message, in message order. The default ok ticket holds no token, so
      // its position is what ties it to its message.
      response.end(
        JSON.stringify({ data: body.map((entry: { to: string }) => fake.ticket(entry.to)) }),
      );
    });
  });
  // Port 0 takes a free port, so the address can be filled in only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as { port: number }).port}/--/api/v2/push/send`;
  return fake;
}

/**
 * Polls about every 20 ms and throws after five seconds. The check runs before the deadline is
 * looked at, so a condition that already holds returns at once.
 */
async function until(check: () => Promise<boolean> | boolean) {
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The DeviceNotRegistered answer. The same shape serves as a ticket and as a receipt.
 */
const gone = (to: string): Answer => ({
  status: 'error',
  message: `"${to}" is not a registered push notification recipient`,
  details: { error: 'DeviceNotRegistered', expoPushToken: to },
});

describe('Expo push sender', () => {
  let expo: Awaited<ReturnType<typeof fakeExpo>>;
  let clock: number;
  let forgotten: PushRecipient[];
  let timers: { ms: number; stopped: boolean; check: () => void }[];
  let sender: ExpoPushSender;

  // Builds a sender whose clock, timer and forget step belong to the test. It reads expo.url, so
  // the local service must be listening first.
  function makeSender(accessToken = '') {
    return new ExpoPushSender(expo.url, {
      accessToken,
      forget: async (recipient) => void forgotten.push(recipient),
      now: () => clock,
      // Records the timer and does not run it. A test fires check by hand and reads stopped to see
      // whether the sender cancelled it.
      every: (check, ms) => {
        const timer = { ms, check, stopped: false };
        timers.push(timer);
        return () => {
          timer.stopped = true;
        };
      },
      retryMinTimeout: 1,
    });
  }

  beforeEach(async () => {
    expo = await fakeExpo();
    clock = Date.parse('2026-12-30T10:00:00Z');
    forgotten = [];
    timers = [];
    sender = makeSender();
  });

  afterEach(async () => {
    await sender.close();
    await expo.close();
  });

  // A request holds at most 100 messages: 100 fit in one, and 101 need a second.
  it.each([
    [1, 1],
    [100, 1],
    [101, 2],
  ])('sends %i messages in %i request(s), each as Expo takes it', async (count, requests) => {
    const messages = Array.from({ length: count }, (_, index) => message(token(index)));
    await sender.send(messages);
    expect(expo.sends).toHaveLength(requests);
    // Both sides are sorted, so the order in which the requests arrive does not matter here.
    expect(expo.sent().sort()).toEqual(messages.map((entry) => entry.to).sort());
    // An exact match, so driverId must not leave the server: it serves to find the driver later
    // and is no part of what Expo receives.
    expect(expo.sends[0].messages[0]).toEqual({
      to: token(0),
      title: 'Nuevo servicio disponible',
      body: messages[0].body,
      data: messages[0].data,
      channelId: 'delivery_offers',
      sound: 'default',
      priority: 'high',
    });
  });

  it.each([
    ['', undefined],
    ['secreto', 'Bearer secreto'],
  ])('sends the access token %j only when set', async (accessToken, header) => {
    // Closes the sender from beforeEach before replacing it, as afterEach closes just the current
    // one.
    await sender.close();
    sender = makeSender(accessToken);
    await sender.send([message(token('a'))]);
    expect(expo.sends[0].headers.authorization).toBe(header);
  });

  it('fails when the service refuses', async () => {
    expo.status = 500;
    // The text comes from the error body of the local service, so the reason it gives must reach
    // the caller.
    await expect(sender.send([message(token('a'))])).rejects.toThrow('caido');
  });

  it('forgets a token Expo says no phone holds, and only that one', async () => {
    // Gives each message a different fate: phone gone, rate exceeded, and accepted.
    expo.ticket = (to) =>
      to === token('desinstalada')
        ? gone(to)
        : to === token('lenta')
          ? { status: 'error', message: 'too many', details: { error: 'MessageRateExceeded' } }
          : { status: 'ok', id: 'r-ok' };
    await sender.send([
      message(token('desinstalada'), 'd-1'),
      message(token('lenta'), 'd-2'),
      message(token('bien'), 'd-3'),
    ]);
    // A rate limit passes, so it must not cost a driver the token. Only the phone reported gone is
    // forgotten, together with its driver id.
    expect(forgotten).toEqual([{ to: token('desinstalada'), driverId: 'd-1' }]);
    // Only the accepted message has a ticket id, so one receipt is left to ask for.
    expect(sender.pendingReceipts).toBe(1);
  });

  it('never sends to text that is not an Expo push token, and forgets it', async () => {
    await sender.send([message('not-a-token', 'd-1'), message(token('bien'), 'd-2')]);
    // The malformed entry is dropped without holding back the good one in the same batch.
    expect(expo.sent()).toEqual([token('bien')]);
    expect(forgotten).toEqual([{ to: 'not-a-token', driverId: 'd-1' }]);
  });

  it('reads receipts once they are due and forgets the tokens they report gone', async () => {
    await sender.send([
      message(token('a'), 'd-a'),
      message(token('b'), 'd-b'),
      message(token('c'), 'd-c'),
    ]);
    // Three accepted messages start a single timer, not one each.
    expect(timers).toEqual([expect.objectContaining({ ms: RECEIPT_CHECK_EVERY_MS })]);

    // One millisecond short of the delay nothing is due, so the service is not asked. The next
    // millisecond makes the receipts due.
    clock += RECEIPT_DELAY_MS - 1;
    await sender.checkReceipts();
    expect(expo.receiptAsks).toEqual([]);

    clock += 1;
    // Expo has written two of the three receipts so far.
    expo.receipts = { 'r-1': { status: 'ok' }, 'r-2': gone(token('b')) };
    await sender.checkReceipts();
    expect(expo.receiptAsks).toEqual([['r-1', 'r-2', 'r-3']]);
    expect(forgotten).toEqual([{ to: token('b'), driverId: 'd-b' }]);
    // r-1 and r-2 are settled and dropped. r-3 had no receipt yet, so it stays pending and the
    // timer must go on.
    expect(sender.pendingReceipts).toBe(1);
    expect(timers[0].stopped).toBe(false);

    expo.receipts = { 'r-3': { status: 'ok' } };
    // The timer callback is typed to return nothing, so there is no promise to wait for. The
    // awaited check that follows gives it time to finish.
    timers[0].check();
    await sender.checkReceipts();
    expect(expo.receiptAsks.at(-1)).toEqual(['r-3']);
    expect(sender.pendingReceipts).toBe(0);
    // With no receipt left the timer is stopped, so an idle sender does not keep waking up.
    expect(timers[0].stopped).toBe(true);
    expect(forgotten).toHaveLength(1);
  });

  it('keeps receipts for a later check while the service is down', async () => {
    await sender.send([message(token('a'))]);
    clock += RECEIPT_DELAY_MS;
    expo.status = 500;
    // Resolves although the service answers 500: a failed check must not throw, and it keeps the
    // receipt for another try.
    await sender.checkReceipts();
    expect(sender.pendingReceipts).toBe(1);
    expo.status = 200;
    expo.receipts = { 'r-1': gone(token('a')) };
    // The clock has not moved since the failure, so the receipt is still due and is read at once.
    await sender.checkReceipts();
    expect(forgotten).toEqual([{ to: token('a'), driverId: `driver-${token('a')}` }]);
  });
});

describe('outbox push sender', () => {
  it('writes each notification as Expo would be sent it, with the outbox fields beside it', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-push-'));
    try {
      await new OutboxPushSender(new OutboxTransport(dataDir)).send([
        message(token('a')),
        message(token('b')),
      ]);
      const folder = path.join(dataDir, 'outbox');
      const files = readdirSync(folder).map((name) =>
        JSON.parse(readFileSync(path.join(folder, name), 'utf8')),
      );
      // Sorted because the order of files in the folder need not follow the order of sending.
      expect(files.map((file) => file.to).sort()).toEqual([token('a'), token('b')]);
      // Takes driverId out of the expected content, since the file must show what Expo would get
      // plus the outbox's own channel and created_at.
      const { driverId: _kept, ...sent } = message(token('a'));
      expect(files.find((file) => file.to === token('a'))).toEqual({
        ...sent,
        sound: 'default',
        priority: 'high',
        channel: 'push',
        created_at: expect.any(String),
      });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the offer notification', () => {
  // Holds just the three fields these cases need, hence the cast. The stops can be empty objects
  // because only their number counts.
  const delivery = (stops: number, requested: number) =>
    ({
      business_name: 'Panaderia',
      stops: Array.from({ length: stops }, () => ({})),
      requested_order_count: requested,
    }) as unknown as DeliveryAggregate;

  // The larger of the two numbers wins: 1 stop for 3 orders reads 3 entregas, 2 stops for 1 order
  // reads 2. One takes the singular, also when there are no stops.
  it.each([
    [1, 3, '3 entregas'],
    [2, 1, '2 entregas'],
    [1, 1, '1 entrega'],
    [0, 1, '1 entrega'],
  ])('counts %i stop(s) for %i order(s) as %s', (stops, requested, count) => {
    expect(offerNotificationBody(delivery(stops, requested))).toBe(
      `Panaderia solicita domiciliario: ${count}. Toca para revisar la oferta.`,
    );
  });
});

describe('the push queue', () => {
  // Resolves in a later turn of the event loop, after the promise callbacks already waiting have
  // run.
  const turn = () => new Promise((resolve) => setImmediate(resolve));

  /** A sender whose sends finish when the test says. */
  function heldSender(failFirst = false) {
    const batches: string[][] = [];
    const release: (() => void)[] = [];
    return {
      batches,
      // Settles the oldest send still held, and does nothing when none is.
      release: () => release.shift()?.(),
      send: (messages: PushMessage[]) => {
        batches.push(messages.map((item) => item.to));
        // The batch was added just above, so a length of 1 means this is the first send.
        const fail = failFirst && batches.length === 1;
        return new Promise<void>((resolve, reject) =>
          release.push(() => (fail ? reject(new Error('push service down')) : resolve())),
        );
      },
    };
  }

  it('sends after the current turn, and gathers what arrives meanwhile into one next batch', async () => {
    const sender = heldSender();
    const queue = new PushQueue(sender);
    queue.enqueue([message('a')]);
    // Enqueuing returns before anything is sent, so the caller does not run the send inside its
    // own turn.
    expect(sender.batches).toEqual([]);
    await turn();
    // The first batch is still held, so these two calls wait and must leave together as b, c, d.
    queue.enqueue([message('b')]);
    queue.enqueue([message('c'), message('d')]);
    await turn();
    expect(sender.batches).toEqual([['a']]);
    sender.release();
    // Waits two turns, giving the held send time to settle and the queue time to start the next
    // batch.
    await turn();
    await turn();
    expect(sender.batches).toEqual([['a'], ['b', 'c', 'd']]);
  });

  it('carries on after a batch that failed', async () => {
    const sender = heldSender(true);
    const queue = new PushQueue(sender);
    queue.enqueue([message('a')]);
    await turn();
    // Queued while the first batch is in flight. The failure of a must not strand b, and a is not
    // sent again.
    queue.enqueue([message('b')]);
    sender.release();
    await turn();
    await turn();
    expect(sender.batches).toEqual([['a'], ['b']]);
  });
});

describe('push tokens at the API', () => {
  let test: TestServer;

  beforeAll(async () => {
    test = await startTestServer();
  });

  afterAll(() => test.close());

  // The accepted forms are either bracket prefix and a bare UUID.
  const GOOD = [
    token('xxxxxxxxxxxxxxxxxxxxxx'),
    'ExpoPushToken[yyyyyyyyyyyyyyyyyyyyyy]',
    'f47ac10b-58cc-4372-a567-0e02b2c3d479',
  ];
  // Near misses: no known form, a missing closing bracket, the wrong case, a wrong prefix, and a
  // UUID without its hyphens.
  const BAD = [
    'not-a-token',
    'ExponentPushToken[abc',
    'exponentpushtoken[abc]',
    'PushToken[abc]',
    'f47ac10b58cc4372a5670e02b2c3d479',
  ];

  /** Each route that takes a push token, called with `pushToken` in its body. */
  const ROUTES: [string, (pushToken: string) => Promise<{ status: number; body: any }>][] = [
    ['sign-up', (pushToken) => registerAnswer(pushToken)],
    [
      'sign-in',
      async (pushToken) => {
        // Signs in with a real account and its right password, which leaves the push token as the
        // reason for a refusal.
        const driver = await registerDriver(test);
        return test.call('POST', '/delivery-drivers/login', {
          body: { identifier: driver.phone, password: 'clave1234', push_token: pushToken },
        });
      },
    ],
    [
      'Apple sign-in',
      (pushToken) =>
        test.call('POST', '/delivery-drivers/auth/apple', {
          body: { identity_token: 'a.b.c', push_token: pushToken },
        }),
    ],
    [
      'registration',
      async (pushToken) => {
        const driver = await registerDriver(test);
        return test.call('PATCH', '/delivery-drivers/me/push-token', {
          token: driver.token,
          body: { push_token: pushToken },
        });
      },
    ],
  ];

  // Gives each sign-up its own phone number: the first call yields 3101000001, the next
  // 3101000002. Repeats would collide on the same server.
  let registered = 0;
  function registerAnswer(pushToken: string) {
    registered += 1;
    return test.call('POST', '/delivery-drivers/register', {
      body: {
        name: 'Domiciliario',
        phone: `310${String(1000000 + registered).slice(-7)}`,
        password: 'clave1234',
        push_token: pushToken,
      },
    });
  }

  // Crosses the four routes with the five bad tokens into twenty cases. The route's function rides
  // along as the third item, which the title does not use.
  it.each(ROUTES.flatMap(([route, call]) => BAD.map((bad) => [route, bad, call] as const)))(
    '%s refuses %j with a 422 naming the push token',
    async (_route, bad, call) => {
      const answer = await call(bad);
      expect(answer.status).toBe(422);
      expect(answer.body.detail).toEqual([
        { loc: ['body', 'push_token'], msg: requestTexts.invalidPushToken, type: 'value_error' },
      ]);
    },
  );

  it.each(GOOD)('takes %j at sign-up and at registration', async (good) => {
    const signedUp = await registerAnswer(good);
    expect(signedUp.status).toBe(201);
    const driver = await registerDriver(test);
    const patched = await test.call('PATCH', '/delivery-drivers/me/push-token', {
      token: driver.token,
      body: { push_token: good },
    });
    expect(patched.status).toBe(204);
    // Reads the token back from the repository, as a 204 alone does not show that it was stored.
    expect((await test.server.context.repo.getDriver(driver.driverId))?.push_token).toBe(good);
  });
});

describe('tokens of phones that are gone', () => {
  let expo: Awaited<ReturnType<typeof fakeExpo>>;
  let test: TestServer;
  let sender: ExpoPushSender;
  let clock: number;

  beforeAll(async () => {
    expo = await fakeExpo();
    clock = Date.now();
    sender = new ExpoPushSender(expo.url, {
      // Looks up test when a token is forgotten, not now: the sender has to exist before the
      // server that receives it.
      forget: (recipient) => forgetPushToken(test.server.context)(recipient),
      now: () => clock,
    });
    test = await startTestServer({}, { push: sender });
  });

  afterAll(async () => {
    await test.close();
    await expo.close();
  });

  // Registers with a push token and then turns available, so that the driver is among those
  // offered new deliveries.
  async function availableDriver(pushToken: string) {
    const driver = await registerDriver(test, { push_token: pushToken });
    await test.call('PATCH', '/delivery-drivers/me/availability', {
      token: driver.token,
      body: { availability: 'available' },
    });
    return driver;
  }

  const storedToken = async (driverId: string) =>
    (await test.server.context.repo.getDriver(driverId))?.push_token;

  // Requests a delivery and waits until the expected token is pushed to, then returns what was
  // sent since the request. Skipping the earlier sends matters because the tests share one local
  // service.
  async function offerAndWait(expected: string) {
    const before = expo.sent().length;
    await test.call('POST', '/public-delivery/request', { body: publicRequest() });
    await until(() => expo.sent().slice(before).includes(expected));
    return expo.sent().slice(before);
  }

  it('clears a token Expo answers DeviceNotRegistered for in the ticket, and sends to it no more', async () => {
    const uninstalled = await availableDriver(token('desinstalada'));
    const witness = await availableDriver(token('testigo-1'));
    expo.ticket = (to) =>
      to === token('desinstalada') ? gone(to) : { status: 'ok', id: `t-${to}` };
    await offerAndWait(token('testigo-1'));
    // The ticket is handled after the push has been recorded, so the clearing has to be waited
    // for.
    await until(async () => (await storedToken(uninstalled.driverId)) === null);
    expect(await storedToken(witness.driverId)).toBe(token('testigo-1'));

    // The witness's push shows that the second offer went out. Without it, a missing token could
    // just mean that nothing was sent yet.
    const next = await offerAndWait(token('testigo-1'));
    expect(next).not.toContain(token('desinstalada'));
  });

  it('clears a token its receipt reports gone, and sends to it no more', async () => {
    const uninstalled = await availableDriver(token('recibo'));
    await availableDriver(token('testigo-2'));
    const receiptOf = new Map<string, string>();
    // Remembers the latest ticket id given to each token, so the test can later write a receipt
    // for that very message. The map's size makes the suffix.
    expo.ticket = (to) => {
      receiptOf.set(to, `${to}-${receiptOf.size}`);
      return { status: 'ok', id: receiptOf.get(to) };
    };
    await offerAndWait(token('recibo'));
    // An ok ticket must not clear anything. The token stays until the receipt speaks against it.
    expect(await storedToken(uninstalled.driverId)).toBe(token('recibo'));

    expo.receipts = { [receiptOf.get(token('recibo'))!]: gone(token('recibo')) };
    // Moves the sender's clock past the delay and asks directly, so the test does not wait for the
    // real timer.
    clock += RECEIPT_DELAY_MS;
    await sender.checkReceipts();
    expect(await storedToken(uninstalled.driverId)).toBeNull();

    const next = await offerAndWait(token('testigo-2'));
    expect(next).not.toContain(token('recibo'));
  });

  it('keeps a token the phone registered again since the push', async () => {
    const driver = await availableDriver(token('vieja'));
    await test.call('PATCH', '/delivery-drivers/me/push-token', {
      token: driver.token,
      body: { push_token: token('nueva') },
    });
    // Reports the old token as gone after the phone stored a new one. Forgetting must compare the
    // reported token with the stored one, or a late answer would wipe a working registration.
    await forgetPushToken(test.server.context)({ to: token('vieja'), driverId: driver.driverId });
    expect(await storedToken(driver.driverId)).toBe(token('nueva'));
  });
});

describe('the deployment settings', () => {
  it('send through ZUMEL_EXPO_PUSH_URL with ZUMEL_PUSH_SENDER=expo, forgetting gone phones', async () => {
    const expo = await fakeExpo();
    // No sender is passed in here, so the settings alone must build one and connect it to
    // forgetting tokens.
    const test = await startTestServer({
      ZUMEL_PUSH_SENDER: 'expo',
      ZUMEL_EXPO_PUSH_URL: expo.url,
    });
    try {
      expo.ticket = (to) => gone(to);
      const driver = await registerDriver(test, { push_token: token('ajustes') });
      await test.call('PATCH', '/delivery-drivers/me/availability', {
        token: driver.token,
        body: { availability: 'available' },
      });
      await test.call('POST', '/public-delivery/request', { body: publicRequest() });
      // The cleared token shows that the whole path ran: request, push, ticket, and the update of
      // the driver.
      await until(
        async () =>
          (await test.server.context.repo.getDriver(driver.driverId))?.push_token === null,
      );
      // One driver and one offer give exactly one message, so the refused token was not tried
      // again.
      expect(expo.sent()).toEqual([token('ajustes')]);
    } finally {
      await test.close();
      await expo.close();
    }
  });
});
