import { type ComponentProps, type ComponentType, lazy, Suspense } from 'react';

import { LoadingView } from './LoadingView';

/**
 * A screen fetched, in its own chunk, when it is first shown, so the mode choice needs only its
 * own code; the loading view stands in meanwhile.
 */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function OnDemandScreen(props: P) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Screen {...(props as ComponentProps<typeof Screen>)} />
      </Suspense>
    );
  };
}

export const DriverDashboard = onDemand(() =>
  import('../driver/DriverDashboard').then((module) => module.DriverDashboard),
);
export const RequesterServiceScreen = onDemand(() =>
  import('../requester/RequesterServiceScreen').then((module) => module.RequesterServiceScreen),
);
export const MapTestScreen = onDemand(() =>
  import('../tracking/MapTestScreen').then((module) => module.MapTestScreen),
);
export const SharedTrackingScreen = onDemand(() =>
  import('../requester/SharedTrackingScreen').then((module) => module.SharedTrackingScreen),
);
// The console and its town map (maplibre) reach only the operator's browser.
export const OperatorConsole = onDemand(() =>
  import('../operator/OperatorConsole').then((module) => module.OperatorConsole),
);
export const TrackingScreen = onDemand(() =>
  import('../tracking/TrackingScreen').then((module) => module.TrackingScreen),
);
