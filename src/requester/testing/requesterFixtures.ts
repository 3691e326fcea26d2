/*
 * Builds complete delivery, stop, driver and route records whose defaults agree: the delivery and
 * its single stop share the `PICKUP` point, and the route runs from `DRIVER_AT` to it. Overrides
 * are spread last, so a test names only the fields it cares about. The merge is shallow, so a
 * nested object passed as an override replaces the default one whole.
 */
import type { DeliveryDetail, DeliveryStop, DriverProfile } from '../../core/records';
import type { DrivingRoute } from '../../map/route';

export const PICKUP = { latitude: 6.031, longitude: -75.432, address: 'Cra 20 # 19-30, La Ceja' };
/**
 * Carries `updated_at` too, so an expected coordinate has to pick out latitude and longitude.
 */
export const DRIVER_AT = {
  latitude: 6.025,
  longitude: -75.436,
  updated_at: '2026-01-01T10:05:00Z',
};

export function publicStop(overrides: Partial<DeliveryStop> = {}): DeliveryStop {
  // The location is copied, so changing it in one record leaves `PICKUP` as it was.
  return {
    stop_id: 'stop_1',
    sequence: 1,
    status: 'pending',
    customer_name: 'Despacho',
    delivery_address: PICKUP.address,
    dropoff_location: { ...PICKUP },
    shipping_zone: 'urban',
    notes: null,
    observation: null,
    ...overrides,
  };
}

/** A public delivery as the form creates it: one stop at the dispatch point. */
export function publicDelivery(overrides: Partial<DeliveryDetail> = {}): DeliveryDetail {
  // No driver and no position go with `pending_driver`; a test of a later status passes both
  // itself. `active_stop_id` matches the default stop, so replacing `stops` usually means
  // replacing it as well.
  return {
    delivery_id: 'del_9',
    business_name: 'La Esquina',
    customer_name: 'Despacho',
    customer_phone: '3001234567',
    delivery_address: PICKUP.address,
    pickup_location: { ...PICKUP },
    dropoff_location: { ...PICKUP },
    shipping_zone: 'urban',
    status: 'pending_driver',
    order_total: 0,
    driver_reward: 7000,
    requested_order_count: 3,
    updated_at: '2026-01-01T10:00:00Z',
    delivery_type: 'public',
    stops: [publicStop()],
    total_stops: 1,
    active_stop_id: 'stop_1',
    current_location: null,
    driver: null,
    ...overrides,
  };
}

export function drivingRoute(overrides: Partial<DrivingRoute> = {}): DrivingRoute {
  return {
    coordinates: [
      { latitude: DRIVER_AT.latitude, longitude: DRIVER_AT.longitude },
      { latitude: 6.028, longitude: -75.434 },
      { latitude: PICKUP.latitude, longitude: PICKUP.longitude },
    ],
    distanceMeters: 1250,
    durationSeconds: 240,
    steps: [
      {
        distanceMeters: 600,
        durationSeconds: 120,
        streetName: 'Cra 20',
        instruction: 'Sal de tu ubicacion hacia Cra 20',
      },
    ],
    ...overrides,
  };
}

export function assignedDriver(overrides: Partial<DriverProfile> = {}): DriverProfile {
  return {
    driver_id: 'drv_1',
    name: 'Laura Gomez',
    phone: '3105550000',
    vehicle_label: 'Moto',
    availability: 'busy',
    last_seen_at: '2026-01-01T10:05:00Z',
    created_at: '2026-01-01T09:00:00Z',
    updated_at: '2026-01-01T10:05:00Z',
    ...overrides,
  };
}
