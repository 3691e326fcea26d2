/*
 * Plays one delivery and its driver in memory, from fixed sample data. A run pairs the two:
 * startMockRun builds it, and applyMockStatusChange and reportMockStopIssue turn a run into the
 * next one. Both change the delivery first and then place the driver from the new delivery's
 * current_location, so the order of those two steps matters. Changes are made by copying; a call
 * that does not apply hands back the very run it was given.
 */
import type { DeliveryStatusOptions, StopIssue } from '../api/catalogue';
import type {
  DeliveryDetail,
  DeliveryPoint,
  DeliveryStatus,
  DeliveryStop,
  DriverProfile,
  LocationFix,
} from '../core/records';
import { texts } from '../core/texts';

const SAMPLE = texts.tracking.mapTest;

/** Now as the backend writes its times: UTC, milliseconds, final Z. */
export function nowIso(): string {
  return new Date().toISOString();
}

/**
 * Read once when the module loads, so MOCK_START_FIX keeps this time however long the app runs.
 * The builders call nowIso again for a current one.
 */
const APP_STARTED_AT = nowIso();

export const MOCK_DELIVERY_ID = 'del_mock_map_001';
export const MOCK_DRIVER_ID = 'drv_mock_map_001';
export const MOCK_OBSERVATION = SAMPLE.observation;

/**
 * Frozen because the same object serves every run. Object.freeze is shallow, which is enough here
 * since the fields are plain values; users spread it into a fresh object before changing anything.
 */
export const MOCK_START_FIX: Readonly<LocationFix> = Object.freeze({
  latitude: 6.0298,
  longitude: -75.4317,
  accuracy: 5,
  heading: null,
  speed: 0,
  updated_at: APP_STARTED_AT,
});

export const MOCK_PICKUP: Readonly<DeliveryPoint> = Object.freeze({
  latitude: 6.0313,
  longitude: -75.4304,
  address: 'Parque Principal La Ceja',
});

export const MOCK_DROPOFF_BLUE: Readonly<DeliveryPoint> = Object.freeze({
  latitude: 6.0332,
  longitude: -75.4278,
  address: 'Cra 21 # 18-25, La Ceja',
});

export const MOCK_DROPOFF_GOLD: Readonly<DeliveryPoint> = Object.freeze({
  latitude: 6.0274,
  longitude: -75.4247,
  address: 'Cl 7 # 13-40, La Ceja',
});

/**
 * Spread into both the driver profile and the delivery's driver, so the two show the same id, name
 * and vehicle.
 */
const MOCK_DRIVER_CARD = {
  driver_id: MOCK_DRIVER_ID,
  name: 'Zuda Prueba',
  phone: '3000001122',
  vehicle_label: 'Moto AKT test',
} as const;

/**
 * Gives a finite number for whatever comes in: '6.03' becomes 6.03, while null, undefined, '',
 * 'abc' and NaN become 0.
 */
function coordinateOrZero(value: unknown): number {
  // Number(undefined) would be NaN; the three empty values are settled here before any conversion.
  if (value === null || value === undefined || value === '') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** A place as the backend records a driver's position, stamped now. */
export function toRecordedLocation(
  place: Pick<DeliveryPoint, 'latitude' | 'longitude'> | null | undefined,
): LocationFix {
  // Carries the coordinates and recorded_at only. Accuracy, heading and updated_at are dropped
  // even when the place given is a full fix such as MOCK_START_FIX.
  return {
    latitude: coordinateOrZero(place?.latitude),
    longitude: coordinateOrZero(place?.longitude),
    recorded_at: nowIso(),
  };
}

export function buildDriver(): DriverProfile {
  // One reading of the clock, so the four times in the profile are identical.
  const now = nowIso();
  return {
    ...MOCK_DRIVER_CARD,
    availability: 'busy',
    active_delivery_id: MOCK_DELIVERY_ID,
    current_location: { ...MOCK_START_FIX, updated_at: now },
    last_seen_at: now,
    created_at: now,
    updated_at: now,
  };
}

/**
 * Builds new objects on each call, with copies of the frozen drop-off points. The order of the
 * array is the order of the route, since closeStop looks for the next stop from the front. The
 * totals, 28000 and 19000, add up to the 47000 that buildMockDelivery writes as a literal; change
 * them together, and total_stops with the number of stops.
 */
export function buildStops(): DeliveryStop[] {
  return [
    {
      stop_id: 'stop_mock_blue',
      order_id: 'ord_mock_blue',
      customer_user_id: 'usr_mock_blue',
      customer_name: 'Cliente Azul',
      customer_phone: '3005551001',
      delivery_address: MOCK_DROPOFF_BLUE.address ?? '',
      shipping_zone: 'urban',
      order_total: 28000,
      package_description: SAMPLE.bluePackage,
      notes: SAMPLE.blueNotes,
      dropoff_location: { ...MOCK_DROPOFF_BLUE },
      status: 'pending',
      sequence: 1,
    },
    {
      stop_id: 'stop_mock_gold',
      order_id: 'ord_mock_gold',
      customer_user_id: 'usr_mock_gold',
      customer_name: 'Cliente Dorado',
      customer_phone: '3005551002',
      delivery_address: MOCK_DROPOFF_GOLD.address ?? '',
      shipping_zone: 'urban',
      order_total: 19000,
      package_description: SAMPLE.goldPackage,
      notes: SAMPLE.goldNotes,
      dropoff_location: { ...MOCK_DROPOFF_GOLD },
      status: 'pending',
      sequence: 2,
    },
  ];
}

/** Two stops in La Ceja, already picked up, with the driver on the way to the first. */
export function buildMockDelivery(): DeliveryDetail {
  const now = nowIso();
  const stops = buildStops();
  // The customer, address and drop-off of the delivery itself mirror its active stop, here the
  // first. closeStop rewrites the same fields when the route moves on.
  const [first] = stops;
  return {
    delivery_id: MOCK_DELIVERY_ID,
    order_id: 'ord_mock_bundle_001',
    business_id: 'biz_mock_001',
    business_name: 'ZUMEL Demo Grill',
    customer_user_id: 'usr_mock_bundle',
    customer_name: first.customer_name,
    customer_phone: first.customer_phone ?? '',
    delivery_address: first.delivery_address,
    shipping_zone: 'urban',
    order_status: 'accepted',
    order_total: 47000,
    driver_reward: 9000,
    requested_order_count: stops.length,
    business_ready_minutes: 10,
    pickup_ready_at: now,
    requested_at: now,
    accepted_at: now,
    picked_up_at: now,
    updated_at: now,
    created_at: now,
    available_drivers_snapshot: 4,
    status: 'on_the_way',
    requested_by_user_id: 'usr_requester_mock',
    pickup_location: { ...MOCK_PICKUP },
    dropoff_location: { ...first.dropoff_location },
    stops,
    total_stops: 2,
    completed_stops: 0,
    active_stop_id: first.stop_id,
    linked_order_ids: stops.flatMap((stop) => (stop.order_id ? [stop.order_id] : [])),
    delivery_type: 'multi_stop_demo',
    current_location: toRecordedLocation(MOCK_START_FIX),
    // Deliveries carry only the driver's card, not the whole profile.
    driver: { ...MOCK_DRIVER_CARD } as DriverProfile,
  };
}

/**
 * Text of blanks alone counts as missing. The value itself is not trimmed.
 */
function hasText(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function stopToClose(
  stops: readonly DeliveryStop[],
  delivery: DeliveryDetail,
  options: DeliveryStatusOptions,
): DeliveryStop | undefined {
  // A blank stopId falls back to the active stop. If no stop has the wanted id, the first one not
  // delivered is taken, which may be a stop closed as an issue; the result is undefined when there
  // are no stops or the fallback finds them all delivered.
  const wanted = hasText(options.stopId) ? options.stopId : delivery.active_stop_id;
  return (
    stops.find((stop) => stop.stop_id === wanted) ??
    stops.find((stop) => stop.status !== 'delivered')
  );
}

/** A stop still to be driven to: not delivered and not closed as not delivered. */
const isPending = (stop: DeliveryStop) => stop.status !== 'delivered' && stop.status !== 'issue';

function closeStop(
  delivery: DeliveryDetail,
  closing: DeliveryStop,
  closed: Partial<DeliveryStop>,
  now: string,
): DeliveryDetail {
  const stops = delivery.stops ?? [];
  // Compared by identity, so closing must be the object held in delivery.stops; a copy would match
  // nothing and the list would stay as it was.
  const nextStops = stops.map((stop) => (stop === closing ? { ...stop, ...closed } : stop));
  // Counted anew from the list instead of adding one, so a stop closed as an issue does not count
  // and closing a delivered stop again does not count twice.
  const completed = nextStops.filter((stop) => stop.status === 'delivered').length;
  // Searched in the new list, where the stop just closed is no longer pending. If the second stop
  // is closed first, this goes back to the first.
  const next = nextStops.find(isPending);
  const base = {
    ...delivery,
    stops: nextStops,
    completed_stops: completed,
    updated_at: now,
    current_location: toRecordedLocation(closing.dropoff_location),
  };
  if (next) {
    return {
      ...base,
      status: 'on_the_way',
      active_stop_id: next.stop_id,
      customer_name: next.customer_name,
      customer_phone: next.customer_phone ?? '',
      delivery_address: next.delivery_address,
      dropoff_location: next.dropoff_location,
    };
  }
  // Nothing is left to drive to, so the delivery ends even if some stops were issues: blue as an
  // issue and gold delivered gives 'delivered' with completed_stops 1 of 2.
  return { ...base, status: 'delivered', delivered_at: now, active_stop_id: null };
}

function deliverStop(
  delivery: DeliveryDetail,
  options: DeliveryStatusOptions,
  now: string,
): DeliveryDetail {
  const stops = delivery.stops ?? [];
  const closing = stopToClose(stops, delivery, options);
  // With no stop to close, the delivery alone is marked; its stops, active_stop_id and
  // current_location stay as they were.
  if (!closing) return { ...delivery, status: 'delivered', delivered_at: now, updated_at: now };

  // The text sent with the change wins, then the one already on the stop, then the sample text.
  const observation = hasText(options.observation)
    ? options.observation
    : hasText(closing.observation)
      ? closing.observation
      : MOCK_OBSERVATION;
  // The ?? keeps a collected amount of 0 as 0. The photo is not stored, only whether there was
  // one.
  return closeStop(
    delivery,
    closing,
    {
      status: 'delivered',
      delivered_at: now,
      observation,
      collected_amount: options.collectedAmount ?? null,
      received_by: options.receivedBy ?? null,
      has_proof: Boolean(options.proofPhotoDataUrl),
    },
    now,
  );
}

/** The mock delivery after a status change; the delivery given is left as it was. */
export function advanceMockDelivery(
  delivery: DeliveryDetail,
  status: DeliveryStatus,
  options: DeliveryStatusOptions = {},
): DeliveryDetail {
  const now = nowIso();
  switch (status) {
    case 'arrived_pickup':
      return {
        ...delivery,
        status,
        updated_at: now,
        current_location: toRecordedLocation(delivery.pickup_location),
      };
    case 'picked_up':
      return {
        ...delivery,
        status,
        picked_up_at: now,
        updated_at: now,
        current_location: toRecordedLocation(delivery.pickup_location),
      };
    case 'on_the_way': {
      // The driver is placed straight at the active stop, or at the delivery's own drop-off when
      // that stop or its location is missing.
      const active = delivery.stops?.find((stop) => stop.stop_id === delivery.active_stop_id);
      return {
        ...delivery,
        status,
        updated_at: now,
        current_location: toRecordedLocation(active?.dropoff_location ?? delivery.dropoff_location),
      };
    }
    // Closes one stop, so the status returned may differ from the one asked for: with both stops
    // pending, the first call gives 'on_the_way' to the other stop and the second gives
    // 'delivered'.
    case 'delivered':
      return deliverStop(delivery, options, now);
    default:
      return { ...delivery, status, updated_at: now };
  }
}

/** The mock driver standing where the delivery's last change happened. */
export function moveMockDriver(driver: DriverProfile, delivery: DeliveryDetail): DriverProfile {
  const now = nowIso();
  // The driver is released only when the whole delivery is delivered, not after each stop.
  const delivered = delivery.status === 'delivered';
  const place = delivery.current_location;
  return {
    ...driver,
    availability: delivered ? 'available' : 'busy',
    active_delivery_id: delivered ? null : delivery.delivery_id,
    current_location: place
      ? {
          latitude: place.latitude,
          longitude: place.longitude,
          accuracy: 4,
          heading: null,
          speed: 0,
          updated_at: now,
        }
      : { ...MOCK_START_FIX },
    updated_at: now,
    last_seen_at: now,
  };
}

/**
 * The two belong to the same moment: the driver's active_delivery_id, availability and place are
 * derived from this delivery, so replace them together.
 */
export interface MockRun {
  delivery: DeliveryDetail;
  driver: DriverProfile;
}

export function startMockRun(): MockRun {
  return { delivery: buildMockDelivery(), driver: buildDriver() };
}

/** A status change of the simulator; one for another delivery changes nothing. */
export function applyMockStatusChange(
  run: MockRun,
  deliveryId: string,
  status: DeliveryStatus,
  options: DeliveryStatusOptions = {},
): MockRun {
  if (deliveryId !== run.delivery.delivery_id) return run;
  const delivery = advanceMockDelivery(run.delivery, status, options);
  return { delivery, driver: moveMockDriver(run.driver, delivery) };
}

/** A stop of the simulator closed as not delivered; the route moves on as the backend's does. */
export function reportMockStopIssue(
  run: MockRun,
  deliveryId: string,
  stopId: string,
  issue: StopIssue,
): MockRun {
  // Looked up in the run's own list, which gives closeStop the identical object it needs.
  const closing = run.delivery.stops?.find((stop) => stop.stop_id === stopId);
  // Unlike a delivery, an issue never falls back to another stop: an unknown id, or a stop already
  // delivered or closed as an issue, leaves the run unchanged.
  if (deliveryId !== run.delivery.delivery_id || !closing || !isPending(closing)) return run;
  const delivery = closeStop(
    run.delivery,
    closing,
    { status: 'issue', issue_reason: issue.reason, observation: issue.observation },
    nowIso(),
  );
  return { delivery, driver: moveMockDriver(run.driver, delivery) };
}
