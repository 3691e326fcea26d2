import type { LiveSocket } from '../api/liveSocket';
import type { DeliveryDetail } from '../core/records';
import { isValidCoordinate } from '../map/mapRules';
import type { DrivingRoute, fetchDrivingRoute } from '../map/route';
import {
  LIVE_POLL_PERIOD_MS,
  POLL_PERIOD_MS,
  REFRESH_FRAME,
  parsePublicFrame,
  publicTrackingSocketUrl,
  routeKey,
} from './tracking';
import { targetOf } from './trackingView';

export type PublicSocket = LiveSocket;

export type PublicSocketConstructor = new (url: string) => PublicSocket;

export interface RepeatingTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const globalTimers: RepeatingTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The part of the session that the live services read and write. */
export interface TrackedData {
  token: string | null;
  delivery: DeliveryDetail | null;
  live: boolean;
  route: DrivingRoute | null;
  routing: boolean;
}

export interface LiveTrackingContext {
  getState(): TrackedData;
  setState(patch: Partial<TrackedData> & { error?: string | null }): void;
  subscribe(listener: () => void): () => void;
  /** One poll tick: the delivery by token and the public statistics. */
  poll(token: string): void;
  publicDeliveryWsUrl: string;
  fetchDrivingRoute: typeof fetchDrivingRoute;
  WebSocket?: PublicSocketConstructor;
  timers?: RepeatingTimers;
}

export interface LiveTracking {
  /** Opens the socket, the poll and the route for the held token and follows its changes. */
  start(): void;
  /** Closes the socket, stops the poll and supersedes a running route. */
  stop(): void;
}

interface SocketRun {
  socket: PublicSocket;
  disposed: boolean;
}

/**
 * The requester's live services: the public socket, the backup poll and the driving route. They
 * react to the session's changes as a subscriber and write back only through `setState`.
 */
export function createLiveTracking(context: LiveTrackingContext): LiveTracking {
  const timers = context.timers ?? globalTimers;
  const SocketClass =
    context.WebSocket ?? (globalThis as { WebSocket?: PublicSocketConstructor }).WebSocket;

  let unsubscribe: (() => void) | null = null;
  // What each service was last opened for; null while it is closed.
  let socketToken: string | null = null;
  let socketRun: SocketRun | null = null;
  let pollFor: string | null = null;
  let pollTimer: unknown = null;
  let routeFor: string | null = null;
  let routeRun = 0;

  function openSocket(token: string) {
    if (!SocketClass) return;
    const socket = new SocketClass(publicTrackingSocketUrl(context.publicDeliveryWsUrl, token));
    const run: SocketRun = { socket, disposed: false };
    socketRun = run;
    socket.onopen = () => {
      if (run.disposed) return;
      context.setState({ live: true });
      socket.send(REFRESH_FRAME);
    };
    socket.onmessage = (event) => {
      if (run.disposed) return;
      const delivery = parsePublicFrame(event.data);
      if (delivery) context.setState({ delivery, error: null });
    };
    socket.onerror = () => {
      if (!run.disposed) context.setState({ live: false });
    };
    socket.onclose = () => {
      // Forgotten, not replaced: there is no reconnection, the poll carries on alone.
      if (socketRun === run) socketRun = null;
      if (!run.disposed) context.setState({ live: false });
    };
  }

  function closeSocket() {
    const run = socketRun;
    socketRun = null;
    if (!run) return;
    run.disposed = true;
    run.socket.close();
  }

  function stopPolling() {
    if (pollTimer !== null) timers.clearInterval(pollTimer);
    pollTimer = null;
  }

  /** Every new key and every stop supersede the computation before. */
  function startRoute() {
    const run = ++routeRun;
    const { delivery } = context.getState();
    const from = delivery?.current_location;
    const to = targetOf(delivery)?.coordinate;
    if (!isValidCoordinate(from) || !isValidCoordinate(to)) {
      // Nothing is in flight any more, so the overlay must not keep saying it is routing.
      const { route, routing } = context.getState();
      if (route !== null || routing) context.setState({ route: null, routing: false });
      return;
    }
    context.setState({ routing: true });
    context.fetchDrivingRoute(from, to).then(
      (route) => {
        if (run === routeRun) context.setState({ route, routing: false });
      },
      () => {
        if (run === routeRun) context.setState({ route: null, routing: false });
      },
    );
  }

  /** Brings the socket, the poll and the route in line with the state. */
  function reconcileOnce() {
    const { token, live } = context.getState();

    if (token !== socketToken) {
      closeSocket();
      socketToken = token;
      if (live) context.setState({ live: false });
      if (token !== null) openSocket(token);
    }

    const backup = !context.getState().live;
    const pollKey = token === null ? null : `${token}:${backup ? 'backup' : 'live'}`;
    if (pollKey !== pollFor) {
      stopPolling();
      pollFor = pollKey;
      if (token !== null) {
        pollTimer = timers.setInterval(
          () => context.poll(token),
          backup ? POLL_PERIOD_MS : LIVE_POLL_PERIOD_MS,
        );
      }
    }

    const { delivery } = context.getState();
    const key = routeKey(delivery, targetOf(delivery));
    if (key !== routeFor) {
      routeFor = key;
      startRoute();
    }
  }

  // The services' own writes notify this subscriber again; those passes run after the current one.
  let reconciling = false;
  let again = false;
  function reconcile() {
    if (reconciling) {
      again = true;
      return;
    }
    reconciling = true;
    try {
      do {
        again = false;
        reconcileOnce();
      } while (again);
    } finally {
      reconciling = false;
    }
  }

  return {
    start() {
      if (unsubscribe) return;
      unsubscribe = context.subscribe(reconcile);
      reconcile();
    },
    stop() {
      if (!unsubscribe) return;
      unsubscribe();
      unsubscribe = null;
      closeSocket();
      stopPolling();
      socketToken = null;
      pollFor = null;
      routeFor = null;
      routeRun += 1;
      context.setState({ live: false, routing: false });
    },
  };
}
