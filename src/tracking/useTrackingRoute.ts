/*
 * Ties a route loader to a component: the effect starts a load for each refresh key and the
 * loader's state comes back as the view.
 */
import { useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';

import type { GeoPoint } from '../core/records';
import { fetchDrivingRoute, type PositionLike } from '../map/route';
import { createRouteLoader, type RouteFetcher } from './routeLoader';
import type { RouteView } from './trackingRules';

const defaultFetcher: RouteFetcher = (start, target) => fetchDrivingRoute(start, target);

/** The route for the current refresh key; a new key starts a new run, closing drops the last. */
export function useTrackingRoute(
  refreshKey: string,
  start: PositionLike | null,
  target: GeoPoint | null,
  fetchRoute: RouteFetcher = defaultFetcher,
): RouteView {
  // The initializer runs once, so a different fetchRoute passed on a later render is not picked
  // up.
  const [loader] = useState(() => createRouteLoader(fetchRoute));
  const view = useSyncExternalStore(loader.subscribe, loader.getState, loader.getState);

  // Reads the latest start and target without making them effect dependencies, so new position
  // objects under an unchanged key start no load.
  const load = useEffectEvent(() => loader.load(start, target));
  useEffect(() => {
    load();
    return () => loader.supersede();
  }, [loader, refreshKey]);

  return view;
}
