import { type ComponentProps, type ComponentType, lazy, Suspense, useEffect } from 'react';

import { dropFirstPaint, isDrawn } from './firstPaintHandoff';
import { LoadingView } from './LoadingView';

/**
 * Commits with the screen beside it, so the page's drawing of that screen goes only then (a
 * drawing of a later frame waits for the screen to reach it, see dropFirstPaint).
 */
function HandOver({ screen }: { screen: string }) {
  useEffect(() => dropFirstPaint(screen, true), [screen]);
  return null;
}

/**
 * A screen fetched, in its own chunk, when it is first shown, so the mode choice needs only its
 * own code; the loading view stands in meanwhile, or the page's drawing of the screen (`drawn`).
 */
function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  drawn?: string,
): ComponentType<P> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  // The screen says when it shows what its store holds: a drawing of that frame goes then.
  const shown = drawn ? () => dropFirstPaint(drawn) : undefined;
  return function OnDemandScreen(props: P) {
    // Under the page's drawing, the loading view would only be a second, hidden first paint.
    return (
      <Suspense fallback={drawn && isDrawn(drawn) ? null : <LoadingView />}>
        <Screen {...({ onShown: shown, ...props } as ComponentProps<typeof Screen>)} />
        {drawn ? <HandOver screen={drawn} /> : null}
      </Suspense>
    );
  };
}

export const DriverDashboard = onDemand(() =>
  import('../driver/DriverDashboard').then((module) => module.DriverDashboard),
);
export const RequesterServiceScreen = onDemand(
  () =>
    import('../requester/RequesterServiceScreen').then((module) => module.RequesterServiceScreen),
  'requester',
);
export const MapTestScreen = onDemand(() =>
  import('../tracking/MapTestScreen').then((module) => module.MapTestScreen),
);
export const SharedTrackingScreen = onDemand(() =>
  import('../requester/SharedTrackingScreen').then((module) => module.SharedTrackingScreen),
);
// The console and its town map (maplibre) reach only the operator's browser.
export const OperatorConsole = onDemand(
  () => import('../operator/OperatorConsole').then((module) => module.OperatorConsole),
  'operator',
);
export const TrackingScreen = onDemand(() =>
  import('../tracking/TrackingScreen').then((module) => module.TrackingScreen),
);
