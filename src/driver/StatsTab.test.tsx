/*
 * Checks the statistics tab through the whole rendered dashboard: a case builds a record, signs in
 * with it, lets the screen settle, opens the tab and looks for text. Many expected labels come
 * from the same text table and money formatter that the app uses, so a reworded label does not
 * break them.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { formatCop } from '../core/money';
import type { DriverStats } from '../core/records';
import { texts } from '../core/texts';
import { renderDashboard, settle, signedInProps, statsRecord } from './testing/tabsHarness';

/**
 * The tab's label lives outside the statistics texts, so it is merged in to let one constant serve
 * both opening the tab and reading it.
 */
const T = { ...texts.driver.stats, tabLabel: texts.driver.tabs.stats.label };

/**
 * The press comes after settling, when the tab bar is in place. The name is matched as a pattern,
 * so the tab's accessible name may hold more than the label.
 */
async function openStats(stats: DriverStats | null) {
  renderDashboard(signedInProps({ driverStats: stats }));
  await settle();
  fireEvent.press(screen.getByRole('tab', { name: new RegExp(T.tabLabel) }));
}

/**
 * Rows numbered 1 to 7, one more than a list may show, so row 7 proves the cut. The comma in the
 * type parameter keeps TSX from reading it as a tag.
 */
const seven = <T,>(row: (i: number) => T) => Array.from({ length: 7 }, (_, i) => row(i + 1));

describe('stats tab', () => {
  it('shows the empty state without a record', async () => {
    await openStats(null);
    expect(screen.getByText(T.emptyTitle)).toBeTruthy();
  });

  it('shows each period, the rating with one decimal and the range', async () => {
    await openStats(statsRecord());
    expect(screen.getByText(T.orders(120))).toBeTruthy();
    expect(screen.getByText(formatCop(720000))).toBeTruthy();
    expect(screen.getByText('4.8')).toBeTruthy();
    expect(screen.getByText(T.ratings(8))).toBeTruthy();
    expect(screen.getByText('Enero 2026')).toBeTruthy();
  });

  // An empty rating object and a zero score with zero ratings must look alike. Printed as 0.0, the
  // second would read as the worst score instead of as no score.
  it.each([
    ['missing', {}],
    ['without any rating yet', { value: 0, total_ratings: 0 }],
  ])(
    'reads a rating %s as no rating yet and an empty range as the whole history',
    async (_c, rating) => {
      const stats = statsRecord({ range_label: '' });
      stats.summary.rating = rating;
      await openStats(stats);
      expect(screen.getByText(T.noRatings)).toBeTruthy();
      expect(screen.queryByText('0.0')).toBeNull();
      expect(screen.queryByText(/valoraciones/)).toBeNull();
      // The empty range label falls back to the same words in two places on the tab.
      expect(screen.getAllByText(T.historicalRange)).toHaveLength(2);
      expect(screen.getAllByText(texts.driver.lists.empty)).toHaveLength(3);
    },
  );

  it("shows today's trips with their pay and the cash collected", async () => {
    await openStats(
      statsRecord({
        cash_collected: { today: 45000, week: 120000 },
        today_trips: [
          {
            delivery_id: 'd2',
            business_name: 'Tienda Tres',
            driver_reward: 9000,
            delivered_stops: 2,
            issue_stops: 1,
            cash_collected: 45000,
            delivered_at: '2026-01-05T15:00:00.000Z',
          },
        ],
      }),
    );
    expect(screen.getByText(T.cashToday)).toBeTruthy();
    // The same 45000 is both today's cash and the trip's cash, yet it matches once: the trip's
    // amount sits inside a longer joined line, and a string query matches the full text.
    expect(screen.getAllByText(formatCop(45000))).toHaveLength(1);
    expect(screen.getByText(formatCop(120000))).toBeTruthy();
    expect(screen.getByText(T.todayTrips)).toBeTruthy();
    expect(screen.getByText('Tienda Tres')).toBeTruthy();
    expect(screen.getByText(formatCop(9000))).toBeTruthy();
    expect(
      screen.getByText(
        [T.tripDelivered(2), T.tripIssues(1), T.tripCash(formatCop(45000))].join(' · '),
      ),
    ).toBeTruthy();
  });

  it('shows no cash or trips from a backend that does not count them', async () => {
    // The record keeps its defaults, without the cash and trip overrides of the case above, so the
    // card and the list must be left out instead of shown as zero or empty.
    await openStats(statsRecord());
    expect(screen.queryByText(T.cashToday)).toBeNull();
    expect(screen.queryByText(T.todayTrips)).toBeNull();
  });

  it('lists at most six rows of each list, in the record order', async () => {
    await openStats(
      statsRecord({
        hourly: seven((i) => ({ label: `${i}:00`, orders: i, earnings: 1000 * i })),
        by_business: seven((i) => ({ business_name: `Negocio ${i}`, orders: i, earnings: 0 })),
        by_requester: seven((i) => ({
          name: `Persona ${i}`,
          orders: i,
          phone: i === 1 ? null : `30${i}`,
        })),
      }),
    );
    expect(screen.getByText('6:00')).toBeTruthy();
    expect(screen.queryByText('7:00')).toBeNull();
    expect(screen.getByText('Negocio 6')).toBeTruthy();
    expect(screen.queryByText('Negocio 7')).toBeNull();
    expect(screen.queryByText('Persona 7')).toBeNull();
    expect(screen.getByText(T.noPhone)).toBeTruthy();
    // Climbs two parents from the label to its row, so the amount (1000 * 1) is looked for in that
    // hour alone. This leans on how the row is nested and must follow a change to it.
    const firstHour = within(screen.getByText('1:00').parent!.parent!);
    expect(firstHour.getByText(formatCop(1000))).toBeTruthy();
  });
});
