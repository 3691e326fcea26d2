/*
 * Pins the Bogota clock, the billing week and the starts of days and months to instants written in
 * UTC. Bogota midnight is 05:00Z, and many rows sit in the five hours where the two calendars
 * disagree on the date.
 */
import {
  DAY_MS,
  billingWeekOf,
  formatBogotaClock,
  saturdayOf,
  startOfBogotaDay,
  startOfBogotaMonth,
} from './clock';

describe('formatBogotaClock', () => {
  // 20:44:01Z is 15:44:01 in Bogota and rounds up to 3:45, the same text as 20:45:00Z. Midnight
  // and noon must read 12, not 0.
  it.each([
    ['2026-03-10T20:45:00Z', '3:45 p. m.'],
    ['2026-03-10T20:44:01Z', '3:45 p. m.'],
    ['2026-03-10T05:00:00Z', '12:00 a. m.'],
    ['2026-03-10T17:05:00Z', '12:05 p. m.'],
    ['2026-03-10T04:59:00Z', '11:59 p. m.'],
    ['2026-07-01T13:09:00Z', '8:09 a. m.'],
  ])('%s is %s in Bogota', (iso, text) => {
    expect(formatBogotaClock(new Date(iso))).toBe(text);
  });
});

describe('the billing week, Saturday to Friday in Bogota', () => {
  // 26 December 2026 is a Saturday. At 04:59Z that day Bogota is still on Friday, so the week
  // began on the 19th; one minute later the next week starts.
  it.each([
    ['Saturday 00:00', '2026-12-26T05:00:00.000Z', '2026-12-26T05:00:00.000Z'],
    [
      'Friday 23:59, already Saturday in UTC',
      '2026-12-26T04:59:00.000Z',
      '2026-12-19T05:00:00.000Z',
    ],
    ['a Wednesday across the year end', '2026-12-30T15:00:00.000Z', '2026-12-26T05:00:00.000Z'],
    ['the next Friday', '2027-01-01T20:00:00.000Z', '2026-12-26T05:00:00.000Z'],
  ])('%s', (_case, at, start) => {
    const week = billingWeekOf(new Date(at));
    expect(new Date(week.start).toISOString()).toBe(start);
    expect(week.end - week.start).toBe(7 * DAY_MS);
    expect(saturdayOf(week)).toBe(start.slice(0, 10));
  });
});

describe('days and months start at Bogota midnight', () => {
  it.each([
    [
      'late evening, next day in UTC',
      '2026-03-01T03:00:00.000Z',
      '2026-02-28T05:00:00.000Z',
      '2026-02-01T05:00:00.000Z',
      '2026-03-01T05:00:00.000Z',
    ],
    [
      'New Year in UTC, still December',
      '2027-01-01T02:00:00.000Z',
      '2026-12-31T05:00:00.000Z',
      '2026-12-01T05:00:00.000Z',
      '2027-01-01T05:00:00.000Z',
    ],
  ])('%s', (_case, at, day, month, nextMonth) => {
    const instant = Date.parse(at);
    expect(new Date(startOfBogotaDay(instant)).toISOString()).toBe(day);
    expect(new Date(startOfBogotaMonth(instant)).toISOString()).toBe(month);
    // From December, one month ahead hands Date.UTC month 12, which it carries over into January
    // of the next year.
    expect(new Date(startOfBogotaMonth(instant, 1)).toISOString()).toBe(nextMonth);
  });
});
