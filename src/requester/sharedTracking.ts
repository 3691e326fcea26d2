import { createStore } from 'zustand/vanilla';

import type { ApiCatalogue } from '../api/catalogue';
import { messageOf } from '../api/errors';
import { formatBogotaClock } from '../core/clock';
import type { DeliveryDetail } from '../core/records';
import { texts } from '../core/texts';
import type { DrivingRoute, fetchDrivingRoute } from '../map/route';
import {
  createLiveTracking,
  type PublicSocketConstructor,
  type RepeatingTimers,
} from './liveTracking';
import { isFinishedStatus } from './requestList';

export interface SharedTrackingState {
  delivery: DeliveryDetail | null;
  loading: boolean;
  live: boolean;
  route: DrivingRoute | null;
  routing: boolean;
  error: string | null;
}

export interface SharedTrackingDeps {
  shareCode: string;
  api: Pick<ApiCatalogue, 'getSharedDeliveryTracking'>;
  publicDeliveryWsUrl: string;
  fetchDrivingRoute: typeof fetchDrivingRoute;
  WebSocket?: PublicSocketConstructor;
  timers?: RepeatingTimers;
}

export interface SharedTracking {
  getState(): SharedTrackingState;
  subscribe(listener: () => void): () => void;
  start(): void;
  stop(): void;
}

export function sharedSocketUrl(publicDeliveryWsUrl: string, shareCode: string): string {
  // Escaping keeps the code inside one query value: `a&b` becomes `a%26b` and cannot begin a
  // second parameter.
  return `${publicDeliveryWsUrl}?share_code=${encodeURIComponent(shareCode)}`;
}

/**
 * The read-only page's state: one request reached by its share code, followed by the same live
 * services as the owner's view until it ends. Nothing here can change the request.
 */
export function createSharedTracking(deps: SharedTrackingDeps): SharedTracking {
  const store = createStore<SharedTrackingState>()(() => ({
    delivery: null,
    loading: true,
    live: false,
    route: null,
    routing: false,
    error: null,
  }));
  const get = () => store.getState();
  const set = (patch: Partial<SharedTrackingState>) => store.setState(patch);
  const key = deps.shareCode;
  let loaded = false;

  const receive = (delivery: DeliveryDetail) =>
    set({
      delivery,
      error: null,
      ...(isFinishedStatus(delivery.status) ? { live: false, route: null, routing: false } : {}),
    });

  /** True when the backend answered. */
  async function refresh(): Promise<boolean> {
    set({ loading: true });
    try {
      receive(await deps.api.getSharedDeliveryTracking(key));
      return true;
    } catch (error) {
      set({ error: messageOf(error, texts.requester.shared.failed) });
      return false;
    } finally {
      set({ loading: false });
    }
  }

  const live = createLiveTracking({
    // Followed once it is known to exist, and only while it runs.
    followed: () => {
      const { delivery } = get();
      return delivery && !isFinishedStatus(delivery.status) ? [{ ...get(), key }] : [];
    },
    update: (_key, patch) => set(patch),
    receive: (_key, delivery) => receive(delivery),
    subscribe: (listener) => store.subscribe(() => listener()),
    poll: () => refresh(),
    socketUrl: () => sharedSocketUrl(deps.publicDeliveryWsUrl, key),
    fetchDrivingRoute: deps.fetchDrivingRoute,
    WebSocket: deps.WebSocket,
    timers: deps.timers,
  });

  return {
    getState: get,
    subscribe: (listener) => store.subscribe(() => listener()),
    start() {
      live.start();
      if (!loaded) {
        loaded = true;
        void refresh();
      }
    },
    stop: () => live.stop(),
  };
}

/**
 * A customer's own link shows the delivery reduced to their stop: its state and the backend's
 * arrival estimate, which counts the stops before it. Null for the shop's link of the whole delivery.
 */
export function customerStopOf(
  delivery: DeliveryDetail,
): { state: string; arrival: string | null } | null {
  const stops = delivery.stops ?? [];
  // Only the answer to a customer's code carries the estimate member.
  if (stops.length !== 1 || !('estimated_arrival_at' in stops[0])) return null;
  const [stop] = stops;
  const estimate = stop.estimated_arrival_at ? new Date(stop.estimated_arrival_at) : null;
  const arrival =
    stop.status === 'pending' && estimate && Number.isFinite(estimate.getTime())
      ? texts.requester.tracking.arrival(formatBogotaClock(estimate))
      : null;
  const said = texts.requester.shared;
  const state =
    stop.status === 'delivered'
      ? said.delivered
      : stop.status === 'issue'
        ? said.notDelivered
        : delivery.active_stop_id === stop.stop_id && delivery.status === 'on_the_way'
          ? said.onTheWay
          : said.preparing;
  return { state, arrival };
}
