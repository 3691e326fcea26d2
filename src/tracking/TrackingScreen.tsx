import { useMemo, useRef, useState } from 'react';
import { Pressable, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { themedStyles } from '../ui/theme';
import type { DriverProfile, LocationFix } from '../core/records';
import { texts as catalogue } from '../core/texts';
import { isValidCoordinate, type EdgeMargins } from '../map/mapRules';
import { OpenDeliveryMap } from '../map/OpenDeliveryMap';
import { usePlatform } from '../platform/PlatformContext';
import { getActiveDeliveryStop, getDeliveryTarget, toCoordinate } from '../map/route';
import type { RouteFetcher } from './routeLoader';
import { arrivalQuestion } from './stopClose';
import { StopCloseDialog } from './StopCloseDialog';
import { TrackingFinished } from './TrackingFinished';
import { PendingChangesNote } from '../ui/PendingChangesNote';
import { NavigationCard, RouteSummary, TrackingHeader } from './TrackingOverlay';
import { TrackingPanel } from './TrackingPanel';
import {
  buildNextStatusAction,
  buildPanelChips,
  buildRoutePoints,
  buildRouteRefreshKey,
  buildStatusOptions,
  buildTrackingMarkers,
  buildTrackingTexts,
  listedSteps,
  resolveDriverPosition,
  type StatusUpdate,
  type TrackingOrder,
} from './trackingRules';
import { useObservationDraft } from './useObservationDraft';
import { useStopClose, type StopIssueReport } from './useStopClose';
import { useTrackingRoute } from './useTrackingRoute';

export interface TrackingScreenProps {
  order: TrackingOrder;
  driver: DriverProfile | null;
  lastKnownLocation: LocationFix | null;
  onClose: () => void;
  onUpdateStatus: StatusUpdate;
  /** Closes a stop as not delivered; without it a stop can only be closed as delivered. */
  onReportStopIssue?: StopIssueReport;
  /** The configured routers unless given. */
  fetchRoute?: RouteFetcher;
  /** The owner's last failure, shown over the map until dismissed or a change succeeds. */
  error?: string | null;
  onDismissError?: () => void;
  /** The driver's changes not yet confirmed by the backend. */
  pendingChanges?: number;
}

/** Room above the panel and the header for the map's own follow and overview buttons. */
const MAP_BUTTONS_ROOM = 52;
/** Below this much free map between the cards, the driver is followed in the screen's middle. */
const MIN_FOLLOW_BAND = 60;
/** From the followed driver's dot to the cards below it: its ring, its "Tu" tag and a little air. */
const DOT_ROOM = 34;

/** The driver's full-screen navigation of one delivery; the owner answers with new records. */
export function TrackingScreen({
  order,
  driver,
  lastKnownLocation,
  onClose,
  onUpdateStatus,
  onReportStopIssue,
  fetchRoute,
  error = null,
  pendingChanges = 0,
  onDismissError,
}: TrackingScreenProps) {
  const styles = useStyles();
  const { height: windowHeight } = useWindowDimensions();
  const { alerts } = usePlatform();
  const [panelOpen, setPanelOpen] = useState(true);
  const [observation, setObservation] = useObservationDraft(
    order.delivery_id,
    getActiveDeliveryStop(order)?.stop_id,
  );
  const [actionBusy, setActionBusy] = useState(false);
  const stopClose = useStopClose({
    deliveryId: order.delivery_id,
    onUpdateStatus,
    onReportStopIssue,
    observation,
    setObservation,
  });
  const busyRef = useRef(false);
  const [coveredTop, setCoveredTop] = useState(0);
  const [bottomCardsTop, setBottomCardsTop] = useState<number | null>(null);

  const driverLocation = driver?.current_location;
  const orderLocation = order.current_location;
  const driverPosition = useMemo(
    () =>
      resolveDriverPosition(
        lastKnownLocation,
        { current_location: driverLocation },
        { current_location: orderLocation },
      ),
    [lastKnownLocation, driverLocation, orderLocation],
  );
  const pickupLatitude = order.pickup_location?.latitude;
  const pickupLongitude = order.pickup_location?.longitude;
  const pickupPoint = useMemo(
    () => toCoordinate(pickupLatitude, pickupLongitude),
    [pickupLatitude, pickupLongitude],
  );
  const activeStop = getActiveDeliveryStop(order);
  const target = getDeliveryTarget(order);
  const action = buildNextStatusAction(order, activeStop);
  // A delivered service has nowhere left to drive: no route is asked for.
  const finished = order.status === 'delivered';

  const refreshKey = buildRouteRefreshKey(order, driverPosition, target.coordinate);
  const routeView = useTrackingRoute(
    refreshKey,
    finished ? null : driverPosition,
    finished ? null : target.coordinate,
    fetchRoute,
  );

  const driverName = driver?.name;
  const vehicleLabel = driver?.vehicle_label;
  const { active_stop_id: activeStopId, business_name: businessName, stops } = order;
  const markers = useMemo(
    () =>
      buildTrackingMarkers({
        businessName,
        stops,
        activeStopId,
        pickupPoint,
        driverPosition,
        driverName,
        vehicleLabel,
      }),
    [businessName, stops, activeStopId, pickupPoint, driverPosition, driverName, vehicleLabel],
  );
  // Handed over anew on every redraw, so the camera is placed again after each one.
  const routePoints = finished
    ? []
    : buildRoutePoints(routeView.route, driverPosition, target.coordinate);
  const navigationMode = isValidCoordinate(driverPosition) && routePoints.length >= 2;
  const texts = buildTrackingTexts(order, target, activeStop, routeView);
  // The cards cover both ends of the map; following the driver in the middle of the whole
  // screen would put their own dot under the metrics.
  const followPadding = useMemo<EdgeMargins | null>(() => {
    const bottom = bottomCardsTop === null ? 0 : Math.max(0, windowHeight - bottomCardsTop);
    const band = windowHeight - coveredTop - bottom;
    if (band < MIN_FOLLOW_BAND) return null;
    // The dot just above the bottom cards, so that the road ahead fills the free band.
    return { top: coveredTop + band - 2 * DOT_ROOM, right: 0, bottom, left: 0 };
  }, [coveredTop, bottomCardsTop, windowHeight]);
  // "Ver todo" fits every marker between the cards, not under them.
  const coveredEdges = useMemo<EdgeMargins>(
    () => ({
      top: coveredTop,
      right: 0,
      bottom: bottomCardsTop === null ? 0 : Math.max(0, windowHeight - bottomCardsTop),
      left: 0,
    }),
    [coveredTop, bottomCardsTop, windowHeight],
  );
  const onTopLayout = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setCoveredTop(Math.round(y + height));
  };
  const onBottomLayout = (event: LayoutChangeEvent) => {
    setBottomCardsTop(Math.round(event.nativeEvent.layout.y));
  };

  /** Far from the shop the arrival is asked first; a slip of the finger is easily made. */
  const confirmArrival = async () => {
    const question = arrivalQuestion(driverPosition, pickupPoint);
    if (!question) return true;
    const pressed = await alerts.confirm(ARRIVAL.title, question, [
      { text: ARRIVAL.cancel, style: 'cancel' },
      { text: ARRIVAL_CONFIRM },
    ]);
    return pressed.text === ARRIVAL_CONFIRM;
  };

  const runStatusAction = async () => {
    if (!action || busyRef.current) return;
    // Closing a stop asks what happened there first.
    if (action.requiresStop && activeStop) {
      stopClose.open(activeStop);
      return;
    }
    if (action.nextStatus === 'arrived_pickup' && !(await confirmArrival())) return;
    busyRef.current = true;
    setActionBusy(true);
    try {
      await onUpdateStatus(
        order.delivery_id,
        action.nextStatus,
        buildStatusOptions(action, activeStop, observation),
      );
      // The note belonged to the stop just closed; after a refusal it is still the driver's.
      if (action.nextStatus === 'delivered') setObservation('');
    } catch {
      // The owner shows the refusal; the button becomes usable again and the note stays.
    } finally {
      busyRef.current = false;
      setActionBusy(false);
    }
  };

  const banner = error ? (
    <View style={styles.error} accessibilityRole="alert" testID="tracking.error">
      <Text style={styles.errorText}>{error}</Text>
      {onDismissError ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={catalogue.tracking.error.dismiss}
          onPress={onDismissError}
          hitSlop={8}
          style={styles.errorButton}
          testID="tracking.error.dismiss"
        >
          <Text style={styles.errorButtonText}>{catalogue.tracking.error.dismiss}</Text>
        </Pressable>
      ) : null}
    </View>
  ) : null;

  if (finished) {
    return (
      <View style={styles.screen} testID="tracking.screen">
        <OpenDeliveryMap
          height={windowHeight}
          markers={markers}
          routeCoordinates={[]}
          followCoordinate={null}
          navigationMode={false}
          followPadding={null}
          testID="map"
        />
        <View style={styles.finished} pointerEvents="box-none">
          {banner}
          <PendingChangesNote count={pendingChanges} testID="tracking.pendingChanges" />
          <TrackingFinished order={order} onClose={onClose} />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="tracking.screen">
      <OpenDeliveryMap
        height={windowHeight}
        markers={markers}
        routeCoordinates={routePoints}
        followCoordinate={driverPosition}
        navigationMode={navigationMode}
        followPadding={followPadding}
        coveredEdges={coveredEdges}
        testID="map"
      />
      <View
        style={styles.top}
        pointerEvents="box-none"
        onLayout={onTopLayout}
        testID="tracking.top"
      >
        <TrackingHeader texts={texts} onClose={onClose} />
        <PendingChangesNote count={pendingChanges} testID="tracking.pendingChanges" />
        {order.status === 'cancelled' ? (
          <Text style={styles.cancelled} accessibilityRole="alert" testID="tracking.cancelled">
            {'cancelled_by' in order && order.cancelled_by === 'operator'
              ? CANCELLED_BY_OPERATOR
              : CANCELLED_BY_SHOP}
          </Text>
        ) : null}
        {banner}
        <NavigationCard texts={texts} />
      </View>
      <View
        style={styles.bottom}
        pointerEvents="box-none"
        onLayout={onBottomLayout}
        testID="tracking.bottom"
      >
        <View style={styles.summary} pointerEvents="box-none">
          <RouteSummary texts={texts} />
        </View>
        <TrackingPanel
          open={panelOpen}
          onToggle={() => setPanelOpen((open) => !open)}
          windowHeight={windowHeight}
          chips={buildPanelChips(order, target)}
          order={order}
          activeStop={activeStop}
          observation={observation}
          onChangeObservation={setObservation}
          onDeliverStop={stopClose.open}
          target={target.coordinate}
          routeView={routeView}
          steps={listedSteps(routeView.route)}
          action={action}
          actionBusy={actionBusy}
          onRunAction={() => void runStatusAction()}
        />
      </View>
      {stopClose.dialog ? (
        <StopCloseDialog dialog={stopClose.dialog} ownerError={error} {...stopClose.dialogProps} />
      ) : null}
    </View>
  );
}

const ARRIVAL = catalogue.tracking.arrival;
const ARRIVAL_CONFIRM = ARRIVAL.confirm;

/** The service was called off: the driver closes the screen with the header's button. */
export const CANCELLED_BY_SHOP = catalogue.tracking.cancelled.byShop;
export const CANCELLED_BY_OPERATOR = catalogue.tracking.cancelled.byOperator;

const useStyles = themedStyles((palette) => ({
  cancelled: {
    marginHorizontal: 12,
    padding: 12,
    borderRadius: 12,
    overflow: 'hidden',
    color: palette.dangerText,
    backgroundColor: palette.dangerSurface,
    borderWidth: 1,
    borderColor: palette.dangerBorder,
    fontSize: 16,
    fontWeight: '800',
  },
  screen: { flex: 1, overflow: 'hidden', backgroundColor: palette.background },
  top: {
    position: 'absolute',
    top: MAP_BUTTONS_ROOM,
    left: 10,
    right: 10,
    gap: 8,
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  finished: {
    position: 'absolute',
    top: MAP_BUTTONS_ROOM,
    left: 10,
    right: 10,
    bottom: 10,
    gap: 8,
    justifyContent: 'flex-end',
  },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.dangerBorder,
    backgroundColor: palette.dangerSurface,
  },
  errorText: { flex: 1, color: palette.dangerText, fontSize: 14, lineHeight: 20 },
  errorButton: {
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 10,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.dangerText,
  },
  errorButtonText: {
    color: palette.dangerText,
    fontSize: 14,
    fontWeight: '900',
    textTransform: 'uppercase',
  },
  summary: { paddingHorizontal: 10, paddingBottom: 8 },
}));
