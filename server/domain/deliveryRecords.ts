import type {
  DeliveryDetail,
  DeliveryPoint,
  DeliveryStop,
  DriverProfile,
  GeoPoint,
  LocationFix,
} from '../../src/core/records';
import { isTerminalDeliveryStatus } from '../../src/core/records';
import type { DeliveryAggregate, DeliveryRow, DriverRow, StopRow, StoredLocation } from './rows';
import { shareCodeOf, stopShareCodeOf } from './secrets';

/**
 * The stored fix as records and position frames carry it, key by key (frames pass through no
 * answer schema). Followers go by the time it was recorded here, not by the phone's own clock.
 */
export function toCurrentLocation(location: StoredLocation | null): LocationFix | null {
  if (!location) return null;
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy ?? null,
    heading: location.heading ?? null,
    speed: location.speed ?? null,
    recorded_at: location.recorded_at,
  };
}

export function toDriverProfile(
  driver: DriverRow,
  activeDeliveryId: string | null = null,
): DriverProfile {
  return {
    driver_id: driver.driver_id,
    name: driver.name,
    phone: driver.phone,
    email: driver.email,
    vehicle_label: driver.vehicle_label,
    availability: driver.availability,
    active_delivery_id: activeDeliveryId,
    current_location: toCurrentLocation(driver.current_location),
    last_seen_at: driver.last_seen_at,
    created_at: driver.created_at,
    updated_at: driver.updated_at,
  };
}

function point(
  latitude: number | null,
  longitude: number | null,
  address: string | null,
): DeliveryPoint {
  return { latitude, longitude, address };
}

function toStop(stop: StopRow): DeliveryStop {
  return {
    stop_id: stop.stop_id,
    sequence: stop.sequence,
    status: stop.status,
    customer_name: stop.customer_name,
    customer_phone: stop.customer_phone,
    delivery_address: stop.delivery_address,
    dropoff_location: point(stop.dropoff_latitude, stop.dropoff_longitude, stop.delivery_address),
    shipping_zone: stop.shipping_zone,
    package_description: stop.package_description,
    notes: stop.notes,
    observation: stop.observation,
    delivered_at: stop.delivered_at,
    amount_to_collect: stop.amount_to_collect,
    collected_amount: stop.collected_amount,
    received_by: stop.received_by,
    issue_reason: stop.issue_reason,
    has_proof: stop.proof_file !== null,
  };
}

/** A tracking token answers while the delivery runs and for `hours` after it ended. */
export function trackingIsOpen(delivery: DeliveryRow, now: Date, hours: number): boolean {
  if (!isTerminalDeliveryStatus(delivery.status)) return true;
  const ended = Date.parse(delivery.delivered_at ?? delivery.updated_at);
  return now.getTime() < ended + hours * 60 * 60 * 1000;
}

/**
 * The stop the driver heads to: the first pending one in route order, if any. A stop closed as
 * delivered or not delivered ("issue") is behind the driver.
 */
export function activeStopOf(stops: readonly StopRow[]): StopRow | null {
  return stops.find((stop) => stop.status === 'pending') ?? null;
}

/**
 * The delivery as drivers and requesters read it. Its own customer and drop-off keys follow the
 * current stop, and stay on the last one once everything is delivered.
 */
export function toDeliveryDetail(delivery: DeliveryAggregate): DeliveryDetail {
  const active = activeStopOf(delivery.stops);
  const current = active ?? delivery.stops[delivery.stops.length - 1] ?? null;
  const driver = delivery.driver;
  const assignedActive =
    driver && !['delivered', 'cancelled'].includes(delivery.status) ? delivery.delivery_id : null;
  return {
    delivery_id: delivery.delivery_id,
    order_id: null,
    linked_order_ids: [],
    business_id: null,
    business_name: delivery.business_name,
    requester_name: delivery.requester_name,
    requester_phone: delivery.requester_phone,
    customer_name: current?.customer_name ?? '',
    customer_phone: current?.customer_phone ?? '',
    delivery_address: current?.delivery_address ?? '',
    pickup_location: point(
      delivery.pickup_latitude,
      delivery.pickup_longitude,
      delivery.pickup_address,
    ),
    dropoff_location: current
      ? point(current.dropoff_latitude, current.dropoff_longitude, current.delivery_address)
      : point(null, null, null),
    shipping_zone: delivery.shipping_zone,
    status: delivery.status,
    status_note: delivery.status_note,
    cancelled_by: delivery.cancelled_by ?? null,
    order_total: delivery.order_total,
    driver_reward: delivery.driver_reward,
    requested_order_count: delivery.requested_order_count,
    package_description: delivery.package_description,
    notes: delivery.notes,
    available_drivers_snapshot: delivery.available_drivers_snapshot,
    requested_at: delivery.requested_at,
    accepted_at: delivery.accepted_at,
    picked_up_at: delivery.picked_up_at,
    delivered_at: delivery.delivered_at,
    created_at: delivery.created_at,
    updated_at: delivery.updated_at,
    stops: delivery.stops.map(toStop),
    total_stops: delivery.stops.length,
    completed_stops: delivery.stops.filter((stop) => stop.status === 'delivered').length,
    active_stop_id: active?.stop_id ?? null,
    delivery_type: delivery.delivery_type,
    current_location: toCurrentLocation(delivery.current_location),
    driver: driver ? toDriverProfile(driver, assignedActive) : null,
  } as DeliveryDetail;
}

/**
 * What a requester sees of the driver: the name, the vehicle and the phone, which the driver
 * agreed to share by accepting; nothing of the account, and not their live position (the
 * delivery's own position stops moving when it ends). The owner's record (given the tracking
 * token) also carries the read-only share code, and each stop its customer's own one.
 */
export function toPublicDeliveryDetail(
  delivery: DeliveryAggregate,
  trackingToken: string | null = null,
): DeliveryDetail {
  const detail = toDeliveryDetail(delivery);
  if (detail.driver) {
    const { name, vehicle_label, phone } = detail.driver;
    detail.driver = { name, vehicle_label, phone } as DriverProfile;
  }
  if (!trackingToken) return detail;
  return {
    ...detail,
    share_code: shareCodeOf(trackingToken),
    stops: (detail.stops ?? []).map((stop) => ({
      ...stop,
      share_code: stopShareCodeOf(trackingToken, stop.stop_id),
    })),
  };
}

const ON_THE_ROAD = new Set(['picked_up', 'on_the_way']);
const BEFORE_PICKUP = new Set(['driver_assigned', 'arrived_pickup']);

/**
 * Whether a stop's customer may see where the driver is: only while the orders are on the road
 * and theirs is the stop the driver heads to, so that no customer sees the driver at another's
 * door, nor after their own stop closed.
 */
export function stopShowsPosition(delivery: DeliveryAggregate, stopId: string): boolean {
  return ON_THE_ROAD.has(delivery.status) && activeStopOf(delivery.stops)?.stop_id === stopId;
}

function placed(latitude: number | null, longitude: number | null): GeoPoint | null {
  return latitude !== null && longitude !== null ? { latitude, longitude } : null;
}

/**
 * The way the driver still has to drive to a pending stop: from their last position, through the
 * pickup while the orders are not collected yet and through the pending stops before it. Null
 * when it cannot be told (no position, a place without coordinates, the stop closed).
 */
export function arrivalWaypoints(delivery: DeliveryAggregate, stopId: string): GeoPoint[] | null {
  const stop = delivery.stops.find((candidate) => candidate.stop_id === stopId);
  const from = delivery.current_location;
  const active = ON_THE_ROAD.has(delivery.status) || BEFORE_PICKUP.has(delivery.status);
  if (!stop || stop.status !== 'pending' || !from || !active) return null;
  const points: (GeoPoint | null)[] = [{ latitude: from.latitude, longitude: from.longitude }];
  if (BEFORE_PICKUP.has(delivery.status)) {
    points.push(placed(delivery.pickup_latitude, delivery.pickup_longitude));
  }
  for (const earlier of delivery.stops) {
    if (earlier.sequence >= stop.sequence || earlier.status !== 'pending') continue;
    points.push(placed(earlier.dropoff_latitude, earlier.dropoff_longitude));
  }
  points.push(placed(stop.dropoff_latitude, stop.dropoff_longitude));
  return points.every((point) => point !== null) ? (points as GeoPoint[]) : null;
}

/**
 * What a customer's own link shows: the delivery reduced to their stop. The business and its
 * pickup place, the driver's name and vehicle, their position only while `stopShowsPosition`,
 * the stop's status, what to pay and when the driver should arrive; nothing of any other stop,
 * nor the requester, the driver's pay or the notes.
 */
export function toStopSharedDetail(
  delivery: DeliveryAggregate,
  stopId: string,
  estimatedArrivalAt: string | null,
): DeliveryDetail | null {
  const stop = delivery.stops.find((candidate) => candidate.stop_id === stopId);
  if (!stop) return null;
  const dropoff = point(stop.dropoff_latitude, stop.dropoff_longitude, stop.delivery_address);
  const showsPosition = stopShowsPosition(delivery, stopId);
  const driver = delivery.driver;
  return {
    delivery_id: delivery.delivery_id,
    business_name: delivery.business_name,
    customer_name: stop.customer_name,
    delivery_address: stop.delivery_address,
    pickup_location: point(
      delivery.pickup_latitude,
      delivery.pickup_longitude,
      delivery.pickup_address,
    ),
    dropoff_location: dropoff,
    shipping_zone: stop.shipping_zone,
    status: delivery.status,
    cancelled_by: delivery.cancelled_by ?? null,
    order_total: 0,
    driver_reward: 0,
    requested_at: delivery.requested_at,
    accepted_at: delivery.accepted_at,
    picked_up_at: delivery.picked_up_at,
    delivered_at: delivery.delivered_at,
    created_at: delivery.created_at,
    updated_at: delivery.updated_at,
    stops: [
      {
        stop_id: stop.stop_id,
        // Its place in the route would tell how many customers come before it.
        sequence: 1,
        status: stop.status,
        customer_name: stop.customer_name,
        delivery_address: stop.delivery_address,
        dropoff_location: dropoff,
        shipping_zone: stop.shipping_zone,
        delivered_at: stop.delivered_at,
        amount_to_collect: stop.amount_to_collect,
        issue_reason: stop.issue_reason,
        estimated_arrival_at: estimatedArrivalAt,
      } as DeliveryStop,
    ],
    total_stops: 1,
    completed_stops: stop.status === 'delivered' ? 1 : 0,
    active_stop_id: activeStopOf(delivery.stops)?.stop_id === stopId ? stopId : null,
    delivery_type: delivery.delivery_type,
    current_location: showsPosition ? toCurrentLocation(delivery.current_location) : null,
    driver: driver
      ? ({ name: driver.name, vehicle_label: driver.vehicle_label } as DriverProfile)
      : null,
  } as DeliveryDetail;
}

const SHARE_WINDOW_MS = 24 * 60 * 60 * 1000;

/** When the delivery ended, or null while it runs. */
function endedAt(delivery: DeliveryAggregate): string | null {
  if (delivery.status === 'delivered') return delivery.delivered_at ?? delivery.updated_at;
  return delivery.status === 'cancelled' ? delivery.updated_at : null;
}

/** A shared tracking answers while the delivery runs and for a day after it ended. */
export function isShareOpen(delivery: DeliveryAggregate, now: Date): boolean {
  const ended = endedAt(delivery);
  return ended === null || now.getTime() - Date.parse(ended) <= SHARE_WINDOW_MS;
}

/**
 * What anyone with the share link sees: status, places, the driver's name and vehicle and
 * position; no phone numbers, no requester, no notes.
 */
export function toSharedDeliveryDetail(delivery: DeliveryAggregate): DeliveryDetail {
  const detail = toDeliveryDetail(delivery);
  const {
    requester_name: _name,
    requester_phone: _phone,
    customer_phone: _customer,
    notes: _notes,
    status_note: _note,
    ...open
  } = detail as DeliveryDetail & Record<string, unknown>;
  return {
    ...open,
    driver: detail.driver
      ? ({ name: detail.driver.name, vehicle_label: detail.driver.vehicle_label } as DriverProfile)
      : null,
    // What was collected and who received stay between the requester and the driver.
    stops: (detail.stops ?? []).map(
      ({
        customer_phone: _stopPhone,
        notes: _stopNotes,
        amount_to_collect: _amount,
        collected_amount: _collected,
        received_by: _receiver,
        ...stop
      }) => ({
        ...stop,
        notes: null,
      }),
    ),
  } as DeliveryDetail;
}

/** Stops grouped by delivery in one pass, each group in the order given. */
export function stopsByDelivery(stops: readonly StopRow[]): Map<string, StopRow[]> {
  const groups = new Map<string, StopRow[]>();
  for (const stop of stops) {
    const group = groups.get(stop.delivery_id);
    if (group) group.push(stop);
    else groups.set(stop.delivery_id, [stop]);
  }
  return groups;
}
