/*
 * Turns a delivery, its stops, the driver's position and the current route into the plain values a
 * tracking screen shows: button steps, badges, map markers, line points, texts and chips. The
 * functions keep no state between calls and leave their inputs unchanged, so equal inputs give
 * equal results. The action from buildNextStatusAction goes on to buildStatusOptions, whose result
 * fits the last parameter of StatusUpdate. The position chosen by resolveDriverPosition fits the
 * refresh key, the markers and the route points alike.
 */
import type { DeliveryStatusOptions } from '../api/catalogue';
import type {
  DeliveryDetail,
  DeliveryStatus,
  DeliveryStop,
  DeliverySummary,
  DriverProfile,
  GeoPoint,
  LocationFix,
} from '../core/records';
import { formatCop } from '../core/money';
import { texts } from '../core/texts';
import { isStopStep, nextDeliveryStatus } from '../core/statusFlow';
import { isValidCoordinate, type MapMarker } from '../map/mapRules';
import {
  formatRouteDistance,
  formatRouteDuration,
  toCoordinate,
  type DeliveryTarget,
  type DrivingRoute,
} from '../map/route';

/** The delivery the tracking screen shows: the full record, or an offer without stops. */
export type TrackingOrder = DeliveryDetail | DeliverySummary;

/**
 * May answer with a plain value or a promise; awaiting the call inside a try covers a synchronous
 * throw as well as a rejection.
 */
export type StatusUpdate = (
  deliveryId: string,
  status: DeliveryStatus,
  options?: DeliveryStatusOptions,
) => Promise<unknown> | unknown;

export interface NextStatusAction {
  label: string;
  nextStatus: DeliveryStatus;
  hint: string;
  /** The change closes the active stop and carries its id and the observation. */
  requiresStop: boolean;
}

export const TRACKING_TEXTS = texts.tracking.route;

const STEPS = texts.tracking.steps;
const STOP_HINT = STEPS.stopHint;

/** The main button's wording of each step that does not deliver a stop, by its target. */
const STEP_TEXTS: Partial<Record<DeliveryStatus, { label: string; hint: string }>> = {
  arrived_pickup: STEPS.arrived_pickup,
  picked_up: STEPS.picked_up,
  on_the_way: STEPS.on_the_way,
};

/** The main button's step from the order's status; null when the delivery has no next step. */
export function buildNextStatusAction(
  order: Pick<TrackingOrder, 'status'>,
  activeStop: Pick<DeliveryStop, 'sequence'> | null,
): NextStatusAction | null {
  const nextStatus = nextDeliveryStatus(order.status);
  if (!nextStatus) return null;
  // Stop steps are settled before the STEP_TEXTS lookup, because that table holds wording for
  // three other targets only.
  if (isStopStep(nextStatus)) {
    // With an active stop of sequence 2 the label is deliverStop(2). Without one the general
    // wording is used, and requiresStop stays true all the same.
    return {
      label: activeStop ? STEPS.deliverStop(activeStop.sequence) : STEPS.markDelivered,
      nextStatus,
      hint: STOP_HINT,
      requiresStop: true,
    };
  }
  // This local hides the imported texts for the rest of the function. A target without an entry
  // gives null, which a caller cannot tell from a delivery that has no next step.
  const texts = STEP_TEXTS[nextStatus];
  return texts ? { ...texts, nextStatus, requiresStop: false } : null;
}

/** The typed observation as it is sent: trimmed, and nothing when only blanks were typed. */
export function cleanObservation(text: string): string | null {
  // Only the ends are trimmed: "  blue gate " becomes "blue gate", and "   " becomes null.
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export function buildStatusOptions(
  action: NextStatusAction,
  activeStop: Pick<DeliveryStop, 'stop_id'> | null,
  observation: string,
): DeliveryStatusOptions {
  // A step that closes no stop drops the observation even when text was typed, so early notes are
  // not sent with, say, picked_up.
  if (!action.requiresStop) return { stopId: null, observation: null };
  return { stopId: activeStop?.stop_id ?? null, observation: cleanObservation(observation) };
}

/** Whether a stop row offers its own "Entregar esta parada" button. */
export function canDeliverStop(
  order: Pick<TrackingOrder, 'status' | 'active_stop_id'>,
  stop: Pick<DeliveryStop, 'stop_id' | 'status'>,
): boolean {
  // All three conditions must hold. A stop with status 'issue' still passes while it is the active
  // one.
  return (
    order.status === 'on_the_way' &&
    stop.stop_id === order.active_stop_id &&
    stop.status !== 'delivered'
  );
}

export type StopBadgeTone = 'green' | 'orange' | 'cyan' | 'yellow';

export interface StopBadgeLook {
  text: string;
  tone: StopBadgeTone;
}

export function stopBadge(
  stop: Pick<DeliveryStop, 'stop_id' | 'status'>,
  activeStopId: string | null | undefined,
): StopBadgeLook {
  const badges = texts.tracking.badges;
  // The stop's own status is tested before the active id, so an active stop with an issue reads as
  // an issue, not as current. stopMarkerKind uses the same order; change both together to keep
  // list and map in step.
  if (stop.status === 'delivered') return { text: badges.delivered, tone: 'green' };
  if (stop.status === 'issue') return { text: badges.issue, tone: 'orange' };
  if (stop.stop_id === activeStopId) return { text: badges.current, tone: 'cyan' };
  return { text: badges.pending, tone: 'yellow' };
}

function isPresent(value: unknown): boolean {
  // Compares with null and undefined instead of testing truthiness, because 0 is a real latitude
  // or longitude.
  return value !== null && value !== undefined;
}

type Positioned = { latitude?: unknown; longitude?: unknown } | null | undefined;

/**
 * The first of the phone's fix, the driver record's and the order's recorded location that
 * has both coordinates; the record is kept whole so that its heading reaches the map.
 */
export function resolveDriverPosition(
  lastKnownLocation: LocationFix | null | undefined,
  driver: Pick<DriverProfile, 'current_location'> | null | undefined,
  order: Pick<TrackingOrder, 'current_location'>,
): LocationFix | null {
  const candidates: Positioned[] = [
    lastKnownLocation,
    driver?.current_location,
    order.current_location,
  ];
  // A candidate lacking one coordinate is skipped whole, so latitude and longitude never come from
  // two sources. Only presence is tested here; buildTrackingMarkers and buildRoutePoints apply
  // isValidCoordinate themselves.
  const found = candidates.find(
    (candidate) => candidate && isPresent(candidate.latitude) && isPresent(candidate.longitude),
  );
  return (found as LocationFix | undefined) ?? null;
}

function keyPart(value: unknown): string {
  // Rounds to three decimals: 4.7112 and 4.7114 both give "4.711", while 4.7116 gives "4.712".
  // Missing, non-numeric and non-finite values give "na", which stays distinct from a real 0,
  // written "0.000".
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(3) : 'na';
}

/**
 * What a route depends on. Positions count to 0.001° (about 110 m), so a driver moving inside
 * one cell asks for no new route.
 */
export function buildRouteRefreshKey(
  order: Pick<TrackingOrder, 'delivery_id' | 'status' | 'active_stop_id'>,
  driverPosition: Positioned,
  targetCoordinate: GeoPoint | null,
): string {
  // Seven parts in a fixed order, for example "d1:on_the_way:s2:4.711:-74.072:na:na" while the
  // target is unknown. A missing active stop leaves its slot empty rather than removing it, so
  // later parts do not shift.
  return [
    order.delivery_id,
    order.status,
    order.active_stop_id ?? '',
    keyPart(driverPosition?.latitude),
    keyPart(driverPosition?.longitude),
    keyPart(targetCoordinate?.latitude),
    keyPart(targetCoordinate?.longitude),
  ].join(':');
}

function stopMarkerKind(stop: DeliveryStop, activeStopId: string | null | undefined): string {
  if (stop.status === 'delivered') return 'stop-delivered';
  if (stop.status === 'issue') return 'stop-issue';
  return stop.stop_id === activeStopId ? 'stop-active' : 'stop-pending';
}

export interface TrackingMarkerInputs {
  businessName: string;
  stops: readonly DeliveryStop[] | null | undefined;
  activeStopId: string | null | undefined;
  pickupPoint: GeoPoint | null;
  driverPosition: LocationFix | null;
  driverName: string | null | undefined;
  vehicleLabel: string | null | undefined;
}

/** The business, every placed stop and the driver, in drawing order. */
export function buildTrackingMarkers(inputs: TrackingMarkerInputs): MapMarker[] {
  const markers: MapMarker[] = [];
  if (inputs.pickupPoint && isValidCoordinate(inputs.pickupPoint)) {
    markers.push({
      id: 'pickup-point',
      coordinate: inputs.pickupPoint,
      kind: 'pickup',
      title: inputs.businessName,
      description: texts.tracking.markers.pickupDescription,
      label: texts.tracking.markers.pickupLabel,
    });
  }
  for (const stop of inputs.stops ?? []) {
    const coordinate = toCoordinate(
      stop.dropoff_location?.latitude,
      stop.dropoff_location?.longitude,
    );
    // A stop without a usable coordinate gets no marker. The others keep their own sequence as
    // label, so the numbers on the map may have gaps but still match the stops.
    if (!coordinate) continue;
    markers.push({
      id: `stop-${stop.stop_id}`,
      coordinate,
      kind: stopMarkerKind(stop, inputs.activeStopId),
      title: texts.tracking.markers.stopTitle(stop.sequence, stop.customer_name),
      description: stop.delivery_address,
      label: String(stop.sequence),
    });
  }
  const driver = inputs.driverPosition;
  if (driver && isValidCoordinate(driver)) {
    // The || fallbacks replace an empty name or vehicle label as well as a null one.
    markers.push({
      id: 'driver-live',
      coordinate: { latitude: driver.latitude, longitude: driver.longitude },
      kind: 'driver',
      title: inputs.driverName || texts.tracking.markers.driverTitle,
      description: inputs.vehicleLabel || texts.tracking.markers.driverDescription,
      label: texts.tracking.markers.driverLabel,
    });
  }
  return markers;
}

/** The route line, or the straight segment from the driver to the target while there is none. */
export function buildRoutePoints(
  route: DrivingRoute | null,
  driverPosition: LocationFix | null,
  targetCoordinate: GeoPoint | null,
): GeoPoint[] {
  // A route with an empty coordinate list counts as no route. The fallback pair may hold nulls, so
  // the result can have two points, one or none, depending on which ends are known.
  const points: (GeoPoint | null)[] =
    route && route.coordinates.length > 0 ? route.coordinates : [driverPosition, targetCoordinate];
  // Invalid points are dropped first, then each remaining one is copied as a bare pair, so the
  // other fields of a location fix do not travel along.
  return points
    .filter((point): point is GeoPoint => isValidCoordinate(point))
    .map((point) => ({ latitude: point.latitude, longitude: point.longitude }));
}

/** The last six characters of the delivery id, in capitals. */
export function serviceLabel(deliveryId: string): string {
  // An id ending in "cd34ef" yields "CD34EF"; an id shorter than six characters is used whole.
  return texts.tracking.service(deliveryId.slice(-6).toUpperCase());
}

function totalStops(order: Pick<TrackingOrder, 'total_stops'>): number {
  // Null, undefined, NaN, 0 and negative totals all become 1, so a count never reads "of 0".
  return Math.max(1, order.total_stops || 0);
}

export interface RouteView {
  route: DrivingRoute | null;
  loading: boolean;
  message: string | null;
}

/**
 * Only requesterLine can be null, which means there is no such line to show.
 */
export interface TrackingTexts {
  service: string;
  title: string;
  address: string;
  cardLabel: string;
  headline: string;
  requesterLine: string | null;
  streetLine: string;
  distance: string;
  duration: string;
  followUp: string;
}

export function buildTrackingTexts(
  order: TrackingOrder,
  target: DeliveryTarget,
  activeStop: DeliveryStop | null,
  { route, loading, message }: RouteView,
): TrackingTexts {
  const dropoff = target.mode === 'dropoff';
  // Without a route, or with an empty step list, both are undefined; the optional chaining below
  // relies on that.
  const [first, second] = route?.steps ?? [];
  let headline: string;
  // Loading outranks a message, and a message outranks the route's first instruction. A route
  // still held during a reload therefore stays out of the headline, though its distance and
  // duration are still returned below.
  if (loading) headline = TRACKING_TEXTS.headlineLoading;
  else if (message) headline = TRACKING_TEXTS.headlineFailed;
  else if (first?.instruction) headline = first.instruction;
  else headline = dropoff ? TRACKING_TEXTS.headlineDropoff : TRACKING_TEXTS.headlinePickup;

  const requester = (order.requester_name ?? '').trim();
  const street = (first?.streetName ?? '').trim();
  let followUp: string = TRACKING_TEXTS.noNextManeuver;
  // The second step is the manoeuvre after the headline's. Failing that, an active stop is named
  // with its total: sequence 1 with total_stops 0 gives nextStop(1, 1).
  if (second?.instruction) followUp = second.instruction;
  else if (activeStop) {
    followUp = TRACKING_TEXTS.nextStop(activeStop.sequence, totalStops(order));
  }

  // Blank strings fall through as missing ones do: streetLine tries the trimmed street name, then
  // the target's address, then the fixed fallback. The requester is named only when the target is
  // not a dropoff.
  return {
    service: serviceLabel(order.delivery_id),
    title: target.title,
    address: target.address || TRACKING_TEXTS.addressPending,
    cardLabel: dropoff ? TRACKING_TEXTS.labelDropoff : TRACKING_TEXTS.labelPickup,
    headline,
    requesterLine: !dropoff && requester ? TRACKING_TEXTS.requester(requester) : null,
    streetLine: street || target.address || TRACKING_TEXTS.streetFallback,
    distance: route ? formatRouteDistance(route.distanceMeters) : TRACKING_TEXTS.noRouteDistance,
    duration: route ? formatRouteDuration(route.durationSeconds) : TRACKING_TEXTS.noRouteDuration,
    followUp,
  };
}

export interface PanelChip {
  label: string;
  value: string;
}

const CHIPS = texts.tracking.chips;

export function buildPanelChips(order: TrackingOrder, target: DeliveryTarget): PanelChip[] {
  // An order with neither count reads as 0 completed of 1, through the ?? here and the minimum in
  // totalStops.
  return [
    { label: CHIPS.pay, value: formatCop(order.driver_reward) },
    { label: CHIPS.state, value: CHIPS.stops(order.completed_stops ?? 0, totalStops(order)) },
    { label: CHIPS.mode, value: target.mode === 'dropoff' ? CHIPS.dropoff : CHIPS.pickup },
  ];
}

export const MAX_LISTED_STEPS = 5;

/** The "Indicaciones" lines: the first five steps, numbered from 1. */
export function listedSteps(route: DrivingRoute | null): string[] {
  // A missing route gives an empty list, and seven steps give five lines; slice copies, so the
  // route keeps its full step list.
  return (route?.steps ?? [])
    .slice(0, MAX_LISTED_STEPS)
    .map((step, index) => TRACKING_TEXTS.step(index + 1, step.instruction));
}
