import {
  ACTIVE_DELIVERY_STATUSES,
  CANCELLABLE_STATUSES,
  type DeliveryStatus,
  type DriverRow,
  type NewDriver,
  type NewOperatorAction,
  type OperatorDriverRow,
  type PaymentRow,
} from '../domain/repository';

/** What both dialects' repositories read and write the same way. */

/** A fixed SQL list of statuses; they come from the domain's constants, never from input. */
function statusList(statuses: readonly DeliveryStatus[]): string {
  return `(${statuses.map((status) => `'${status}'`).join(', ')})`;
}

export const ACTIVE_STATUS_LIST = statusList(ACTIVE_DELIVERY_STATUSES);
export const CANCELLABLE_STATUS_LIST = statusList(CANCELLABLE_STATUSES);

/**
 * Whether the driver in `column` is kept out by a block. A block that left the driver a delivery
 * to finish kept their sessions; those let them in while that delivery is still theirs and
 * running. Every other block ended the sessions when it was made.
 */
export const blockShutsOut = (column: string) =>
  `EXISTS (SELECT 1 FROM driver_blocks b WHERE b.driver_id = ${column}
    AND NOT EXISTS (SELECT 1 FROM deliveries x WHERE x.driver_id = ${column}
      AND x.status IN ${ACTIVE_STATUS_LIST}))`;

/** The delivery a blocked driver in `column` may still finish, or NULL. */
export const keptDeliveryOf = (column: string) =>
  `CASE WHEN EXISTS (SELECT 1 FROM driver_blocks b WHERE b.driver_id = ${column})
    THEN (SELECT x.delivery_id FROM deliveries x WHERE x.driver_id = ${column}
      AND x.status IN ${ACTIVE_STATUS_LIST} LIMIT 1) END`;

/**
 * Which drivers the operator's town map shows (`d` a driver, `b` its block): unblocked, signed in
 * somewhere, with a position, and available or busy or on a delivery.
 */
export const DRIVER_AT_WORK = `b.driver_id IS NULL AND d.current_location IS NOT NULL
  AND EXISTS (SELECT 1 FROM sessions s WHERE s.driver_id = d.driver_id AND s.revoked_at IS NULL)
  AND (d.availability <> 'offline'
    OR EXISTS (SELECT 1 FROM deliveries x WHERE x.driver_id = d.driver_id
      AND x.status IN ${ACTIVE_STATUS_LIST}))`;

/** The columns a driver row for the operator carries beside the driver's own. */
export interface DriverBlockColumns {
  active_delivery_id: string | null;
  block_operator_id: string | null;
  block_operator_username: string | null;
  block_reason: string | null;
  block_blocked_at: string | null;
}

/**
 * The drivers the operator sees (`d`), each with its running delivery and its block, if any;
 * `driverColumns` are the driver's own as the dialect selects them.
 */
export function operatorDriversQuery(driverColumns: string, where: string, tail: string): string {
  return `SELECT ${driverColumns},
      (SELECT x.delivery_id FROM deliveries x WHERE x.driver_id = d.driver_id
        AND x.status IN ${ACTIVE_STATUS_LIST}
        ORDER BY x.accepted_at DESC LIMIT 1) AS active_delivery_id,
      b.operator_id AS block_operator_id, o.username AS block_operator_username,
      b.reason AS block_reason, b.blocked_at AS block_blocked_at
    FROM drivers d
    LEFT JOIN driver_blocks b ON b.driver_id = d.driver_id
    LEFT JOIN operators o ON o.operator_id = b.operator_id
    WHERE ${where} ${tail}`;
}

/** `toDriver` reads the driver's own columns as the dialect stores them. */
export function toOperatorDriver<Row extends DriverBlockColumns>(
  row: Row,
  toDriver: (driver: Omit<Row, keyof DriverBlockColumns>) => DriverRow,
): OperatorDriverRow {
  const {
    block_operator_id: operatorId,
    block_operator_username: operatorUsername,
    block_reason: reason,
    block_blocked_at: blockedAt,
    active_delivery_id: activeDeliveryId,
    ...driver
  } = row;
  const record = toDriver(driver);
  return {
    ...record,
    active_delivery_id: activeDeliveryId ?? null,
    block: blockedAt
      ? {
          driver_id: record.driver_id,
          operator_id: operatorId as string,
          operator_username: operatorUsername as string,
          reason: reason as string,
          blocked_at: blockedAt,
        }
      : null,
  };
}

/** A new driver's values in the column order of both dialects' insert, up to `last_seen_at`. */
export function newDriverValues(driver: NewDriver): (string | null)[] {
  return [
    driver.driver_id,
    driver.name,
    driver.phone,
    driver.phone_key,
    driver.email,
    driver.email_key,
    driver.vehicle_label,
    driver.password_hash,
    driver.apple_sub,
    driver.push_token,
    driver.now,
  ];
}

/** A payment's values in the column order of both dialects' insert. */
export function paymentValues(payment: PaymentRow): (string | number | null)[] {
  return [
    payment.payment_id,
    payment.driver_id,
    payment.amount,
    payment.orders_count,
    payment.notes,
    payment.receipt_file,
    payment.status,
    payment.created_at,
    payment.reviewed_at,
    payment.review_note ?? null,
  ];
}

/** An operator action's values in the column order of both dialects' insert. */
export function operatorActionValues(action: NewOperatorAction): (string | null)[] {
  return [
    action.action_id,
    action.operator_id,
    action.action,
    action.delivery_id,
    action.driver_id,
    action.payment_id,
    action.reason,
    action.at,
  ];
}
