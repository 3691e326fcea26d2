import { useState } from 'react';

import type { DeliveryApp } from '../session/DeliveryApp';
import { useDeliveryAppEnabled, useDeliveryAppSelector } from '../session/useDeliveryApp';
import { chooseAppContent, type AppMode } from './appContent';
import { DriverFrameView, DriverTrackingView } from './DriverModeViews';
import { MapTestScreen, RequesterServiceScreen } from './featureScreens';
import { LoadingView } from './LoadingView';
import { ModeSelectScreen } from './ModeSelectScreen';

export interface AppShellProps {
  /** The app's one driver session; it outlives every mode. */
  app: DeliveryApp;
}

/** Holds the mode (never stored: every start opens on the choice) and picks the screen. */
export function AppShell({ app }: AppShellProps) {
  const [mode, setMode] = useState<AppMode>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  // Only what picks the screen: a new fix or offer re-renders the view that shows it.
  // A held session waits for its driver rather than showing the sign-in form.
  const { loading, hasTrackingOrder } = useDeliveryAppSelector(app, (state) => ({
    loading: state.loading || (state.awaitingDriver && state.driver === null),
    hasTrackingOrder: state.trackingOrder != null,
  }));
  useDeliveryAppEnabled(app, mode === 'driver');

  const leave = () => setMode(null);
  const content = chooseAppContent({ mode, loading, hasTrackingOrder });

  switch (content) {
    case 'mode-select':
      return (
        <ModeSelectScreen
          onSelectDriver={() => setMode('driver')}
          onSelectRequester={() => setMode('requester')}
          onSelectMapTest={() => setMode('map-test')}
        />
      );
    case 'requester':
      return <RequesterServiceScreen onBack={leave} />;
    case 'map-test':
      return <MapTestScreen onBack={leave} />;
    case 'driver-loading':
      return <LoadingView />;
    case 'driver-tracking':
      return <DriverTrackingView app={app} />;
    case 'driver-frame':
      return (
        <DriverFrameView
          app={app}
          panelOpen={panelOpen}
          onTogglePanel={() => setPanelOpen((open) => !open)}
          onChangeMode={leave}
        />
      );
  }
}
