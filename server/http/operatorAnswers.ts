/** Answer schemas of the operator's routes, built on the records the drivers' routes send. */
import { type TSchema, Type } from '@sinclair/typebox';

import { deliveryDetail, driverProfile, maybe, record } from './responses';

const TEXT = Type.String();
const NUMBER = Type.Number();

/**
 * Wraps an item schema in the list shape the paged answers share; total stands apart from items,
 * which may hold only part of the list.
 */
export function page(item: TSchema) {
  return record({ items: Type.Array(item), total: NUMBER, limit: NUMBER, offset: NUMBER });
}

export const operatorSession = record({
  session_token: TEXT,
  operator: record({ operator_id: TEXT, username: TEXT }),
  expires_at: TEXT,
});

const timelineEntry = record({ at: TEXT, title: TEXT, note: maybe(TEXT), by: maybe(TEXT) });

/**
 * Composite merges the properties into one flat object, so waiting_since sits beside the
 * delivery's own fields and not in a nested record.
 */
export const operatorDelivery = Type.Composite([
  deliveryDetail,
  record({ waiting_since: maybe(TEXT) }),
]);

export const operatorDeliveryDetail = Type.Composite([
  operatorDelivery,
  record({ timeline: Type.Array(timelineEntry) }),
]);

export const action = record({
  action_id: TEXT,
  action: TEXT,
  operator: TEXT,
  delivery_id: maybe(TEXT),
  driver_id: maybe(TEXT),
  payment_id: maybe(TEXT),
  reason: maybe(TEXT),
  at: TEXT,
});

const weekFigures = record({
  deliveries: NUMBER,
  orders: NUMBER,
  fee_owed: NUMBER,
  paid: NUMBER,
  pending_review: NUMBER,
  balance: NUMBER,
});

export const operatorDriver = Type.Composite([
  driverProfile,
  record({
    blocked: maybe(record({ reason: TEXT, blocked_at: TEXT, operator: TEXT })),
    week: weekFigures,
  }),
]);

/**
 * Built on the list form, so a field added to operatorDriver appears here too.
 */
export const operatorDriverDetail = Type.Composite([
  operatorDriver,
  record({ actions: Type.Array(action) }),
]);

export const operatorPayment = record({
  payment_id: TEXT,
  driver_id: maybe(TEXT),
  driver_name: maybe(TEXT),
  amount: NUMBER,
  orders_count: NUMBER,
  notes: maybe(TEXT),
  status: TEXT,
  created_at: TEXT,
  reviewed_at: maybe(TEXT),
  week: maybe(weekFigures),
});

/**
 * A plain property map and not a schema, because it is used twice below: wrapped as the week's
 * totals and spread into each driver's row. A figure added here shows up in both.
 */
const weekTotals = {
  deliveries: NUMBER,
  urban_orders: NUMBER,
  rural_orders: NUMBER,
  fee_owed: NUMBER,
  paid: NUMBER,
  pending_review: NUMBER,
  balance: NUMBER,
};

/**
 * The drivers come as a page while totals stands outside it, so the week's sums need not be added
 * up from rows that may be incomplete.
 */
export const weekSummary = record({
  saturday: TEXT,
  label: TEXT,
  previous: TEXT,
  next: TEXT,
  totals: record(weekTotals),
  drivers: page(record({ driver_id: maybe(TEXT), name: TEXT, vehicle_label: TEXT, ...weekTotals })),
});

export const phoneOrder = record({
  tracking_token: TEXT,
  /** The read-only tracking page to send the shop. */
  share_path: TEXT,
  delivery: operatorDeliveryDetail,
});
