import { useEffect, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { usePlatform } from '../platform/PlatformContext';
import type { DeliveryApp } from '../session/DeliveryApp';
import { useDeliveryAppEnabled, useDeliveryAppSelector } from '../session/useDeliveryApp';
import { chooseAppContent } from './appContent';
import { createAppModeStore } from './appMode';
import { DriverFrameView, DriverTrackingView } from './DriverModeViews';
import { MapTestScreen, RequesterServiceScreen } from './featureScreens';
import { LoadingView } from './LoadingView';
import { ModeSelectScreen } from './ModeSelectScreen';

export interface AppShellProps {
  /** The app's one driver session; it outlives every mode. */
  app: DeliveryApp;
}

/**
 * Holds the mode (the last one chosen opens the next start; a tapped offer opens driver mode on
 * the work tab) and picks the screen.
 */
export function AppShell({ app }: AppShellProps) {
  const { keyValueStore, notifications } = usePlatform();
  const [modes] = useState(() =>
    createAppModeStore({
      keyValueStore,
      notifications,
      onOfferTapped: (deliveryId) => app.getState().showOffer(deliveryId),
    }),
  );
  useEffect(() => modes.start(), [modes]);
  const { mode, starting } = useSyncExternalStore(modes.subscribe, modes.getState);
  const [panelOpen, setPanelOpen] = useState(false);
  // Only what picks the screen: a new fix or offer re-renders the view that shows it.
  // A held session waits for its driver rather than showing the sign-in form.
  const { loading, hasTrackingOrder } = useDeliveryAppSelector(app, (state) => ({
    loading: state.loading || (state.awaitingDriver && state.driver === null),
    hasTrackingOrder: state.trackingOrder != null,
  }));
  useDeliveryAppEnabled(app, mode === 'driver');

  const leave = modes.leave;
  const content = chooseAppContent({ starting, mode, loading, hasTrackingOrder });

  switch (content) {
    case 'starting':
      // A few milliseconds of the backdrop, rather than a flash of the choice.
      return <View style={{ flex: 1 }} testID="app.starting" />;
    case 'mode-select':
      return (
        <ModeSelectScreen
          onSelectDriver={() => modes.choose('driver')}
          onSelectRequester={() => modes.choose('requester')}
          onSelectMapTest={() => modes.choose('map-test')}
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
