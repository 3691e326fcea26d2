import type {
  Canceller,
  DeliveryStatus,
  DeliveryStopStatus,
  DriverAvailability,
  LocationFix,
  ShippingZone,
} from '../../src/core/records';

/** The stored shapes of the domain, as the repository reads and writes them. */

export type { Canceller, DeliveryStatus, ShippingZone };
export type Availability = DriverAvailability;
export type PaymentStatus = 'pending_review' | 'approved' | 'rejected';

/** The phone's fix as uploaded, with the time it was recorded here. */
export type StoredLocation = LocationFix & { recorded_at: string };

export interface DriverRow {
  driver_id: string;
  name: string;
  phone: string | null;
  email: string | null;
  vehicle_label: string;
  password_hash: string | null;
  apple_sub: string | null;
  availability: Availability;
  push_token: string | null;
  current_location: StoredLocation | null;
  last_seen_at: string;
  created_at: string;
  updated_at: string;
}

export interface StopRow {
  stop_id: string;
  delivery_id: string;
  sequence: number;
  status: DeliveryStopStatus;
  customer_name: string;
  customer_phone: string | null;
  delivery_address: string;
  dropoff_latitude: number | null;
  dropoff_longitude: number | null;
  shipping_zone: ShippingZone;
  package_description: string | null;
  notes: string | null;
  observation: string | null;
  delivered_at: string | null;
}

export interface DeliveryRow {
  delivery_id: string;
  delivery_type: string;
  status: DeliveryStatus;
  status_note: string | null;
  /** Who cancelled it; null while it is not cancelled (and on rows cancelled before it was kept). */
  cancelled_by: Canceller | null;
  business_name: string;
  requester_name: string | null;
  requester_phone: string | null;
  pickup_address: string;
  pickup_latitude: number | null;
  pickup_longitude: number | null;
  order_total: number;
  driver_reward: number;
  requested_order_count: number;
  shipping_zone: ShippingZone;
  package_description: string | null;
  notes: string | null;
  available_drivers_snapshot: number | null;
  driver_id: string | null;
  current_location: StoredLocation | null;
  requested_at: string;
  accepted_at: string | null;
  picked_up_at: string | null;
  delivered_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface DeliveryAggregate extends DeliveryRow {
  stops: StopRow[];
  driver: DriverRow | null;
}

export interface PaymentRow {
  payment_id: string;
  driver_id: string | null;
  amount: number;
  orders_count: number;
  notes: string | null;
  receipt_file: string;
  status: PaymentStatus;
  created_at: string;
  reviewed_at: string | null;
  /** The operator's reason for the review; absent on rows written before it was kept. */
  review_note?: string | null;
}

export interface PasswordResetRow {
  reset_id: string;
  driver_id: string;
  code_hash: string;
  code_expires_at: string;
  failed_attempts: number;
}

export { ACTIVE_DELIVERY_STATUSES } from '../../src/core/statusFlow';
