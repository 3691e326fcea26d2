import { CANCELLABLE_DELIVERY_STATUSES } from '../../src/core/statusFlow';
import type {
  Canceller,
  DeliveryAggregate,
  DeliveryRow,
  DeliveryStatus,
  DriverRow,
  PasswordResetRow,
  PaymentRow,
  PaymentStatus,
  StopIssueReason,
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
  ReassignOutcome,
  DeliverySearch,
  PageRequest,
  ReleaseOutcome,
  StoredPage,
  UnblockOutcome,
} from './operatorRows';

export * from './rows';
export * from './operatorRows';

/**
 * The storage operations of the domain. Routes and services speak only this interface; the
 * embedded SQLite implementation and the PostgreSQL one both pass `contract.test.ts`.
 */

export type ThrottleScope =
  | 'login_account'
  | 'login_pair'
  | 'login_source'
  | 'reset_failure'
  | 'reset_pair'
  | 'operator_login_account'
  | 'operator_login_pair'
  | 'password_change_account'
  | 'password_change_pair'
  | 'throttle_cleared';

export interface ThrottleCount {
  count: number;
  /** The newest event, or null without any. */
  last: string | null;
}

/** At most `max` rows of a kind for one driver since `since`, checked as the row is written. */
export interface CountLimit {
  since: string;
  max: number;
}

/** One key's fixed window: the hits counted in it so far and the ms until it ends. */
export interface RateWindow {
  current: number;
  ttl: number;
}

/** An account whose phone meets another's on the same national digits, for the operator. */
export interface PhoneDuplicate {
  phone_key: string;
  driver_id: string;
  name: string;
  phone: string | null;
  email: string | null;
  created_at: string;
  found_at: string;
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
  delivery: Omit<
    DeliveryRow,
    'current_location' | 'cancelled_by' | 'delivered_orders' | 'collected_total'
  > & {
    tracking_token_hash: string | null;
    share_code_hash?: string | null;
  };
  /** Each with the digest of its customer's own link, if it has one. */
  stops: (StopRow & { share_code_hash?: string | null })[];
}

export type AcceptOutcome = 'accepted' | 'not_found' | 'taken' | 'driver_busy';

/** The statuses from which the requester (or the operator) may still call a request off. */
export const CANCELLABLE_STATUSES: readonly DeliveryStatus[] = CANCELLABLE_DELIVERY_STATUSES;

export type CancelOutcome = 'cancelled' | 'not_found' | 'refused';

/** How a stop ends: delivered (with what was collected, by whom, the proof) or not delivered. */
export type StopClosing =
  | {
      stop_id: string;
      outcome: 'delivered';
      observation: string | null;
      collected_amount?: number | null;
      received_by?: string | null;
      proof_file?: string | null;
    }
  | {
      stop_id: string;
      outcome: 'issue';
      observation: string | null;
      issue_reason: StopIssueReason;
    };

/**
 * A status change. Closing a stop closes it only while it is pending, and the delivery ends
 * "delivered" in the same transaction once no stop is pending, whatever `status` says.
 */
export interface StatusChange {
  deliveryId: string;
  driverId: string;
  expectedStatus: DeliveryStatus;
  status: DeliveryStatus;
  closeStop: StopClosing | null;
  now: string;
}

/** A delivery a driver finished, as the statistics list the day's trips. */
export interface DeliveredTrip {
  delivery_id: string;
  business_name: string;
  driver_reward: number;
  delivered_stops: number;
  issue_stops: number;
  collected: number;
  delivered_at: string;
}

/** A delivery found by one of its stops' share codes, and that stop. */
export interface SharedStop {
  delivery: DeliveryAggregate;
  stopId: string;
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

/** A half-open span of instants, as ISO texts: `start` included, `end` not. */
export interface TimeRange {
  start: string;
  end: string;
}

/** What a driver delivered within one `TimeRange`. */
export interface DeliveredSum {
  deliveries: number;
  /** The orders of delivered stops; a stop not delivered counts none. */
  orders: number;
  rural_orders: number;
  earnings: number;
  /** Cash the driver collected at delivered stops. */
  collected: number;
}

/** A driver's all-time totals for one business and requester. */
export interface DeliveredGroup {
  business_name: string;
  requester_name: string;
  requester_phone: string;
  orders: number;
  earnings: number;
  last_delivered_at: string;
}

/**
 * The driver a session lets in. `kept_delivery_id`: blocked, but left a delivery to finish;
 * the session answers only for it until it is delivered or handed over.
 */
export type SessionDriver = DriverRow & { kept_delivery_id: string | null };

export interface OfferRecipient {
  driver_id: string;
  push_token: string | null;
}

/** Whose position a session recorded, and the delivery it was copied onto, if any. */
export interface RecordedLocation {
  driverId: string;
  deliveryId: string | null;
}

export interface IdempotencyClaim {
  driverId: string;
  key: string;
  /** The method and path the key was first used on; another one under the same key is refused. */
  requestPath: string;
  now: string;
  /** A claim made before this and still without an answer is taken over. */
  staleBefore: string;
  expiresAt: string;
}

export interface StoredIdempotentAnswer {
  requestPath: string;
  statusCode: number;
  body: string;
}

export interface RepositoryOptions {
  /** A session unused for this many days has ended; each use moves the end forward. */
  sessionDays: number;
}

/**
 * Changes announce themselves on the implementation's event bus (PostgreSQL: inside the
 * change's own transaction, so a crash cannot commit one without the other):
 * `createDelivery` → offer_created, or delivery_claimed with `byOperator` when it names a driver; `acceptDelivery` 'accepted' → delivery_claimed;
 * `applyStatusChange` true and each offer `expireOpenOffers` gives → status_updated;
 * `recordSessionLocation` that recorded → location_updated (with the position, and the delivery
 * if any: the operator's map shows every driver's);
 * `cancelDelivery` 'cancelled' → delivery_cancelled; `revokeSession`, `deleteDriver` 'deleted',
 * `completePasswordReset` and `changePassword` (with `except`) → sessions_revoked. For the
 * operator's console: `updateDriver` with an availability and `unblockDriver` 'unblocked' →
 * driver_updated; `blockDriver` 'blocked' → sessions_revoked (not when it `keeps_delivery`) and driver_updated; `releaseDelivery` 'released' → delivery_released, then
 * offer_created with `exceptDriverId`; `reassignDelivery` 'reassigned' → delivery_released
 * (with `handedOver`) for the driver it was taken from, if any, then delivery_claimed (`byOperator`, as for a `createDelivery` with a driver); `createPayment` true and `reviewPayment` that reviewed →
 * payment_updated.
 */
export interface Repository {
  createDriver(driver: NewDriver): Promise<DriverRow | 'conflict'>;
  getDriver(driverId: string): Promise<DriverRow | null>;
  /**
   * By e-mail key, or by phone key; an account stored before phones were keyed by their national
   * digits (kept so because another account shares them) is found by its old form.
   */
  findDriverByLogin(key: { phoneKey?: string; emailKey?: string }): Promise<DriverRow | null>;
  findDriverByAppleSub(sub: string): Promise<DriverRow | null>;
  isEmailTaken(emailKey: string): Promise<boolean>;
  /** A push token given to one driver is taken from any other that held it (one phone, one account). */
  updateDriver(driverId: string, patch: DriverPatch, now: string): Promise<DriverRow | null>;
  /** Accounts sharing a phone, found when phones became national digits; each group sorted by age. */
  listPhoneDuplicates(): Promise<PhoneDuplicate[]>;
  /** Removes the account and its sessions; its deliveries and payments stay without it. */
  deleteDriver(driverId: string): Promise<'deleted' | 'active_delivery'>;

  /** False when the driver is gone (an account deleted while signing in). */
  createSession(tokenHash: string, driverId: string, now: string): Promise<boolean>;
  findSessionDriver(tokenHash: string, now: string): Promise<SessionDriver | null>;
  revokeSession(tokenHash: string, now: string): Promise<void>;
  /** Sets a new password and ends every session of the driver but `keepTokenHash`. */
  changePassword(
    driverId: string,
    passwordHash: string,
    keepTokenHash: string,
    now: string,
  ): Promise<void>;

  /**
   * Opens a reset for the driver, closing any earlier one; with `limit`, only while the driver
   * opened fewer than `limit.max` since `limit.since` (false otherwise, atomic against
   * concurrent calls).
   */
  createPasswordReset(reset: PasswordResetRow, now: string, limit?: CountLimit): Promise<boolean>;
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

  /** Gives the stored delivery as the channels read it, without reading it back. */
  createDelivery(delivery: NewDelivery): Promise<DeliveryAggregate>;
  getDelivery(deliveryId: string): Promise<DeliveryAggregate | null>;
  findDeliveryByTrackingHash(tokenHash: string): Promise<DeliveryAggregate | null>;
  findDeliveryByShareHash(codeHash: string): Promise<DeliveryAggregate | null>;
  /** By the digest of one stop's own share code. */
  findStopByShareHash(codeHash: string): Promise<SharedStop | null>;
  /**
   * Atomic against accepts and status changes: cancels only from `CANCELLABLE_STATUSES`, with
   * the note as `status_note`.
   */
  cancelDelivery(
    deliveryId: string,
    note: string | null,
    now: string,
    by: Exclude<Canceller, 'expiry'>,
  ): Promise<CancelOutcome>;
  /** The open offers requested since `since`, newest first, at most `limit`. */
  listOpenOffers(since: string, limit: number): Promise<DeliveryAggregate[]>;
  /**
   * Cancels, with `note`, up to `limit` offers still open whose window opened (at the request,
   * or at the last release or handover) before `requestedBefore`, and gives them as they are now.
   */
  expireOpenOffers(
    requestedBefore: string,
    note: string,
    now: string,
    limit: number,
  ): Promise<DeliveryAggregate[]>;
  findActiveDelivery(driverId: string): Promise<DeliveryAggregate | null>;
  /** Atomic: of any number of concurrent calls for one delivery, at most one is 'accepted'. */
  acceptDelivery(deliveryId: string, driverId: string, now: string): Promise<AcceptOutcome>;
  /** Applies the change only if the delivery is still in `expectedStatus` with that driver. */
  applyStatusChange(change: StatusChange): Promise<boolean>;
  /**
   * Records the position of the driver whom the session lets in (as `findSessionDriver` would)
   * and copies it onto their active delivery; null, recording nothing, when it lets no one in.
   * The session check and the write are one statement: phones send a position every few seconds.
   */
  recordSessionLocation(
    tokenHash: string,
    location: StoredLocation,
    now: string,
  ): Promise<RecordedLocation | null>;
  /** The driver's delivered totals within each range, in the order of `ranges`. */
  sumDelivered(driverId: string, ranges: readonly TimeRange[]): Promise<DeliveredSum[]>;
  listDeliveredGroups(driverId: string): Promise<DeliveredGroup[]>;
  /** The driver's deliveries finished within `range`, newest first, at most `limit`. */
  listDeliveredTrips(driverId: string, range: TimeRange, limit: number): Promise<DeliveredTrip[]>;
  listOfferRecipients(): Promise<OfferRecipient[]>;
  countPublic(): Promise<PublicCounts>;

  /**
   * Stores the payment; with `limit`, only while its driver sent fewer than `limit.max` since
   * `limit.since` (false otherwise, atomic against concurrent calls).
   */
  createPayment(payment: PaymentRow, limit?: CountLimit): Promise<boolean>;
  listPaymentsForDriver(driverId: string): Promise<PaymentRow[]>;
  listPaymentsByStatus(status: PaymentStatus): Promise<PaymentRow[]>;
  /** `note` is the operator's reason, shown to the driver beside the receipt. */
  reviewPayment(
    paymentId: string,
    status: 'approved' | 'rejected',
    now: string,
    note?: string | null,
  ): Promise<PaymentRow | null>;

  /**
   * Claims a driver's idempotency key for one change: 'claimed' when this call may apply it
   * (the key is new, expired, or its earlier claim went stale without an answer), otherwise what
   * is stored under the key: the first answer, or null while that first attempt still runs.
   */
  claimIdempotencyKey(claim: IdempotencyClaim): Promise<'claimed' | StoredIdempotentAnswer | null>;
  /** Keeps the answer the claimed change got, for every repetition until the key expires. */
  storeIdempotentAnswer(
    driverId: string,
    key: string,
    answer: { statusCode: number; body: string },
  ): Promise<void>;
  /** Gives a claim up without an answer (the change failed on the server): a repetition runs it. */
  releaseIdempotencyKey(driverId: string, key: string): Promise<void>;

  /** Failed sign-ins and codes, kept where every process of the server sees them. */
  recordThrottleEvent(scope: ThrottleScope, key: string, at: string): Promise<void>;
  throttleEvents(scope: ThrottleScope, key: string, since: string): Promise<ThrottleCount>;
  clearThrottleEvents(scope: ThrottleScope, key: string): Promise<void>;
  countPaymentsSince(driverId: string, since: string): Promise<number>;
  /**
   * Counts one hit for `key` in its current window of `windowMs`, opening a new window once the
   * last one ended; atomic, so hits from several processes at once are all counted.
   */
  hitRateLimit(key: string, windowMs: number, now: string): Promise<RateWindow>;

  /** Rejects when the database cannot be reached. */
  ping(): Promise<void>;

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
  /**
   * Blocks, stops offers (offline) and logs the action. It ends every session and forgets the
   * push token, unless `keeps_delivery`: the driver finishes the delivery they carry, so their
   * sessions go on answering for it (see `SessionDriver`) and their phone still hears of it.
   */
  blockDriver(
    action: NewOperatorAction & { driver_id: string; reason: string; keeps_delivery?: boolean },
  ): Promise<BlockOutcome>;
  unblockDriver(action: NewOperatorAction & { driver_id: string }): Promise<UnblockOutcome>;
  /**
   * Atomic against accepts and status changes: takes an active delivery from its driver and
   * offers it again ("pending_driver"), logging the action.
   */
  releaseDelivery(action: NewOperatorAction & { delivery_id: string }): Promise<ReleaseOutcome>;
  /**
   * Atomic against accepts and status changes: gives an active or open delivery to `to_driver_id`
   * (available, unblocked and free), keeping a pickup already made, logging the action.
   */
  reassignDelivery(
    action: NewOperatorAction & { delivery_id: string; to_driver_id: string },
  ): Promise<ReassignOutcome>;
  /** The action log between two instants, oldest first. */
  listOperatorActionsBetween(start: string, end: string): Promise<OperatorActionRow[]>;
  /** Any delivery, newest request first, narrowed by the filter. */
  searchDeliveries(
    filter: DeliverySearch,
    page: PageRequest,
  ): Promise<StoredPage<DeliveryAggregate>>;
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
