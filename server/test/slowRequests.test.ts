/*
 * Drives the server over raw TCP sockets to check its request deadline and its two connection
 * caps, per source and in total. A raw socket can stall halfway through a request, which an
 * ordinary HTTP client would not do. The tests share one server, so each must leave its
 * connections closed for the next. Different loopback addresses act as different sources, which
 * keeps one test's share apart from another's.
 */
import net from 'node:net';

import { type TestServer, startTestServer } from './harness';
import { requestTexts } from '../texts';

/**
 * Passed to the server as requestTimeoutMs. At one byte every 50 ms only about 12 bytes fit in it,
 * far short of the 100000 the slow body declares.
 */
const DEADLINE_MS = 600;

/** A raw loopback socket that records what the server wrote and when it closed the line. */
function openSocket(test: TestServer, localAddress = '127.0.0.1') {
  const { port } = new URL(test.url);
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress });
  let received = '';
  socket.setEncoding('utf8');
  // The listeners are attached in the same turn as the connect call, so no early byte or event is
  // missed.
  socket.on('data', (chunk: string) => {
    received += chunk;
  });
  // An 'error' event without a listener would throw and end the run. A reset is a normal outcome
  // here, and 'close' still follows it, so `closed` resolves either way.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // `received` is a function because the string is replaced with each chunk; returning the string
  // itself would hand out the empty one for good.
  return { socket, closed, connected, received: () => received };
}

/** Writes one byte of `text` every `everyMs` until the socket closes. */
function drip(socket: net.Socket, text: string, everyMs: number): () => void {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || !socket.writable) return clearInterval(timer);
    // The index wraps around, so the text repeats without end. The header case has no line break
    // in it, so its header block never completes.
    socket.write(text[at % text.length]);
    at += 1;
  }, everyMs);
  return () => clearInterval(timer);
}

/**
 * Connection: close makes the server end the line after answering, so once the socket has closed
 * the text holds the whole response.
 */
async function get(test: TestServer, localAddress: string): Promise<string> {
  const client = openSocket(test, localAddress);
  await client.connected;
  client.socket.write('GET /healthz HTTP/1.1\r\nHost: zumel\r\nConnection: close\r\n\r\n');
  await client.closed;
  return client.received();
}

describe('slow requests', () => {
  let test: TestServer;

  beforeAll(async () => {
    test = await startTestServer(
      {
        ZUMEL_RATE_LIMITS: 'on',
        ZUMEL_LIMIT_CONNECTIONS_PER_SOURCE: '4',
        ZUMEL_LIMIT_CONNECTIONS: '12',
      },
      {},
      { requestTimeoutMs: DEADLINE_MS },
    );
  });

  afterAll(() => test.close());

  it.each([
    [
      'a body sent a byte at a time',
      'POST /api/delivery-drivers/login HTTP/1.1\r\nHost: zumel\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
      '{"identifier":"',
    ],
    ['headers sent a byte at a time', 'GET /healthz HTTP/1.1\r\n', 'X-Slow: aaaa'],
  ])('answers %s with 408 at the deadline and closes', async (_case, start, slow) => {
    const client = openSocket(test);
    await client.connected;
    client.socket.write(start);
    const stop = drip(client.socket, slow, 50);
    await client.closed;
    stop();
    expect(client.received()).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    expect(client.received()).toMatch(/Connection: close/);
    expect(client.received()).toContain(JSON.stringify({ detail: requestTexts.timedOut }));
  });

  it('lets go of a timed-out connection whose client never reads the answer', async () => {
    const { port } = new URL(test.url);
    const socket = net.connect({
      host: '127.0.0.1',
      port: Number(port),
      localAddress: '127.0.0.5',
    });
    socket.on('error', () => undefined);
    await new Promise((resolve) => socket.once('connect', resolve));
    // At one byte per 50 ms, 900 bytes need 45 seconds, so the deadline comes first. No 'data'
    // listener is attached, so the answer is never consumed on this side.
    socket.write(
      'POST /api/delivery-drivers/login HTTP/1.1\r\nHost: zumel\r\nContent-Length: 900\r\n\r\n',
    );
    const stop = drip(socket, 'a', 50);
    const connections = () =>
      new Promise<number>((resolve) =>
        test.server.app.server.getConnections((_error, count) => resolve(count)),
      );
    // Exactly one open connection means the earlier cases left none behind. The loop then polls
    // every 100 ms, and if the server never let go, just the test runner's own time limit would
    // end it.
    expect(await connections()).toBe(1);
    while ((await connections()) > 0) await new Promise((resolve) => setTimeout(resolve, 100));
    stop();
    socket.destroy();
  });

  it('closes a connection that never sends a request', async () => {
    const client = openSocket(test);
    await client.connected;
    await client.closed;
    expect(client.socket.destroyed).toBe(true);
  });

  it('refuses a source past its share of connections while others are answered', async () => {
    const held = Array.from({ length: 4 }, () => openSocket(test, '127.0.0.3'));
    await Promise.all(held.map((client) => client.connected));
    // An unfinished header block keeps each connection open, but no longer than the deadline, so
    // the checks that follow have to run within it.
    for (const client of held) client.socket.write('GET /healthz HTTP/1.1\r\n');
    const refused = openSocket(test, '127.0.0.3');
    await refused.closed;
    expect(refused.received()).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n/);
    expect(await get(test, '127.0.0.4')).toMatch(/^HTTP\/1\.1 200 OK/);
    for (const client of held) client.socket.destroy();
    await Promise.all(held.map((client) => client.closed));
    // The share frees as the held connections end.
    expect(await get(test, '127.0.0.3')).toMatch(/^HTTP\/1\.1 200 OK/);
  });

  it('refuses connections past the total', async () => {
    // Twelve sockets over three addresses are four each: the total is full while no source goes
    // past its share of 4.
    const held = Array.from({ length: 12 }, (_, i) => openSocket(test, `127.0.1.${(i % 3) + 1}`));
    await Promise.all(held.map((client) => client.connected));
    for (const client of held) client.socket.write('GET /healthz HTTP/1.1\r\n');
    // Node drops the socket before it reaches the server: no answer, the line closes.
    const refused = openSocket(test, '127.0.1.9');
    // This address holds no other connection, so the refusal can come from the total alone.
    await refused.closed;
    expect(refused.received()).toBe('');
    for (const client of held) client.socket.destroy();
    await Promise.all(held.map((client) => client.closed));
    expect(await get(test, '127.0.1.9')).toMatch(/^HTTP\/1\.1 200 OK/);
  });
});
