import { useEffect } from 'react';

import type { MapKitViewProps } from './mapKit';
import { lazyMapView } from './lazyMapView.web';

/** A map kit that could not be fetched fails like a map whose style did not load. */
function UnavailableMapKitView({ onMapFailed }: MapKitViewProps) {
  useEffect(() => onMapFailed(), [onMapFailed]);
  return null;
}

/**
 * The map kit; maplibre-gl is most of the web bundle, so it is fetched, in its own chunk, when
 * a map first shows.
 */
export const LazyMapKitView = lazyMapView(
  () => import('./MapKitView').then((module) => module.MapKitView),
  UnavailableMapKitView,
);
