/*
 * Decides where a driver should head for a delivery, fetches a driving route there, and words its
 * steps and totals for display. Record values and server answers are treated as unknown: every
 * point passes through toCoordinate, and absent or odd values in an answer become zeros, empty
 * texts or empty lists. A request goes to the first server and, if that throws, to the fallback;
 * the parsed answer holds its line, its totals and the steps of all legs in order. Null means
 * there is no route or no usable position, while a failed request is thrown.
 */
import { ApiError } from '../api/errors';
import { fetchWithin, MAP_SERVICE_TIMEOUT_MS } from '../api/request';
import { fallbackRoutingBaseUrl, openRoutingBaseUrl } from '../core/endpoints';
import type { DeliveryDetail, DeliveryStop, GeoPoint } from '../core/records';
import { texts } from '../core/texts';

export interface DeliveryTarget {
  mode: 'pickup' | 'dropoff';
  title: string;
  subtitle: string;
  /** Null when the record lacks a usable latitude or longitude for the target. */
  coordinate: GeoPoint | null;
  /**
   * Empty when no address or business name is known.
   */
  address: string;
}

/**
 * Distance and duration are 0 when the router gave no finite number.
 */
export interface RouteStep {
  distanceMeters: number;
  durationSeconds: number;
  /** As the router gave it, untrimmed. */
  streetName: string;
  /**
   * Ready to show; the street name inside it is trimmed, unlike streetName.
   */
  instruction: string;
}

/**
 * A route made by parseDrivingRoute has at least one coordinate, but its steps may be empty.
 */
export interface DrivingRoute {
  coordinates: GeoPoint[];
  distanceMeters: number;
  durationSeconds: number;
  steps: RouteStep[];
}

/** The two OSRM servers: the backend's proxy first, the public one when that fails. */
export interface RoutingServers {
  openRoutingBaseUrl: string;
  fallbackRoutingBaseUrl: string;
}

/** What the route module reads of a delivery; offers lack `stops`. */
export type RoutableDelivery = Pick<
  DeliveryDetail,
  | 'status'
  | 'active_stop_id'
  | 'total_stops'
  | 'pickup_location'
  | 'dropoff_location'
  | 'delivery_address'
  | 'business_name'
> & { stops?: DeliveryStop[] | null };

/** Anything positioned: a GeoPoint, a LocationFix or a recorded current location. */
export interface PositionLike {
  latitude: unknown;
  longitude: unknown;
}

export const ROUTE_FAILURE_MESSAGE = texts.map.target.routeFailure;

const DEFAULT_SERVERS: RoutingServers = { openRoutingBaseUrl, fallbackRoutingBaseUrl };

/**
 * Statuses that lead to the drop-off; any other, known or not, leads to the pickup. Arrival at the
 * business is already in the list, so the target switches before the goods are collected.
 */
const DROPOFF_STATUSES: readonly string[] = [
  'arrived_pickup',
  'picked_up',
  'on_the_way',
  'delivered',
];

/**
 * Blank text is refused before the conversion because Number('  ') is 0, which would pass for a
 * real coordinate.
 */
function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** A point from record values that may be missing or numeric texts; null unless both are finite. */
export function toCoordinate(latitude: unknown, longitude: unknown): GeoPoint | null {
  const lat = toNumber(latitude);
  const lng = toNumber(longitude);
  // Compares with null and not by truthiness, since 0 is a valid latitude or longitude.
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}

/**
 * An id that matches a stop wins even if that stop is delivered. Otherwise the first undelivered
 * stop is taken, in list order and not by sequence, and an issue stop counts as undelivered.
 */
export function getActiveDeliveryStop(
  delivery: Pick<RoutableDelivery, 'stops' | 'active_stop_id'>,
): DeliveryStop | null {
  const stops = delivery.stops;
  if (!stops || stops.length === 0) return null;
  const activeId = delivery.active_stop_id;
  if (activeId) {
    const named = stops.find((stop) => stop.stop_id === activeId);
    if (named) return named;
  }
  // With everything delivered the last stop is kept, so a non-empty list always yields a stop.
  return stops.find((stop) => stop.status !== 'delivered') ?? stops[stops.length - 1];
}

export const NO_DROPOFF_TITLE = texts.map.target.noDropoffTitle;

/**
 * Differs from DROPOFF_STATUSES by leaving out 'arrived_pickup': a driver still at the business
 * has the pickup as target when there is no other place to go.
 */
const AFTER_PICKUP_STATUSES: readonly string[] = ['picked_up', 'on_the_way', 'delivered'];

// About a metre: the backend copies the dispatch point into the stop, so they match exactly.
const SAME_POINT_DEGREES = 1e-5;

/**
 * Two missing points do not count as the same. The axes are compared separately, so this is a
 * small box and not a distance.
 */
function samePoint(a: GeoPoint | null, b: GeoPoint | null): boolean {
  return (
    a !== null &&
    b !== null &&
    Math.abs(a.latitude - b.latitude) < SAME_POINT_DEGREES &&
    Math.abs(a.longitude - b.longitude) < SAME_POINT_DEGREES
  );
}

/**
 * Two empty addresses do not match; otherwise a stop lacking both address and coordinates would be
 * taken for the dispatch point.
 */
function sameAddress(a?: string | null, b?: string | null): boolean {
  const left = (a ?? '').trim().toLowerCase();
  return left !== '' && left === (b ?? '').trim().toLowerCase();
}

/**
 * A public request for one dispatch point repeats that point as its only stop: there is nothing
 * to drive to after pickup unless the record names a drop-off of its own elsewhere.
 */
function dispatchOnlyTarget(delivery: RoutableDelivery): DeliveryTarget | null {
  const stops = delivery.stops ?? [];
  if (stops.length !== 1) return null;
  const [only] = stops;
  const pickup = toCoordinate(
    delivery.pickup_location?.latitude,
    delivery.pickup_location?.longitude,
  );
  const stopPoint = toCoordinate(only.dropoff_location?.latitude, only.dropoff_location?.longitude);
  // Coordinates decide whenever the stop has them; the address is consulted only without them. A
  // stop with coordinates and a pickup without any is therefore not at the dispatch point, even if
  // the addresses agree.
  const atDispatch = stopPoint
    ? samePoint(stopPoint, pickup)
    : sameAddress(only.delivery_address, delivery.pickup_location?.address);
  if (!atDispatch) return null;
  // Returning null hands the choice back to getDeliveryTarget, which gives the pickup for earlier
  // statuses. 'arrived_pickup' has to be answered here, because the general rule would send it to
  // the drop-off.
  if (!AFTER_PICKUP_STATUSES.includes(delivery.status)) {
    return delivery.status === 'arrived_pickup' ? pickupTarget(delivery) : null;
  }
  const named = toCoordinate(
    delivery.dropoff_location?.latitude,
    delivery.dropoff_location?.longitude,
  );
  // A record drop-off away from the pickup is a real destination and is preferred to the lone stop
  // that repeats the pickup.
  if (named && !samePoint(named, pickup)) {
    return {
      mode: 'dropoff',
      title: texts.map.target.toCustomer,
      subtitle: texts.map.target.finalDropoff,
      coordinate: named,
      address: delivery.delivery_address || '',
    };
  }
  return {
    mode: 'dropoff',
    title: NO_DROPOFF_TITLE,
    subtitle: texts.map.target.noDropoffSubtitle,
    coordinate: null,
    address: '',
  };
}

function pickupTarget(delivery: RoutableDelivery): DeliveryTarget {
  const pickup = delivery.pickup_location;
  return {
    mode: 'pickup',
    title: texts.map.target.toPickup,
    subtitle: texts.map.target.pickupPoint,
    coordinate: toCoordinate(pickup?.latitude, pickup?.longitude),
    address: pickup?.address || delivery.business_name || '',
  };
}

/**
 * The lone dispatch stop is tried first, as its answer overrides the status rule below. After that
 * the status picks between drop-off and pickup, and the drop-off is worded for the active stop if
 * there is one.
 */
export function getDeliveryTarget(delivery: RoutableDelivery): DeliveryTarget {
  const stop = getActiveDeliveryStop(delivery);
  const dispatchOnly = dispatchOnlyTarget(delivery);
  if (dispatchOnly) return dispatchOnly;

  if (DROPOFF_STATUSES.includes(delivery.status)) {
    const own = stop?.dropoff_location;
    const fallback = delivery.dropoff_location;
    // Latitude and longitude fall back to the record separately, so a stop with only a latitude is
    // completed with the record's longitude. The stop's values are converted first so that an
    // unusable text such as 'x' also falls back.
    const coordinate = toCoordinate(
      toNumber(own?.latitude) ?? fallback?.latitude,
      toNumber(own?.longitude) ?? fallback?.longitude,
    );
    if (stop) {
      // A missing or zero total counts as one stop.
      const total = Math.max(1, delivery.total_stops || 0);
      return {
        mode: 'dropoff',
        title: texts.map.target.toStop(stop.customer_name),
        subtitle: texts.map.target.stopOf(stop.sequence, total),
        coordinate,
        address: stop.delivery_address || delivery.delivery_address || '',
      };
    }
    return {
      mode: 'dropoff',
      title: texts.map.target.toCustomer,
      subtitle: texts.map.target.finalDropoff,
      coordinate,
      address: delivery.delivery_address || '',
    };
  }

  return pickupTarget(delivery);
}

/** Shortest round-tripping text of a number, never in exponent notation. */
function toPlainDecimal(value: number): string {
  // JavaScript switches to exponent notation below 1e-6 and from 1e21 on. For 1e-7 the digits are
  // '1' and the point position is 1 - 7 = -6, so six zeros go after '0.' and the result is
  // 0.0000001.
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const pointAt = 1 + Number(exponentText);
  if (pointAt <= 0) return `${sign}0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return sign + digits + '0'.repeat(pointAt - digits.length);
  return `${sign}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

/**
 * Removes a single slash, so that joining a path does not double it and two spellings of one
 * server compare as equal.
 */
function trimTrailingSlash(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

/**
 * Stricter than toNumber: a numeric text gives 0 here, because router figures are expected to be
 * numbers.
 */
function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Lets nested fields be read without checks at every level; null and primitives become an empty
 * object whose fields are all undefined.
 */
function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

const RING_TYPES = new Set(['roundabout', 'rotary']);
export const ARRIVAL_ON_RING = texts.map.turns.arriveOnRing;

/**
 * Keeps the maneuver type and exit next to the finished step, since legSteps needs them to merge a
 * roundabout with the arrival after it.
 */
interface ReadStep {
  step: RouteStep;
  type: string;
  exit: number | undefined;
}

function readStep(raw: unknown): ReadStep {
  const step = asRecord(raw);
  const maneuver = asRecord(step.maneuver);
  const streetName = typeof step.name === 'string' ? step.name : '';
  // A step without a type is worded as going straight on.
  const type = typeof maneuver.type === 'string' ? maneuver.type : 'continue';
  const modifier = typeof maneuver.modifier === 'string' ? maneuver.modifier : undefined;
  const exit = exitNumber(maneuver.exit);
  return {
    type,
    exit,
    step: {
      distanceMeters: finiteOrZero(step.distance),
      durationSeconds: finiteOrZero(step.duration),
      streetName,
      instruction: formatTurnInstruction(type, modifier, streetName, exit),
    },
  };
}

/**
 * Zero, negative, fractional and text values all mean that the exit is not known.
 */
function exitNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
}

/**
 * The steps of one leg. A roundabout without an exit right before the arrival means the
 * destination lies on the ring: that is one step, the arrival on it.
 */
function legSteps(leg: unknown): RouteStep[] {
  const read = asList(asRecord(leg).steps).map(readStep);
  const steps: RouteStep[] = [];
  read.forEach((current, index) => {
    const previous = read[index - 1];
    // Skipped because the roundabout before it has already been pushed as the arrival. This test
    // and the one below must mirror each other, or the arrival would be lost or shown twice.
    if (current.type === 'arrive' && previous && isExitlessRing(previous)) return;
    const next = read[index + 1];
    if (isExitlessRing(current) && next?.type === 'arrive') {
      // Only the wording changes; distance, duration and street stay those of the roundabout, and
      // the skipped arrival's own figures are not added.
      steps.push({ ...current.step, instruction: ARRIVAL_ON_RING });
    } else {
      steps.push(current.step);
    }
  });
  return steps;
}

const isExitlessRing = (read: ReadStep) => RING_TYPES.has(read.type) && read.exit === undefined;

function toRoutePoints(line: unknown[]): GeoPoint[] {
  const points: GeoPoint[] = [];
  for (const pair of line) {
    if (!Array.isArray(pair)) continue;
    // GeoJSON pairs put longitude first, so the indexes are swapped. An unusable pair is left out
    // and the rest of the line is kept.
    const point = toCoordinate(pair[1], pair[0]);
    if (point) points.push(point);
  }
  return points;
}

/** The first route of an OSRM answer, or null when it holds none. */
export function parseDrivingRoute(body: unknown): DrivingRoute | null {
  const route = asList(asRecord(body).routes)[0];
  if (route === undefined) return null;
  const record = asRecord(route);
  const coordinates = toRoutePoints(asList(asRecord(record.geometry).coordinates));
  // A route that cannot be drawn counts as no route, even if it has distance and steps.
  if (coordinates.length === 0) return null;
  return {
    coordinates,
    distanceMeters: finiteOrZero(record.distance),
    durationSeconds: finiteOrZero(record.duration),
    steps: asList(record.legs).flatMap(legSteps),
  };
}

/**
 * Throws on a status outside 200 to 299, which is what sends the caller to the fallback server; a
 * good answer that holds no route returns null instead.
 */
async function requestRoute(base: string, points: GeoPoint[]): Promise<DrivingRoute | null> {
  // The router expects longitude before latitude. Plain decimals keep exponent notation such as
  // 1e-7 out of the path.
  const pair = (point: GeoPoint) =>
    `${toPlainDecimal(point.longitude)},${toPlainDecimal(point.latitude)}`;
  const url =
    `${trimTrailingSlash(base)}/route/v1/driving/${points.map(pair).join(';')}` +
    '?overview=full&geometries=geojson&steps=true';
  const body = await fetchWithin(
    (input, init) => fetch(input, init),
    url,
    {},
    MAP_SERVICE_TIMEOUT_MS,
    async (response) => {
      if (response.status < 200 || response.status > 299) {
        throw new ApiError(ROUTE_FAILURE_MESSAGE, response.status);
      }
      return response.json();
    },
  );
  return parseDrivingRoute(body);
}

/**
 * A driving route from the backend's router, or from the public one when the first attempt
 * fails. An answer without a route is final. Null without any request when either end is
 * missing or not a usable position.
 */
export async function fetchDrivingRoute(
  start: PositionLike | null | undefined,
  target: PositionLike | null | undefined,
  servers: RoutingServers = DEFAULT_SERVERS,
): Promise<DrivingRoute | null> {
  const from = start ? toCoordinate(start.latitude, start.longitude) : null;
  const to = target ? toCoordinate(target.latitude, target.longitude) : null;
  if (!from || !to) return null;
  return requestWithFallback([from, to], servers);
}

async function requestWithFallback(
  points: GeoPoint[],
  servers: RoutingServers,
): Promise<DrivingRoute | null> {
  try {
    // The await is needed: without it a rejected request would leave this function without
    // reaching the catch.
    return await requestRoute(servers.openRoutingBaseUrl, points);
  } catch (error) {
    const first = trimTrailingSlash(servers.openRoutingBaseUrl);
    // When both addresses name the same server a second try would repeat the same request, so the
    // first error is passed on. Otherwise an error from the fallback replaces it.
    if (first === trimTrailingSlash(servers.fallbackRoutingBaseUrl)) throw error;
    return requestRoute(servers.fallbackRoutingBaseUrl, points);
  }
}

/**
 * One driving route through the points in their order (the shop, then each stop), with the
 * same fallback as `fetchDrivingRoute`. Unusable points are left out; null without a request
 * when fewer than two remain.
 */
export async function fetchDrivingRouteThrough(
  points: readonly (PositionLike | null | undefined)[],
  servers: RoutingServers = DEFAULT_SERVERS,
): Promise<DrivingRoute | null> {
  // Dropped points leave no gap, so the route runs directly between their neighbours. With A, null
  // and B it goes from A to B.
  const usable = points.flatMap((point) => {
    const coordinate = point ? toCoordinate(point.latitude, point.longitude) : null;
    return coordinate ? [coordinate] : [];
  });
  if (usable.length < 2) return null;
  return requestWithFallback(usable, servers);
}

const TURNS = texts.map.turns;

/**
 * 'straight' and 'uturn' are absent on purpose of the lookup: the first is its default wording and
 * the second is handled before it, as it takes no street.
 */
const TURN_BY_MODIFIER: Readonly<Record<string, string>> = {
  left: TURNS.left,
  'slight left': TURNS.slightLeft,
  'sharp left': TURNS.sharpLeft,
  right: TURNS.right,
  'slight right': TURNS.slightRight,
  'sharp right': TURNS.sharpRight,
};

const FORK_BY_MODIFIER: Readonly<Record<string, string>> = {
  left: TURNS.keepLeft,
  right: TURNS.keepRight,
};

/** The Spanish wording of one OSRM maneuver. */
export function formatTurnInstruction(
  type: string | null | undefined,
  modifier: string | null | undefined,
  streetName: string | null | undefined,
  exit?: number | null,
): string {
  const street = (streetName ?? '').trim();
  const via = street ? TURNS.toward(street) : '';
  // A missing type is worded as 'continue', whatever the modifier says. A type that is present but
  // unlisted goes to the default and is worded by its modifier.
  switch (type ?? 'continue') {
    case 'depart':
      return TURNS.depart + via;
    case 'arrive':
      return TURNS.arrive;
    case 'roundabout':
    case 'rotary':
      // Without a positive exit the street is left out as well, and the text just says to enter
      // the ring.
      return exit && exit > 0 ? TURNS.ringExit(exit) + via : TURNS.ringEnter;
    case 'merge':
      return TURNS.merge + via;
    case 'fork':
      return (lookup(FORK_BY_MODIFIER, modifier) ?? TURNS.keepLane) + via;
    case 'on ramp':
      return TURNS.onRamp + via;
    case 'off ramp':
      return TURNS.offRamp + via;
    case 'continue':
      return TURNS.continueStraight + via;
    case 'end of road':
      return TURNS.endOfRoad + via;
    case 'new name':
      return street ? TURNS.continueOn(street) : TURNS.continueOnMain;
    case 'notification':
      return street ? TURNS.followOn(street) : TURNS.keepGoing;
    default:
      if (modifier === 'uturn') return TURNS.uTurn;
      return (lookup(TURN_BY_MODIFIER, modifier) ?? TURNS.straight) + via;
  }
}

/**
 * The own-property check keeps a key such as 'toString' from returning an inherited function;
 * unknown and empty keys give undefined, so the caller's default text applies.
 */
function lookup(table: Readonly<Record<string, string>>, key: string | null | undefined) {
  return key && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function formatRouteDistance(meters: number): string {
  const value = Number.isFinite(meters) ? meters : 0;
  // The unit depends on the unrounded value, so 999.5 reads '1000 m' and 1000 reads '1.0 km'.
  if (value < 1000) return `${Math.round(value)} m`;
  // Whole tenths of a kilometre worked out exactly, so that a half always rounds up.
  let tenths = Math.floor(value / 100);
  // The metres beyond the last whole tenth: 1250 gives 12 tenths and 50 left, which the half rule
  // below lifts to 13, shown as '1.3 km'. The division is rounded, so the floor can land one tenth
  // off; the two branches bring the remainder back into 0 to 100.
  let rest = value - tenths * 100;
  if (rest < 0) {
    tenths -= 1;
    rest += 100;
  } else if (rest >= 100) {
    tenths += 1;
    rest -= 100;
  }
  if (rest >= 50) tenths += 1;
  // Built from whole numbers, so the decimal is always present: 10 tenths give '1.0 km'.
  return `${Math.floor(tenths / 10)}.${tenths % 10} km`;
}

export function formatRouteDuration(seconds: number): string {
  const value = Number.isFinite(seconds) ? seconds : 0;
  // Rounding comes before the split into hours, so 3570 s becomes 60 minutes and then '1 h'. The
  // minimum of 1 keeps short, zero and non-finite durations from showing '0 min'.
  const minutes = Math.max(1, Math.round(value / 60));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}
