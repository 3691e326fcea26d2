/*
 * Builds full driver and delivery records for tests. Each function spreads the caller's partial
 * over fixed defaults, so a test states just the fields it depends on.
 */
import type { OperatorDelivery, TownDriver } from '../../core/operatorRecords';

export function townDriver(overrides: Partial<TownDriver> = {}): TownDriver {
  return {
    driver_id: 'drv_1',
    name: 'Luis Gomez',
    vehicle_label: 'Moto',
    availability: 'available',
    active_delivery_id: null,
    latitude: 6.03,
    longitude: -75.43,
    last_seen_at: '2026-12-23T15:00:00.000Z',
    ...overrides,
  };
}

/**
 * The spread is shallow: passing `stops` replaces the whole list, while `total_stops` and
 * `active_stop_id` keep their one-stop defaults unless overridden too. By default no driver is
 * assigned and the wait began at 14:50, ten minutes before the 15:00 clock used by the tests of
 * the map and town rules.
 */
export function openDelivery(overrides: Partial<OperatorDelivery> = {}): OperatorDelivery {
  return {
    delivery_id: 'del_1',
    business_name: 'Panaderia Sol',
    customer_name: 'Ana',
    delivery_address: 'Calle 20 # 5-10',
    pickup_location: { latitude: 6.031, longitude: -75.432, address: 'Cra 21 # 18-25' },
    dropoff_location: { latitude: 6.035, longitude: -75.43, address: 'Calle 20 # 5-10' },
    shipping_zone: 'urban',
    status: 'pending_driver',
    order_total: 0,
    driver_reward: 7000,
    requested_at: '2026-12-23T14:50:00.000Z',
    updated_at: '2026-12-23T14:50:00.000Z',
    waiting_since: '2026-12-23T14:50:00.000Z',
    delivery_type: 'public',
    driver: null,
    stops: [
      {
        stop_id: 'stop_1',
        sequence: 1,
        status: 'pending',
        customer_name: 'Ana',
        delivery_address: 'Calle 20 # 5-10',
        dropoff_location: { latitude: 6.035, longitude: -75.43, address: 'Calle 20 # 5-10' },
      },
    ],
    total_stops: 1,
    active_stop_id: 'stop_1',
    ...overrides,
  } as OperatorDelivery;
}
