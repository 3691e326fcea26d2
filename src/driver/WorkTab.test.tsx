/*
 * Checks the work tab through the whole dashboard: delivery and offer cards, the availability
 * switch, the status line and the contact buttons. Records come from shared fixtures with the
 * fields under test changed, and taps are judged by the callbacks or links they reach. Cards are
 * searched within their own test id, because the same words may stand elsewhere on the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { formatCop } from '../core/money';
import { texts } from '../core/texts';
import type { DeliveryDetail, DeliveryStatus, DeliveryStop } from '../core/records';
import type { DrivingRoute } from '../map/route';
import { deliveryDetail, driverProfile, offer } from '../session/testing/fixtures';
import { deferred } from '../session/testing/harness';
import { renderDashboard, settle, signedInProps } from './testing/tabsHarness';

const C = texts.driver.deliveryCard;
const W = texts.driver.work;
const AV = texts.driver.availability;

/**
 * An offer as a sparse backend record. The keys are deleted, not set to undefined, so the card
 * meets them as truly absent. The fixture is copied first, which keeps the deletes off the
 * original object.
 */
const bareOffer = () => {
  const record = { ...offer('off_1') } as Record<string, unknown>;
  for (const key of [
    'completed_stops',
    'total_stops',
    'requested_order_count',
    'shipping_zone',
    'business_ready_minutes',
    'status_note',
    'stops',
  ]) {
    delete record[key];
  }
  // The location is replaced whole, so it has no coordinates either. The address is blanks only,
  // which a plain test for an empty string would let through; the card must still say that there
  // is no address.
  return { ...record, pickup_location: { address: '  ' } } as unknown as DeliveryDetail;
};

/** A status newer than this app's vocabulary, as a newer backend could send. */
const UNLABELLED_STATUS = 'returned_to_store' as unknown as DeliveryStatus;

/**
 * The overrides are spread last and win over the defaults. For example, a stop given only an id
 * and sequence 2 is still pending and urban.
 */
const stop = (over: Partial<DeliveryStop>) =>
  ({
    stop_id: 's',
    sequence: 1,
    status: 'pending',
    customer_name: 'Cliente',
    delivery_address: 'Calle 1',
    shipping_zone: 'urban',
    ...over,
  }) as DeliveryStop;

/**
 * Takes the same overrides as signedInProps and returns the very props that were rendered, so a
 * case can inspect their mock callbacks after the taps.
 */
async function renderWork(overrides: Parameters<typeof signedInProps>[0] = {}) {
  const props = signedInProps(overrides);
  renderDashboard(props);
  await settle();
  return props;
}

describe('delivery card', () => {
  it('reads a record with missing keys with its fallbacks', async () => {
    await renderWork({ pendingOrders: [bareOffer()] });
    const card = within(screen.getByTestId('driver.offers.off_1'));
    expect(card.getByText('Panaderia Sol')).toBeTruthy();
    expect(card.getByText('Oferta disponible')).toBeTruthy();
    expect(card.getByText(formatCop(6000))).toBeTruthy();
    expect(card.getByText(C.noPickupAddress)).toBeTruthy();
    expect(card.getByText(C.customerLine('Cliente', '3004445566'))).toBeTruthy();
    expect(card.getByText(C.noReadyTime)).toBeTruthy();
    // A missing zone reads as urban.
    expect(card.getByText('Urbana')).toBeTruthy();
    // With both counters and the stop list gone, the card counts one stop with none done. The 1
    // checked next is the order count, which falls back the same way.
    expect(card.getByText('0/1')).toBeTruthy();
    expect(card.getByText('1')).toBeTruthy();
    // No stop list means no stop rows, so no badge may appear.
    expect(card.queryByText(C.stopBadges.Pendiente)).toBeNull();
  });

  // Zero minutes counts as no report, even beside a valid time. An unreadable time is dropped and
  // the minutes stay. The patterns are anchored so that "15 min" cannot match a line that goes on
  // with a time, and the clock digits are left open because they depend on the machine's time
  // zone.
  it.each([
    [
      '0 minutes',
      { business_ready_minutes: 0, pickup_ready_at: '2026-01-01T10:05:00Z' },
      /^Sin tiempo reportado$/,
    ],
    ['minutes only', { business_ready_minutes: 15, pickup_ready_at: null }, /^15 min$/],
    [
      'minutes and time',
      { business_ready_minutes: 15, pickup_ready_at: '2026-01-01T10:05:00Z' },
      /^15 min - salida \d{2}[:.]\d{2}/,
    ],
    ['an unreadable time', { business_ready_minutes: 15, pickup_ready_at: 'pronto' }, /^15 min$/],
  ])('"Pedido listo" with %s', async (_case, fields, text) => {
    await renderWork({ pendingOrders: [deliveryDetail({ delivery_id: 'off_1', ...fields })] });
    expect(within(screen.getByTestId('driver.offers.off_1')).getByText(text)).toBeTruthy();
  });

  // The last three columns are the zone, the stops done out of the total, and the orders. Without
  // a requested count the orders follow the total, so 3 stops give "3"; a requested count of 5
  // gives "5" while the stops still read "0/3".
  it.each([
    ['rural', { shipping_zone: 'rural' }, 'Rural', '0/1', '1'],
    ['counted stops', { completed_stops: 1, total_stops: 3 }, 'Urbana', '1/3', '3'],
    ['a requested count', { total_stops: 3, requested_order_count: 5 }, 'Urbana', '0/3', '5'],
  ] as const)('chips with %s', async (_case, fields, zone, stops, orders) => {
    await renderWork({
      pendingOrders: [deliveryDetail({ delivery_id: 'off_1', order_total: 42000, ...fields })],
    });
    const card = within(screen.getByTestId('driver.offers.off_1'));
    expect(card.getByText(`Cobrar ${formatCop(42000)}`)).toBeTruthy();
    expect(card.getByText(zone)).toBeTruthy();
    expect(card.getByText(stops)).toBeTruthy();
    expect(card.getByText(orders)).toBeTruthy();
  });

  // An unknown code must be hidden, not printed raw, and the rest of the card must still be drawn.
  it('shows no status code that has no label', async () => {
    await renderWork({
      pendingOrders: [deliveryDetail({ delivery_id: 'off_1', status: UNLABELLED_STATUS })],
    });
    const card = within(screen.getByTestId('driver.offers.off_1'));
    expect(card.getByText('Panaderia Sol')).toBeTruthy();
    expect(card.queryByText('returned_to_store')).toBeNull();
  });

  it('shows the note and one row per stop with its badge', async () => {
    // The badge depends on both the stop's status and the active stop id. The first stop is
    // delivered, the second is pending but active and so reads as current, and the third is simply
    // pending. Each badge appears once, which getByText needs.
    await renderWork({
      activeOrder: deliveryDetail({
        delivery_id: 'act',
        status: 'on_the_way',
        status_note: 'Timbre dañado',
        active_stop_id: 's2',
        stops: [
          stop({ stop_id: 's1', sequence: 1, status: 'delivered', customer_name: 'Eva' }),
          stop({
            stop_id: 's2',
            sequence: 2,
            customer_name: 'Luis',
            shipping_zone: 'rural',
            delivery_address: 'Vereda 3',
          }),
          stop({ stop_id: 's3', sequence: 3, customer_name: 'Marta' }),
        ],
      }),
    });
    const card = within(screen.getByTestId('driver.work.active.card'));
    expect(card.getByText('Timbre dañado')).toBeTruthy();
    expect(card.getByText(C.stopLine('Vereda 3', 'Rural'))).toBeTruthy();
    expect(card.getByText(C.stopBadges.Entregado)).toBeTruthy();
    expect(card.getByText(C.stopBadges.Actual)).toBeTruthy();
    expect(card.getByText(C.stopBadges.Pendiente)).toBeTruthy();
    // The button names the active stop by its sequence, here 2, not by its position among the
    // stops still open.
    expect(
      card.getByRole('button', { name: texts.driver.statusActions.deliverStop(2) }),
    ).toBeTruthy();
  });
});

describe('offer card stops, amounts and route', () => {
  // Given in reverse sequence, and with a location on only one stop, so the same data tests both
  // the sorting and a stop without coordinates.
  const stops = [
    stop({ stop_id: 's2', sequence: 2, customer_name: 'Luis', amount_to_collect: 0 }),
    stop({
      stop_id: 's1',
      sequence: 1,
      customer_name: 'Eva',
      delivery_address: 'Calle 9',
      dropoff_location: { latitude: 6.04, longitude: -75.43 },
      amount_to_collect: 25000,
    }),
  ];

  it('reads the stops of a snapshot offer and the drive from the shop through them in order', async () => {
    // Held open so that the loading text can be seen before the route arrives.
    const route = deferred<DrivingRoute | null>();
    const props = await renderWork({
      pendingOrders: [offer('off_1')],
      onLoadOfferStops: jest.fn(async () => stops),
      fetchOfferRoute: jest.fn(() => route.promise),
    });
    // A function, so each check looks the card up afresh after the screen has changed.
    const card = () => within(screen.getByTestId('driver.offers.off_1'));
    expect(card().getByText(texts.driver.offerRoute.loading)).toBeTruthy();
    expect(props.onLoadOfferStops).toHaveBeenCalledWith('off_1');
    expect(card().getByText('Eva')).toBeTruthy();
    expect(card().getByTestId('driver.offers.off_1.stop.s1.collect')).toHaveTextContent(
      `Cobrar ${formatCop(25000)}`,
    );
    expect(card().getByTestId('driver.offers.off_1.stop.s2.collect')).toHaveTextContent(
      'Nada por cobrar',
    );
    // The card's own amount agrees with its stops taken together: 25000 + 0 = 25000.
    expect(card().getByTestId('driver.offers.off_1.collect')).toHaveTextContent(
      `Cobrar ${formatCop(25000)}`,
    );
    // The shop first, then the stops by their sequence.
    const pickup = offer('off_1').pickup_location;
    // The stop without a location keeps its place as the third point, with no coordinates, instead
    // of being dropped from the list.
    expect(props.fetchOfferRoute).toHaveBeenCalledWith([
      { latitude: pickup.latitude, longitude: pickup.longitude },
      { latitude: 6.04, longitude: -75.43 },
      { latitude: undefined, longitude: undefined },
    ]);
    // Resolved inside act so that the update it causes is drawn before the next check. The
    // distance of 3240 m then reads as 3.2 km, and 720 s / 60 as 12 min.
    await act(async () =>
      route.resolve({ coordinates: [], steps: [], distanceMeters: 3240, durationSeconds: 720 }),
    );
    expect(card().getByTestId('driver.offers.off_1.route')).toHaveTextContent(
      texts.driver.offerRoute.total('3.2 km', '12 min'),
    );
  });

  // A rejected request and a null result must end the same way, with no route line. The offer has
  // no amounts here, so the card must say that there is nothing to collect.
  it.each([
    ['a failing router', jest.fn(async () => Promise.reject(new Error('sin red')))],
    ['no route', jest.fn(async () => null)],
  ])('shows no route line with %s, and nothing to collect without amounts', async (_c, fetch) => {
    await renderWork({ pendingOrders: [offer('off_1')], fetchOfferRoute: fetch });
    // Gives the outcome of the request another chance to reach the card; checking for an absent
    // line too early would prove little.
    await settle();
    const card = within(screen.getByTestId('driver.offers.off_1'));
    expect(card.queryByTestId('driver.offers.off_1.route')).toBeNull();
    expect(card.getByText('Nada por cobrar')).toBeTruthy();
  });

  it('asks for each offer once across renders, and hides it from this driver on "Rechazar"', async () => {
    const props = signedInProps({ pendingOrders: [offer('off_1')] });
    const view = renderDashboard(props);
    await settle();
    // A new list holding a new object with the same id and a changed note. The request must follow
    // the offer's id and not the object's identity, or each refresh of the list would ask for the
    // route again.
    view.rerender({ ...props, pendingOrders: [{ ...offer('off_1'), status_note: 'Nuevo' }] });
    await settle();
    expect(props.fetchOfferRoute).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: W.reject }));
    expect(props.onRejectOffer).toHaveBeenCalledWith('off_1');
  });
});

describe('work tab', () => {
  it('shows both empty states', async () => {
    await renderWork();
    expect(screen.getByText(W.noActiveTitle)).toBeTruthy();
    expect(screen.getByText(W.noOffersTitle)).toBeTruthy();
  });

  it('keeps offers pressable while the store works and a delivery runs', async () => {
    // Neither the loading flag nor the running delivery may disable an offer's buttons.
    const props = await renderWork({
      loading: true,
      activeOrder: deliveryDetail({ delivery_id: 'act', status: 'picked_up' }),
      pendingOrders: [offer('off_1'), offer('off_2')],
    });
    // The second offer is pressed so that the id passed on is shown to come from its own card and
    // not from the first in the list.
    const second = within(screen.getByTestId('driver.offers.off_2'));
    fireEvent.press(second.getByRole('button', { name: W.accept }));
    fireEvent.press(second.getByRole('button', { name: W.showMap }));
    expect(props.onAcceptOrder).toHaveBeenCalledWith('off_2');
    expect(props.onTrackOrder).toHaveBeenCalledWith('off_2');

    const active = within(screen.getByTestId('driver.work.active.card'));
    // A picked up delivery offers "on the way" as its next step, and the callback gets the
    // delivery's id with the new status.
    fireEvent.press(active.getByRole('button', { name: texts.driver.statusActions.on_the_way }));
    expect(props.onUpdateOrderStatus).toHaveBeenCalledWith('act', 'on_the_way');
  });
});

describe('availability and status line', () => {
  // The columns are the availability, the active order's status, the expected line and whether the
  // switch is on. Being available wins over the order: even with a picked up delivery the line
  // says receiving. When busy, the order's status gives the words, and without an order the line
  // says no service. A status without a label leaves that part empty. Only "available" turns the
  // switch on.
  it.each([
    ['available', null, AV.stateLine(AV.receiving), true],
    ['available', 'picked_up', AV.stateLine(AV.receiving), true],
    ['busy', 'arrived_pickup', AV.stateLine('En negocio'), false],
    ['busy', null, AV.stateLine(AV.noService), false],
    ['offline', null, AV.stateLine(AV.noService), false],
    ['busy', UNLABELLED_STATUS, AV.stateLine(''), false],
  ] as const)('%s with a delivery %s', async (availability, status, line, on) => {
    await renderWork({
      driver: driverProfile({ availability }),
      activeOrder: status ? deliveryDetail({ status }) : null,
    });
    expect(screen.getByTestId('driver.statusLine')).toHaveTextContent(line);
    expect(screen.getByRole('switch', { name: texts.driver.availability.switchLabel })).toHaveProp(
      'accessibilityState',
      { checked: on },
    );
    expect(screen.queryByRole('button', { name: 'Activo' })).toBeNull();
  });

  // Three availabilities share two switch positions. Busy counts as off, so pressing leads to
  // available, and pressing from available leads to offline; the switch never asks for busy.
  it.each([
    ['offline', 'available'],
    ['busy', 'available'],
    ['available', 'offline'],
  ] as const)('the switch turns %s into %s, also while the store works', async (from, to) => {
    const props = await renderWork({
      loading: true,
      driver: driverProfile({ availability: from }),
    });
    fireEvent.press(screen.getByRole('switch', { name: texts.driver.availability.switchLabel }));
    expect(props.onChangeAvailability).toHaveBeenCalledWith(to);
  });
});

describe('offer card contacts', () => {
  it('calls and writes to the customer and the requester of an offer, one tap each', async () => {
    // One number is written with spaces to show that the links are built from digits alone.
    const listed = {
      ...offer('off_1'),
      customer_phone: '300 444 5566',
      requester_phone: '3105550101',
    };
    const { platform } = renderDashboard(signedInProps({ pendingOrders: [listed] }));
    await settle();
    for (const id of [
      'customer.call',
      'customer.whatsapp',
      'requester.call',
      'requester.whatsapp',
    ]) {
      fireEvent.press(screen.getByTestId(`driver.offers.off_1.${id}`));
    }
    // The list is in tap order, and its exact match proves that each tap opened one link. The
    // WhatsApp links put 57 before the number, while the call links use the number as it stands.
    expect(platform.links.opened).toEqual([
      'tel:3004445566',
      'https://wa.me/573004445566',
      'tel:3105550101',
      'https://wa.me/573105550101',
    ]);
  });

  it('shows no contact buttons without a phone', async () => {
    // An empty string and null both mean no phone, one tried on each contact.
    await renderWork({
      pendingOrders: [{ ...offer('off_1'), customer_phone: '', requester_phone: null }],
    });
    expect(screen.queryByTestId('driver.offers.off_1.customer')).toBeNull();
    expect(screen.queryByTestId('driver.offers.off_1.requester')).toBeNull();
  });
});
