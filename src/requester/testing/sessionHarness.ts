/*
 * Builds a requester session on a fake platform, mocked API calls, fake sockets and routes
 * answered by hand, so that a test decides what comes back from outside and when. setupSession
 * seeds the stores, starts a new socket list and returns the handles; the test then feeds a socket
 * through its server methods or settles a route through its deferred answer. A flush between such
 * steps lets promise continuations run before state is read. The socket list is static, so a
 * session from an earlier setup would add its later sockets to the newest list.
 */
import type { PublicDeliveryStats, PublicDeliveryTicket, DeliveryDetail } from '../../core/records';
import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import type { DrivingRoute, PositionLike } from '../../map/route';
import {
  createRequesterSession,
  type PublicSocket,
  type RequesterSession,
} from '../requesterSession';
import { publicDelivery } from './requesterFixtures';

export const WS_URL = 'ws://api.test/api/ws/public-delivery';
export const STATS: PublicDeliveryStats = {
  active_drivers: 4,
  busy_drivers: 1,
  active_deliveries: 2,
};

/** A socket the test opens, feeds and closes from the server's side. */
export class FakePublicSocket implements PublicSocket {
  /**
   * Sockets in order of construction. Setups assign a new array instead of emptying this one, so a
   * list already handed out keeps its contents.
   */
  static made: FakePublicSocket[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  readonly sent: string[] = [];
  /**
   * Set by close() and by serverFail() alike, so it does not tell which side ended the socket.
   */
  closed = false;

  constructor(readonly url: string) {
    FakePublicSocket.made.push(this);
  }

  send(data: string) {
    this.sent.push(data);
  }

  /**
   * Unlike a browser socket, this fires no onclose; a test that needs the event calls serverFail.
   */
  close() {
    this.closed = true;
  }

  serverOpen() {
    this.onopen?.({});
  }

  serverSend(data: unknown) {
    // Text goes through untouched, so a test can send a malformed frame; other values are encoded
    // as JSON.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }

  /** The server or the network ends the socket, with the close code when given. */
  serverFail(code?: number) {
    this.onerror?.({});
    // Set between the two events, so the close handler already sees the socket as closed.
    this.closed = true;
    this.onclose?.(code === undefined ? {} : { code });
  }
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // The promise runs its executor synchronously, so both functions are assigned before the return;
  // the "!" tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise step run. */
export async function flush() {
  // Each await gives one microtask turn, so a promise chain longer than about twenty steps needs
  // more. No timer is involved, so it also works under fake timers.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

export interface RouteCall {
  from: PositionLike;
  to: PositionLike;
  answer: Deferred<DrivingRoute | null>;
}

export interface SessionSetup {
  session: RequesterSession;
  platform: FakePlatform;
  api: {
    getPublicDeliveryStats: jest.Mock<Promise<PublicDeliveryStats>, []>;
    createPublicDeliveryRequest: jest.Mock<Promise<PublicDeliveryTicket>, [unknown]>;
    getPublicDeliveryTracking: jest.Mock<Promise<DeliveryDetail>, [string]>;
    cancelPublicDelivery: jest.Mock<Promise<DeliveryDetail>, [string, (string | null)?]>;
  };
  routes: RouteCall[];
  sockets: FakePublicSocket[];
}

export const SHARE_ORIGIN = 'https://zuda.test';

/** What the phone holds at start: a profile text, the older single token, the request list. */
export interface StoredKeys {
  profile?: string;
  token?: string;
  list?: string;
}

export function storedKeys(stored: StoredKeys): {
  keyValueStore: Record<string, string>;
  secureStore: Record<string, string>;
} {
  const secureStore: Record<string, string> = {};
  // Compared with undefined, so an empty text is still stored.
  if (stored.token !== undefined)
    secureStore['@zumel-public-delivery/tracking-token'] = stored.token;
  if (stored.list !== undefined)
    secureStore['@zumel-public-delivery/tracking-tokens'] = stored.list;
  return {
    keyValueStore:
      stored.profile === undefined
        ? {}
        : { '@zumel-public-delivery/requester-profile': stored.profile },
    secureStore,
  };
}

export function setupSession(stored: StoredKeys = {}, now?: () => Date): SessionSetup {
  // Must come before the session exists, since the array returned below has to be the one its
  // sockets join.
  FakePublicSocket.made = [];
  const platform = createFakePlatform(storedKeys(stored));
  const api = {
    getPublicDeliveryStats: jest.fn(async () => STATS),
    createPublicDeliveryRequest: jest.fn(async (_body: unknown) => ({
      tracking_token: 'tok-new-123456',
      delivery: publicDelivery(),
    })),
    getPublicDeliveryTracking: jest.fn(async (_token: string) => publicDelivery()),
    cancelPublicDelivery: jest.fn(async (_token: string, _reason?: string | null) =>
      publicDelivery({ status: 'cancelled' }),
    ),
  };
  const routes: RouteCall[] = [];
  const session = createRequesterSession({
    platform,
    api,
    publicDeliveryWsUrl: WS_URL,
    shareOrigin: SHARE_ORIGIN,
    WebSocket: FakePublicSocket,
    now,
    fetchDrivingRoute: (from, to) => {
      // The route stays pending until the test settles this answer, which allows checks while
      // routing is in flight.
      const answer = deferred<DrivingRoute | null>();
      routes.push({ from: from as PositionLike, to: to as PositionLike, answer });
      return answer.promise;
    },
  });
  return { session, platform, api, routes, sockets: FakePublicSocket.made };
}
