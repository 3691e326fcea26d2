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
import { type BillingWeek, DAY_MS, billingWeekOf, saturdayOf } from '../../src/core/clock';
import { type Fees, billingRanges, computeBilling, dayLabel } from './billing';
import type { DeliveredSum, TimeRange } from './repository';
import { toDeliveryDetail, toDriverProfile } from './deliveryRecords';
import type { OperatorActionRow, OperatorDriverRow } from './operatorRows';
import {
  type DeliveryAggregate,
  type DeliveryRow,
  type DriverRow,
  type PaymentRow,
  countedOrders,
} from './rows';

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

const ACTION_TITLES: Record<OperatorAction['action'], string> = {
  delivery_cancelled: 'Cancelado por el operador',
  delivery_released: 'Liberado por el operador',
  driver_blocked: 'Domiciliario bloqueado',
  driver_unblocked: 'Domiciliario desbloqueado',
  payment_approved: 'Comprobante aprobado',
  payment_rejected: 'Comprobante rechazado',
};

export function actionTitle(action: OperatorAction['action']): string {
  return ACTION_TITLES[action];
}

/**
 * The delivery's story from its own times and stops and the operator's actions on it. Steps
 * without a time of their own (arrival at the pickup, on the way) leave no entry.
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
    'Solicitado',
    `${delivery.requester_name ?? delivery.business_name} - ${delivery.requested_order_count} pedido(s)`,
  );
  step(delivery.accepted_at, `Asignado a ${delivery.driver?.name ?? 'un domiciliario'}`);
  step(delivery.picked_up_at, 'Pedidos recogidos');
  for (const stop of delivery.stops) {
    step(stop.delivered_at, `Parada ${stop.sequence} entregada`, stop.observation);
  }
  step(delivery.delivered_at, 'Entregado');
  const cancelledByOperator = actions.some((action) => action.action === 'delivery_cancelled');
  if (delivery.status === 'cancelled' && !cancelledByOperator) {
    step(delivery.updated_at, 'Cancelado por el solicitante', delivery.status_note);
  }
  for (const action of actions) {
    const from = action.driver_id ? driverNames.get(action.driver_id) : undefined;
    entries.push({
      at: action.at,
      title:
        action.action === 'delivery_released' && from
          ? `${actionTitle(action.action)}: se le quito a ${from}`
          : actionTitle(action.action),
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
      name: driver?.name ?? 'Cuenta eliminada',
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
  return `Semana del ${dayLabel(week.start)} al ${dayLabel(week.end - DAY_MS)}`;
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

/**
 * One CSV field. Text a spreadsheet would read as a formula (=, +, -, @, tab, return) is
 * prefixed with an apostrophe, so that a driver's name cannot run anything on the operator's
 * computer.
 */
export function csvField(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function weekCsv(rows: readonly WeekRow[], totals: WeekSummary['totals']): string {
  const line = (fields: (string | number)[]) => fields.map(csvField).join(',');
  const figures = (row: WeekSummary['totals']) => [
    row.deliveries,
    row.urban_orders,
    row.rural_orders,
    row.fee_owed,
    row.paid,
    row.pending_review,
    row.balance,
  ];
  return [
    line(CSV_HEADER),
    ...rows.map((row) => line([row.name, row.vehicle_label, ...figures(row)])),
    line(['TOTAL', '', ...figures(totals)]),
  ]
    .map((text) => `${text}\r\n`)
    .join('');
}
