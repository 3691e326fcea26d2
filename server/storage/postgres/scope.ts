import type pg from 'pg';

import type { RepositoryOptions } from '../../domain/repository';

export { ACTIVE_STATUS_LIST, CANCELLABLE_STATUS_LIST } from '../rows';

/** What every part of the PostgreSQL repository shares. */
export interface PostgresScope {
  pool: pg.Pool;
  /** The event bus origin of this process, written into every notification. */
  origin: string;
  options: RepositoryOptions;
}

export const DRIVER_COLUMNS = `driver_id, name, phone, email, vehicle_label, password_hash, apple_sub,
  availability, push_token, current_location, last_seen_at, created_at, updated_at`;

export const DELIVERY_COLUMNS = `delivery_id, delivery_type, status, status_note, cancelled_by, business_name,
  requester_name, requester_phone, pickup_address, pickup_latitude, pickup_longitude, order_total,
  driver_reward, requested_order_count, shipping_zone, package_description, notes,
  available_drivers_snapshot, driver_id, current_location, requested_at, accepted_at,
  arrived_pickup_at, picked_up_at, delivered_at, created_at, updated_at, delivered_orders, collected_total`;

/** The same, named through the table, for statements that join it with another. */
export const QUALIFIED_DELIVERY_COLUMNS = DELIVERY_COLUMNS.split(',')
  .map((column) => `deliveries.${column.trim()}`)
  .join(', ');

export const STOP_COLUMNS = `stop_id, delivery_id, sequence, status, customer_name, customer_phone,
  delivery_address, dropoff_latitude, dropoff_longitude, shipping_zone, package_description, notes,
  observation, delivered_at, order_count, amount_to_collect, collected_amount, received_by,
  issue_reason, proof_file`;

export const PAYMENT_COLUMNS = `payment_id, driver_id, amount, orders_count, notes, receipt_file,
  status, created_at, reviewed_at, review_note`;
