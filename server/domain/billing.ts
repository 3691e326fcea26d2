/*
 * Turns delivered totals into a driver's weekly debt and statistics, cutting time into Bogota
 * days, weeks and months. Range builders and compute functions work in pairs: the caller has the
 * ranges of `billingRanges` or `statsRanges` summed, then passes the sums to `computeBilling` or
 * `computeStats` in the same order. Sums are matched to windows by position alone, so a change to
 * one half of a pair needs the same change in the other. Both halves rebuild their windows from
 * `now`, so they should get the same instant.
 */
import {
  type BillingWeek,
  DAY_MS,
  HOUR_MS,
  billingWeekOf,
  bogotaWallClock,
  startOfBogotaDay,
  startOfBogotaMonth,
} from '../../src/core/clock';
import type {
  DriverBillingDay,
  DriverPlatformBilling,
  DriverStats,
  DriverStatsPeriod,
} from '../../src/core/records';
import type { DeliveredGroup, DeliveredSum, DeliveredTrip, TimeRange } from './repository';
import type { PaymentRow } from './rows';
import { billingTexts, calendarTexts } from '../texts';

/**
 * Includes the current hour, so the list reaches back over the eleven hours before it.
 */
const HOURLY_ROWS = 12;
/** Today's trips the statistics list at most. */
export const TODAY_TRIPS = 50;

export function dayLabel(instant: number): string {
  const local = bogotaWallClock(instant);
  // The shifted date carries Bogota's wall clock in its UTC fields; the local getters would shift
  // it again by the server's own time zone.
  return calendarTexts.day(local.getUTCDay(), local.getUTCDate(), local.getUTCMonth());
}

function period(sum: DeliveredSum): DriverStatsPeriod {
  return { orders: sum.orders, earnings: sum.earnings };
}

function range(start: number, end: number): TimeRange {
  return { start: new Date(start).toISOString(), end: new Date(end).toISOString() };
}

export interface Fees {
  urban: number;
  rural: number;
}

/**
 * Rural orders are part of `orders`, so urban ones are the remainder. With 10 orders, 3 of them
 * rural, and fees of 500 and 800, the debt is 7 × 500 + 3 × 800 = 5900.
 */
function feeSplit(sum: DeliveredSum, fees: Fees) {
  const rural = sum.rural_orders;
  const urban = sum.orders - rural;
  return { urban, rural, due: urban * fees.urban + rural * fees.rural };
}

/** The billing week, then each of its seven days: the ranges `computeBilling` reads. */
export function billingRanges(now: Date): TimeRange[] {
  const week = billingWeekOf(now);
  const ranges = [range(week.start, week.end)];
  // Each day ends at the instant the next one starts, and the days follow the whole week in the
  // list, which `computeBilling` relies on.
  for (let day = week.start; day < week.end; day += DAY_MS) ranges.push(range(day, day + DAY_MS));
  return ranges;
}

/**
 * The driver's weekly debt to the platform from their delivered totals over `billingRanges`
 * and their payments.
 */
export function computeBilling(input: {
  now: Date;
  sums: readonly DeliveredSum[];
  payments: PaymentRow[];
  fees: Fees;
  paymentAccountLabel: string;
}): DriverPlatformBilling {
  const week = billingWeekOf(input.now);
  const [ofWeek, ...days] = input.sums;
  const split = feeSplit(ofWeek, input.fees);
  // Only approved payments created within this week lower the debt; one made exactly at `week.end`
  // counts for the next week. An unreadable date parses to NaN, fails both comparisons and is left
  // out.
  const paid = input.payments
    .filter((payment) => {
      const at = Date.parse(payment.created_at);
      return payment.status === 'approved' && at >= week.start && at < week.end;
    })
    .reduce((sum, payment) => sum + payment.amount, 0);
  const daily: DriverBillingDay[] = days.map((sum, index) => {
    const daySplit = feeSplit(sum, input.fees);
    // The sums carry no date, so the day comes from the position: index 2 is two days after the
    // week's start.
    return {
      day: dayLabel(week.start + index * DAY_MS),
      orders: daySplit.urban + daySplit.rural,
      urban_orders: daySplit.urban,
      rural_orders: daySplit.rural,
      platform_due: daySplit.due,
    };
  });
  // Paying more than is due shows a balance of zero, not a negative one: 5900 due and 7000 paid
  // gives 0.
  const balance = Math.max(0, split.due - paid);
  // `week.end` is already the first instant of the next week, so the last billed day is one day
  // earlier.
  const cutoffLabel = dayLabel(week.end - DAY_MS);
  return {
    orders_count: split.urban + split.rural,
    deliveries_count: ofWeek.deliveries,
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
 * Sums the all-time groups by `keyOf`, the most orders first; a tie goes to the group delivered
 * to most recently. `groups` come newest first.
 */
function grouped<T>(
  groups: readonly DeliveredGroup[],
  keyOf: (group: DeliveredGroup) => string,
  make: (first: DeliveredGroup, orders: number, earnings: number) => T,
): T[] {
  // A Map keeps insertion order, so with groups newest first each entry's `first` is its latest
  // group, and the entries themselves run from latest to oldest.
  const merged = new Map<string, { first: DeliveredGroup; orders: number; earnings: number }>();
  for (const group of groups) {
    const key = keyOf(group);
    const found = merged.get(key);
    if (found) {
      found.orders += group.orders;
      found.earnings += group.earnings;
    } else merged.set(key, { first: group, orders: group.orders, earnings: group.earnings });
  }
  // The sort is stable, which settles ties. Groups A 2, B 5, A 3 merge into A 5 and B 5, and A
  // stays ahead.
  return [...merged.values()]
    .sort((a, b) => b.orders - a.orders)
    .map(({ first, orders, earnings }) => make(first, orders, earnings));
}

interface StatsWindows {
  hour: number;
  today: number;
  week: BillingWeek;
  month: number;
  nextMonth: number;
}

function statsWindows(now: Date): StatsWindows {
  const instant = now.getTime();
  const today = startOfBogotaDay(instant);
  const local = bogotaWallClock(instant);
  // At 14:35 in Bogota the current hour starts 14 hours after the day's start.
  return {
    hour: today + local.getUTCHours() * HOUR_MS,
    today,
    week: billingWeekOf(now),
    month: startOfBogotaMonth(instant),
    nextMonth: startOfBogotaMonth(instant, 1),
  };
}

/**
 * The ranges `computeStats` reads: the current hour, today, the billing week and the month in
 * Bogota, then the last `HOURLY_ROWS` hours, newest first.
 */
export function statsRanges(now: Date): TimeRange[] {
  const { hour, today, week, month, nextMonth } = statsWindows(now);
  const ranges = [
    range(hour, hour + HOUR_MS),
    range(today, today + DAY_MS),
    range(week.start, week.end),
    range(month, nextMonth),
  ];
  // Index 0 repeats the current hour. Early in the day the rows run into yesterday: at 02:00 the
  // last one starts at 15:00 the day before.
  for (let index = 0; index < HOURLY_ROWS; index += 1) {
    const start = hour - index * HOUR_MS;
    ranges.push(range(start, start + HOUR_MS));
  }
  return ranges;
}

/** Today in Bogota, whose trips the statistics list. */
export function todayRange(now: Date): TimeRange {
  const { today } = statsWindows(now);
  return range(today, today + DAY_MS);
}

/**
 * Orders and earnings by period, hour, business and requester, in Bogota time, from the totals
 * over `statsRanges` and the driver's all-time groups; the cash collected today and this week,
 * and today's trips (newest first) when given.
 */
export function computeStats(
  now: Date,
  sums: readonly DeliveredSum[],
  groups: readonly DeliveredGroup[],
  trips: readonly DeliveredTrip[] = [],
): DriverStats {
  const { hour } = statsWindows(now);
  // Names follow the order of `statsRanges`; whatever comes after the month is taken as hourly
  // rows.
  const [currentHour, today, week, month, ...hours] = sums;
  // No range covers all time, so this total is added up from the groups, and stays at zero without
  // any.
  const historical = groups.reduce(
    (total, group) => ({
      orders: total.orders + group.orders,
      earnings: total.earnings + group.earnings,
    }),
    { orders: 0, earnings: 0 },
  );
  return {
    summary: {
      current_hour: period(currentHour),
      today: period(today),
      week: period(week),
      month: period(month),
      historical,
      rating: { value: null, total_ratings: 0 },
    },
    range_label: billingTexts.historicalUntil(dayLabel(now.getTime())),
    hourly: hours.map((sum, index) => ({
      label: hourLabel(hour - index * HOUR_MS),
      ...period(sum),
    })),
    by_business: grouped(
      groups,
      (group) => group.business_name,
      (first, orders, earnings) => ({ business_name: first.business_name, orders, earnings }),
    ),
    by_requester: grouped(
      groups,
      (group) => `${group.requester_name}|${group.requester_phone}`,
      (first, orders) => ({
        name: first.requester_name || billingTexts.requesterWithoutName,
        phone: first.requester_phone || null,
        orders,
      }),
    ),
    cash_collected: { today: today.collected, week: week.collected },
    today_trips: trips.map((trip) => ({
      delivery_id: trip.delivery_id,
      business_name: trip.business_name,
      driver_reward: trip.driver_reward,
      delivered_stops: trip.delivered_stops,
      issue_stops: trip.issue_stops,
      cash_collected: trip.collected,
      delivered_at: trip.delivered_at,
    })),
  };
}
