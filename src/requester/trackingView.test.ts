/*
 * Checks how a delivery, an optional route and the routing flag turn into what the tracking screen
 * shows: markers, route line, overlay texts, arrival time and whether the stop list appears. Most
 * tests take a fixture delivery, override the members that matter and compare parts of what
 * deriveTrackingView returns. The status steers much of the result: the driver heads for the shop
 * before pickup and for a drop-off afterwards, and a drop-off counts only when it is not the shop
 * itself. Smaller helpers for counts, badges and card lines are tested directly.
 */
import type { DeliveryDetail } from '../core/records';
import {
  assignedDriver,
  DRIVER_AT,
  drivingRoute,
  PICKUP,
  publicDelivery,
  publicStop,
} from './testing/requesterFixtures';
import {
  deriveTrackingView,
  orderCountOf,
  pickupAddressOf,
  stopBadge,
  stopOutcomeLines,
  zoneLabel,
} from './trackingView';
import { formatCop } from '../core/money';
import { texts } from '../core/texts';

/**
 * A function, so that each test gets fresh objects. The first stop is done and the second is
 * active at an address of its own, which gives the driver a real target after pickup.
 */
const twoStops = () => ({
  stops: [
    publicStop({ stop_id: 's1', sequence: 1, customer_name: 'Ana', status: 'delivered' }),
    publicStop({
      stop_id: 's2',
      sequence: 2,
      customer_name: 'Luis',
      delivery_address: 'Cl 18 # 22-10',
      dropoff_location: { latitude: 6.04, longitude: -75.43, address: 'Cl 18 # 22-10' },
    }),
  ],
  total_stops: 2,
  active_stop_id: 's2',
});

describe('order count', () => {
  // The requested count comes first, then the number of stops, then one. Zero counts as missing: a
  // requested count of 0 with two stops gives 2.
  it.each<[string, DeliveryDetail | null, number]>([
    ['no delivery yet', null, 1],
    ['the requested count', publicDelivery({ requested_order_count: 3, total_stops: 1 }), 3],
    ['the stops when no count', publicDelivery({ requested_order_count: 0, total_stops: 2 }), 2],
    ['one when neither', publicDelivery({ requested_order_count: null, total_stops: null }), 1],
  ])('%s', (_case, delivery, count) => {
    expect(orderCountOf(delivery)).toBe(count);
  });
});

describe('markers', () => {
  it('draws the dispatch point, each stop by its state and the driver, in that order', () => {
    const delivery = publicDelivery({
      ...twoStops(),
      current_location: DRIVER_AT,
      driver: assignedDriver(),
    });
    // Comparing the whole array fixes the order as well as the contents. The stops are matched in
    // part, so their coordinates are not checked here.
    expect(deriveTrackingView({ delivery, route: null, routing: false }).markers).toEqual([
      {
        id: 'pickup-point',
        coordinate: { latitude: PICKUP.latitude, longitude: PICKUP.longitude },
        kind: 'pickup',
        title: 'La Esquina',
        description: texts.requester.tracking.dispatchPoint,
        label: texts.requester.tracking.pickupMarker,
      },
      expect.objectContaining({
        id: 'stop-s1',
        kind: 'stop-delivered',
        title: '1. Ana',
        label: '1',
      }),
      expect.objectContaining({
        id: 'stop-s2',
        kind: 'stop-active',
        title: '2. Luis',
        description: 'Cl 18 # 22-10',
        label: '2',
      }),
      {
        id: 'driver-live',
        coordinate: { latitude: DRIVER_AT.latitude, longitude: DRIVER_AT.longitude },
        kind: 'driver',
        title: 'Laura Gomez',
        description: texts.requester.tracking.driverPosition,
        label: 'Domiciliario',
      },
    ]);
  });

  // The first row is both active and delivered, and delivered wins. The last row gives the stop
  // another id, so the active id no longer matches it.
  it.each([
    ['an active stop already delivered', { status: 'delivered' as const }, 'stop-delivered'],
    ['the active stop', {}, 'stop-active'],
    ['another stop', { stop_id: 'other' }, 'stop-pending'],
  ])('%s is drawn as %s', (_case, patch, kind) => {
    // The address must differ from the shop's, because a lone stop at the pickup gets no marker
    // and there would be no kind to read.
    const customer = { customer_name: 'Ana', delivery_address: 'Cl 30 # 10-05' };
    const delivery = publicDelivery({
      delivery_address: customer.delivery_address,
      stops: [publicStop({ ...customer, ...patch })],
      active_stop_id: 'stop_1',
    });
    const view = deriveTrackingView({ delivery, route: null, routing: false });
    expect(view.markers.find((m) => m.id.startsWith('stop-'))?.kind).toBe(kind);
  });

  it('draws a dispatch-only request as the shop alone, not a drop-off on top of it', () => {
    const view = deriveTrackingView({ delivery: publicDelivery(), route: null, routing: false });
    // The fixture's single stop lies at the pickup, so a second marker would cover the first.
    expect(view.markers.map((m) => m.kind)).toEqual(['pickup']);
  });

  it('takes numeric texts, skips points without coordinates and names an unnamed driver', () => {
    // The casts let through values that the types forbid. The text "6.03" must become a number,
    // while the null latitude must drop the stop: Number(null) is 0, so plain conversion would put
    // it on the equator.
    const delivery = publicDelivery({
      pickup_location: { latitude: '6.03' as unknown as number, longitude: -75.43, address: '' },
      stops: [publicStop({ dropoff_location: { latitude: null, longitude: -75.4 } as never })],
      current_location: DRIVER_AT,
      driver: null,
    });
    const markers = deriveTrackingView({ delivery, route: null, routing: false }).markers;
    // The stop is absent from the list, and the driver is still drawn from the position alone
    // although no driver record exists.
    expect(markers.map((m) => [m.id, m.title])).toEqual([
      ['pickup-point', 'La Esquina'],
      ['driver-live', texts.requester.tracking.driverFallbackName],
    ]);
    expect(markers[0].coordinate.latitude).toBe(6.03);
  });
});

describe('route line, overlay and navigation mode', () => {
  // Keeps the fixture's only stop, which is at the shop, so after pickup these deliveries have no
  // drop-off to head for.
  const withDriver = (status: DeliveryDetail['status']) =>
    publicDelivery({ status, current_location: DRIVER_AT, driver: assignedDriver() });
  // Runs from the driver to the shop, in that order, with bare coordinates and no address member.
  const straight = [
    { latitude: DRIVER_AT.latitude, longitude: DRIVER_AT.longitude },
    { latitude: PICKUP.latitude, longitude: PICKUP.longitude },
  ];

  it('without a driver position: no line, waiting text, no navigation', () => {
    const view = deriveTrackingView({ delivery: publicDelivery(), route: null, routing: false });
    expect(view).toMatchObject({
      routeLine: [],
      overlayTitle: texts.requester.tracking.overlay.pending_driver,
      overlayText: texts.requester.tracking.searchingNearby,
      navigationMode: false,
    });
    expect(view.markers.some((m) => m.kind === 'driver')).toBe(false);
  });

  it('a failed route on the way to the shop draws a straight line, without navigation', () => {
    // No route while none is being fetched is the state a failed request leaves. The target is
    // still known, so its address serves as the overlay text.
    const view = deriveTrackingView({
      delivery: withDriver('driver_assigned'),
      route: null,
      routing: false,
    });
    expect(view).toMatchObject({
      routeLine: straight,
      overlayTitle: texts.requester.tracking.overlay.driver_assigned,
      overlayText: PICKUP.address,
      navigationMode: false,
    });
  });

  // Once the driver has reached the shop, it is no longer a target. Picked up and on the way then
  // report the missing drop-off, while the two finished statuses repeat their own label.
  it.each([
    [
      'arrived_pickup',
      texts.requester.tracking.overlay.arrived_pickup,
      texts.requester.tracking.collecting,
    ],
    ['picked_up', texts.requester.tracking.overlay.picked_up, texts.map.target.noDropoffTitle],
    ['on_the_way', texts.requester.tracking.overlay.on_the_way, texts.map.target.noDropoffTitle],
    ['delivered', texts.requester.tracking.overlay.delivered, texts.requester.statuses.delivered],
    ['cancelled', texts.requester.tracking.overlay.cancelled, texts.requester.statuses.cancelled],
  ] as const)(
    'shows no route back to the shop in %s, even with one held',
    (status, title, text) => {
      const view = deriveTrackingView({
        delivery: withDriver(status),
        route: drivingRoute(),
        routing: false,
      });
      expect(view).toMatchObject({
        routeLine: [],
        overlayTitle: title,
        overlayText: text,
        navigationMode: false,
        arrivalLine: null,
      });
    },
  );

  it("says where the driver goes in the shop's terms, never with the turn wording", () => {
    const route = drivingRoute();
    const view = deriveTrackingView({
      delivery: withDriver('driver_assigned'),
      route,
      routing: false,
    });
    // The same array is expected, not an equal copy, so the route's coordinates reach the view
    // unchanged.
    expect(view.routeLine).toBe(route.coordinates);
    expect(view.overlayTitle).toBe(texts.requester.tracking.overlay.driver_assigned);
    // With a route at hand, its distance and duration take the place of the shop's address, which
    // is the text when the route is null.
    expect(view.overlayText).toBe('1.3 km · 4 min');
  });

  it('follows the route to a drop-off of its own after pickup', () => {
    const route = drivingRoute();
    // The spread supplies the active second stop. With the fixture's own stop, this same status
    // draws no line at all.
    const delivery = publicDelivery({
      ...twoStops(),
      status: 'on_the_way',
      current_location: DRIVER_AT,
      driver: assignedDriver(),
    });
    const view = deriveTrackingView({ delivery, route, routing: false });
    expect(view).toMatchObject({
      routeLine: route.coordinates,
      overlayTitle: texts.requester.tracking.overlay.on_the_way,
      navigationMode: true,
    });
  });

  // A route being fetched takes over the title. A route without steps does not: the title stays
  // with the status.
  it.each([
    ['routing in flight', { routing: true }, texts.requester.tracking.routing],
    [
      'a route without steps',
      { route: drivingRoute({ steps: [] }) },
      texts.requester.tracking.overlay.driver_assigned,
    ],
  ])('overlay title with %s', (_case, patch, title) => {
    // The patch is spread last, so each row replaces only the route or the routing flag of the
    // common input.
    const view = deriveTrackingView({
      delivery: withDriver('driver_assigned'),
      route: null,
      routing: false,
      ...patch,
    });
    expect(view.overlayTitle).toBe(title);
  });

  it('waits for the next reference when the target has no address', () => {
    // The business name is blank as well as the address. The coordinates remain, so the shop is
    // still a point to drive to, only without words for it.
    const delivery = publicDelivery({
      status: 'driver_assigned',
      current_location: DRIVER_AT,
      business_name: '',
      pickup_location: { latitude: PICKUP.latitude, longitude: PICKUP.longitude, address: '' },
    });
    expect(deriveTrackingView({ delivery, route: null, routing: false }).overlayText).toBe(
      texts.requester.tracking.noReference,
    );
  });
});

describe('arrival time', () => {
  // 20:40 UTC is 3:40 p. m. in Bogota, which keeps UTC-5 all year.
  const now = new Date('2026-03-10T20:40:00Z');
  // Driver and position are always present, so a null arrival in the rows below cannot come from a
  // missing driver. The extra members are spread last and can replace the stops.
  const onWay = (status: DeliveryDetail['status'], extra: Partial<DeliveryDetail> = {}) =>
    publicDelivery({ status, current_location: DRIVER_AT, driver: assignedDriver(), ...extra });

  // Counted from 3:40 p. m., 300 s gives 3:45, and 301 s ends one second into that minute and so
  // reads 3:46. Ten hours pass midnight to 1:40 a. m., with no mention of the next day. The null
  // rows have no place left to drive to: the driver is at the shop, has no drop-off, or has
  // finished.
  it.each<[string, DeliveryDetail, number, string | null]>([
    ['on the way to the shop', onWay('driver_assigned'), 300, 'Llega aprox. 3:45 p. m.'],
    ['rounded up to the minute', onWay('driver_assigned'), 301, 'Llega aprox. 3:46 p. m.'],
    ['past noon into the morning', onWay('driver_assigned'), 10 * 3600, 'Llega aprox. 1:40 a. m.'],
    ['at the shop', onWay('arrived_pickup'), 300, null],
    ['to a drop-off of its own', onWay('on_the_way', twoStops()), 600, 'Llega aprox. 3:50 p. m.'],
    ['after pickup without a drop-off', onWay('picked_up'), 600, null],
    ['delivered', onWay('delivered', twoStops()), 600, null],
  ])('%s', (_case, delivery, seconds, line) => {
    // A route with a duration is passed in each row, so where the line is null, the status or the
    // target has ruled it out.
    const route = drivingRoute({ durationSeconds: seconds });
    expect(deriveTrackingView({ delivery, route, routing: false, now }).arrivalLine).toBe(line);
  });

  it('is not guessed without a route', () => {
    const view = deriveTrackingView({
      delivery: onWay('driver_assigned'),
      route: null,
      routing: false,
      now,
    });
    // The duration comes only from a route; the straight line drawn in its place gives no time.
    expect(view.arrivalLine).toBeNull();
  });
});

describe('stop list', () => {
  // The list is hidden when it would only repeat the pickup: one public stop whose address equals
  // the shop's, ignoring case and outer spaces. Two blank addresses do not count as equal, so that
  // row shows the list. A business delivery shows it even for a single stop, and an empty list has
  // nothing to show.
  it.each<[string, Partial<DeliveryDetail>, boolean]>([
    ['the single public stop at the pickup', {}, false],
    [
      'the same address in other case and spaces',
      { delivery_address: `  ${PICKUP.address.toUpperCase()} ` },
      false,
    ],
    ['two stops', twoStops(), true],
    ['a single stop elsewhere', { delivery_address: 'Cl 18 # 22-10' }, true],
    ['a single stop of a business delivery', { delivery_type: 'business' }, true],
    [
      'a pickup without address',
      { pickup_location: { ...PICKUP, address: ' ' }, delivery_address: ' ' },
      true,
    ],
    ['no stops', { stops: [] }, false],
  ])('%s', (_case, patch, shown) => {
    const view = deriveTrackingView({
      delivery: publicDelivery(patch),
      route: null,
      routing: false,
    });
    expect(view.stopListShown).toBe(shown);
  });
});

describe("a customer's order as the shop reads it", () => {
  // An amount of 0 is not printed as money but gets its own wording. A delivered stop gives two
  // lines, the cash first and then who received it. The reason code is put into words, and without
  // one only the plain "not delivered" text remains.
  it.each([
    [
      'pending with cash',
      { status: 'pending', amount_to_collect: 25000 },
      [`Cobrar ${formatCop(25000)}`],
    ],
    [
      'pending, already paid',
      { status: 'pending', amount_to_collect: 0 },
      [texts.requester.stop.nothingToCollect],
    ],
    [
      'delivered',
      { status: 'delivered', collected_amount: 20000, received_by: 'Portería' },
      [`Cobrado ${formatCop(20000)}`, 'Recibió: Portería'],
    ],
    [
      'not delivered',
      { status: 'issue', issue_reason: 'customer_absent' },
      ['No entregado: Cliente ausente'],
    ],
    [
      'not delivered, no reason',
      { status: 'issue', issue_reason: null },
      [texts.requester.stop.notDelivered],
    ],
  ] as const)('%s', (_case, patch, lines) => {
    // The full list is compared, so a line belonging to another status would fail the test.
    expect(stopOutcomeLines(publicStop(patch))).toEqual(lines);
  });
});

describe('card texts', () => {
  // Delivered beats being the active stop, as the first row shows. For a pending stop the active
  // id decides between the current and the pending badge.
  it.each([
    ['delivered', 'stop_1', texts.requester.stop.badges.delivered],
    ['pending', 'stop_1', texts.requester.stop.badges.current],
    ['pending', 'other', texts.requester.stop.badges.pending],
    ['issue', 'other', texts.requester.stop.badges.issue],
  ] as const)('a %s stop with active %s shows "%s"', (status, active, badge) => {
    expect(stopBadge(publicStop({ status }), active)).toBe(badge);
  });

  // An absent zone reads as urban, so a record without the member still gets a label.
  it.each([
    ['rural', texts.requester.stop.ruralZone],
    ['urban', texts.requester.stop.urbanZone],
    [undefined, texts.requester.stop.urbanZone],
  ])('zone %p', (zone, label) => {
    expect(zoneLabel(zone)).toBe(label);
  });

  it('shows the dispatch address or its absence', () => {
    expect(pickupAddressOf(publicDelivery())).toBe(PICKUP.address);
    // An empty address is replaced by the fallback text, so the card does not show a blank line.
    expect(pickupAddressOf(publicDelivery({ pickup_location: { ...PICKUP, address: '' } }))).toBe(
      texts.requester.tracking.noAddress,
    );
  });
});

describe('the shared page', () => {
  // The first three statuses have wording of their own for the customer. Delivered uses the same
  // text as the shop's view, so that one has to suit both readers.
  it.each([
    ['driver_assigned', texts.requester.tracking.sharedOverlay.driver_assigned],
    ['arrived_pickup', texts.requester.tracking.sharedOverlay.arrived_pickup],
    ['on_the_way', texts.requester.tracking.sharedOverlay.on_the_way],
    ['delivered', texts.requester.tracking.overlay.delivered],
  ])('speaks to the customer, not the shop, in %s', (status, title) => {
    const delivery = publicDelivery({ status: status as DeliveryDetail['status'] });
    // The other tests leave the audience out and get the shop's wording, so the shared page has to
    // ask for its own.
    const view = deriveTrackingView({ delivery, route: null, routing: false, audience: 'shared' });
    expect(view.overlayTitle).toBe(title);
    // "Tu negocio" means "your business", which would address the customer as if they were the
    // shop. The check also covers the title that both audiences share.
    expect(view.overlayTitle).not.toContain('tu negocio');
  });
});
