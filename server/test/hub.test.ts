/*
 * Checks the parts of the realtime hub without a network: dropping slow clients, pings and
 * heartbeat frames, the two-way index behind fan-out, and the parsing of incoming frames. A fake
 * socket records what it is sent and lets a test set the queued bytes, while Jest's fake timers
 * move the heartbeat by exact milliseconds.
 */
import { EventEmitter } from 'node:events';

import type { WebSocket } from 'ws';

import {
  type Client,
  Heartbeat,
  HEARTBEAT_FRAME,
  Index,
  MAX_BUFFERED_BYTES,
  parseFrame,
  sendJson,
} from '../realtime/hub';

class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  sent: string[] = [];
  pings = 0;
  terminated = false;
  send(text: string) {
    this.sent.push(text);
  }
  ping() {
    this.pings += 1;
  }
  /**
   * Emits `close` at once, so listeners run inside this call, and leaves `readyState` at 3, the
   * closed state of a WebSocket.
   */
  terminate() {
    this.terminated = true;
    this.readyState = 3;
    this.emit('close');
  }
}

const clientOf = (socket: FakeSocket): Client => ({
  socket: socket as unknown as WebSocket,
  alive: true,
});

describe('sending to a client', () => {
  // The limit itself is still allowed; one byte more terminates the client, and the message is not
  // sent.
  it.each([
    [0, false],
    [MAX_BUFFERED_BYTES, false],
    [MAX_BUFFERED_BYTES + 1, true],
  ])('with %i bytes queued, drops the client: %s', (buffered, dropped) => {
    const socket = new FakeSocket();
    socket.bufferedAmount = buffered;
    sendJson(clientOf(socket), { event: 'x' });
    expect(socket.terminated).toBe(dropped);
    expect(socket.sent).toEqual(dropped ? [] : ['{"event":"x"}']);
  });
});

describe('heartbeat', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('drops a client that missed a ping and keeps one that answers', () => {
    const heartbeat = new Heartbeat(1000);
    const silent = new FakeSocket();
    const answering = new FakeSocket();
    heartbeat.watch(clientOf(silent));
    heartbeat.watch(clientOf(answering));
    // Answers from inside the ping. At 1000 ms neither client is dropped; at 2000 ms the silent
    // one has given no pong and is terminated.
    answering.ping = () => answering.emit('pong');
    jest.advanceTimersByTime(1000);
    expect(silent.terminated).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(silent.terminated).toBe(true);
    expect(answering.terminated).toBe(false);
    heartbeat.stop();
  });

  it('sends every client the heartbeat frame at its own interval, beside the pings', () => {
    // Pings run every 30 seconds and frames every 20. By 40 seconds that makes two frames, at 20
    // and 40, but a single ping at 30; the 60 seconds after `stop` add nothing.
    const heartbeat = new Heartbeat(30_000, 20_000);
    const sockets = [new FakeSocket(), new FakeSocket()];
    for (const socket of sockets) heartbeat.watch(clientOf(socket));
    jest.advanceTimersByTime(19_999);
    expect(sockets[0].sent).toEqual([]);
    jest.advanceTimersByTime(1);
    for (const socket of sockets) expect(socket.sent).toEqual([HEARTBEAT_FRAME]);
    jest.advanceTimersByTime(20_000);
    expect(sockets[1].sent).toEqual([HEARTBEAT_FRAME, HEARTBEAT_FRAME]);
    expect(sockets[1].pings).toBe(1);
    heartbeat.stop();
    jest.advanceTimersByTime(60_000);
    expect(sockets[1].sent).toHaveLength(2);
  });
});

describe('fan-out index', () => {
  it('forgets a value under every key and a key with all its values', () => {
    const index = new Index<string, string>();
    index.add('delivery-1', 'driver-a');
    index.add('delivery-2', 'driver-a');
    index.add('delivery-1', 'driver-b');
    // Takes `driver-a` out of both deliveries. The second is left without values, and `get` must
    // still return something iterable for it.
    index.removeValue('driver-a');
    expect([...index.get('delivery-1')]).toEqual(['driver-b']);
    expect([...index.get('delivery-2')]).toEqual([]);
    index.removeKey('delivery-1');
    expect([...index.keysOf('driver-b')]).toEqual([]);
  });

  it('tells when a key gains its first value and loses its last, whichever way it goes', () => {
    const changed: string[] = [];
    const index = new Index<string, string>((key) => changed.push(key));
    index.add('delivery-1', 'driver-a');
    index.add('delivery-1', 'driver-b');
    index.add('delivery-2', 'driver-a');
    expect(changed).toEqual(['delivery-1', 'delivery-2']);
    // `delivery-1` still holds `driver-a` here, so this removal reports nothing; the next one
    // empties both keys and reports each of them.
    index.remove('delivery-1', 'driver-b');
    index.removeValue('driver-a');
    expect(changed).toEqual(['delivery-1', 'delivery-2', 'delivery-1', 'delivery-2']);
    expect([...index.get('delivery-1')]).toEqual([]);
    index.add('delivery-3', 'driver-c');
    index.removeKey('delivery-3');
    expect(changed.slice(4)).toEqual(['delivery-3', 'delivery-3']);
  });
});

describe('frames', () => {
  // Unusable input must give null, not an exception. That includes valid JSON that is an array or
  // `null`, and a good frame that arrives as binary.
  it.each([
    ['{"action":"refresh"}', false, { action: 'refresh' }],
    ['{"action":"refresh"}', true, null],
    ['no es json', false, null],
    ['[1]', false, null],
    ['null', false, null],
  ])('%s (binary %s)', (data, binary, expected) => {
    expect(parseFrame(Buffer.from(data), binary)).toEqual(expected);
  });
});
