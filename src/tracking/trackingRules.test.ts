/*
 * Checks the rules that turn a delivery, its active stop, the driver's position and the loaded
 * route into what the tracking screen shows and sends. The functions are called directly with
 * plain records and their results compared with the text catalogue, so a change of wording there
 * does not break most cases. The sample delivery and stops come from the mock builders, and
 * several expected values, such as names, addresses and the end of the delivery id, depend on that
 * data.
 */
import type { DeliveryStatus, DeliveryStop } from '../core/records';
import { texts as catalogue } from '../core/texts';
import { buildMockDelivery, buildStops } from './mockDelivery';
import { getDeliveryTarget, type DrivingRoute, type RouteStep } from '../map/route';
import {
  buildNextStatusAction,
  buildPanelChips,
  buildRoutePoints,
  buildRouteRefreshKey,
  buildStatusOptions,
  buildTrackingMarkers,
  buildTrackingTexts,
  canDeliverStop,
  listedSteps,
  resolveDriverPosition,
  serviceLabel,
  stopBadge,
  type RouteView,
  type TrackingOrder,
} from './trackingRules';

/**
 * The action needs no more of a stop than its sequence, which ends up in the label.
 */
const STOP = { sequence: 3 };

const S = catalogue.tracking.steps;
const B = catalogue.tracking.badges;
const M = catalogue.tracking.markers;
const R = catalogue.tracking.route;
const C = catalogue.tracking.chips;

describe('buildNextStatusAction', () => {
  // The columns are status, active stop, label, next status and whether a stop is required; a null
  // label means there is no next step. The stop changes the result only in 'on_the_way', where its
  // number goes into the label. Without a stop the label is the general one, yet requiresStop
  // stays true.
  it.each<[DeliveryStatus, { sequence: number } | null, string | null, string | null, boolean]>([
    ['driver_assigned', STOP, S.arrived_pickup.label, 'arrived_pickup', false],
    ['arrived_pickup', STOP, S.picked_up.label, 'picked_up', false],
    ['picked_up', STOP, S.on_the_way.label, 'on_the_way', false],
    ['on_the_way', STOP, S.deliverStop(3), 'delivered', true],
    ['on_the_way', null, S.markDelivered, 'delivered', true],
    ['pending_driver', STOP, null, null, false],
    ['delivered', STOP, null, null, false],
    ['cancelled', null, null, null, false],
  ])('%s with stop %j', (status, stop, label, nextStatus, requiresStop) => {
    const action = buildNextStatusAction({ status }, stop);
    if (label === null) {
      expect(action).toBeNull();
      return;
    }
    expect(action).toMatchObject({ label, nextStatus, requiresStop });
    expect(action?.hint).not.toBe('');
  });

  it('knows no step for a status outside the vocabulary, even an Object member', () => {
    // 'toString' and 'constructor' are inherited by ordinary objects, so a plain lookup in a table
    // keyed by status would find a function and take it for a step. 'picked' is simply an unknown
    // word.
    for (const status of ['toString', 'constructor', 'picked']) {
      expect(buildNextStatusAction({ status: status as DeliveryStatus }, null)).toBeNull();
    }
  });

  it('gives the hints of the delivery flow', () => {
    expect(buildNextStatusAction({ status: 'on_the_way' }, null)?.hint).toBe(S.stopHint);
    expect(buildNextStatusAction({ status: 'driver_assigned' }, null)?.hint).toBe(
      S.arrived_pickup.hint,
    );
  });
});

describe('buildStatusOptions', () => {
  // The two actions differ in requiresStop, true here and false for pickUp, and that is what
  // decides whether the stop id and the text are sent. Both statuses have a next step in the table
  // above, so the assertions hold.
  const deliver = buildNextStatusAction({ status: 'on_the_way' }, STOP)!;
  const pickUp = buildNextStatusAction({ status: 'arrived_pickup' }, STOP)!;

  // Blank text must become null, not an empty string. A missing stop clears only the stop id; the
  // observation still goes out.
  it.each([
    [
      'a stop change carries the stop and the trimmed text',
      deliver,
      { stop_id: 's1' },
      '  ok  ',
      { stopId: 's1', observation: 'ok' },
    ],
    [
      'blanks are sent as nothing',
      deliver,
      { stop_id: 's1' },
      ' \n\t ',
      { stopId: 's1', observation: null },
    ],
    ['without an active stop no stop id', deliver, null, 'x', { stopId: null, observation: 'x' }],
    [
      'other changes carry neither',
      pickUp,
      { stop_id: 's1' },
      'typed',
      { stopId: null, observation: null },
    ],
  ])('%s', (_name, action, stop, text, expected) => {
    expect(buildStatusOptions(action, stop, text)).toEqual(expected);
  });
});

describe('stopBadge', () => {
  // The stop's own status comes before its being active: 'delivered' and 'issue' keep their badge
  // even when the stop is the active one. Only a pending stop is told apart by the active id.
  it.each([
    [{ stop_id: 'a', status: 'delivered' }, 'a', B.delivered, 'green'],
    [{ stop_id: 'a', status: 'issue' }, 'a', B.issue, 'orange'],
    [{ stop_id: 'a', status: 'pending' }, 'a', B.current, 'cyan'],
    [{ stop_id: 'a', status: 'pending' }, 'b', B.pending, 'yellow'],
    [{ stop_id: 'a', status: 'pending' }, null, B.pending, 'yellow'],
  ] as const)('%j with active %s reads %s', (stop, active, text, tone) => {
    expect(stopBadge(stop, active)).toEqual({ text, tone });
  });
});

describe('canDeliverStop', () => {
  // Delivering needs an order on the way and this stop as the active one. A stop reported as an
  // issue may still be delivered, while one already delivered may not.
  it.each([
    ['on_the_way', 'a', 'pending', true],
    ['on_the_way', 'a', 'issue', true],
    ['on_the_way', 'a', 'delivered', false],
    ['on_the_way', '', 'pending', false],
    ['picked_up', 'a', 'pending', false],
  ] as const)('order %s active %j stop %s → %s', (status, active, stopStatus, expected) => {
    expect(
      canDeliverStop({ status, active_stop_id: active }, { stop_id: 'a', status: stopStatus }),
    ).toBe(expected);
  });
});

describe('buildRouteRefreshKey', () => {
  const order = { delivery_id: 'del_1', status: 'on_the_way' as const, active_stop_id: 's1' };
  const target = { latitude: 6.0332, longitude: -75.4278 };
  const key = (latitude: number, longitude = -75.4317) =>
    buildRouteRefreshKey(order, { latitude, longitude }, target);

  it('joins the delivery, its stage and the positions to three decimals', () => {
    // Rounding keeps the trailing zero: 6.0298 is written 6.030 and -75.4317 is written -75.432.
    // The driver's position comes before the target.
    expect(key(6.0298)).toBe('del_1:on_the_way:s1:6.030:-75.432:6.033:-75.428');
  });

  // Three decimals make cells of 0.001 degrees, about 111 m, with edges halfway between. 6.03012
  // and 6.03048 both round to 6.030 although they are 40 m apart, while 6.03048 and 6.03052 are
  // about 4 m apart and fall on either side of 6.0305. The key therefore changes on crossing an
  // edge, not after a set distance.
  it.each([
    ['40 m north inside one cell', [6.03012, -75.4317], [6.03048, -75.4317], true],
    ['40 m east inside one cell', [6.0301, -75.43145], [6.0301, -75.43109], true],
    ['across a line of latitude', [6.03048, -75.4317], [6.03052, -75.4317], false],
    ['across a line of longitude', [6.0301, -75.43148], [6.0301, -75.43152], false],
  ])('%s', (_name, [fromLat, fromLng], [toLat, toLng], same) => {
    expect(key(fromLat, fromLng) === key(toLat, toLng)).toBe(same);
  });

  it('writes missing parts as "na" and an empty stop id as nothing', () => {
    // A NaN latitude and an absent longitude are both written as "na", as are the two parts of a
    // null target. The empty stop id leaves two colons side by side, so the number of parts stays
    // the same.
    expect(
      buildRouteRefreshKey({ ...order, active_stop_id: null }, { latitude: Number.NaN }, null),
    ).toBe('del_1:on_the_way::na:na:na:na');
  });

  it.each([
    ['status', { ...order, status: 'delivered' as const }],
    ['active stop', { ...order, active_stop_id: 's2' }],
    ['delivery', { ...order, delivery_id: 'del_2' }],
  ])('changes with the %s', (_name, changed) => {
    const position = { latitude: 6.0298, longitude: -75.4317 };
    // The position and target are the same on both sides, so the difference can come only from the
    // changed field.
    expect(buildRouteRefreshKey(changed, position, target)).not.toBe(
      buildRouteRefreshKey(order, position, target),
    );
  });
});

describe('resolveDriverPosition', () => {
  const fix = {
    latitude: 1,
    longitude: 2,
    accuracy: 5,
    heading: 90,
    speed: 0,
    updated_at: '2026-01-01T00:00:00.000Z',
  };
  const recorded = { latitude: 3, longitude: 4 };
  // The cast lets a case give only the order's location, including values such as undefined.
  const orderAt = (current_location: unknown) => ({ current_location }) as TrackingOrder;

  // The sources are tried in order: the phone's fix, the driver's record, then the order. One with
  // a missing coordinate is passed over as a whole; its remaining coordinate is never combined
  // with another source.
  it.each([
    ['the phone fix first, kept whole', fix, { current_location: recorded }, orderAt(null), fix],
    [
      'the driver record next',
      null,
      { current_location: recorded },
      orderAt({ latitude: 5, longitude: 6 }),
      recorded,
    ],
    ['the order last', null, null, orderAt(recorded), recorded],
    [
      'a place missing a coordinate is skipped',
      null,
      { current_location: { latitude: 1, longitude: null } },
      orderAt(recorded),
      recorded,
    ],
    ['nothing when none has both', null, { current_location: null }, orderAt(undefined), null],
  ])('%s', (_name, last, driver, order, expected) => {
    // toBe compares identity, so the source object itself must come back. That is how accuracy and
    // heading survive in the first case.
    expect(resolveDriverPosition(last, driver as never, order)).toBe(expected);
  });
});

describe('buildTrackingMarkers', () => {
  const stops = buildStops();
  // The gold stop is active here, so the blue one is free to show the other states.
  const base = {
    businessName: 'ZUMEL Demo Grill',
    stops,
    activeStopId: 'stop_mock_gold',
    pickupPoint: { latitude: 6.0313, longitude: -75.4304 },
    driverPosition: { latitude: 6.0298, longitude: -75.4317 },
    driverName: 'Zuda Prueba',
    vehicleLabel: 'Moto AKT test',
  };

  it('lists the business, the stops by status and the driver, in that order', () => {
    const delivered: DeliveryStop = { ...stops[0], status: 'delivered' };
    // The blue stop is delivered and the gold one active, which puts two kinds of stop marker in
    // one list. Titles and labels take their number from the stop's sequence.
    const markers = buildTrackingMarkers({ ...base, stops: [delivered, stops[1]] });
    expect(
      markers.map(({ id, kind, title, description, label }) => [
        id,
        kind,
        title,
        description,
        label,
      ]),
    ).toEqual([
      ['pickup-point', 'pickup', 'ZUMEL Demo Grill', M.pickupDescription, M.pickupLabel],
      ['stop-stop_mock_blue', 'stop-delivered', '1. Cliente Azul', 'Cra 21 # 18-25, La Ceja', '1'],
      ['stop-stop_mock_gold', 'stop-active', '2. Cliente Dorado', 'Cl 7 # 13-40, La Ceja', '2'],
      ['driver-live', 'driver', 'Zuda Prueba', 'Moto AKT test', M.driverLabel],
    ]);
  });

  // The blue stop is tried in each state. As with the badges, an issue outranks being active, and
  // a pending stop counts as active only when the active id is its own.
  it.each([
    ['issue', 'stop_mock_blue', 'stop-issue'],
    ['pending', 'stop_mock_gold', 'stop-pending'],
    ['pending', 'stop_mock_blue', 'stop-active'],
  ] as const)('a stop in %s with active %s is %s', (status, active, kind) => {
    const markers = buildTrackingMarkers({
      ...base,
      stops: [{ ...stops[0], status }],
      activeStopId: active,
    });
    expect(markers.find((marker) => marker.id === 'stop-stop_mock_blue')?.kind).toBe(kind);
  });

  it('leaves out places without usable coordinates and names an unnamed driver', () => {
    const markers = buildTrackingMarkers({
      ...base,
      stops: [{ ...stops[0], dropoff_location: { latitude: 6.03, longitude: null } }, stops[1]],
      pickupPoint: null,
      driverName: '',
      vehicleLabel: null,
    });
    expect(markers.map((marker) => marker.id)).toEqual(['stop-stop_mock_gold', 'driver-live']);
    // The empty name and the null vehicle are both replaced by the catalogue's texts.
    expect(markers[1]).toMatchObject({ title: M.driverTitle, description: M.driverDescription });
    expect(
      buildTrackingMarkers({ ...base, driverPosition: { latitude: Number.NaN, longitude: 1 } }).map(
        (marker) => marker.id,
      ),
    ).not.toContain('driver-live');
  });
});

/**
 * The street has a default so that cases about other texts can leave it out; pass blanks to reach
 * the fallback on the address.
 */
const step = (instruction: string, streetName = 'Calle 20'): RouteStep => ({
  instruction,
  streetName,
  distanceMeters: 10,
  durationSeconds: 5,
});

/**
 * The figures are chosen to need rounding: 1250 m reads as '1.3 km' and 90 s, a minute and a half,
 * as '2 min'.
 */
const route = (steps: RouteStep[]): DrivingRoute => ({
  coordinates: [
    { latitude: 6.03, longitude: -75.43 },
    { latitude: 6.031, longitude: -75.429 },
  ],
  distanceMeters: 1250,
  durationSeconds: 90,
  steps,
});

describe('buildRoutePoints', () => {
  // The heading is extra on purpose: the straight segment must hold bare latitude and longitude,
  // and toEqual would fail if it were carried along.
  const driver = { latitude: 6.0298, longitude: -75.4317, heading: 12 };
  const target = { latitude: 6.0332, longitude: -75.4278 };

  // A route line is used as it is, without the driver or target added at its ends. A route with no
  // points counts as no route, and an end that is missing or not finite is left out, so the
  // segment may shrink to a single point.
  it.each([
    ['the route line when there is one', route([]), driver, target, route([]).coordinates],
    [
      'the straight segment without a route',
      null,
      driver,
      target,
      [{ latitude: 6.0298, longitude: -75.4317 }, target],
    ],
    [
      'only valid ends of the segment',
      null,
      { latitude: Number.NaN, longitude: 1 },
      target,
      [target],
    ],
    [
      'the segment when the route has no points',
      { ...route([]), coordinates: [] },
      null,
      target,
      [target],
    ],
  ])('%s', (_name, given, position, to, expected) => {
    expect(buildRoutePoints(given, position, to)).toEqual(expected);
  });
});

describe('buildTrackingTexts', () => {
  const delivery = buildMockDelivery();
  // 'driver_assigned' sends the driver to the business instead of a stop. The blanks around the
  // requester's name test that it is trimmed.
  const pickupOrder: TrackingOrder = {
    ...delivery,
    status: 'driver_assigned',
    requester_name: '  Tienda Luz ',
  };
  const idle: RouteView = { route: null, loading: false, message: null };
  // Takes the name texts inside this block, which is why the catalogue is imported under another
  // name. It passes the first stop as the active one and, unless told otherwise, a view with no
  // route, loading or message.
  const texts = (order: TrackingOrder, view = idle) =>
    buildTrackingTexts(order, getDeliveryTarget(order), delivery.stops![0], view);

  // With two steps, the first gives the headline and the street and the second the follow-up. The
  // requester line is null because it belongs to the way to the business.
  it('describes the stop being delivered', () => {
    expect(
      texts(delivery, {
        ...idle,
        route: route([step('Sal de tu ubicacion'), step('Gira a la derecha')]),
      }),
    ).toEqual({
      service: catalogue.tracking.service('AP_001'),
      title: 'Ruta a Cliente Azul',
      address: 'Cra 21 # 18-25, La Ceja',
      cardLabel: R.labelDropoff,
      headline: 'Sal de tu ubicacion',
      requesterLine: null,
      streetLine: 'Calle 20',
      distance: '1.3 km',
      duration: '2 min',
      followUp: 'Gira a la derecha',
    });
  });

  // Loading comes before a message, and a message before the first step's instruction. A route
  // without steps, or with an empty instruction, falls back to the general headline for the
  // destination.
  it.each([
    ['loading wins', { ...idle, loading: true, message: 'x' }, R.headlineLoading],
    ['a message', { ...idle, message: 'caido' }, R.headlineFailed],
    ['a route without steps', { ...idle, route: route([]) }, R.headlineDropoff],
    ['a first step without text', { ...idle, route: route([step('')]) }, R.headlineDropoff],
  ])('headline: %s', (_name, view, headline) => {
    expect(texts(delivery, view).headline).toBe(headline);
  });

  it('heads to the business with the requester, and falls back on the address', () => {
    // The blank street name gives way to the pickup address, and with no second step the follow-up
    // names the next stop, 1 of 2.
    const result = texts(pickupOrder, { ...idle, route: route([step('Gira', '   ')]) });
    expect(result).toMatchObject({
      title: 'Ruta al negocio',
      cardLabel: 'Ruta al negocio',
      requesterLine: R.requester('Tienda Luz'),
      streetLine: 'Parque Principal La Ceja',
      followUp: R.nextStop(1, 2),
    });
    expect(texts(pickupOrder).headline).toBe(R.headlinePickup);
  });

  it('fills what the record lacks', () => {
    // Empties one source after another: no pickup coordinates or address, no business name, no
    // stops and a total of 0.
    const bare: TrackingOrder = {
      ...delivery,
      delivery_id: 'ab1',
      status: 'pending_driver',
      pickup_location: {},
      business_name: '',
      total_stops: 0,
      stops: [],
    };
    // Without a stop there is no maneuver or next stop to announce, so the follow-up has its own
    // text.
    const result = buildTrackingTexts(bare, getDeliveryTarget(bare), null, idle);
    expect(result).toMatchObject({
      service: catalogue.tracking.service('AB1'),
      address: R.addressPending,
      streetLine: R.streetFallback,
      distance: R.noRouteDistance,
      duration: '--',
      followUp: R.noNextManeuver,
    });
    // The same bare order with a stop: its sequence, 2, is used, and the total of 0 is read as 1.
    expect(
      buildTrackingTexts(bare, getDeliveryTarget(bare), { ...delivery.stops![1] }, idle).followUp,
    ).toBe(R.nextStop(2, 1));
  });
});

describe('small texts', () => {
  // The label uses the last six characters in capitals: 'del_mock_map_001' ends in 'ap_001', shown
  // as AP_001. A shorter id is used whole, and an empty one stays empty.
  it.each([
    ['del_mock_map_001', catalogue.tracking.service('AP_001')],
    ['ab1', catalogue.tracking.service('AB1')],
    ['', catalogue.tracking.service('')],
  ])('serviceLabel(%j)', (id, text) => {
    expect(serviceLabel(id)).toBe(text);
  });

  it('chips read the pay, the stops done and the mode', () => {
    const delivery = buildMockDelivery();
    // A null count of completed stops reads as 0 and a total of 0 as 1, although the stops array
    // still holds two; the total is not taken from the array's length.
    const chips = buildPanelChips(
      { ...delivery, completed_stops: null, total_stops: 0 },
      getDeliveryTarget(delivery),
    );
    // Currency formatting may put a non-breaking space after the sign, which \s also matches, so
    // spaces are made plain before comparing.
    expect(chips.map((chip) => [chip.label, chip.value.replace(/\s/g, ' ')])).toEqual([
      [C.pay, '$ 9.000'],
      [C.state, C.stops(0, 1)],
      [C.mode, C.dropoff],
    ]);
  });

  it('lists at most five steps, numbered from 1', () => {
    // Seven steps are given so that the cut after the fifth shows.
    const seven = route(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((text) => step(text)));
    expect(listedSteps(seven)).toEqual(['1. a', '2. b', '3. c', '4. d', '5. e']);
    expect(listedSteps(null)).toEqual([]);
  });
});
