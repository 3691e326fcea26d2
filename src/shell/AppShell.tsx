import { useState } from 'react';

import { apiBaseUrl } from '../core/endpoints';
import type { DeliveryApp } from '../session/DeliveryApp';
import { useDeliveryApp, useDeliveryAppEnabled } from '../session/useDeliveryApp';
import { chooseAppContent, type AppMode } from './appContent';
import { DriverFrame } from './DriverFrame';
import {
  DriverDashboard,
  MapTestScreen,
  RequesterServiceScreen,
  TrackingScreen,
} from './featureScreens';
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
  const store = useDeliveryApp(app);
  useDeliveryAppEnabled(app, mode === 'driver');

  const leave = () => setMode(null);
  const content = chooseAppContent({
    mode,
    loading: store.loading,
    hasTrackingOrder: store.trackingOrder != null,
  });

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
      return store.trackingOrder ? (
        <TrackingScreen
          order={store.trackingOrder}
          driver={store.driver}
          lastKnownLocation={store.lastKnownLocation}
          onClose={() => void store.selectTrackingOrder(null)}
          onUpdateStatus={store.updateOrderStatus}
        />
      ) : null;
    case 'driver-frame':
      return (
        <DriverFrame
          panelOpen={panelOpen}
          onTogglePanel={() => setPanelOpen((open) => !open)}
          onChangeMode={leave}
          apiBaseUrl={apiBaseUrl}
          availability={store.driver?.availability ?? null}
          realtimeConnected={store.realtimeConnected}
          error={store.error}
        >
          <DriverDashboard
            driver={store.driver}
            driverStats={store.driverStats}
            driverBilling={store.driverBilling}
            loading={store.submitting}
            pendingOrders={store.pendingOrders}
            activeOrder={store.activeDriverOrder}
            notice={store.notice}
            onRegister={store.registerDriver}
            onLogin={store.loginDriver}
            onAppleLogin={store.loginDriverWithApple}
            onRequestPasswordReset={store.requestDriverPasswordReset}
            onVerifyPasswordReset={store.verifyDriverPasswordReset}
            onConfirmPasswordReset={store.confirmDriverPasswordReset}
            onChangePassword={store.changeDriverPassword}
            onLogout={store.logoutDriver}
            onDeleteAccount={store.deleteDriverAccount}
            onAcceptOrder={store.acceptOrder}
            onChangeAvailability={store.updateDriverAvailability}
            onUpdateOrderStatus={store.updateOrderStatus}
            onUploadPlatformPayment={store.uploadDriverPlatformPayment}
            onTrackOrder={(deliveryId) => void store.selectTrackingOrder(deliveryId)}
            onRefresh={store.refreshSnapshot}
            onClearNotice={store.clearNotice}
          />
        </DriverFrame>
      );
  }
}
