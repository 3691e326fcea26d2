/*
 * Follows a finished request from its delivery record to a summary, into the stored list and out
 * again as the lists of today and the week. The present is passed in as a fixed date, so results
 * don't depend on when the tests run. Broken stored values are fed in too, because the readers
 * must turn them away without throwing.
 */
import {
  HISTORY_KEY,
  historyOf,
  isRequestSummary,
  parseHistory,
  summaryOf,
  withHistoryEntry,
  type RequestSummary,
} from './history';
import { publicDelivery, publicStop } from './testing/requesterFixtures';

const delivered = (pay: number, cash: number): RequestSummary => ({
  business_name: 'Tienda Tres',
  outcome: 'delivered',
  orders: 2,
  driver_reward: pay,
  cash_collected: cash,
});

describe('the summary of a finished request', () => {
  it('counts delivered stops and the cash collected, not the stops left with an issue', () => {
    const summary = summaryOf(
      publicDelivery({
        status: 'delivered',
        driver_reward: 8000,
        completed_stops: 2,
        stops: [
          publicStop({ stop_id: 'a', status: 'delivered', collected_amount: 25000 }),
          publicStop({ stop_id: 'b', status: 'issue', collected_amount: null }),
          publicStop({ stop_id: 'c', status: 'delivered', collected_amount: 12000 }),
        ],
      }),
    );
    // Cash is 25000 + 12000 = 37000, while the order count comes from completed_stops; counting
    // the delivered stops is the fallback when that member is missing.
    expect(summary).toEqual({
      business_name: 'La Esquina',
      outcome: 'delivered',
      orders: 2,
      driver_reward: 8000,
      cash_collected: 37000,
    });
    expect(isRequestSummary(summary)).toBe(true);
  });

  it('pays nothing for a cancelled request and says nothing of a running one', () => {
    expect(summaryOf(publicDelivery({ status: 'cancelled' }))).toMatchObject({
      outcome: 'cancelled',
      driver_reward: 0,
      orders: 0,
    });
    expect(summaryOf(publicDelivery({ status: 'on_the_way' }))).toBeNull();
  });

  // Each value fails a different check: the null test, the missing name, the unknown outcome and
  // the floor of zero for numbers.
  it.each([null, {}, { ...delivered(1, 1), outcome: 'lost' }, { ...delivered(1, 1), orders: -1 }])(
    'refuses a stored %p',
    (value) => {
      expect(isRequestSummary(value)).toBe(false);
    },
  );
});

describe('the history of the last seven days in Bogota', () => {
  // Wednesday 30 December, 10:00 in Bogota.
  const now = new Date('2026-12-30T15:00:00.000Z');

  it('splits today from the week and sums only today’s delivered requests', () => {
    // Bogota is five hours behind UTC, so today starts at 05:00Z: 04:30Z is still 23:30 on the
    // 29th, and 05:30Z is 00:30 on the 30th. The week reaches back to 24 December 05:00Z, which
    // leaves the entry of the 22nd in neither list.
    const history = historyOf(
      [
        {
          id: 'late-yesterday',
          endedAt: '2026-12-30T04:30:00.000Z',
          summary: delivered(7000, 5000),
        },
        {
          id: 'early-today',
          endedAt: '2026-12-30T05:30:00.000Z',
          summary: delivered(7000, 25000),
        },
        { id: 'now', endedAt: '2026-12-30T14:00:00.000Z', summary: delivered(8500, 0) },
        {
          id: 'cancelled',
          endedAt: '2026-12-30T13:00:00.000Z',
          summary: { ...delivered(0, 0), outcome: 'cancelled' },
        },
        { id: 'eight-days', endedAt: '2026-12-22T15:00:00.000Z', summary: delivered(7000, 0) },
      ],
      now,
    );
    expect(history.today.map((entry) => entry.id)).toEqual(['now', 'cancelled', 'early-today']);
    expect(history.thisWeek.map((entry) => entry.id)).toEqual(['late-yesterday']);
    // Pay is 7000 + 8500 = 15500; services counts entries, not the two orders inside each summary.
    expect(history.todayTotals).toEqual({ services: 2, pay: 15500, cash: 25000 });
  });
});

describe('the stored history', () => {
  const now = new Date('2026-12-30T15:00:00.000Z');
  const entry = (id: string, endedAt: string) => ({ id, endedAt, summary: delivered(7000, 0) });

  it('keeps a week, once per delivery, newest first, and survives a round trip', () => {
    let history = withHistoryEntry([], entry('a', '2026-12-29T15:00:00.000Z'), now);
    history = withHistoryEntry(history, entry('b', '2026-12-30T14:00:00.000Z'), now);
    // This id is already known, so the later end time is discarded; had it replaced the first, 'a'
    // at 14:30 would sort ahead of 'b' at 14:00.
    history = withHistoryEntry(history, entry('a', '2026-12-30T14:30:00.000Z'), now);
    history = withHistoryEntry(history, entry('old', '2026-12-22T15:00:00.000Z'), now);
    expect(history.map((item) => item.id)).toEqual(['b', 'a']);
    expect(parseHistory(JSON.stringify(history), now)).toEqual(history);
    expect(HISTORY_KEY).toMatch(/^@zumel-public-delivery\//);
  });

  it.each(['', 'no', '{}', '[{"id":1}]'])('reads %p as no history', (text) => {
    expect(parseHistory(text, now)).toEqual([]);
  });
});
