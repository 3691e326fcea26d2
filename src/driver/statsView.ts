/*
 * Turns the driver's statistics record into plain props for cards and titled lists, with texts and
 * money already formatted. It expects gaps in the data: missing figures become zeros or a fallback
 * text, and sections that not every backend sends are left out instead of shown as zero.
 */
import { formatCop } from '../core/money';
import type { DriverStats, DriverStatsPeriod, DriverTrip } from '../core/records';
import { texts } from '../core/texts';
import type { CompactListItem } from './CompactList';
import type { StatsCardProps } from './StatsCard';

/**
 * Caps each list built by statsLists; today's trips are not cut.
 */
export const LISTED_STATS_ROWS = 6;

const T = texts.driver.stats;

/**
 * The order of the keys is the order of the cards.
 */
const PERIODS = (['current_hour', 'today', 'week', 'month', 'historical'] as const).map(
  (key) => [T.periods[key], key] as const,
);

const orders = (value: unknown) => T.orders(typeof value === 'number' ? value : 0);

function periodCard(label: string, period: DriverStatsPeriod | undefined): StatsCardProps {
  return { label, value: orders(period?.orders), helper: formatCop(period?.earnings) };
}

/** The five period cards, then the rating. */
export function statsCards(stats: DriverStats): StatsCardProps[] {
  // Without a summary, the empty object still yields every period card, each with 0 orders.
  const summary = stats.summary ?? ({} as Partial<DriverStats['summary']>);
  const rating = summary.rating ?? {};
  const value =
    typeof rating.value === 'number' && Number.isFinite(rating.value) ? rating.value : 0;
  const ratings = typeof rating.total_ratings === 'number' ? rating.total_ratings : 0;
  // Three ratings with a value of 4.666 read "4.7". Cash cards come last because they may be
  // absent.
  return [
    ...PERIODS.map(([label, key]) => periodCard(label, summary[key])),
    // A 0.0 before anyone rated would read as the worst score.
    ratings > 0
      ? { label: T.rating, value: value.toFixed(1), helper: T.ratings(ratings) }
      : { label: T.rating, value: T.noRatings, wordy: true },
    ...cashCards(stats),
  ];
}

/**
 * Keeps "not reported" apart from zero: a real 0 passes through and gets a card, while anything
 * that is not a finite number gives null and gets none.
 */
const pesos = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** What was collected from customers; only from a backend that counts it. */
function cashCards(stats: DriverStats): StatsCardProps[] {
  const today = pesos(stats.cash_collected?.today);
  const week = pesos(stats.cash_collected?.week);
  const cards: StatsCardProps[] = [];
  if (today !== null) {
    cards.push({ label: T.cashToday, value: formatCop(today) });
  }
  // Today and week are tested separately, so one card can appear without the other.
  if (week !== null) cards.push({ label: T.cashWeek, value: formatCop(week) });
  return cards;
}

/**
 * Two or three parts joined by dots: deliveries and cash are always there, while issues appear
 * only when the count is above zero.
 */
function tripHelper(trip: DriverTrip): string {
  const parts: string[] = [T.tripDelivered(trip.delivered_stops ?? 0)];
  if (trip.issue_stops) parts.push(T.tripIssues(trip.issue_stops));
  parts.push(T.tripCash(formatCop(trip.cash_collected)));
  return parts.join(' · ');
}

/** Today's services with their pay, newest first as the backend lists them. */
export function todayTrips(stats: DriverStats): StatsList | null {
  // Null means the backend sent no trip list at all; a day without trips still returns the titled
  // list with no items.
  if (!Array.isArray(stats.today_trips)) return null;
  return {
    title: T.todayTrips,
    items: stats.today_trips.map((trip) => ({
      title: trip.business_name || T.tripFallback,
      value: formatCop(trip.driver_reward),
      helper: tripHelper(trip),
    })),
  };
}

export function rangeLabel(stats: DriverStats): string {
  // The trim only tests for blank text; a label with content is returned exactly as received.
  return stats.range_label?.trim() ? stats.range_label : T.historicalRange;
}

export interface StatsList {
  title: string;
  items: CompactListItem[];
}

/**
 * The three lists are returned even when empty, in a fixed order. Requester rows show a phone
 * number where the others show earnings.
 */
export function statsLists(stats: DriverStats): StatsList[] {
  // Takes the first rows in the order received, without sorting; a missing list becomes an empty
  // one.
  const first = <T>(list: readonly T[] | undefined) => (list ?? []).slice(0, LISTED_STATS_ROWS);
  return [
    {
      title: T.lastHours,
      items: first(stats.hourly).map((row) => ({
        title: row.label,
        value: orders(row.orders),
        helper: formatCop(row.earnings),
      })),
    },
    {
      title: T.byBusiness,
      items: first(stats.by_business).map((row) => ({
        title: row.business_name,
        value: orders(row.orders),
        helper: formatCop(row.earnings),
      })),
    },
    {
      title: T.byRequester,
      items: first(stats.by_requester).map((row) => ({
        title: row.name,
        value: orders(row.orders),
        helper: row.phone || T.noPhone,
      })),
    },
  ];
}
