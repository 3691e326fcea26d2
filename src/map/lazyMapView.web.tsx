import { type ComponentProps, type ComponentType, lazy, Suspense } from 'react';

import { loadMaplibre } from './maplibreRuntime.web';

/**
 * A map view fetched, together with maplibre-gl, when it first shows; `unavailable` stands in
 * when either cannot be fetched. Nothing shows meanwhile: the map's frame has its own veil.
 */
export function lazyMapView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  unavailable: ComponentType<P>,
): ComponentType<P> {
  const View = lazy(() =>
    Promise.all([load(), loadMaplibre()]).then(
      ([component]) => ({ default: component }),
      () => ({ default: unavailable }),
    ),
  );
  return function LazyMapView(props: P) {
    return (
      <Suspense fallback={null}>
        <View {...(props as ComponentProps<typeof View>)} />
      </Suspense>
    );
  };
}
