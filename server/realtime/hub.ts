import type { WebSocket } from 'ws';

/** Beyond this many queued bytes a client is too slow to keep; it reconnects and refreshes. */
export const MAX_BUFFERED_BYTES = 1024 * 1024;
export const PING_INTERVAL_MS = 30_000;
/** Browsers never see ping frames: this text frame is how the app knows its link still works. */
export const HEARTBEAT_FRAME_INTERVAL_MS = 20_000;
export const HEARTBEAT_FRAME = JSON.stringify({ type: 'heartbeat' });
export const POLICY_VIOLATION = 1008;

export interface Client {
  socket: WebSocket;
  alive: boolean;
}

/**
 * Sends an already serialised frame, so that a fan-out serialises each event once; given as a
 * Buffer it is also encoded once, however many sockets it goes to.
 */
export function sendText(client: Client, text: string | Buffer): void {
  const { socket } = client;
  if (socket.readyState !== socket.OPEN) return;
  if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
    socket.terminate();
    return;
  }
  socket.send(text, { binary: false });
}

export function sendJson(client: Client, message: unknown): void {
  sendText(client, JSON.stringify(message));
}

/** A many-to-many index of keys (driver or delivery ids) to values, kept both ways for cleanup. */
export class Index<K, V> {
  private readonly forward = new Map<K, Set<V>>();
  private readonly backward = new Map<V, Set<K>>();

  /** `onKeys` hears a key that gains its first value or loses its last. */
  constructor(private readonly onKeys?: (key: K) => void) {}

  add(key: K, value: V): void {
    let values = this.forward.get(key);
    const isNew = !values;
    if (!values) this.forward.set(key, (values = new Set()));
    values.add(value);
    if (isNew) this.onKeys?.(key);
    let keys = this.backward.get(value);
    if (!keys) this.backward.set(value, (keys = new Set()));
    keys.add(key);
  }

  remove(key: K, value: V): void {
    this.forward.get(key)?.delete(value);
    this.backward.get(value)?.delete(key);
    if (this.backward.get(value)?.size === 0) this.backward.delete(value);
    this.dropIfEmpty(key);
  }

  removeValue(value: V): void {
    const keys = this.backward.get(value) ?? [];
    this.backward.delete(value);
    for (const key of keys) {
      this.forward.get(key)?.delete(value);
      this.dropIfEmpty(key);
    }
  }

  private dropIfEmpty(key: K): void {
    if (this.forward.get(key)?.size !== 0) return;
    this.forward.delete(key);
    this.onKeys?.(key);
  }

  removeKey(key: K): void {
    for (const value of this.forward.get(key) ?? []) this.remove(key, value);
  }

  get(key: K): ReadonlySet<V> {
    return this.forward.get(key) ?? new Set();
  }

  keysOf(value: V): ReadonlySet<K> {
    return this.backward.get(value) ?? new Set();
  }
}

/**
 * Keeps every client answering pings (one that missed a whole interval is dropped) and sends
 * each a heartbeat frame at its own, shorter interval.
 */
export class Heartbeat {
  private readonly clients = new Set<Client>();
  private readonly timer: NodeJS.Timeout;
  private readonly frameTimer: NodeJS.Timeout;

  constructor(
    intervalMs: number = PING_INTERVAL_MS,
    frameIntervalMs: number = HEARTBEAT_FRAME_INTERVAL_MS,
  ) {
    this.timer = setInterval(() => this.beat(), intervalMs);
    this.timer.unref();
    this.frameTimer = setInterval(() => {
      for (const client of this.clients) sendText(client, HEARTBEAT_FRAME);
    }, frameIntervalMs);
    this.frameTimer.unref();
  }

  watch(client: Client): void {
    this.clients.add(client);
    client.socket.on('pong', () => {
      client.alive = true;
    });
    client.socket.on('close', () => this.clients.delete(client));
  }

  private beat(): void {
    for (const client of this.clients) {
      if (!client.alive) {
        client.socket.terminate();
        continue;
      }
      client.alive = false;
      client.socket.ping();
    }
  }

  stop(): void {
    clearInterval(this.timer);
    clearInterval(this.frameTimer);
    for (const client of this.clients) client.socket.terminate();
    this.clients.clear();
  }
}

/** A text frame's JSON object, or null for anything else (binary, not JSON, not an object). */
export function parseFrame(data: unknown, isBinary: boolean): Record<string, unknown> | null {
  if (isBinary) return null;
  try {
    const value: unknown = JSON.parse(String(data));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
