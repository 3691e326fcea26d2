/*
 * Checks the decisions and texts behind the requester's view of a request: whether it can be
 * cancelled, when waiting advice or a notice about drivers appears, how the share link is formed
 * and what a card shows. Deliveries come from fixtures, patched with the fields a case depends on.
 * Time-based advice is measured against a fixed clock, so the results don't shift with the day of
 * the run.
 */
import {
  isCancellable,
  noDriversNotice,
  requestCardOf,
  shareLinkOf,
  showsWaitingAdvice,
} from './requestView';
import { assignedDriver, publicDelivery, publicStop } from './testing/requesterFixtures';
import { texts } from '../core/texts';

/**
 * 15:00 UTC is 10:00 in Colombia, where the card texts below are given in local time.
 */
const NOW = new Date('2026-05-04T15:00:00Z');

describe('what the owner may do', () => {
  // Cancelling ends with the pickup: a driver who has arrived can still be called off, but not one
  // who already carries the orders.
  it.each([
    ['pending_driver', true],
    ['driver_assigned', true],
    ['arrived_pickup', true],
    ['picked_up', false],
    ['on_the_way', false],
    ['delivered', false],
    ['cancelled', false],
  ])('cancel while %s: %p', (status, allowed) => {
    expect(isCancellable(status)).toBe(allowed);
  });

  // The limit is inclusive: 14:50 to 15:00 is exactly 10 minutes and shows the advice, 14:51 does
  // not. Once a driver is assigned, even 30 minutes of waiting shows none.
  it.each([
    ['waiting 10 minutes', 'pending_driver', '2026-05-04T14:50:00Z', true],
    ['waiting 9 minutes', 'pending_driver', '2026-05-04T14:51:00Z', false],
    ['assigned after 30 minutes', 'driver_assigned', '2026-05-04T14:30:00Z', false],
    ['waiting without a time', 'pending_driver', null, false],
  ] as const)('advises when %s: %p', (_case, status, requested, shown) => {
    // Both times get the same value, so a null row leaves no other time to measure from.
    const delivery = publicDelivery({ status, requested_at: requested, created_at: requested });
    expect(showsWaitingAdvice(delivery, NOW)).toBe(shown);
  });

  // Zero drivers counts as news only once loading has ended; zeros during loading and missing
  // counts stay silent.
  it.each([
    [
      'no driver connected',
      { active_drivers: 0, busy_drivers: 0, active_deliveries: 0 },
      false,
      true,
    ],
    ['one connected', { active_drivers: 1, busy_drivers: 0, active_deliveries: 0 }, false, false],
    [
      'counts still loading',
      { active_drivers: 0, busy_drivers: 0, active_deliveries: 0 },
      true,
      false,
    ],
    ['no counts yet', null, false, false],
  ])('tells of no drivers with %s: %p', (_case, stats, loading, told) => {
    expect(noDriversNotice(stats, loading) !== null).toBe(told);
  });

  it('says how long the request stays open when the backend tells', () => {
    const none = { active_drivers: 0, busy_drivers: 0, active_deliveries: 0 };
    expect(noDriversNotice({ ...none, offer_minutes: 60 }, false)).toBe(
      'Ahora no hay domiciliarios activos. Tu solicitud queda abierta 60 minutos.',
    );
    // Without offer_minutes the text can't promise a duration, so another wording is used.
    expect(noDriversNotice(none, false)).toBe(texts.requester.request.noDriversUnknownWindow);
  });
});

describe('share links', () => {
  // The origin ends in a slash and the link must not double it.
  it('puts the share code under /seguimiento of the backend origin', () => {
    expect(shareLinkOf('https://zuda.example.co/', 'Ab-_9')).toBe(
      'https://zuda.example.co/seguimiento/Ab-_9',
    );
  });
});

describe('request cards', () => {
  it('shows status, driver and the arrival time when there is one', () => {
    const delivery = publicDelivery({ status: 'driver_assigned', driver: assignedDriver() });
    expect(
      requestCardOf({
        createdAt: '2026-05-04T14:40:00Z',
        delivery,
        arrivalLine: 'Llega aprox. 10:05 a. m.',
      }),
    ).toEqual({
      title: 'La Esquina',
      orders: '3 pedidos',
      status: texts.requester.statuses.driver_assigned,
      driver: 'Laura Gomez',
      time: 'Llega aprox. 10:05 a. m.',
      label: 'La Esquina, 3 pedidos: Domiciliario asignado',
    });
  });

  it('tells requests of one shop apart by their count and first customer', () => {
    // The stops are given in reverse, so the customer shown has to be picked by the lowest
    // sequence, not by position.
    const delivery = publicDelivery({
      requested_order_count: 3,
      stops: [
        publicStop({ stop_id: 'b', sequence: 2, customer_name: 'Luis' }),
        publicStop({ stop_id: 'a', sequence: 1, customer_name: 'Ana Gómez' }),
      ],
    });
    expect(
      requestCardOf({ createdAt: '2026-05-04T14:40:00Z', delivery, arrivalLine: null }).orders,
    ).toBe('3 pedidos · Ana Gómez');
  });

  // With no delivery loaded, the card falls back on createdAt: 14:40 UTC reads as 9:40 a. m. The
  // order text is empty, and the label drops its comma along with it.
  it('shows when it was asked while nobody comes yet', () => {
    expect(
      requestCardOf({ createdAt: '2026-05-04T14:40:00Z', delivery: null, arrivalLine: null }),
    ).toEqual({
      title: texts.requester.cards.untitled,
      orders: '',
      status: texts.requester.cards.loading,
      driver: texts.requester.cards.waitingDriver,
      time: 'Pedido 9:40 a. m.',
      label: 'Servicio: Consultando...',
    });
  });
});
