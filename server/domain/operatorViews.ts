import type {
  DriverWeekFigures,
  OperatorAction,
  OperatorDelivery,
  OperatorDriver,
  OperatorPayment,
  TimelineEntry,
  TownDriver,
  WeekRow,
  WeekSummary,
} from '../../src/core/operatorRecords';
import {
  type BillingWeek,
  DAY_MS,
  billingWeekOf,
  bogotaWallClock,
  saturdayOf,
  startOfBogotaDay,
} from '../../src/core/clock';
import { type Fees, billingRanges, computeBilling, dayLabel } from './billing';
import type { DeliveredSum, TimeRange } from './repository';
import { toDeliveryDetail, toDriverProfile } from './deliveryRecords';
import type { OperatorActionRow, OperatorDriverRow } from './operatorRows';
import { operatorViewTexts } from '../texts';
import {
  type DeliveryAggregate,
  type DeliveryRow,
  type DriverRow,
  type PaymentRow,
  countedOrders,
} from './rows';

const VOWEL_MARKS = '\u0301\u0300\u0302\u0308'; // acute, grave, circumflex, diaeresis
const TILDE = '\u0303';
// Each plain letter with the marks it is found with; the table is data, not a text.
const FOLDED_MARKS: readonly [plain: string, marks: string][] = [
  ['a', VOWEL_MARKS + TILDE],
  ['e', VOWEL_MARKS],
  ['i', VOWEL_MARKS],
  ['o', VOWEL_MARKS + TILDE],
  ['u', VOWEL_MARKS],
  ['n', TILDE],
  ['c', '\u0327'], // cedilla
];
/**
 * The letters the search treats as their plain form, lower case; one table for both databases
 * (PostgreSQL `translate`, an SQLite function) and the query, so they fold alike.
 */
export const FOLDED_FROM = FOLDED_MARKS.map(([plain, marks]) =>
  [...marks].map((mark) => `${plain}${mark}`.normalize('NFC')).join(''),
).join('');
export const FOLDED_TO = FOLDED_MARKS.map(([plain, marks]) => plain.repeat(marks.length)).join('');

/** Lower case without accents, as the search compares. */
export function foldForSearch(text: string): string {
  let folded = '';
  for (const letter of text.toLowerCase()) {
    const at = FOLDED_FROM.indexOf(letter);
    folded += at < 0 ? letter : FOLDED_TO[at];
  }
  return folded;
}

/** While no driver has it, a delivery waits since it was asked for or last released. */
export function toOperatorDelivery(delivery: DeliveryAggregate): OperatorDelivery {
  return {
    ...toDeliveryDetail(delivery),
    // Nothing but a release touches an unassigned delivery after it is created.
    waiting_since: delivery.status === 'pending_driver' ? delivery.updated_at : null,
  };
}

export function toOperatorAction(row: OperatorActionRow): OperatorAction {
  return {
    action_id: row.action_id,
    action: row.action,
    operator: row.operator_username,
    delivery_id: row.delivery_id,
    driver_id: row.driver_id,
    payment_id: row.payment_id,
    reason: row.reason,
    at: row.at,
  };
}

const t = operatorViewTexts;

const ACTION_TITLES: Record<OperatorAction['action'], string> = operatorViewTexts.actionTitles;

export function actionTitle(action: OperatorAction['action']): string {
  return ACTION_TITLES[action];
}

/** An action's line in a timeline; `named` is the driver the action names, if known. */
function actionEntryTitle(action: OperatorActionRow, named: string | undefined): string {
  const title = actionTitle(action.action);
  if (action.action === 'delivery_released' && named) return t.takenFrom(title, named);
  if (action.action === 'delivery_reassigned' && named) return t.givenTo(title, named);
  if (action.action === 'delivery_created' && named) return t.createdFor(title, named);
  if (action.action === 'delivery_cancelled' && action.reason) {
    return t.withReason(title, action.reason);
  }
  return title;
}

/**
 * The delivery's story from its own times and stops and the operator's actions on it. Steps
 * without a time of their own (on the way, an arrival before arrivals were kept) leave no entry.
 */
export function buildTimeline(
  delivery: DeliveryAggregate,
  actions: readonly OperatorActionRow[],
  /** Names of the drivers the actions name, to say whom a delivery was taken from. */
  driverNames: ReadonlyMap<string, string> = new Map(),
): TimelineEntry[] {
  const entries: TimelineEntry[] = [];
  const step = (at: string | null, title: string, note: string | null = null) => {
    if (at) entries.push({ at, title, note, by: null });
  };
  step(
    delivery.requested_at,
    t.requested,
    t.requestedNote(
      delivery.requester_name ?? delivery.business_name,
      delivery.requested_order_count,
    ),
  );
  step(delivery.accepted_at, t.assignedTo(delivery.driver?.name ?? t.someDriver));
  step(delivery.arrived_pickup_at ?? null, t.arrivedPickup);
  step(delivery.picked_up_at, t.pickedUp);
  for (const stop of delivery.stops) {
    step(stop.delivered_at, t.stopDelivered(stop.sequence), stop.observation);
  }
  step(delivery.delivered_at, t.delivered);
  // The operator's own cancellation is told by its action below, with the reason.
  const cancelledByOperator =
    delivery.cancelled_by === 'operator' ||
    actions.some((action) => action.action === 'delivery_cancelled');
  if (delivery.status === 'cancelled' && !cancelledByOperator) {
    step(
      delivery.updated_at,
      delivery.cancelled_by === 'expiry' ? t.expired : t.cancelledByShop,
      delivery.status_note,
    );
  }
  for (const action of actions) {
    const named = action.driver_id ? driverNames.get(action.driver_id) : undefined;
    entries.push({
      at: action.at,
      title: actionEntryTitle(action, named),
      note: action.reason,
      by: action.operator_username,
    });
  }
  // Stable: entries of the same instant keep the order above.
  return entries.sort((a, b) => Date.parse(a.at) - Date.parse(b.at));
}

export function toTownDriver(driver: OperatorDriverRow): TownDriver {
  return {
    driver_id: driver.driver_id,
    name: driver.name,
    vehicle_label: driver.vehicle_label,
    availability: driver.availability,
    active_delivery_id: driver.active_delivery_id,
    latitude: driver.current_location?.latitude ?? null,
    longitude: driver.current_location?.longitude ?? null,
    last_seen_at: driver.last_seen_at,
  };
}

/** What a list of delivered rows adds up to within each range, as storage sums it. */
export function sumRows(
  rows: readonly DeliveryRow[],
  ranges: readonly TimeRange[],
): DeliveredSum[] {
  return ranges.map(({ start, end }) => {
    const inside = rows.filter(
      (row) => row.delivered_at !== null && row.delivered_at >= start && row.delivered_at < end,
    );
    const total = (pick: (row: DeliveryRow) => number) =>
      inside.reduce((sum, row) => sum + pick(row), 0);
    return {
      deliveries: inside.length,
      orders: total(countedOrders),
      rural_orders: total((row) => (row.shipping_zone === 'rural' ? countedOrders(row) : 0)),
      earnings: total((row) => row.driver_reward),
      collected: total((row) => row.collected_total ?? 0),
    };
  });
}

/** A driver's figures of the billing week that holds `at`. */
export function weekFigures(input: {
  at: Date;
  sums: readonly DeliveredSum[];
  payments: PaymentRow[];
  fees: Fees;
}): DriverWeekFigures {
  const billing = computeBilling({ ...input, now: input.at, paymentAccountLabel: '' });
  const week = billingWeekOf(input.at);
  return {
    deliveries: billing.deliveries_count,
    orders: billing.orders_count,
    fee_owed: billing.platform_due,
    paid: billing.paid_amount,
    pending_review: pendingIn(input.payments, week),
    balance: billing.balance,
  };
}

function pendingIn(payments: readonly PaymentRow[], week: BillingWeek): number {
  return payments
    .filter((payment) => {
      const at = Date.parse(payment.created_at);
      return payment.status === 'pending_review' && at >= week.start && at < week.end;
    })
    .reduce((sum, payment) => sum + payment.amount, 0);
}

export function toOperatorDriver(
  driver: OperatorDriverRow,
  week: DriverWeekFigures,
): OperatorDriver {
  return {
    ...toDriverProfile(driver, driver.active_delivery_id),
    blocked: driver.block
      ? {
          reason: driver.block.reason,
          blocked_at: driver.block.blocked_at,
          operator: driver.block.operator_username,
        }
      : null,
    week,
  };
}

export function toOperatorPayment(
  payment: PaymentRow,
  driver: DriverRow | null,
  week: DriverWeekFigures | null,
): OperatorPayment {
  return {
    payment_id: payment.payment_id,
    driver_id: payment.driver_id,
    driver_name: driver?.name ?? null,
    amount: payment.amount,
    orders_count: payment.orders_count,
    notes: payment.notes,
    status: payment.status,
    created_at: payment.created_at,
    reviewed_at: payment.reviewed_at,
    week,
  };
}

/** The instant a day of Bogota ("2026-12-31") starts, or null for anything but such a date. */
export function bogotaDayStart(day: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  const noon = Date.parse(`${day}T12:00:00.000Z`);
  if (Number.isNaN(noon)) return null;
  const start = startOfBogotaDay(noon);
  // Date.parse rolls "2026-02-30" over; the round trip catches it.
  return bogotaWallClock(start).toISOString().slice(0, 10) === day ? start : null;
}

/** The billing week that starts on that Saturday, or null for anything but a Saturday's date. */
export function weekStartingOn(saturday: string): BillingWeek | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(saturday)) return null;
  const noon = Date.parse(`${saturday}T12:00:00.000Z`);
  if (Number.isNaN(noon)) return null;
  const week = billingWeekOf(new Date(noon));
  // Date.parse rolls "2026-02-30" over; the round trip catches it and any other weekday.
  return saturdayOf(week) === saturday ? week : null;
}

const EMPTY_TOTALS: WeekSummary['totals'] = {
  deliveries: 0,
  urban_orders: 0,
  rural_orders: 0,
  fee_owed: 0,
  paid: 0,
  pending_review: 0,
  balance: 0,
};

/** Every driver with a delivery or a receipt in the week, with the week's totals. */
export function weekRows(input: {
  week: BillingWeek;
  delivered: DeliveryRow[];
  payments: PaymentRow[];
  drivers: ReadonlyMap<string, DriverRow>;
  fees: Fees;
}): { rows: WeekRow[]; totals: WeekSummary['totals'] } {
  const ids = new Set<string | null>([
    ...input.delivered.map((delivery) => delivery.driver_id),
    ...input.payments.map((payment) => payment.driver_id),
  ]);
  const at = new Date(input.week.start);
  const rows: WeekRow[] = [...ids].map((driverId) => {
    const driver = driverId ? (input.drivers.get(driverId) ?? null) : null;
    const billing = computeBilling({
      now: at,
      sums: sumRows(
        input.delivered.filter((delivery) => delivery.driver_id === driverId),
        billingRanges(at),
      ),
      payments: input.payments.filter((payment) => payment.driver_id === driverId),
      fees: input.fees,
      paymentAccountLabel: '',
    });
    return {
      driver_id: driverId,
      name: driver?.name ?? t.deletedAccount,
      vehicle_label: driver?.vehicle_label ?? '',
      deliveries: billing.deliveries_count,
      urban_orders: billing.urban_orders_count ?? 0,
      rural_orders: billing.rural_orders_count ?? 0,
      fee_owed: billing.platform_due,
      paid: billing.paid_amount,
      pending_review: pendingIn(
        input.payments.filter((payment) => payment.driver_id === driverId),
        input.week,
      ),
      balance: billing.balance,
    };
  });
  rows.sort((a, b) => a.name.localeCompare(b.name, 'es') || a.deliveries - b.deliveries);
  const totals = rows.reduce(
    (sum, row) => ({
      deliveries: sum.deliveries + row.deliveries,
      urban_orders: sum.urban_orders + row.urban_orders,
      rural_orders: sum.rural_orders + row.rural_orders,
      fee_owed: sum.fee_owed + row.fee_owed,
      paid: sum.paid + row.paid,
      pending_review: sum.pending_review + row.pending_review,
      balance: sum.balance + row.balance,
    }),
    EMPTY_TOTALS,
  );
  return { rows, totals };
}

export function weekLabel(week: BillingWeek): string {
  return t.weekLabel(dayLabel(week.start), dayLabel(week.end - DAY_MS));
}

export function neighbourSaturdays(week: BillingWeek): { previous: string; next: string } {
  const span = week.end - week.start;
  return {
    previous: saturdayOf({ start: week.start - span, end: week.start }),
    next: saturdayOf({ start: week.end, end: week.end + span }),
  };
}

const CSV_HEADER = [
  'domiciliario',
  'vehiculo',
  'entregas',
  'pedidos_urbanos',
  'pedidos_rurales',
  'tarifa_causada',
  'pagado',
  'pendiente_revision',
  'saldo',
];

export type CsvSeparator = ',' | ';';

/** Starts a spreadsheet would read as a formula: =, +, -, @, tab, return. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One CSV field. Text a spreadsheet would read as a formula is prefixed with an apostrophe, so
 * that a driver's name cannot run anything on the operator's computer; a field holding either
 * separator, a quote or a line break is quoted, so it stays one cell whichever the reader splits on.
 */
export function csvField(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  return /[",;\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The week as CSV: UTF-8 with a byte-order mark, so spreadsheets read the accents. */
export function weekCsv(
  rows: readonly WeekRow[],
  totals: WeekSummary['totals'],
  separator: CsvSeparator = ',',
): string {
  const line = (fields: (string | number)[]) => fields.map(csvField).join(separator);
  const figures = (row: WeekSummary['totals']) => [
    row.deliveries,
    row.urban_orders,
    row.rural_orders,
    row.fee_owed,
    row.paid,
    row.pending_review,
    row.balance,
  ];
  return `\uFEFF${[
    line(CSV_HEADER),
    ...rows.map((row) => line([row.name, row.vehicle_label, ...figures(row)])),
    line([t.csvTotal, '', ...figures(totals)]),
  ]
    .map((text) => `${text}\r\n`)
    .join('')}`;
}
