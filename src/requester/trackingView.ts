import { formatBogotaClock } from '../core/clock';
import { formatCop } from '../core/money';
import {
  STOP_ISSUE_REASONS,
  type DeliveryDetail,
  type DeliveryStop,
  type GeoPoint,
} from '../core/records';
import { isValidCoordinate, type MapMarker } from '../map/mapRules';
import { texts } from '../core/texts';
import { statusLabel } from './tracking';
import {
  formatRouteDistance,
  formatRouteDuration,
  getDeliveryTarget,
  NO_DROPOFF_TITLE,
  toCoordinate,
  type DeliveryTarget,
  type DrivingRoute,
} from '../map/route';

const TRACKING_TEXTS = texts.requester.tracking;

const STATUS_OVERLAY_TITLES: Readonly<Record<string, string>> = TRACKING_TEXTS.overlay;

const SHARED_OVERLAY_TITLES: Readonly<Record<string, string>> = Object.freeze({
  ...STATUS_OVERLAY_TITLES,
  ...TRACKING_TEXTS.sharedOverlay,
});

/** The statuses in which the requester follows a route: to the shop, or to a drop-off after it. */
const ROUTED_STATUSES: readonly string[] = ['driver_assigned', 'picked_up', 'on_the_way'];

const NAVIGATION_STATUSES: readonly string[] = ['arrived_pickup', 'picked_up', 'on_the_way'];

export interface TrackingInputs {
  delivery: DeliveryDetail | null;
  route: DrivingRoute | null;
  routing: boolean;
  /** The clock the arrival time counts from; no arrival time without it. */
  now?: Date;
  /** Who reads it: the shop that asked (default) or someone with the shared link. */
  audience?: 'owner' | 'shared';
}

export interface TrackingView {
  orderCount: number;
  markers: MapMarker[];
  routeLine: GeoPoint[];
  overlayTitle: string;
  overlayText: string;
  navigationMode: boolean;
  stopListShown: boolean;
  /** "Llega aprox. 3:45 p. m." while the driver is on the way to a target; null otherwise. */
  arrivalLine: string | null;
}

/** 0 counts as missing; 1 while no delivery is loaded. */
export function orderCountOf(delivery: DeliveryDetail | null): number {
  return delivery?.requested_order_count || delivery?.total_stops || 1;
}

/**
 * The point the requester's route leads to, or null when there is none to show: never back to
 * the shop after pickup, never once the driver is at the shop or the delivery has ended.
 */
export function targetOf(delivery: DeliveryDetail | null): DeliveryTarget | null {
  if (!delivery || !ROUTED_STATUSES.includes(delivery.status)) return null;
  const target = getDeliveryTarget(delivery);
  if (target.mode === 'pickup' && delivery.status !== 'driver_assigned') return null;
  return isValidCoordinate(target.coordinate) ? target : null;
}

function driverPoint(delivery: DeliveryDetail | null): GeoPoint | null {
  const location = delivery?.current_location;
  return isValidCoordinate(location)
    ? { latitude: location.latitude, longitude: location.longitude }
    : null;
}

export function stopMarkerKind(stop: DeliveryStop, activeStopId?: string | null): string {
  if (stop.status === 'delivered') return 'stop-delivered';
  return stop.stop_id === activeStopId ? 'stop-active' : 'stop-pending';
}

export function buildTrackingMarkers(delivery: DeliveryDetail): MapMarker[] {
  const markers: MapMarker[] = [];
  const pickup = toCoordinate(
    delivery.pickup_location?.latitude,
    delivery.pickup_location?.longitude,
  );
  if (pickup) {
    markers.push({
      id: 'pickup-point',
      coordinate: pickup,
      kind: 'pickup',
      title: delivery.business_name,
      description: TRACKING_TEXTS.dispatchPoint,
      label: TRACKING_TEXTS.pickupMarker,
    });
  }
  // A dispatch-only request repeats the shop as its stop: one pin says it, not two on one spot.
  const stops = isStopListShown(delivery) ? (delivery.stops ?? []) : [];
  for (const stop of stops) {
    const point = toCoordinate(stop.dropoff_location?.latitude, stop.dropoff_location?.longitude);
    if (!point) continue;
    markers.push({
      id: `stop-${stop.stop_id}`,
      coordinate: point,
      kind: stopMarkerKind(stop, delivery.active_stop_id),
      title: texts.requester.stop.markerTitle(stop.sequence, stop.customer_name),
      description: stop.delivery_address,
      label: String(stop.sequence),
    });
  }
  const driver = driverPoint(delivery);
  if (driver) {
    markers.push({
      id: 'driver-live',
      coordinate: driver,
      kind: 'driver',
      title: delivery.driver?.name || TRACKING_TEXTS.driverFallbackName,
      description: TRACKING_TEXTS.driverPosition,
      label: TRACKING_TEXTS.driverMarker,
    });
  }
  return markers;
}

/** The route, or a straight line from the driver to the target while there is none. */
export function buildTrackingRouteLine(
  delivery: DeliveryDetail | null,
  target: DeliveryTarget | null,
  route: DrivingRoute | null,
): GeoPoint[] {
  if (route && route.coordinates.length > 0) return route.coordinates;
  const driver = driverPoint(delivery);
  const coordinate = target?.coordinate;
  return driver && isValidCoordinate(coordinate) ? [driver, coordinate] : [];
}

function overlayTitle(
  { delivery, routing, audience }: TrackingInputs,
  target: DeliveryTarget | null,
): string {
  if (routing && target) return TRACKING_TEXTS.routing;
  const status = delivery?.status ?? '';
  const titles = audience === 'shared' ? SHARED_OVERLAY_TITLES : STATUS_OVERLAY_TITLES;
  return Object.prototype.hasOwnProperty.call(titles, status)
    ? titles[status]
    : TRACKING_TEXTS.active;
}

function overlayText(
  delivery: DeliveryDetail | null,
  target: DeliveryTarget | null,
  route: DrivingRoute | null,
): string {
  if (target && route) {
    return TRACKING_TEXTS.routeSummary(
      formatRouteDistance(route.distanceMeters),
      formatRouteDuration(route.durationSeconds),
    );
  }
  const status = delivery?.status;
  if (status === 'arrived_pickup') return TRACKING_TEXTS.collecting;
  if (!target && (status === 'picked_up' || status === 'on_the_way')) return NO_DROPOFF_TITLE;
  if (status === 'delivered' || status === 'cancelled') return statusLabel(status);
  if (driverPoint(delivery)) return target?.address || TRACKING_TEXTS.noReference;
  // Nobody is coming yet: there is no driver whose position could be awaited.
  if (status === 'pending_driver' || !delivery?.driver) return TRACKING_TEXTS.searchingNearby;
  return TRACKING_TEXTS.noDriverPosition;
}

function arrivalLine(
  target: DeliveryTarget | null,
  route: DrivingRoute | null,
  now: Date | undefined,
): string | null {
  if (!target || !route || !now) return null;
  return TRACKING_TEXTS.arrival(
    formatBogotaClock(new Date(now.getTime() + route.durationSeconds * 1000)),
  );
}

/** A public request for one dispatch point repeats the pickup as its only stop; it is not listed. */
export function isStopListShown(delivery: DeliveryDetail): boolean {
  const stops = delivery.stops ?? [];
  if (stops.length === 0) return false;
  if (delivery.delivery_type !== 'public' || stops.length !== 1) return true;
  const pickup = (delivery.pickup_location?.address ?? '').trim().toLowerCase();
  const destination = (delivery.delivery_address ?? '').trim().toLowerCase();
  return pickup === '' || pickup !== destination;
}

export function deriveTrackingView(inputs: TrackingInputs): TrackingView {
  const { delivery } = inputs;
  const target = targetOf(delivery);
  // A route held from before the target went away is not shown.
  const route = target ? inputs.route : null;
  const routeLine = buildTrackingRouteLine(delivery, target, route);
  return {
    orderCount: orderCountOf(delivery),
    markers: delivery ? buildTrackingMarkers(delivery) : [],
    routeLine,
    overlayTitle: overlayTitle(inputs, target),
    overlayText: overlayText(delivery, target, route),
    navigationMode:
      delivery !== null &&
      driverPoint(delivery) !== null &&
      routeLine.length >= 2 &&
      NAVIGATION_STATUSES.includes(delivery.status),
    stopListShown: delivery ? isStopListShown(delivery) : false,
    arrivalLine: arrivalLine(target, route, inputs.now),
  };
}

export function stopBadge(stop: DeliveryStop, activeStopId?: string | null): string {
  const badges = texts.requester.stop.badges;
  if (stop.status === 'delivered') return badges.delivered;
  if (stop.status === 'issue') return badges.issue;
  return stop.stop_id === activeStopId ? badges.current : badges.pending;
}

export function zoneLabel(zone?: string | null): string {
  return zone === 'rural' ? texts.requester.stop.ruralZone : texts.requester.stop.urbanZone;
}

export function pickupAddressOf(delivery: DeliveryDetail): string {
  return delivery.pickup_location?.address || TRACKING_TEXTS.noAddress;
}

/** What the shop reads about one customer's order: the cash, and how it ended. */
export function stopOutcomeLines(stop: DeliveryStop): string[] {
  const said = texts.requester.stop;
  const lines: string[] = [];
  const toCollect = stop.amount_to_collect ?? 0;
  if (stop.status === 'delivered') {
    if (stop.collected_amount !== null && stop.collected_amount !== undefined) {
      lines.push(said.collected(formatCop(stop.collected_amount)));
    }
    if (stop.received_by) lines.push(said.receivedBy(stop.received_by));
  } else if (stop.status === 'issue') {
    const reason = stop.issue_reason ? STOP_ISSUE_REASONS[stop.issue_reason] : null;
    lines.push(reason ? said.notDeliveredBecause(reason) : said.notDelivered);
  } else {
    lines.push(toCollect > 0 ? said.toCollect(formatCop(toCollect)) : said.nothingToCollect);
  }
  return lines;
}
