import {
  createLiveConnection,
  type LiveSocketConstructor,
  type LiveTimers,
} from '../api/liveConnection';
import type { OperatorDelivery, TownDriver } from '../core/operatorRecords';

/**
 * The WebSocket close code that ends the reconnect loop; other codes lead to another attempt.
 */
const POLICY_VIOLATION = 1008;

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

/**
 * The console's live socket: opened with a token, reopened after each drop until stopped or
 * refused. The backend sends a snapshot on every opening, so nothing is asked for.
 */
export function createTownChannel(
  url: string,
  handlers: TownChannelHandlers,
  deps: { WebSocket?: LiveSocketConstructor; timers?: LiveTimers; random?: () => number } = {},
) {
  const connection = createLiveConnection({
    url,
    ...deps,
    onOpen: () => handlers.onConnected(true),
    onMessage(data) {
      const frame = readFrame(data);
      if (frame) handlers.onFrame(frame);
    },
    onClose(code) {
      handlers.onConnected(false);
      if (code === POLICY_VIOLATION) handlers.onRefused();
    },
    shouldReconnect: (code) => code !== POLICY_VIOLATION,
  });
  connection.start();
  return {
    refresh() {
      connection.send(JSON.stringify({ action: 'refresh' }));
    },
    stop: () => connection.stop(),
  };
}

export type TownChannel = ReturnType<typeof createTownChannel>;
