/*
 * Keeps one WebSocket open for the operator console and turns its text messages into typed frames.
 * Creating the channel connects at once; each socket reports through the handlers, and a close
 * either ends in a refusal or schedules the next connection. The closure's `socket` variable marks
 * the current connection, and callbacks from a socket that no longer matches it are ignored. After
 * `stop()` the channel cannot be restarted; a new one has to be created.
 */
import type { OperatorDelivery, TownDriver } from '../core/operatorRecords';

/** A fixed wait after every closing, as the driver's channel does. */
export const TOWN_RECONNECT_MS = 2000;

/**
 * The WebSocket close code that ends the reconnect loop; other codes lead to another attempt.
 */
const POLICY_VIOLATION = 1008;

export interface TownSocket {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  onerror: (() => void) | null;
  send(data: string): void;
  close(): void;
}

export type TownSocketConstructor = new (url: string) => TownSocket;

export type TownFrame =
  | {
      event: 'town_snapshot';
      drivers: TownDriver[];
      deliveries: OperatorDelivery[];
      total_open: number;
    }
  | { event: 'driver_updated'; driver_id: string; driver: TownDriver | null }
  | { event: 'delivery_updated'; delivery: OperatorDelivery }
  | { event: 'payments_changed' };

export interface TownChannelHandlers {
  onFrame(frame: TownFrame): void;
  onConnected(connected: boolean): void;
  /** The backend refused the session: the console signs out instead of knocking again. */
  onRefused(): void;
}

/**
 * The token is encoded because characters such as a space or a slash would alter the URL: `a b/c`
 * becomes `a%20b%2Fc`.
 */
export function townChannelUrl(realtimeWsUrl: string, token: string): string {
  return `${realtimeWsUrl}/ws/operator?token=${encodeURIComponent(token)}`;
}

/**
 * Returns null for anything but a JSON object with a string `event`, so one malformed message
 * cannot throw inside the socket callback. The event name and the remaining fields are not checked
 * here.
 */
function readFrame(data: unknown): TownFrame | null {
  if (typeof data !== 'string') return null;
  try {
    const frame = JSON.parse(data) as { event?: unknown };
    return typeof frame === 'object' && frame !== null && typeof frame.event === 'string'
      ? (frame as TownFrame)
      : null;
  } catch {
    return null;
  }
}

/** The console's live socket: opened with a token, reopened after each drop until stopped. */
export function createTownChannel(
  url: string,
  handlers: TownChannelHandlers,
  deps: {
    WebSocket?: TownSocketConstructor;
    setTimeout?: (run: () => void, ms: number) => unknown;
    clearTimeout?: (handle: unknown) => void;
  } = {},
) {
  const Socket = deps.WebSocket ?? (globalThis as { WebSocket?: TownSocketConstructor }).WebSocket;
  const later = deps.setTimeout ?? ((run, ms) => setTimeout(run, ms));
  const cancel =
    deps.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  let socket: TownSocket | null = null;
  let timer: unknown = null;
  let stopped = false;

  function connect() {
    // Without a WebSocket implementation the channel stays idle and no handler is called.
    if (stopped || !Socket) return;
    const ws = new Socket(url);
    socket = ws;
    ws.onopen = () => {
      if (socket === ws) handlers.onConnected(true);
    };
    ws.onmessage = (event) => {
      const frame = socket === ws ? readFrame(event.data) : null;
      if (frame) handlers.onFrame(frame);
    };
    ws.onerror = () => undefined;
    ws.onclose = (event) => {
      // After `stop()` the current socket is null, so its late close event ends here and neither
      // reports a disconnect nor schedules a timer.
      if (socket !== ws) return;
      socket = null;
      handlers.onConnected(false);
      if (stopped) return;
      // Tested before the timer is set: the same URL, and so the same token, would be used again
      // on a reconnect.
      if (event?.code === POLICY_VIOLATION) {
        handlers.onRefused();
        return;
      }
      timer = later(() => {
        timer = null;
        connect();
      }, TOWN_RECONNECT_MS);
    };
  }

  connect();
  return {
    refresh() {
      try {
        socket?.send(JSON.stringify({ action: 'refresh' }));
      } catch {
        // A socket that cannot send is closing; the reconnect brings a snapshot.
      }
    },
    stop() {
      stopped = true;
      if (timer !== null) cancel(timer);
      const current = socket;
      // Cleared before `close()` so that the close event, whenever it fires, no longer matches the
      // current socket.
      socket = null;
      current?.close();
    },
  };
}

export type TownChannel = ReturnType<typeof createTownChannel>;
