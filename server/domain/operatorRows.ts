import type { OperatorActionKind } from '../../src/core/operatorRecords';
import type { DeliveryStatus, DriverRow } from './rows';

/** The stored shapes of the operator's console. */

export type { OperatorActionKind };

export interface OperatorRow {
  operator_id: string;
  username: string;
  password_hash: string;
  created_at: string;
  updated_at: string;
}

export interface NewOperator {
  operator_id: string;
  username: string;
  password_hash: string;
  now: string;
}

export interface DriverBlockRow {
  driver_id: string;
  operator_id: string;
  operator_username: string;
  reason: string;
  blocked_at: string;
}

/** One entry of the action log; the subject ids say where it is shown. */
export interface NewOperatorAction {
  action_id: string;
  operator_id: string;
  action: OperatorActionKind;
  delivery_id: string | null;
  driver_id: string | null;
  payment_id: string | null;
  reason: string | null;
  at: string;
}

export interface OperatorActionRow extends NewOperatorAction {
  operator_username: string;
}

export interface PageRequest {
  limit: number;
  offset: number;
}

export interface StoredPage<T> {
  items: T[];
  total: number;
}

export type BlockOutcome = 'blocked' | 'not_found' | 'already_blocked';
export type UnblockOutcome = 'unblocked' | 'not_found' | 'not_blocked';

/** A release names the driver it was taken from, who is told. */
export type ReleaseOutcome =
  | { outcome: 'released'; driverId: string }
  | { outcome: 'not_found' }
  | { outcome: 'refused' }
  /** The driver holds the goods: only a handover to another driver may take it from them. */
  | { outcome: 'picked_up' };

/** A handover names the driver it was taken from (null when it was open), who is told. */
export type ReassignOutcome =
  | { outcome: 'reassigned'; fromDriverId: string | null }
  | { outcome: 'not_found' }
  /** Delivered, cancelled, or already with that driver. */
  | { outcome: 'refused' }
  | { outcome: 'driver_not_found' }
  /** Blocked, not available, or on another delivery. */
  | { outcome: 'driver_unavailable' };

/** What the operator's search narrows deliveries by; every part is optional. */
export interface DeliverySearch {
  statuses?: readonly DeliveryStatus[];
  /** Folded text (lower case, no accents) to find in names and addresses. */
  text?: string;
  /** Digits to find in any phone's digits. */
  digits?: string;
  driverId?: string;
  /** Requested in [from, to), as ISO times. */
  from?: string;
  to?: string;
}

export interface OperatorDriverRow extends DriverRow {
  block: DriverBlockRow | null;
  active_delivery_id: string | null;
}
