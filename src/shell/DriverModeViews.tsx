/*
 * Connects the driver screens to the session store. Each view selects the values it shows and
 * hands them down as props, while the operations are taken from getState and passed as callbacks,
 * so a user's action goes to the store and comes back as changed state. The subscriptions are
 * split on purpose: the frame, the dashboard and the diagnostics each follow their own part of the
 * state, and a change in one part need not redraw the others.
 */
import { memo, useMemo } from 'react';

import { apiBaseUrl } from '../core/endpoints';
import { ConnectionPanel } from '../ui/ConnectionPanel';

import type { DeliveryApp } from '../session/DeliveryApp';
import { useDeliveryAppSelector } from '../session/useDeliveryApp';
import { DriverFrame } from './DriverFrame';
import { DriverDashboard, TrackingScreen } from './featureScreens';
import { texts } from '../core/texts';

interface DriverModeViewProps {
  app: DeliveryApp;
}

export interface DriverTrackingViewProps extends DriverModeViewProps {
  /**
   * Asks to leave and no more: this view does not clear the tracking order itself. DriverLevels
   * passes a step back in the navigator.
   */
  onClose: () => void;
}

/** The tracking screen over the store's tracking order; the only view that follows each fix. */
export function DriverTrackingView({ app, onClose }: DriverTrackingViewProps) {
  // Selects the number of pending changes, not the list: three queued changes arrive as 3, and
  // replacing one of them with another still gives 3.
  const { trackingOrder, driver, lastKnownLocation, error, pendingChanges } =
    useDeliveryAppSelector(app, (state) => ({
      trackingOrder: state.trackingOrder,
      driver: state.driver,
      lastKnownLocation: state.lastKnownLocation,
      error: state.error,
      pendingChanges: state.pendingChanges.length,
    }));
  // Called later without the state object in front of them, so these operations must not rely on
  // "this". The status update goes to the screen unwrapped, so a refusal reaches it as a rejected
  // promise.
  const { updateOrderStatus, reportStopIssue, clearError } = app.getState();
  // The order may be cleared while this view is still mounted. The check has to stay below the
  // selector hook, since hooks must run in the same order on every render.
  if (!trackingOrder) return null;
  return (
    <TrackingScreen
      order={trackingOrder}
      driver={driver}
      lastKnownLocation={lastKnownLocation}
      onClose={onClose}
      onUpdateStatus={updateOrderStatus}
      onReportStopIssue={reportStopIssue}
      error={error}
      onDismissError={clearError}
      pendingChanges={pendingChanges}
    />
  );
}

export interface DriverFrameViewProps extends DriverModeViewProps {
  onChangeMode: () => void;
}

/** The driver frame with the dashboard, each reading only the members it shows. */
export function DriverFrameView({ app, onChangeMode }: DriverFrameViewProps) {
  // With no driver, availability becomes null rather than a text, because DriverFrame uses null to
  // hold back its offline alert: signed out and disconnected shows nothing, signed in and
  // disconnected shows the alert.
  const frame = useDeliveryAppSelector(app, (state) => ({
    availability: state.driver?.availability ?? null,
    realtimeConnected: state.realtimeConnected,
    error: state.error,
    fromSavedSnapshot: state.fromSavedSnapshot,
  }));
  return (
    <DriverFrame
      onChangeMode={onChangeMode}
      availability={frame.availability}
      realtimeConnected={frame.realtimeConnected}
      error={frame.error}
      fromSavedSnapshot={frame.fromSavedSnapshot}
    >
      <DriverDashboardView app={app} />
    </DriverFrame>
  );
}

// Its only prop is the store, so the frame's own changes (the banner, the channel) pass it by.
const DriverDashboardView = memo(function DriverDashboardView({ app }: DriverModeViewProps) {
  // The dashboard's loading prop is fed from submitting. The store's own loading flag is dealt
  // with earlier, in DriverLevels, which shows LoadingView instead of this whole tree.
  const members = useDeliveryAppSelector(app, (state) => ({
    driver: state.driver,
    driverStats: state.driverStats,
    driverBilling: state.driverBilling,
    submitting: state.submitting,
    pendingOrders: state.pendingOrders,
    activeDriverOrder: state.activeDriverOrder,
    notice: state.notice,
    sessionHeld: state.sessionHeld,
    offerSpotlight: state.offerSpotlight,
    pendingChanges: state.pendingChanges.length,
  }));
  // Its own reader: the channel's changes redraw the diagnostics, not the dashboard.
  const diagnostics = useMemo(() => <DriverDiagnostics app={app} />, [app]);
  // A plain read, not a subscription: a change to the state does not redraw the dashboard through
  // this line. The status update below is wrapped so that it resolves even when refused; code
  // awaiting it in the dashboard cannot tell a refusal from a success, unlike in the tracking
  // screen.
  const operations = app.getState();
  return (
    <DriverDashboard
      driver={members.driver}
      driverStats={members.driverStats}
      driverBilling={members.driverBilling}
      loading={members.submitting}
      pendingOrders={members.pendingOrders}
      activeOrder={members.activeDriverOrder}
      notice={members.notice}
      sessionHeld={members.sessionHeld}
      diagnostics={diagnostics}
      onRegister={operations.registerDriver}
      onLogin={operations.loginDriver}
      onAppleLogin={operations.loginDriverWithApple}
      onRequestPasswordReset={operations.requestDriverPasswordReset}
      onVerifyPasswordReset={operations.verifyDriverPasswordReset}
      onConfirmPasswordReset={operations.confirmDriverPasswordReset}
      onChangePassword={operations.changeDriverPassword}
      onLogout={operations.logoutDriver}
      onDeleteAccount={operations.deleteDriverAccount}
      onAcceptOrder={operations.acceptOrder}
      onRejectOffer={operations.rejectOffer}
      onLoadOfferStops={operations.loadOfferStops}
      onChangeAvailability={operations.updateDriverAvailability}
      // The card's buttons have nothing to keep on a refusal; the banner tells the driver.
      onUpdateOrderStatus={(id, status, options) =>
        operations.updateOrderStatus(id, status, options).catch(() => {})
      }
      onUploadPlatformPayment={operations.uploadDriverPlatformPayment}
      onTrackOrder={(deliveryId) => void operations.selectTrackingOrder(deliveryId)}
      onRefresh={operations.refreshSnapshot}
      onClearNotice={operations.clearNotice}
      offerSpotlight={members.offerSpotlight}
      onWorkTabOpened={operations.acknowledgeOffers}
      pendingChanges={members.pendingChanges}
      onShowOffer={operations.showOffer}
    />
  );
});

const PANEL = texts.ui.connectionPanel;

/** The connection facts for support, shown in the account tab's diagnostics. */
function DriverDiagnostics({ app }: DriverModeViewProps) {
  // Here a missing driver becomes a readable text, where the frame keeps null; a signed-in
  // driver's code is shown as it is.
  const { availability, realtimeConnected } = useDeliveryAppSelector(app, (state) => ({
    availability: state.driver?.availability ?? PANEL.noSession,
    realtimeConnected: state.realtimeConnected,
  }));
  // Any disconnected state reads as reconnecting, with or without a driver, so the panel can say
  // so while the frame shows no alert.
  return (
    <ConnectionPanel
      apiBaseUrl={apiBaseUrl}
      status={availability}
      realtime={realtimeConnected ? PANEL.connected : PANEL.reconnecting}
      testID="driver.account.diagnostics.panel"
    />
  );
}
