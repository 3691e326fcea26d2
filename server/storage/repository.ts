/**
 * The storage operations of the domain. Routes and services speak only this interface; the
 * embedded SQLite implementation and the PostgreSQL one both pass `contract.test.ts`.
 */

export type Availability = 'available' | 'busy' | 'offline';
export type DeliveryStatus =
  | 'pending_driver'
  | 'driver_assigned'
  | 'arrived_pickup'
  | 'picked_up'
  | 'on_the_way'
  | 'delivered'
  | 'cancelled';
export type ShippingZone = 'urban' | 'rural';
export type PaymentStatus = 'pending_review' | 'approved' | 'rejected';

export interface StoredLocation {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  heading: number | null;
  speed: number | null;
  updated_at: string | null;
  recorded_at: string;
}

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

export interface NewDriver {
  driver_id: string;
  name: string;
  phone: string | null;
  phone_key: string | null;
  email: string | null;
  email_key: string | null;
  vehicle_label: string;
  password_hash: string | null;
  apple_sub: string | null;
  push_token: string | null;
  now: string;
}

export interface StopRow {
  stop_id: string;
  delivery_id: string;
  sequence: number;
  status: 'pending' | 'delivered' | 'issue';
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

export interface NewDelivery {
  delivery: Omit<DeliveryRow, 'current_location'> & { tracking_token_hash: string | null };
  stops: StopRow[];
}

export type AcceptOutcome = 'accepted' | 'not_found' | 'taken' | 'driver_busy';

export interface StatusChange {
  deliveryId: string;
  driverId: string;
  expectedStatus: DeliveryStatus;
  status: DeliveryStatus;
  closeStop: { stop_id: string; observation: string | null } | null;
  now: string;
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
}

export interface PasswordResetRow {
  reset_id: string;
  driver_id: string;
  code_hash: string;
  code_expires_at: string;
  failed_attempts: number;
}

export interface DriverPatch {
  availability?: Availability;
  push_token?: string | null;
  password_hash?: string;
  current_location?: StoredLocation;
}

export interface PublicCounts {
  active_drivers: number;
  busy_drivers: number;
  active_deliveries: number;
}

export interface OfferRecipient {
  driver_id: string;
  push_token: string | null;
}

export interface RepositoryOptions {
  /** A session unused for this many days has ended; each use moves the end forward. */
  sessionDays: number;
}

/**
 * Changes announce themselves on the implementation's event bus (PostgreSQL: inside the
 * change's own transaction, so a crash cannot commit one without the other):
 * `createDelivery` → offer_created; `acceptDelivery` 'accepted' → delivery_claimed;
 * `applyStatusChange` true → status_updated; `recordDriverLocation` with a delivery →
 * location_updated; `revokeSession`, `deleteDriver` 'deleted' and `completePasswordReset` →
 * sessions_revoked.
 */
export interface Repository {
  createDriver(driver: NewDriver): Promise<DriverRow | 'conflict'>;
  getDriver(driverId: string): Promise<DriverRow | null>;
  findDriverByLogin(key: { phoneKey?: string; emailKey?: string }): Promise<DriverRow | null>;
  findDriverByAppleSub(sub: string): Promise<DriverRow | null>;
  isEmailTaken(emailKey: string): Promise<boolean>;
  /** A push token given to one driver is taken from any other that held it (one phone, one account). */
  updateDriver(driverId: string, patch: DriverPatch, now: string): Promise<DriverRow | null>;
  /** Removes the account and its sessions; its deliveries and payments stay without it. */
  deleteDriver(driverId: string): Promise<'deleted' | 'active_delivery'>;

  createSession(tokenHash: string, driverId: string, now: string): Promise<void>;
  findSessionDriver(tokenHash: string, now: string): Promise<DriverRow | null>;
  revokeSession(tokenHash: string, now: string): Promise<void>;

  /** Opens a reset for the driver, closing any earlier one. */
  createPasswordReset(reset: PasswordResetRow, now: string): Promise<void>;
  findOpenPasswordReset(driverId: string, now: string): Promise<PasswordResetRow | null>;
  recordFailedResetAttempt(resetId: string, maxAttempts: number, now: string): Promise<void>;
  issueResetToken(resetId: string, tokenHash: string, expiresAt: string): Promise<void>;
  /**
   * Sets the new password and revokes every session, once per reset token; gives the driver's id,
   * or null when the token is unknown, used or expired.
   */
  completePasswordReset(
    tokenHash: string,
    passwordHash: string,
    now: string,
  ): Promise<string | null>;

  createDelivery(delivery: NewDelivery): Promise<void>;
  getDelivery(deliveryId: string): Promise<DeliveryAggregate | null>;
  findDeliveryByTrackingHash(tokenHash: string): Promise<DeliveryAggregate | null>;
  listPendingDeliveries(): Promise<DeliveryAggregate[]>;
  findActiveDelivery(driverId: string): Promise<DeliveryAggregate | null>;
  /** Atomic: of any number of concurrent calls for one delivery, at most one is 'accepted'. */
  acceptDelivery(deliveryId: string, driverId: string, now: string): Promise<AcceptOutcome>;
  /** Applies the change only if the delivery is still in `expectedStatus` with that driver. */
  applyStatusChange(change: StatusChange): Promise<boolean>;
  /** Records the driver's position and copies it onto their active delivery, whose id it returns. */
  recordDriverLocation(
    driverId: string,
    location: StoredLocation,
    now: string,
  ): Promise<string | null>;
  listDeliveredForDriver(driverId: string): Promise<DeliveryRow[]>;
  listOfferRecipients(): Promise<OfferRecipient[]>;
  countPublic(): Promise<PublicCounts>;

  createPayment(payment: PaymentRow): Promise<void>;
  listPaymentsForDriver(driverId: string): Promise<PaymentRow[]>;
  listPaymentsByStatus(status: PaymentStatus): Promise<PaymentRow[]>;
  reviewPayment(
    paymentId: string,
    status: 'approved' | 'rejected',
    now: string,
  ): Promise<PaymentRow | null>;

  /** Rejects when the database cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export const ACTIVE_DELIVERY_STATUSES: readonly DeliveryStatus[] = [
  'driver_assigned',
  'arrived_pickup',
  'picked_up',
  'on_the_way',
];
