/**
 * The statistics and billing as they were computed before the database did it: every delivered
 * row of the driver reduced in memory. The tests hold the SQL windows to the same answers.
 */
import type {
  DriverBillingDay,
  DriverPlatformBilling,
  DriverStats,
  DriverStatsPeriod,
} from '../../src/core/records';
import {
  DAY_MS,
  HOUR_MS,
  billingWeekOf,
  bogotaWallClock,
  startOfBogotaDay,
  startOfBogotaMonth,
} from '../../src/core/clock';
import { dayLabel } from '../domain/billing';
import {
  type DeliveryAggregate,
  type DeliveryRow,
  type PaymentRow,
  countedOrders,
} from '../domain/rows';
import { billingTexts } from '../texts';

/**
 * Length of the hourly list, with the current hour as its first row.
 */
const HOURLY_ROWS = 12;

/**
 * A row without a delivery time is placed by its last update instead, so each window in this
 * module dates it the same way.
 */
function deliveredAt(delivery: DeliveryRow): number {
  return Date.parse(delivery.delivered_at ?? delivery.updated_at);
}

/**
 * The start is included and the end is not, so a delivery exactly at midnight belongs to the new
 * day and adjoining windows never count it twice. A date that does not parse gives NaN, fails both
 * comparisons and drops out.
 */
function within<T extends DeliveryRow>(deliveries: T[], start: number, end: number): T[] {
  return deliveries.filter((delivery) => {
    const at = deliveredAt(delivery);
    return at >= start && at < end;
  });
}

/**
 * Orders add up countedOrders, not rows, so the figure can differ from the number of deliveries.
 * An empty list gives zeros.
 */
function period(deliveries: DeliveryRow[]): DriverStatsPeriod {
  return {
    orders: deliveries.reduce((sum, delivery) => sum + countedOrders(delivery), 0),
    earnings: deliveries.reduce((sum, delivery) => sum + delivery.driver_reward, 0),
  };
}

interface Fees {
  urban: number;
  rural: number;
}

/**
 * Any zone other than 'rural' is charged as urban. With fees of 1000 and 1500, three urban and two
 * rural orders give 3000 + 3000 = 6000 due.
 */
function feeSplit(deliveries: DeliveryRow[], fees: Fees) {
  let urban = 0;
  let rural = 0;
  for (const delivery of deliveries) {
    if (delivery.shipping_zone === 'rural') rural += countedOrders(delivery);
    else urban += countedOrders(delivery);
  }
  return { urban, rural, due: urban * fees.urban + rural * fees.rural };
}

/** The driver's weekly debt to the platform from their delivered deliveries and payments. */
export function referenceBilling(input: {
  now: Date;
  delivered: DeliveryRow[];
  payments: PaymentRow[];
  fees: Fees;
  paymentAccountLabel: string;
}): DriverPlatformBilling {
  const week = billingWeekOf(input.now);
  const ofWeek = within(input.delivered, week.start, week.end);
  const split = feeSplit(ofWeek, input.fees);
  // A payment counts in the week it was created, whichever week's debt it was meant for, and just
  // once it is approved.
  const paid = input.payments
    .filter((payment) => {
      const at = Date.parse(payment.created_at);
      return payment.status === 'approved' && at >= week.start && at < week.end;
    })
    .reduce((sum, payment) => sum + payment.amount, 0);
  const daily: DriverBillingDay[] = [];
  // Walks the week in fixed 24-hour steps, which stay on local midnights because Bogota keeps one
  // UTC offset all year. Days without deliveries still get a row of zeros.
  for (let day = week.start; day < week.end; day += DAY_MS) {
    const daySplit = feeSplit(within(ofWeek, day, day + DAY_MS), input.fees);
    daily.push({
      day: dayLabel(day),
      orders: daySplit.urban + daySplit.rural,
      urban_orders: daySplit.urban,
      rural_orders: daySplit.rural,
      platform_due: daySplit.due,
    });
  }
  // Paying too much does not turn into credit: 6000 due and 8000 paid gives a balance of 0, while
  // paid_amount still says 8000.
  const balance = Math.max(0, split.due - paid);
  // week.end is the first instant after the week, so one day is taken off to name its last day.
  const cutoffLabel = dayLabel(week.end - DAY_MS);
  // orders_count sums counted orders while deliveries_count counts rows. The payments list holds
  // every payment passed in, whatever its status or week, so it need not add up to paid_amount.
  return {
    orders_count: split.urban + split.rural,
    deliveries_count: ofWeek.length,
    urban_orders_count: split.urban,
    rural_orders_count: split.rural,
    platform_fee_urban: input.fees.urban,
    platform_fee_rural: input.fees.rural,
    platform_fee_per_order: input.fees.urban,
    platform_due: split.due,
    paid_amount: paid,
    balance,
    cutoff_label: cutoffLabel,
    payment_account_label: input.paymentAccountLabel,
    message: balance > 0 ? billingTexts.balanceDue(cutoffLabel) : billingTexts.upToDate,
    daily,
    payments: input.payments.map((payment) => ({
      created_at: payment.created_at,
      amount: payment.amount,
      status: payment.status,
      review_note: payment.review_note ?? null,
    })),
  };
}

function hourLabel(instant: number): string {
  return `${String(bogotaWallClock(instant).getUTCHours()).padStart(2, '0')}:00`;
}

/**
 * `make` gets the first row of each group in input order, and that row supplies the names shown.
 * Groups are sorted by orders, highest first; the sort is stable, so ties keep the order in which
 * their keys first appeared.
 */
function grouped<T>(
  deliveries: DeliveryRow[],
  keyOf: (delivery: DeliveryRow) => string,
  make: (first: DeliveryRow, group: DeliveryRow[]) => T,
): T[] {
  const groups = new Map<string, DeliveryRow[]>();
  for (const delivery of deliveries) {
    const key = keyOf(delivery);
    groups.set(key, [...(groups.get(key) ?? []), delivery]);
  }
  return [...groups.values()]
    .sort((a, b) => period(b).orders - period(a).orders)
    .map((group) => make(group[0], group));
}

function collected(deliveries: DeliveryRow[]): number {
  return deliveries.reduce((sum, delivery) => sum + (delivery.collected_total ?? 0), 0);
}

/**
 * Orders and earnings by period, hour, business and requester, in Bogota time; cash collected
 * today and this week, and today's trips newest first.
 */
export function referenceStats(now: Date, delivered: DeliveryAggregate[]): DriverStats {
  const instant = now.getTime();
  const today = startOfBogotaDay(instant);
  const local = bogotaWallClock(instant);
  // The start of the current local hour, built from local midnight: at 10:47 in Bogota it is
  // midnight plus ten hours.
  const hour = today + local.getUTCHours() * HOUR_MS;
  const week = billingWeekOf(now);
  const month = startOfBogotaMonth(instant);
  // Months differ in length, so the end of the window is the start of the next month rather than a
  // fixed number of days.
  const nextMonth = startOfBogotaMonth(instant, 1);
  const hourly = [];
  for (let index = 0; index < HOURLY_ROWS; index += 1) {
    // Rows go backwards and may cross midnight: at 03:20 the first is 03:00 and the twelfth is
    // 16:00 of the day before.
    const start = hour - index * HOUR_MS;
    hourly.push({ label: hourLabel(start), ...period(within(delivered, start, start + HOUR_MS)) });
  }
  // The historical figures and both groupings take every row given, with no window. Requesters are
  // keyed by name and phone together, so one name with two phones makes two entries. Sorting
  // today's trips does not disturb the caller's array, because `within` returns a new one, and the
  // list stops at 50.
  return {
    summary: {
      current_hour: period(within(delivered, hour, hour + HOUR_MS)),
      today: period(within(delivered, today, today + DAY_MS)),
      week: period(within(delivered, week.start, week.end)),
      month: period(within(delivered, month, nextMonth)),
      historical: period(delivered),
      rating: { value: null, total_ratings: 0 },
    },
    range_label: billingTexts.historicalUntil(dayLabel(instant)),
    hourly,
    by_business: grouped(
      delivered,
      (delivery) => delivery.business_name,
      (first, group) => ({ business_name: first.business_name, ...period(group) }),
    ),
    by_requester: grouped(
      delivered,
      (delivery) => `${delivery.requester_name ?? ''}|${delivery.requester_phone ?? ''}`,
      (first, group) => ({
        name: first.requester_name ?? billingTexts.requesterWithoutName,
        phone: first.requester_phone,
        orders: period(group).orders,
      }),
    ),
    cash_collected: {
      today: collected(within(delivered, today, today + DAY_MS)),
      week: collected(within(delivered, week.start, week.end)),
    },
    today_trips: (within(delivered, today, today + DAY_MS) as DeliveryAggregate[])
      .sort((a, b) => deliveredAt(b) - deliveredAt(a))
      .slice(0, 50)
      .map((delivery) => ({
        delivery_id: delivery.delivery_id,
        business_name: delivery.business_name,
        driver_reward: delivery.driver_reward,
        delivered_stops: delivery.stops.filter((stop) => stop.status === 'delivered').length,
        issue_stops: delivery.stops.filter((stop) => stop.status === 'issue').length,
        cash_collected: delivery.collected_total ?? 0,
        delivered_at: delivery.delivered_at as string,
      })),
  };
}
