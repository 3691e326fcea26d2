/*
 * Checks that one socket sending far too many frames can't slow down the other users, first with
 * the rate limits off and then with them on, for each test storage. The flood is sent from a child
 * process, while this process times a second socket and an HTTP call, once in quiet and once
 * during the flood. The limit tests then expect the backend to close sockets that send too much or
 * are too many. The last two groups test the frame budget and the answer queue alone, with a clock
 * and callbacks under their control. Sockets and children are collected in shared lists and closed
 * after each test.
 */
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { AnswerQueue, FrameRate } from '../realtime/answerQueue';
import {
  TEST_STORAGES,
  type TestServer,
  publicRequest,
  registerDriver,
  startTestServerOn,
} from './harness';
import { type LiveSocket, eventIs, openSocket } from './liveSocket';

const sockets: LiveSocket[] = [];

const children: ChildProcess[] = [];

afterEach(() => {
  // Calling splice(0) empties the list while returning its items, so the next test doesn't close
  // these again.
  for (const socket of sockets.splice(0)) socket.close();
  for (const child of children.splice(0)) child.kill();
});

async function open(test: TestServer, pathname: string): Promise<LiveSocket> {
  const socket = await openSocket(`${test.url.replace(/^http/, 'ws')}${pathname}`);
  sockets.push(socket);
  return socket;
}

const driverPath = (token: string) => `/api/ws/delivery-drivers?token=${token}`;
const publicPath = (token: string) =>
  `/api/ws/public-delivery?tracking_token=${encodeURIComponent(token)}`;

/** A flooding client in its own process that only counts what comes back. */
async function flooder(test: TestServer, pathname: string) {
  // Sending thousands of frames from this process would keep its event loop busy and spoil the
  // timings taken here.
  const child = fork(path.join(__dirname, 'floodClient.cjs'), [
    `${test.url.replace(/^http/, 'ws')}${pathname}`,
  ]);
  // The child reports a running total, so the value is replaced and not added to. The close code
  // stays null as long as the socket is open.
  const counted = { answers: 0, closed: null as number | null };
  child.on('message', (message: { answers?: number; closed?: number }) => {
    if (message.answers !== undefined) counted.answers = message.answers;
    if (message.closed !== undefined) counted.closed = message.closed;
  });
  children.push(child);
  // Waits until the child's socket is open, or fails with the child's error, so a flood can't be
  // ordered before there is a connection.
  await new Promise((resolve, reject) =>
    child.on('message', (message: { open?: boolean; error?: string }) => {
      if (message.open) resolve(undefined);
      if (message.error) reject(new Error(message.error));
    }),
  );
  return {
    counted,
    flood: (frames: number) => child.send({ flood: frames }),
    close: () => child.send({ close: true }),
    /** Resolves once the server answers the flood, so what is measured next runs during it. */
    underway: async (before: number) => {
      while (counted.answers === before) await new Promise((resolve) => setTimeout(resolve, 2));
    },
  };
}

/** Time for another client's refresh and an unrelated HTTP request while the flood runs. */
async function othersAnswer(test: TestServer, other: LiveSocket, event: string) {
  // Both requests start together and are measured from the same moment, so each figure is the time
  // to its own answer, not the sum of the two.
  const started = performance.now();
  other.send({ action: 'refresh' });
  const [socketMs, httpMs] = await Promise.all([
    other.next(eventIs(event), 5000).then(() => performance.now() - started),
    test.call('GET', '/public-delivery/stats').then(() => performance.now() - started),
  ]);
  return { socketMs, httpMs };
}

describe.each(TEST_STORAGES)('a flood on one socket on %s, with the limits off', (storage) => {
  let test: TestServer;
  let token: string;
  let trackingToken: string;

  beforeAll(async () => {
    test = await startTestServerOn(storage, { ZUMEL_RATE_LIMITS: 'off' });
    // This driver is the one whose socket floods. The token kept from the loop below is that of
    // the last request, which the requester test uses.
    ({ token } = await registerDriver(test));
    // A snapshot with many offers makes each answer cost what it does on a busy day.
    for (let i = 0; i < 20; i += 1) {
      const created = await test.call('POST', '/public-delivery/request', {
        body: publicRequest(),
      });
      trackingToken = created.body.tracking_token;
    }
  });

  afterAll(() => test.close());

  it('leaves other drivers and HTTP answering within 200 ms, and merges the refreshes', async () => {
    const flooding = await flooder(test, driverPath(token));
    // The second socket belongs to another driver, so its delay shows what the flood costs someone
    // unrelated.
    const other = await open(test, driverPath((await registerDriver(test)).token));
    // The quiet answer first: on a loaded machine it is slow too, and only the flood's share counts.
    const quiet = await othersAnswer(test, other, 'dashboard_snapshot');
    const before = flooding.counted.answers;
    flooding.flood(5000);
    await flooding.underway(before);

    const { socketMs, httpMs } = await othersAnswer(test, other, 'dashboard_snapshot');
    // The limit is relative: if the quiet answer took 40 ms, the one during the flood may take up
    // to 240 ms.
    expect(socketMs).toBeLessThan(quiet.socketMs + 200);
    expect(httpMs).toBeLessThan(quiet.httpMs + 200);

    // Gives the backend time to work through more of the flood before the answers are counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // At most one refresh waits while one is answered.
    expect(flooding.counted.answers).toBeGreaterThan(0);
    // Fewer than 50 answers to 5,000 refreshes shows that waiting refreshes are merged instead of
    // being answered one by one.
    expect(flooding.counted.answers).toBeLessThan(50);
    // With the limits off the socket must survive the flood; a closed one would make the timings
    // above meaningless.
    expect(flooding.counted.closed).toBeNull();
    flooding.close();
  });

  it('does the same for the requester channel', async () => {
    const flooding = await flooder(test, publicPath(trackingToken));
    // Both sockets follow the same delivery with the same token, so they differ in just the flood.
    const other = await open(test, publicPath(trackingToken));
    // The quiet answer first: on a loaded machine it is slow too, and only the flood's share counts.
    const quiet = await othersAnswer(test, other, 'delivery_updated');
    const before = flooding.counted.answers;
    flooding.flood(20_000);
    await flooding.underway(before);

    const { socketMs, httpMs } = await othersAnswer(test, other, 'delivery_updated');
    expect(socketMs).toBeLessThan(quiet.socketMs + 200);
    expect(httpMs).toBeLessThan(quiet.httpMs + 200);
    flooding.close();
  });
});

describe.each(TEST_STORAGES)('socket limits on %s, with the limits on', (storage) => {
  let test: TestServer;

  beforeAll(async () => {
    test = await startTestServerOn(storage, { ZUMEL_RATE_LIMITS: 'on' });
  });

  afterAll(() => test.close());

  // The paths are functions because the table is built before beforeAll has started the server;
  // each one runs inside its test.
  it.each([
    ['driver', async () => driverPath((await registerDriver(test)).token)],
    [
      'requester',
      async () =>
        publicPath(
          (await test.call('POST', '/public-delivery/request', { body: publicRequest() })).body
            .tracking_token,
        ),
    ],
  ])('closes a %s socket with 1008 past 20 frames in a second', async (_label, pathFor) => {
    const flooder = await open(test, await pathFor());
    // The 100 frames are sent without waiting, far more than the 20 allowed in a second. Code 1008
    // is the WebSocket close code for a policy violation.
    for (let i = 0; i < 100; i += 1) flooder.send({ action: 'refresh' });
    expect(await flooder.closed).toBe(1008);
  });

  it('keeps the three newest sockets of a session and closes the oldest', async () => {
    const { token } = await registerDriver(test);
    const opened: LiveSocket[] = [];
    for (let i = 0; i < 4; i += 1) {
      const socket = await open(test, driverPath(token));
      socket.send({ action: 'refresh' });
      // Waiting for an answer before opening the next socket fixes their order, so that the first
      // is clearly the oldest. A socket that gets no answer is tolerated here, as the checks below
      // decide.
      await socket.next(eventIs('dashboard_snapshot')).catch(() => undefined);
      opened.push(socket);
    }
    // The fourth socket pushes out the first. The remaining three must still answer, which shows
    // that the session itself stays valid.
    expect(await opened[0].closed).toBe(1008);
    for (const socket of opened.slice(1)) {
      socket.send({ action: 'refresh' });
      await expect(socket.next(eventIs('dashboard_snapshot'))).resolves.toBeTruthy();
    }
  });
});

describe('frame budget', () => {
  it('admits the given number of frames per second of its clock', () => {
    let now = new Date('2026-12-23T15:00:00.000Z');
    // The clock is a function reading a variable, so assigning a new time moves it without any
    // waiting.
    const rate = new FrameRate(3, () => now);
    const admitted = () => [rate.admit(), rate.admit(), rate.admit(), rate.admit()];
    expect(admitted()).toEqual([true, true, true, false]);
    // At 999 ms the same second still counts and its budget is used up. At 1,000 ms a full budget
    // of 3 is available again, and the refused frames have not reduced it.
    now = new Date('2026-12-23T15:00:00.999Z');
    expect(rate.admit()).toBe(false);
    now = new Date('2026-12-23T15:00:01.000Z');
    expect(admitted()).toEqual([true, true, true, false]);
  });

  it('admits everything without a limit', () => {
    // The clock stands still, so the 1,000 frames all fall in one second and would exceed any
    // small budget; null means no limit.
    const rate = new FrameRate(null, () => new Date(0));
    expect(Array.from({ length: 1000 }, () => rate.admit()).every(Boolean)).toBe(true);
  });
});

describe('answer queue', () => {
  it('merges repeated asks while one is answered and keeps the order of the rest', async () => {
    const answered: string[] = [];
    // The real function is put here once the answer to "first" begins. Until it is called that
    // answer stays open, so the asks below pile up behind it.
    let release: () => void = () => undefined;
    const queue = new AnswerQueue<string>(
      async (key) => {
        answered.push(key);
        if (key === 'first') await new Promise<void>((resolve) => (release = resolve));
      },
      () => true,
    );
    queue.ask('first');
    for (let i = 0; i < 100; i += 1) queue.ask('refresh');
    queue.ask('delivery-1');
    queue.ask('refresh');
    // The answer in progress isn't counted. The 101 asks for "refresh" take one place and
    // "delivery-1" the other.
    expect(queue.size).toBe(2);
    release();
    // Answers run asynchronously, so the queue needs a moment to drain.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The merged "refresh" keeps the place of its first ask, ahead of "delivery-1", although it
    // was asked again afterwards.
    expect(answered).toEqual(['first', 'refresh', 'delivery-1']);
  });

  it('drops what is still queued once the socket closed', async () => {
    let open = true;
    const answered: string[] = [];
    const queue = new AnswerQueue<string>(
      async (key) => {
        answered.push(key);
        // The socket closes during the first answer, while "b" and "c" are still waiting.
        open = false;
      },
      () => open,
    );
    queue.ask('a');
    queue.ask('b');
    queue.ask('c');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toEqual(['a']);
    // The waiting keys are discarded, not just left unanswered, and a later ask on the closed
    // socket isn't queued either.
    expect(queue.size).toBe(0);
    queue.ask('d');
    expect(queue.size).toBe(0);
  });
});
