/*
 * Wraps a `ws` client so tests can wait for a particular frame whether it arrives before or after
 * they ask. Incoming frames collect in `frames`; `next` looks there first and otherwise registers
 * a waiter that the message handler resolves.
 */
import WebSocket from 'ws';

/** A `ws` client that keeps every JSON frame it receives and lets tests wait for one. */
export interface LiveSocket {
  socket: WebSocket;
  frames: Record<string, any>[];
  send(message: unknown): void;
  next(
    match: (frame: Record<string, any>) => boolean,
    timeoutMs?: number,
  ): Promise<Record<string, any>>;
  /** Resolves with the close code. */
  closed: Promise<number>;
  close(): void;
}

export function openSocket(url: string): Promise<LiveSocket> {
  const socket = new WebSocket(url);
  const frames: Record<string, any>[] = [];
  const waiters: {
    match: (frame: Record<string, any>) => boolean;
    resolve: (frame: any) => void;
  }[] = [];
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data));
    // Stored before the waiters are checked, because a waiter's `resolve` takes the frame out of
    // this list.
    frames.push(frame);
    // Loops over a copy, since removing a waiter from the live array would skip the one after it.
    for (const waiter of [...waiters]) {
      if (waiter.match(frame)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(frame);
      }
    }
  });
  const live: LiveSocket = {
    socket,
    frames,
    closed,
    // Strings go out as they are, so a test can send text that is not JSON.
    send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    next(match, timeoutMs = 3000) {
      const seen = frames.find(match);
      if (seen) {
        // A frame is used up once returned, so a second `next` with the same match waits for
        // another.
        frames.splice(frames.indexOf(seen), 1);
        return Promise.resolve(seen);
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no matching frame arrived')), timeoutMs);
        waiters.push({
          match,
          resolve: (frame) => {
            clearTimeout(timer);
            frames.splice(frames.indexOf(frame), 1);
            resolve(frame);
          },
        });
      });
    },
    close: () => socket.close(),
  };
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(live));
    socket.once('error', reject);
  });
}

/**
 * Builds a matcher for `next`. The id inside `delivery` is preferred over one at the top level;
 * without `deliveryId` the event name alone decides.
 */
export const eventIs = (name: string, deliveryId?: string) => (frame: Record<string, any>) =>
  frame.event === name &&
  (deliveryId === undefined || (frame.delivery?.delivery_id ?? frame.delivery_id) === deliveryId);
