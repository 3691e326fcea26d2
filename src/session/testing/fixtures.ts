/*
 * Builds complete session records for tests, so a case spells out only the fields it cares about.
 * Each call returns a new object literal with the overrides spread last, which lets a given field
 * win over its default. The merge is shallow: a passed `pickup_location` replaces the whole
 * default object. The summary and the dashboard are built on the detail and profile defaults, so a
 * change there reaches them too.
 */
import {
  deliveryToSummary,
  type DashboardSnapshot,
  type DeliveryDetail,
  type DeliveryStop,
  type DeliverySummary,
  type DriverProfile,
} from '../../core/records';

export function driverProfile(overrides: Partial<DriverProfile> = {}): DriverProfile {
  return {
    driver_id: 'drv_1',
    name: 'Ana Rios',
    phone: '3001112233',
    email: 'ana@example.com',
    vehicle_label: 'Moto',
    availability: 'available',
    active_delivery_id: null,
    last_seen_at: '2026-01-01T09:00:00.000Z',
    created_at: '2026-01-01T08:00:00.000Z',
    updated_at: '2026-01-01T09:00:00.000Z',
    ...overrides,
  };
}

export function deliveryDetail(overrides: Partial<DeliveryDetail> = {}): DeliveryDetail {
  return {
    delivery_id: 'del_1',
    business_name: 'Panaderia Sol',
    customer_name: 'Cliente',
    customer_phone: '3004445566',
    delivery_address: 'Calle 20 # 5-10',
    pickup_location: { latitude: 6.031, longitude: -75.432, address: 'Parque' },
    dropoff_location: { latitude: 6.035, longitude: -75.43, address: 'Calle 20 # 5-10' },
    shipping_zone: 'urban',
    status: 'pending_driver',
    order_total: 0,
    driver_reward: 6000,
    updated_at: '2026-01-01T10:00:00.000Z',
    delivery_type: 'public',
    driver: null,
    ...overrides,
  };
}

/**
 * Goes through `deliveryToSummary` rather than a literal, so the offer has the shape the real
 * conversion gives. Offers made without `updatedAt` share one timestamp; pass it when the order in
 * time matters.
 */
export function offer(id: string, updatedAt = '2026-01-01T10:00:00.000Z'): DeliverySummary {
  return deliveryToSummary(deliveryDetail({ delivery_id: id, updated_at: updatedAt }));
}

export function dashboard(overrides: Partial<DashboardSnapshot> = {}): DashboardSnapshot {
  return { driver: driverProfile(), active_delivery: null, pending_offers: [], ...overrides };
}

export function deliveryStop(overrides: Partial<DeliveryStop> = {}): DeliveryStop {
  return {
    stop_id: 'stop_1',
    sequence: 1,
    status: 'pending',
    customer_name: 'Ana',
    customer_phone: '3001234567',
    delivery_address: 'Calle 10 # 20-30',
    dropoff_location: { latitude: 6.04, longitude: -75.43, address: 'Calle 10 # 20-30' },
    shipping_zone: 'urban',
    amount_to_collect: 0,
    ...overrides,
  };
}
