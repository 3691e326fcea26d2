import { commonTexts } from './texts/common';

/**
 * Bogota's wall clock and the billing week, for the app and the backend alike. Colombia keeps
 * UTC−5 all year (no daylight saving since 1993), so local time is a fixed shift of UTC.
 */
const BOGOTA_OFFSET_MS = -5 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
const SATURDAY = 6;

/** A wall-clock reading in Bogota: a Date whose UTC fields hold the local time. */
export function bogotaWallClock(instant: number): Date {
  return new Date(instant + BOGOTA_OFFSET_MS);
}

/** The instant of a Bogota wall-clock reading given as UTC fields (`Date.UTC(...)`). */
function fromWallClock(wallClockUtc: number): number {
  return wallClockUtc - BOGOTA_OFFSET_MS;
}

/** Midnight in Bogota that starts the day holding `instant`. */
export function startOfBogotaDay(instant: number): number {
  const local = bogotaWallClock(instant);
  return fromWallClock(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()));
}

/** The first instant of the month holding `instant`, `monthsAhead` months on (0 is this one). */
export function startOfBogotaMonth(instant: number, monthsAhead = 0): number {
  const local = bogotaWallClock(instant);
  return fromWallClock(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + monthsAhead, 1));
}

export interface BillingWeek {
  /** Saturday 00:00 in Bogota, as an instant. */
  start: number;
  /** The next Saturday 00:00: the week ends just before it, on Friday 23:59. */
  end: number;
}

/** The billing week, Saturday to Friday in Bogota, that holds `now`. */
export function billingWeekOf(now: Date): BillingWeek {
  const today = startOfBogotaDay(now.getTime());
  const sinceSaturday = (bogotaWallClock(today).getUTCDay() - SATURDAY + 7) % 7;
  const start = today - sinceSaturday * DAY_MS;
  return { start, end: start + 7 * DAY_MS };
}

/** "YYYY-MM-DD" of the Saturday that starts the week, in Bogota. */
export function saturdayOf(week: BillingWeek): string {
  return bogotaWallClock(week.start).toISOString().slice(0, 10);
}

/**
 * The time of day in Bogota as people write it: "3:45 p. m.", "12:05 a. m.". Seconds round up
 * to the next minute, so an arrival time is never earlier than the estimate.
 */
export function formatBogotaClock(at: Date): string {
  const minutes = Math.ceil((at.getTime() + BOGOTA_OFFSET_MS) / MINUTE_MS);
  const minuteOfDay = ((minutes % (24 * 60)) + 24 * 60) % (24 * 60);
  const hour24 = Math.floor(minuteOfDay / 60);
  const minute = minuteOfDay % 60;
  const hour12 = hour24 % 12 === 0 ? 12 : hour24 % 12;
  const half = hour24 < 12 ? commonTexts.clock.beforeNoon : commonTexts.clock.afterNoon;
  return `${hour12}:${String(minute).padStart(2, '0')} ${half}`;
}
