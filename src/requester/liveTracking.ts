import {
  createLiveConnection,
  globalLiveTimers,
  type LiveConnection,
  type LiveSocketConstructor,
  type LiveTimers,
} from '../api/liveConnection';
import type { LiveSocket } from '../api/liveSocket';
import type { DeliveryDetail } from '../core/records';
import { isValidCoordinate } from '../map/mapRules';
import type { DrivingRoute, fetchDrivingRoute } from '../map/route';
import {
  LIVE_POLL_PERIOD_MS,
  POLL_PERIOD_MS,
  REFRESH_FRAME,
  parsePublicFrame,
  routeKey,
} from './tracking';
import { targetOf } from './trackingView';

export type PublicSocket = LiveSocket;

export type PublicSocketConstructor = LiveSocketConstructor;

/** The poll repeats; the socket's retries and silence watch run on the one-shot timers. */
export interface RepeatingTimers extends LiveTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const globalTimers: RepeatingTimers = {
  ...globalLiveTimers,
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The backend's answer to an unknown or closed tracking: the poll alone tells what became of it. */
const POLICY_VIOLATION = 1008;

/** What the live services read and write of one followed request. */
export interface FollowedData {
  key: string;
  delivery: DeliveryDetail | null;
  live: boolean;
  route: DrivingRoute | null;
  routing: boolean;
}

export interface LiveTrackingContext {
  /** The requests to follow now; a request that leaves this list is no longer followed. */
  followed(): readonly FollowedData[];
  update(key: string, patch: Partial<Pick<FollowedData, 'live' | 'route' | 'routing'>>): void;
  /** A delivery the socket pushed. */
  receive(key: string, delivery: DeliveryDetail): void;
  subscribe(listener: () => void): () => void;
  /** One poll tick of one request; true once the backend answered it. */
  poll(key: string): Promise<boolean> | void;
  /** The socket address of one request. */
  socketUrl(key: string): string;
  fetchDrivingRoute: typeof fetchDrivingRoute;
  WebSocket?: PublicSocketConstructor;
  timers?: RepeatingTimers;
}

export interface LiveTracking {
  /** Follows every request of the list, and the list's changes. */
  start(): void;
  /** Closes every socket, stops every poll and supersedes every running route. */
  stop(): void;
}

/** The socket, the backup poll and the route of one request. */
interface Follower {
  connection: LiveConnection | null;
  pollFor: string | null;
  pollTimer: unknown;
  routeFor: string | null;
  routeRun: number;
}

/**
 * The requester's live services: one public socket, one backup poll and one driving route per
 * followed request. They react to the session's changes as a subscriber and write back only
 * through the context.
 */
export function createLiveTracking(context: LiveTrackingContext): LiveTracking {
  const timers = context.timers ?? globalTimers;

  let unsubscribe: (() => void) | null = null;
  const followers = new Map<string, Follower>();

  function openSocket(key: string, follower: Follower) {
    const connection = createLiveConnection({
      url: context.socketUrl(key),
      WebSocket: context.WebSocket,
      timers,
      openingFrames: () => [REFRESH_FRAME],
      onOpen: () => context.update(key, { live: true }),
      onMessage(data) {
        // A position-only frame moves the record this request already holds.
        const current = context.followed().find((item) => item.key === key)?.delivery ?? null;
        const delivery = parsePublicFrame(data, current);
        if (delivery) context.receive(key, delivery);
      },
      onError: () => context.update(key, { live: false }),
      onClose: () => context.update(key, { live: false }),
      shouldReconnect: (code) => code !== POLICY_VIOLATION,
    });
    follower.connection = connection;
    connection.start();
  }

  function pollOnce(key: string, follower: Follower) {
    const answered = context.poll(key);
    // The backend answers again after a restart: the socket need not wait out its back-off.
    void answered?.then((ok) => {
      if (ok && followers.get(key) === follower) follower.connection?.reconnectNow();
    });
  }

  function release(follower: Follower) {
    follower.connection?.stop();
    follower.connection = null;
    if (follower.pollTimer !== null) timers.clearInterval(follower.pollTimer);
    follower.pollTimer = null;
    follower.routeRun += 1;
  }

  /** Every new key and every stop supersede the computation before. */
  function startRoute(data: FollowedData, follower: Follower) {
    const run = ++follower.routeRun;
    const from = data.delivery?.current_location;
    const to = targetOf(data.delivery)?.coordinate;
    if (!isValidCoordinate(from) || !isValidCoordinate(to)) {
      // Nothing is in flight any more, so the overlay must not keep saying it is routing.
      if (data.route !== null || data.routing) {
        context.update(data.key, { route: null, routing: false });
      }
      return;
    }
    context.update(data.key, { routing: true });
    context.fetchDrivingRoute(from, to).then(
      (route) => {
        if (run === follower.routeRun) context.update(data.key, { route, routing: false });
      },
      () => {
        if (run === follower.routeRun) context.update(data.key, { route: null, routing: false });
      },
    );
  }

  function current(key: string): FollowedData | undefined {
    return context.followed().find((data) => data.key === key);
  }

  /** Brings every follower in line with the list. */
  function reconcileOnce() {
    const keys = new Set(context.followed().map((data) => data.key));
    for (const [key, follower] of followers) {
      if (keys.has(key)) continue;
      release(follower);
      followers.delete(key);
    }
    for (const key of keys) {
      let follower = followers.get(key);
      if (!follower) {
        follower = {
          connection: null,
          pollFor: null,
          pollTimer: null,
          routeFor: null,
          routeRun: 0,
        };
        followers.set(key, follower);
        openSocket(key, follower);
      }

      const live = current(key)?.live ?? false;
      const pollKey = live ? 'live' : 'backup';
      if (pollKey !== follower.pollFor) {
        if (follower.pollTimer !== null) timers.clearInterval(follower.pollTimer);
        follower.pollFor = pollKey;
        const polled = follower;
        follower.pollTimer = timers.setInterval(
          () => pollOnce(key, polled),
          live ? LIVE_POLL_PERIOD_MS : POLL_PERIOD_MS,
        );
      }

      const data = current(key);
      if (!data) continue;
      const route = routeKey(data.delivery, targetOf(data.delivery));
      if (route !== follower.routeFor) {
        follower.routeFor = route;
        startRoute(data, follower);
      }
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
      for (const [key, follower] of followers) {
        release(follower);
        context.update(key, { live: false, routing: false });
      }
      followers.clear();
    },
  };
}
