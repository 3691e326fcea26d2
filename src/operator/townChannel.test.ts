/*
 * Drives the live channel without a network or real time. A fake socket records what the channel
 * does to it, and a fake timer list holds each scheduled reconnect until the test runs it by hand,
 * so drops, refusals and stops can be played in a chosen order.
 */
import {
  createTownChannel,
  TOWN_RECONNECT_MS,
  townChannelUrl,
  type TownSocket,
} from './townChannel';

/**
 * Every instance adds itself to the static `made` list, which is how a test reaches sockets that
 * the channel creates internally and counts reconnects.
 */
class FakeSocket implements TownSocket {
  static made: FakeSocket[] = [];
  onopen: TownSocket['onopen'] = null;
  onmessage: TownSocket['onmessage'] = null;
  onclose: TownSocket['onclose'] = null;
  onerror: TownSocket['onerror'] = null;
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

/**
 * Resets `made` first because the list is static and would carry sockets over from the previous
 * test.
 */
function start() {
  FakeSocket.made = [];
  const timers: { run: () => void; ms: number }[] = [];
  const handlers = { onFrame: jest.fn(), onConnected: jest.fn(), onRefused: jest.fn() };
  const channel = createTownChannel('wss://api.test/api/ws/operator?token=t', handlers, {
    WebSocket: FakeSocket,
    // `push` returns the new length, so the first handle is 1; the channel stores it as an opaque
    // value.
    setTimeout: (run, ms) => timers.push({ run, ms }),
    clearTimeout: () => undefined,
  });
  return { channel, handlers, timers };
}

describe('the console’s live socket', () => {
  it('puts the token in the query, percent-encoded', () => {
    expect(townChannelUrl('wss://api.test/api', 'a b/c')).toBe(
      'wss://api.test/api/ws/operator?token=a%20b%2Fc',
    );
  });

  it('passes on event frames and ignores anything else', () => {
    const { handlers } = start();
    const socket = FakeSocket.made[0];
    socket.onopen?.();
    // Covers each way a frame is rejected: invalid JSON, an array, an object without `event`, and
    // data that is not a string.
    for (const data of ['{"event":"payments_changed"}', 'not json', '[1]', '{"other":1}', 7]) {
      socket.onmessage?.({ data });
    }
    expect(handlers.onConnected).toHaveBeenCalledWith(true);
    expect(handlers.onFrame.mock.calls).toEqual([[{ event: 'payments_changed' }]]);
  });

  it('reopens 2 seconds after a drop, but not after a refusal or a stop', () => {
    const { channel, handlers, timers } = start();
    FakeSocket.made[0].onclose?.({ code: 1006 });
    expect(timers).toEqual([{ run: expect.any(Function), ms: TOWN_RECONNECT_MS }]);
    timers[0].run();
    expect(FakeSocket.made).toHaveLength(2);
    FakeSocket.made[1].onclose?.({ code: 1008 });
    expect(handlers.onRefused).toHaveBeenCalledTimes(1);
    expect(timers).toHaveLength(1);
    channel.stop();
  });

  it('closes its socket when stopped and never reopens', () => {
    const { channel, timers } = start();
    const socket = FakeSocket.made[0];
    channel.stop();
    expect(socket.closed).toBe(true);
    // A close event arriving after `stop()` must not schedule a reconnect, so the timer list stays
    // empty.
    socket.onclose?.({ code: 1006 });
    expect(timers).toEqual([]);
  });
});
