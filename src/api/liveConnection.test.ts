import {
  createLiveConnection,
  FIRST_RETRY_MS,
  MAX_RETRY_MS,
  retryDelay,
  SILENCE_LIMIT_MS,
  STEADY_CONNECTION_MS,
  type LiveConnectionOptions,
} from './liveConnection';
import type { LiveSocket } from './liveSocket';

class FakeSocket implements LiveSocket {
  static made: FakeSocket[] = [];
  static failNext = false;
  onopen: LiveSocket['onopen'] = null;
  onmessage: LiveSocket['onmessage'] = null;
  onerror: LiveSocket['onerror'] = null;
  onclose: LiveSocket['onclose'] = null;
  readonly sent: string[] = [];
  closedByClient = false;
  refuseSend = false;

  constructor(readonly url: string) {
    if (FakeSocket.failNext) {
      FakeSocket.failNext = false;
      throw new SyntaxError('bad url');
    }
    FakeSocket.made.push(this);
  }

  send(data: string) {
    if (this.refuseSend) throw new Error('closing');
    this.sent.push(data);
  }

  close() {
    this.closedByClient = true;
  }

  open() {
    this.onopen?.({});
  }

  frame(data: string) {
    this.onmessage?.({ data });
  }

  drop(code?: number) {
    this.onerror?.({});
    this.onclose?.(code === undefined ? {} : { code });
  }
}

const latest = () => FakeSocket.made[FakeSocket.made.length - 1];

function connect(overrides: Partial<LiveConnectionOptions> = {}) {
  const calls: string[] = [];
  const connection = createLiveConnection({
    url: 'wss://api.test/ws',
    WebSocket: FakeSocket,
    random: () => 0,
    onMessage: (data) => calls.push(`message ${String(data)}`),
    onOpen: () => calls.push('open'),
    onError: () => calls.push('error'),
    onClose: (code) => calls.push(`close ${code}`),
    ...overrides,
  });
  connection.start();
  return { connection, calls };
}

/** Advances to just before `ms`, checks nothing new opened, then to `ms`. */
function expectRetryAfter(ms: number) {
  const before = FakeSocket.made.length;
  jest.advanceTimersByTime(ms - 1);
  expect(FakeSocket.made).toHaveLength(before);
  jest.advanceTimersByTime(1);
  expect(FakeSocket.made).toHaveLength(before + 1);
}

beforeEach(() => {
  jest.useFakeTimers();
  FakeSocket.made = [];
  FakeSocket.failNext = false;
});

afterEach(() => jest.useRealTimers());

describe('retryDelay', () => {
  it.each([
    [0, 0, FIRST_RETRY_MS],
    [1, 0, 4000],
    [2, 0, 8000],
    [3, 0, 16000],
    [4, 0, MAX_RETRY_MS],
    [30, 0, MAX_RETRY_MS],
    [0, 0.5, 1750],
    [0, 0.999999, 1500],
    [4, 0.999999, 22500],
  ])('attempt %i with random %d waits %i ms', (attempt, random, expected) => {
    expect(retryDelay(attempt, random)).toBe(expected);
  });
});

describe('the live connection', () => {
  it('walks through its states and tells its owner at each step', () => {
    const connection = createLiveConnection({
      url: 'wss://api.test/ws',
      WebSocket: FakeSocket,
      onMessage: () => {},
    });
    expect(connection.state()).toBe('idle');
    connection.start();
    expect(connection.state()).toBe('connecting');
    expect(latest().url).toBe('wss://api.test/ws');
    latest().open();
    expect(connection.state()).toBe('open');
    latest().drop(1006);
    expect(connection.state()).toBe('waiting');
    jest.advanceTimersByTime(MAX_RETRY_MS);
    expect(connection.state()).toBe('connecting');
    connection.stop();
    expect(connection.state()).toBe('closed');
    connection.start();
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('doubles the wait after each failed attempt up to the cap', () => {
    const { calls } = connect();
    latest().open();
    latest().drop(1006);
    for (const wait of [2000, 4000, 8000, 16000, 30000, 30000]) {
      expectRetryAfter(wait);
      latest().drop(1006);
    }
    expect(calls.slice(0, 4)).toEqual(['open', 'error', 'close 1006', 'error']);
  });

  it('spreads the waits with the random share', () => {
    connect({ random: () => 0.5 });
    latest().drop();
    expectRetryAfter(1750);
    latest().drop();
    expectRetryAfter(3500);
  });

  it.each([
    [
      'starts the back-off again after a connection that lived a minute',
      STEADY_CONNECTION_MS,
      2000,
    ],
    ['keeps growing after one that dropped sooner', STEADY_CONNECTION_MS - 1, 8000],
  ])('%s', (_case, lived, nextWait) => {
    connect();
    latest().drop();
    expectRetryAfter(2000);
    latest().drop();
    expectRetryAfter(4000);
    latest().open();
    // Heartbeats keep the silence watch quiet meanwhile.
    let left = lived;
    for (; left > 20_000; left -= 20_000) {
      jest.advanceTimersByTime(20_000);
      latest().frame('{"type":"heartbeat"}');
    }
    jest.advanceTimersByTime(left);
    latest().drop(1001);
    expectRetryAfter(nextWait);
  });

  it('sends the opening frames after every opening, after telling the owner', () => {
    let watched = 'del_1';
    const { calls } = connect({
      openingFrames: () => ['{"action":"refresh"}', `{"track":"${watched}"}`],
    });
    latest().open();
    expect(latest().sent).toEqual(['{"action":"refresh"}', '{"track":"del_1"}']);
    watched = 'del_2';
    latest().drop();
    jest.advanceTimersByTime(FIRST_RETRY_MS);
    latest().open();
    expect(latest().sent).toEqual(['{"action":"refresh"}', '{"track":"del_2"}']);
    expect(calls.filter((call) => call === 'open')).toHaveLength(2);
  });

  it('passes every frame on, whatever it holds', () => {
    const { calls } = connect();
    latest().open();
    latest().frame('{"type":"heartbeat"}');
    latest().frame('no es json');
    expect(calls).toEqual(['open', 'message {"type":"heartbeat"}', 'message no es json']);
  });

  it('lets a silent connection go after the limit and connects again', () => {
    const { calls } = connect();
    const first = latest();
    first.open();
    jest.advanceTimersByTime(SILENCE_LIMIT_MS - 1);
    first.frame('{"type":"heartbeat"}');
    jest.advanceTimersByTime(SILENCE_LIMIT_MS - 1);
    expect(first.closedByClient).toBe(false);
    jest.advanceTimersByTime(1);
    expect(first.closedByClient).toBe(true);
    expect(calls.at(-1)).toBe('close null');
    expectRetryAfter(FIRST_RETRY_MS);
    // The abandoned socket's late closing counts for nothing.
    first.onclose?.({ code: 1006 });
    expect(calls.at(-1)).toBe('close null');
  });

  it('gives up on an attempt that never opens', () => {
    connect();
    const hanging = latest();
    jest.advanceTimersByTime(SILENCE_LIMIT_MS);
    expect(hanging.closedByClient).toBe(true);
    expectRetryAfter(FIRST_RETRY_MS);
  });

  it('retries an address the socket refuses to open', () => {
    FakeSocket.failNext = true;
    const { connection, calls } = connect();
    expect(FakeSocket.made).toHaveLength(0);
    expect(calls).toEqual(['close null']);
    expect(connection.state()).toBe('waiting');
    expectRetryAfter(FIRST_RETRY_MS);
  });

  it('stops for good when the owner says the closing is final', () => {
    const { connection, calls } = connect({ shouldReconnect: (code) => code !== 1008 });
    latest().open();
    latest().drop(1008);
    expect(calls.at(-1)).toBe('close 1008');
    expect(connection.state()).toBe('closed');
    jest.advanceTimersByTime(MAX_RETRY_MS * 10);
    expect(FakeSocket.made).toHaveLength(1);
  });

  it('never reconnects once stopped, and ignores the old socket afterwards', () => {
    const { connection, calls } = connect();
    const socket = latest();
    socket.open();
    connection.stop();
    expect(socket.closedByClient).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    socket.frame('{"event":"late"}');
    socket.drop(1006);
    jest.advanceTimersByTime(MAX_RETRY_MS * 10);
    expect(FakeSocket.made).toHaveLength(1);
    expect(calls).toEqual(['open']);
  });

  it('cancels a pending retry when stopped while waiting, or from its own closing callback', () => {
    const waiting = connect();
    latest().drop();
    waiting.connection.stop();
    expect(jest.getTimerCount()).toBe(0);

    let connection: ReturnType<typeof createLiveConnection> | null = null;
    connection = connect({ onClose: () => connection?.stop() }).connection;
    latest().drop();
    expect(connection.state()).toBe('closed');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('retries at once when told the backend is back, and only while a retry is due', () => {
    const { connection } = connect();
    latest().drop();
    jest.advanceTimersByTime(FIRST_RETRY_MS);
    latest().drop();
    connection.reconnectNow();
    expect(FakeSocket.made).toHaveLength(3);
    expect(connection.state()).toBe('connecting');
    connection.reconnectNow();
    latest().open();
    connection.reconnectNow();
    connection.stop();
    connection.reconnectNow();
    expect(FakeSocket.made).toHaveLength(3);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends only while open, and survives a socket that throws on send', () => {
    const { connection } = connect();
    expect(connection.send('x')).toBe(false);
    latest().open();
    expect(connection.send('y')).toBe(true);
    latest().refuseSend = true;
    expect(connection.send('z')).toBe(false);
    expect(latest().sent).toEqual(['y']);
  });
});
