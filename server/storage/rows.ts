import {
  ACTIVE_DELIVERY_STATUSES,
  CANCELLABLE_STATUSES,
  type DeliveryStatus,
  type DriverRow,
  type OperatorDriverRow,
} from '../domain/repository';

/** What both dialects' repositories read and write the same way. */

/** A fixed SQL list of statuses; they come from the domain's constants, never from input. */
function statusList(statuses: readonly DeliveryStatus[]): string {
  return `(${statuses.map((status) => `'${status}'`).join(', ')})`;
}

export const ACTIVE_STATUS_LIST = statusList(ACTIVE_DELIVERY_STATUSES);
export const CANCELLABLE_STATUS_LIST = statusList(CANCELLABLE_STATUSES);

/** The columns a driver row for the operator carries beside the driver's own. */
export interface DriverBlockColumns {
  active_delivery_id: string | null;
  block_operator_id: string | null;
  block_operator_username: string | null;
  block_reason: string | null;
  block_blocked_at: string | null;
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
