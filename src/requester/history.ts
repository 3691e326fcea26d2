import { DAY_MS, startOfBogotaDay } from '../core/clock';
import type { DeliveryDetail } from '../core/records';
import { parseStoredList } from './requestList';

/** What the phone keeps of a finished request once its tracking link no longer answers. */
export interface RequestSummary {
  business_name: string;
  outcome: 'delivered' | 'cancelled';
  orders: number;
  driver_reward: number;
  cash_collected: number;
}

/** The summary of a finished delivery; null while it runs. */
export function summaryOf(delivery: DeliveryDetail | null): RequestSummary | null {
  if (!delivery || (delivery.status !== 'delivered' && delivery.status !== 'cancelled')) {
    return null;
  }
  const stops = delivery.stops ?? [];
  const delivered = stops.filter((stop) => stop.status === 'delivered');
  return {
    business_name: delivery.business_name,
    outcome: delivery.status,
    orders:
      delivery.status === 'delivered'
        ? Math.max(delivery.completed_stops ?? delivered.length, 0)
        : 0,
    driver_reward: delivery.status === 'delivered' ? delivery.driver_reward : 0,
    cash_collected: delivered.reduce((sum, stop) => sum + (stop.collected_amount ?? 0), 0),
  };
}

/** Whether a stored summary has the shape the phone writes. */
export function isRequestSummary(value: unknown): value is RequestSummary {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.business_name === 'string' &&
    (entry.outcome === 'delivered' || entry.outcome === 'cancelled') &&
    [entry.orders, entry.driver_reward, entry.cash_collected].every(
      (n) => typeof n === 'number' && Number.isFinite(n) && n >= 0,
    )
  );
}

/** The finished requests of the last days, in the key-value store: no token, only what is shown. */
export const HISTORY_KEY = '@zumel-public-delivery/history';
export const HISTORY_KEPT_MS = 7 * DAY_MS;
/** A day of a busy shop fits many times over; the list never grows past it. */
const HISTORY_MAX = 300;

export interface HistoryEntry {
  /** The delivery's id. */
  id: string;
  endedAt: string;
  summary: RequestSummary;
}

function isHistoryEntry(value: unknown): value is HistoryEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.id === 'string' &&
    typeof entry.endedAt === 'string' &&
    Number.isFinite(Date.parse(entry.endedAt)) &&
    isRequestSummary(entry.summary)
  );
}

function recent(entries: HistoryEntry[], now: Date): HistoryEntry[] {
  return entries
    .filter((entry) => now.getTime() - Date.parse(entry.endedAt) <= HISTORY_KEPT_MS)
    .sort((a, b) => Date.parse(b.endedAt) - Date.parse(a.endedAt))
    .slice(0, HISTORY_MAX);
}

/** The stored history, newest first, without what is older than a week or not of its shape. */
export function parseHistory(text: string | null, now: Date): HistoryEntry[] {
  return recent(parseStoredList(text).filter(isHistoryEntry), now);
}

/** The history with one more finished request; a delivery already in it is not added twice. */
export function withHistoryEntry(
  history: readonly HistoryEntry[],
  entry: HistoryEntry,
  now: Date,
): HistoryEntry[] {
  if (history.some((known) => known.id === entry.id)) return [...history];
  return recent([entry, ...history], now);
}

export interface DaySummary {
  services: number;
  pay: number;
  cash: number;
}

export interface History {
  today: HistoryEntry[];
  /** The six days before today, newest first. */
  thisWeek: HistoryEntry[];
  todayTotals: DaySummary;
}

/** The finished requests of the last seven days in Bogota, with today's figures. */
export function historyOf(entries: readonly HistoryEntry[], now: Date): History {
  const today = startOfBogotaDay(now.getTime());
  const weekStart = today - 6 * DAY_MS;
  const finished = [...entries].sort((a, b) => Date.parse(b.endedAt) - Date.parse(a.endedAt));
  const ofToday = finished.filter((entry) => Date.parse(entry.endedAt) >= today);
  const delivered = ofToday.filter((entry) => entry.summary.outcome === 'delivered');
  return {
    today: ofToday,
    thisWeek: finished.filter((entry) => {
      const at = Date.parse(entry.endedAt);
      return at < today && at >= weekStart;
    }),
    todayTotals: {
      services: delivered.length,
      pay: delivered.reduce((sum, entry) => sum + entry.summary.driver_reward, 0),
      cash: delivered.reduce((sum, entry) => sum + entry.summary.cash_collected, 0),
    },
  };
}
