import { CANCELLABLE_DELIVERY_STATUSES } from '../../src/core/statusFlow';
import type {
  DeliveryAggregate,
  DeliveryRow,
  DeliveryStatus,
  DriverRow,
  PasswordResetRow,
  PaymentRow,
  PaymentStatus,
  StopRow,
  StoredLocation,
  Availability,
} from './rows';
import type {
  BlockOutcome,
  DriverBlockRow,
  NewOperator,
  NewOperatorAction,
  OperatorActionRow,
  OperatorDriverRow,
  OperatorRow,
  PageRequest,
  ReleaseOutcome,
  StoredPage,
  UnblockOutcome,
} from './operatorRows';

export * from './rows';
export * from './operatorRows';

/**
 * The storage operations of the domain. Routes and services speak only this interface, so a
 * PostgreSQL implementation can replace the embedded SQLite one without touching them.
 */

export type ThrottleScope =
  'login_account' | 'login_source' | 'reset_failure' | 'operator_login_account';

export interface ThrottleCount {
  count: number;
  /** The newest event, or null without any. */
  last: string | null;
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

export interface NewDelivery {
  delivery: Omit<DeliveryRow, 'current_location'> & {
    tracking_token_hash: string | null;
    share_code_hash?: string | null;
  };
  stops: StopRow[];
}

export type AcceptOutcome = 'accepted' | 'not_found' | 'taken' | 'driver_busy';

/** The statuses from which the requester (or the operator) may still call a request off. */
export const CANCELLABLE_STATUSES: readonly DeliveryStatus[] = CANCELLABLE_DELIVERY_STATUSES;

export type CancelOutcome = 'cancelled' | 'not_found' | 'refused';

export interface StatusChange {
  deliveryId: string;
  driverId: string;
  expectedStatus: DeliveryStatus;
  status: DeliveryStatus;
  closeStop: { stop_id: string; observation: string | null } | null;
  now: string;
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

  /** False when the driver is gone (an account deleted while signing in). */
  createSession(tokenHash: string, driverId: string, now: string): Promise<boolean>;
  findSessionDriver(tokenHash: string, now: string): Promise<DriverRow | null>;
  revokeSession(tokenHash: string, now: string): Promise<void>;
  /** Sets a new password and ends every session of the driver but `keepTokenHash`. */
  changePassword(
    driverId: string,
    passwordHash: string,
    keepTokenHash: string,
    now: string,
  ): Promise<void>;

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
  findDeliveryByShareHash(codeHash: string): Promise<DeliveryAggregate | null>;
  /**
   * Atomic against accepts and status changes: cancels only from `CANCELLABLE_STATUSES`, with
   * the note as `status_note`.
   */
  cancelDelivery(deliveryId: string, note: string | null, now: string): Promise<CancelOutcome>;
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

  /** Failed sign-ins and codes, kept where every process of the server sees them. */
  recordThrottleEvent(scope: ThrottleScope, key: string, at: string): Promise<void>;
  throttleEvents(scope: ThrottleScope, key: string, since: string): Promise<ThrottleCount>;
  clearThrottleEvents(scope: ThrottleScope, key: string): Promise<void>;
  countPaymentsSince(driverId: string, since: string): Promise<number>;
  countPasswordResetsSince(driverId: string, since: string): Promise<number>;

  // The operator's console. Accounts and sessions apart from the drivers'; every action that
  // changes something is written to the action log in the same transaction.
  createOperator(operator: NewOperator): Promise<OperatorRow | 'conflict'>;
  findOperatorByUsername(username: string): Promise<OperatorRow | null>;
  /** False when the operator is gone. */
  createOperatorSession(
    tokenHash: string,
    operatorId: string,
    now: string,
    expiresAt: string,
  ): Promise<boolean>;
  /** The operator of an open, unexpired session. */
  findOperatorSession(tokenHash: string, now: string): Promise<OperatorRow | null>;
  revokeOperatorSession(tokenHash: string, now: string): Promise<void>;
  /** The block of the driver whose session this was, to tell them why they were signed out. */
  findBlockOfSession(tokenHash: string): Promise<DriverBlockRow | null>;
  findDriverBlock(driverId: string): Promise<DriverBlockRow | null>;
  /** Blocks, ends every session, stops offers (offline, no push token) and logs the action. */
  blockDriver(
    action: NewOperatorAction & { driver_id: string; reason: string },
  ): Promise<BlockOutcome>;
  unblockDriver(action: NewOperatorAction & { driver_id: string }): Promise<UnblockOutcome>;
  /**
   * Atomic against accepts and status changes: takes an active delivery from its driver and
   * offers it again ("pending_driver"), logging the action.
   */
  releaseDelivery(action: NewOperatorAction & { delivery_id: string }): Promise<ReleaseOutcome>;
  recordOperatorAction(action: NewOperatorAction): Promise<void>;
  /** Oldest first. */
  listOperatorActions(subject: {
    deliveryId?: string;
    driverId?: string;
  }): Promise<OperatorActionRow[]>;
  /** Deliveries neither delivered nor cancelled, oldest request first. */
  listOpenDeliveries(page: PageRequest): Promise<StoredPage<DeliveryAggregate>>;
  /** Every driver, by name. */
  listDriversForOperator(page: PageRequest): Promise<StoredPage<OperatorDriverRow>>;
  getDriverForOperator(driverId: string): Promise<OperatorDriverRow | null>;
  /**
   * Signed-in, unblocked drivers at work (available, busy, or on a delivery) with a known
   * position; with an id, that driver if they are such.
   */
  listTownDrivers(driverId?: string): Promise<OperatorDriverRow[]>;
  /** Oldest first. */
  listPaymentsPage(status: PaymentStatus, page: PageRequest): Promise<StoredPage<PaymentRow>>;
  getPayment(paymentId: string): Promise<PaymentRow | null>;
  /** Delivered in [start, end), as ISO times. */
  listDeliveredBetween(start: string, end: string): Promise<DeliveryRow[]>;
  /** Sent in [start, end), as ISO times. */
  listPaymentsBetween(start: string, end: string): Promise<PaymentRow[]>;

  close(): Promise<void>;
}
