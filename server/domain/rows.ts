import type {
  Canceller,
  DeliveryStatus,
  DeliveryStopStatus,
  DriverAvailability,
  LocationFix,
  ShippingZone,
  StopIssueReason,
} from '../../src/core/records';

/** The stored shapes of the domain, as the repository reads and writes them. */

export type { Canceller, DeliveryStatus, ShippingZone, StopIssueReason };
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
  /**
   * Null for an account without a password; `verifyPassword` then refuses whatever is typed.
   */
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
  /** The orders this stop carries: one per drop-off, all of them on a request without any. */
  order_count: number;
  amount_to_collect: number;
  collected_amount: number | null;
  received_by: string | null;
  issue_reason: StopIssueReason | null;
  /** The proof photo's name in the proof store, if the driver sent one. */
  proof_file: string | null;
}

/** The outcome columns of a stop not yet closed, carrying one order and nothing to collect. */
export const OPEN_STOP_OUTCOME = {
  order_count: 1,
  amount_to_collect: 0,
  collected_amount: null,
  received_by: null,
  issue_reason: null,
  proof_file: null,
} as const satisfies Partial<StopRow>;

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
  /** When the driver reached the shop; absent on records made before it was kept. */
  arrived_pickup_at?: string | null;
  picked_up_at: string | null;
  delivered_at: string | null;
  created_at: string;
  updated_at: string;
  /**
   * Set when it ends delivered: the orders of its delivered stops and the cash collected there.
   * Null on a delivery finished before stops had outcomes, which counts every order it carried.
   */
  delivered_orders: number | null;
  collected_total: number | null;
}

/** The orders a finished delivery counts for statistics and the platform's fee. */
export function countedOrders(
  delivery: Pick<DeliveryRow, 'delivered_orders' | 'requested_order_count'>,
): number {
  return delivery.delivered_orders ?? delivery.requested_order_count;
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

/**
 * Holds the code only as a digest. The token issued later through `issueResetToken` has its own
 * hash and expiry, which this row does not carry.
 */
export interface PasswordResetRow {
  reset_id: string;
  driver_id: string;
  code_hash: string;
  code_expires_at: string;
  failed_attempts: number;
}

export { ACTIVE_DELIVERY_STATUSES } from '../../src/core/statusFlow';
