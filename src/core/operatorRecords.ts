/**
 * The records of the operator's console, as the backend sends them and the console reads them
 * (snake_case keys, like every record of the API).
 */
import type { DeliveryDetail, DriverProfile } from './records';

/** One page of a list: `total` counts every item, not only those of the page. */
export interface Page<T> {
  items: T[];
  total: number;
  limit: number;
  offset: number;
}

export type OperatorActionKind =
  | 'delivery_cancelled'
  | 'delivery_released'
  | 'delivery_reassigned'
  | 'delivery_created'
  | 'driver_blocked'
  | 'driver_unblocked'
  | 'payment_approved'
  | 'payment_rejected';

/** Who did what, when and why. */
export interface OperatorAction {
  action_id: string;
  action: OperatorActionKind;
  operator: string;
  delivery_id: string | null;
  driver_id: string | null;
  payment_id: string | null;
  reason: string | null;
  at: string;
}

export interface TimelineEntry {
  at: string;
  title: string;
  note: string | null;
  /** The operator's name for their own actions, null for the service's steps. */
  by: string | null;
}

/** An open delivery as the console lists it; `waiting_since` is set while no driver has it. */
export interface OperatorDelivery extends DeliveryDetail {
  waiting_since: string | null;
}

export interface OperatorDeliveryDetail extends OperatorDelivery {
  timeline: TimelineEntry[];
}

export interface DriverBlock {
  reason: string;
  blocked_at: string;
  operator: string;
}

/** The driver's figures of the running billing week, in pesos. */
export interface DriverWeekFigures {
  deliveries: number;
  orders: number;
  fee_owed: number;
  paid: number;
  pending_review: number;
  balance: number;
}

export interface OperatorDriver extends DriverProfile {
  blocked: DriverBlock | null;
  week: DriverWeekFigures;
}

export interface OperatorDriverDetail extends OperatorDriver {
  actions: OperatorAction[];
}

/** A driver on the town map. */
export interface TownDriver {
  driver_id: string;
  name: string;
  vehicle_label: string;
  availability: DriverProfile['availability'];
  active_delivery_id: string | null;
  latitude: number | null;
  longitude: number | null;
  last_seen_at: string;
}

export interface OperatorPayment {
  payment_id: string;
  driver_id: string | null;
  driver_name: string | null;
  amount: number;
  orders_count: number;
  notes: string | null;
  status: 'pending_review' | 'approved' | 'rejected';
  created_at: string;
  reviewed_at: string | null;
  /** The driver's figures of the week the receipt was sent in. */
  week: DriverWeekFigures | null;
}

export interface WeekRow {
  driver_id: string | null;
  name: string;
  vehicle_label: string;
  deliveries: number;
  urban_orders: number;
  rural_orders: number;
  fee_owed: number;
  paid: number;
  pending_review: number;
  balance: number;
}

export interface WeekSummary {
  /** The week's Saturday, "YYYY-MM-DD" in Bogota. */
  saturday: string;
  label: string;
  previous: string;
  next: string;
  totals: Omit<WeekRow, 'driver_id' | 'name' | 'vehicle_label'>;
  drivers: Page<WeekRow>;
}

export interface OperatorSession {
  session_token: string;
  operator: { operator_id: string; username: string };
  expires_at: string;
}

/** What the console's search asks for; every part is optional. */
export interface DeliveryQuery {
  q?: string;
  statuses?: readonly string[];
  driver_id?: string;
  /** Days in Bogota, "YYYY-MM-DD", both included. */
  from?: string;
  to?: string;
}

/** A phone order as stored, with what to send the shop. */
export interface PhoneOrderTicket {
  tracking_token: string;
  /** The read-only tracking page, "/seguimiento/{code}". */
  share_path: string;
  delivery: OperatorDeliveryDetail;
}

/** How a block treats a job its driver is on. */
export type BlockChoice = { reassign_to: string } | { keep_delivery: true } | Record<string, never>;
