/*
 * Checks the week's history and the strip of other requests with hand-built data, without a
 * session or a backend. Wording is mostly compared through the shared texts, so a change of copy
 * there does not break those checks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { formatCop } from '../core/money';
import type { TrackedRequest } from './requesterSession';
import { RequestHistory } from './RequestHistory';
import { RequestStrip } from './RequestStrip';
import { publicDelivery, publicStop } from './testing/requesterFixtures';
import { texts } from '../core/texts';

/**
 * Shared by both entries of the first test; the cancelled one replaces just the outcome.
 */
const summary = {
  business_name: 'Tienda Tres',
  outcome: 'delivered' as const,
  orders: 3,
  driver_reward: 8000,
  cash_collected: 40000,
};

describe("the shop's week", () => {
  it("shows today's figures and each finished request under its day", () => {
    // The totals are handed in ready made and cover today's entry alone: one service, 8000 pay and
    // 40000 cash.
    render(
      <RequestHistory
        history={{
          today: [{ id: 'd1', endedAt: '2026-12-30T14:00:00.000Z', summary }],
          thisWeek: [
            {
              id: 'd0',
              endedAt: '2026-12-28T14:00:00.000Z',
              summary: { ...summary, outcome: 'cancelled' },
            },
          ],
          todayTotals: { services: 1, pay: 8000, cash: 40000 },
        }}
      />,
    );
    expect(screen.getByTestId('requester.history.today').props.children).toBe(
      texts.requester.history.todayTotals(1, formatCop(8000), formatCop(40000)),
    );
    expect(screen.getByText(texts.requester.history.today)).toBeTruthy();
    expect(screen.getByText(texts.requester.history.thisWeek)).toBeTruthy();
    // A pattern is needed because the outcome is part of a longer line that also holds the time.
    expect(screen.getByText(new RegExp(texts.requester.history.cancelled))).toBeTruthy();
  });

  it('shows nothing without a finished request', () => {
    render(
      <RequestHistory
        history={{ today: [], thisWeek: [], todayTotals: { services: 0, pay: 0, cash: 0 } }}
      />,
    );
    // The query form returns null when nothing matches, where getByTestId would throw.
    expect(screen.queryByTestId('requester.history')).toBeNull();
  });
});

describe('the strip of other requests', () => {
  it('names each by its count and first customer and opens the one pressed', () => {
    // The requests differ in token and customer alone, so a mix-up between them shows.
    const request = (token: string, customer: string): TrackedRequest => ({
      token,
      createdAt: '2026-12-30T14:00:00.000Z',
      endedAt: null,
      delivery: publicDelivery({
        requested_order_count: 2,
        stops: [publicStop({ customer_name: customer })],
      }),
      shareCode: null,
      loading: false,
      live: true,
      route: null,
      routing: false,
      cancelling: false,
    });
    const onOpen = jest.fn();
    render(
      <RequestStrip requests={[request('t1', 'Ana'), request('t2', 'Luis')]} onOpen={onOpen} />,
    );
    expect(screen.getByText('2 pedidos · Luis')).toBeTruthy();
    // Index 1 is the second card, and the callback must receive its token 't2', not its position.
    fireEvent.press(screen.getByTestId('requester.strip.1'));
    expect(onOpen).toHaveBeenCalledWith('t2');
  });
});
