import { type ComponentType, lazy, Suspense, useEffect } from 'react';

import type { MapKitViewProps } from './mapKit';
import { loadMaplibre } from './maplibreRuntime.web';

/** A map kit that could not be fetched fails like a map whose style did not load. */
function UnavailableMapKitView({ onMapFailed }: MapKitViewProps) {
  useEffect(() => onMapFailed(), [onMapFailed]);
  return null;
}

// maplibre-gl is most of the web bundle: it is fetched, in its own chunk, when a map first shows.
const MapKitView = lazy<ComponentType<MapKitViewProps>>(() =>
  Promise.all([import('./MapKitView'), loadMaplibre()]).then(
    ([module]) => ({ default: module.MapKitView }),
    () => ({ default: UnavailableMapKitView }),
  ),
);

/** The map kit; until it arrives the frame shows the map's own loading veil. */
export function LazyMapKitView(props: MapKitViewProps) {
  return (
    <Suspense fallback={null}>
      <MapKitView {...props} />
    </Suspense>
  );
}
