/*
 * Drives the console's channel through a fake socket and fake timers, with no network. Each test
 * calls `start`, takes the sockets it made from `FakeSocket.made`, and fires their handlers by
 * hand to play the backend's part. The length of that list tells how many times the channel has
 * connected.
 */
import { MAX_RETRY_MS } from '../api/liveConnection';
import type { LiveSocket } from '../api/liveSocket';
import { createTownChannel, townChannelUrl } from './townChannel';

/**
 * Each construction is recorded in the static list, which is how a test reaches a socket the
 * channel opened by itself.
 */
class FakeSocket implements LiveSocket {
  static made: FakeSocket[] = [];
  onopen: LiveSocket['onopen'] = null;
  onmessage: LiveSocket['onmessage'] = null;
  onclose: LiveSocket['onclose'] = null;
  onerror: LiveSocket['onerror'] = null;
  sent: string[] = [];
  closed = false;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    this.closed = true;
  }
}

function start() {
  // The list is shared by the whole class, so it must be emptied before the channel opens its
  // first socket.
  FakeSocket.made = [];
  const handlers = { onFrame: jest.fn(), onConnected: jest.fn(), onRefused: jest.fn() };
  const channel = createTownChannel('wss://api.test/api/ws/operator?token=t', handlers, {
    WebSocket: FakeSocket,
  });
  return { channel, handlers };
}

// Fake timers must be in place before `start`, or a reconnect would wait in real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the console’s live socket', () => {
  it('puts the token in the query, percent-encoded', () => {
    expect(townChannelUrl('wss://api.test/api', 'a b/c')).toBe(
      'wss://api.test/api/ws/operator?token=a%20b%2Fc',
    );
  });

  it('passes on event frames and ignores anything else', () => {
    const { handlers } = start();
    const socket = FakeSocket.made[0];
    socket.onopen?.({});
    const frames = [
      '{"event":"payments_changed"}',
      '{"type":"heartbeat"}',
      'not json',
      '[1]',
      '{"other":1}',
      7,
    ];
    for (const data of frames) {
      socket.onmessage?.({ data });
    }
    expect(handlers.onConnected).toHaveBeenCalledWith(true);
    // Only the first frame is an object with a text `event`; bad JSON is dropped without throwing.
    expect(handlers.onFrame.mock.calls).toEqual([[{ event: 'payments_changed' }]]);
  });

  it('reopens after a drop, but not after a refusal', () => {
    const { channel, handlers } = start();
    FakeSocket.made[0].onopen?.({});
    FakeSocket.made[0].onclose?.({ code: 1006 });
    expect(handlers.onConnected.mock.calls).toEqual([[true], [false]]);
    // Advancing by the longest retry delay lets the reopening happen whatever delay was drawn.
    jest.advanceTimersByTime(MAX_RETRY_MS);
    expect(FakeSocket.made).toHaveLength(2);
    expect(FakeSocket.made[1].sent).toEqual([]);
    FakeSocket.made[1].onclose?.({ code: 1008 });
    expect(handlers.onRefused).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(MAX_RETRY_MS * 5);
    expect(FakeSocket.made).toHaveLength(2);
    channel.stop();
  });

  it('closes its socket when stopped and never reopens', () => {
    const { channel, handlers } = start();
    const socket = FakeSocket.made[0];
    channel.stop();
    expect(socket.closed).toBe(true);
    // A close arriving after `stop` must neither report a lost connection nor schedule another
    // socket.
    socket.onclose?.({ code: 1006 });
    jest.advanceTimersByTime(MAX_RETRY_MS * 5);
    expect(FakeSocket.made).toHaveLength(1);
    expect(handlers.onConnected).not.toHaveBeenCalled();
  });
});
