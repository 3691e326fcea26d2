import type { GeoPoint } from '../core/records';
import type { DrivingRoute, PositionLike } from '../map/route';
import { TRACKING_TEXTS, type RouteView } from './trackingRules';

export type RouteFetcher = (start: PositionLike, target: GeoPoint) => Promise<DrivingRoute | null>;

export interface RouteLoader {
  getState(): RouteView;
  subscribe(listener: () => void): () => void;
  /** Starts a run for these ends; any run still in flight is superseded. */
  load(start: PositionLike | null, target: GeoPoint | null): void;
  /** Drops the run in flight, as when the screen closes. */
  supersede(): void;
}

export const INITIAL_ROUTE_VIEW: RouteView = Object.freeze({
  route: null,
  loading: false,
  message: null,
});

function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : TRACKING_TEXTS.routeFailed;
}

/**
 * Holds the screen's route. At most one run is current; a superseded one finishes on the wire
 * but its answer or failure changes nothing.
 */
export function createRouteLoader(fetchRoute: RouteFetcher): RouteLoader {
  let state: RouteView = INITIAL_ROUTE_VIEW;
  let run = 0;
  const listeners = new Set<() => void>();

  const set = (patch: Partial<RouteView>) => {
    state = { ...state, ...patch };
    listeners.forEach((listener) => listener());
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load(start, target) {
      run += 1;
      const mine = run;
      if (!start || !target) {
        // Loading ends here too, so the headline never waits on a request that is not current.
        set({ route: null, loading: false, message: TRACKING_TEXTS.missingPosition });
        return;
      }
      set({ loading: true, message: null });
      let answer: Promise<DrivingRoute | null>;
      try {
        answer = fetchRoute(start, target);
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (route) => {
          if (mine === run) set({ route, loading: false, message: null });
        },
        (error: unknown) => {
          if (mine === run) set({ route: null, loading: false, message: failureText(error) });
        },
      );
    },
    supersede() {
      run += 1;
    },
  };
}
