/*
 * Pins down the pure parts of the route module: choosing where a driver should head, reading a
 * routing answer, and wording turns, distances and durations. No request is sent. Two builders
 * make complete stops and deliveries, and each case overrides only the fields it is about.
 * Expected texts come from the same texts object the module reads, so a change of wording there
 * does not break these tests, while a wrong choice of text does.
 */
import type { DeliveryStop } from '../core/records';
import { texts } from '../core/texts';
import {
  formatRouteDistance,
  formatRouteDuration,
  formatTurnInstruction,
  getActiveDeliveryStop,
  getDeliveryTarget,
  parseDrivingRoute,
  toCoordinate,
  type RoutableDelivery,
} from './route';

const T = texts.map.turns;
const G = texts.map.target;

/**
 * Address and location are empty by default, so a test that leaves them out exercises the fallback
 * to the delivery's own address and drop-off. The type forces each caller to give a stop_id.
 */
function stop(overrides: Partial<DeliveryStop> & Pick<DeliveryStop, 'stop_id'>): DeliveryStop {
  return {
    sequence: 1,
    status: 'pending',
    customer_name: 'Cliente',
    delivery_address: '',
    dropoff_location: {},
    shipping_zone: 'urban',
    ...overrides,
  };
}

/**
 * The first stop is already delivered, which makes s2 the first open one. Tests that name no
 * active stop rely on that and expect Beto.
 */
const STOPS = [
  stop({ stop_id: 's1', sequence: 1, status: 'delivered', customer_name: 'Ana' }),
  stop({ stop_id: 's2', sequence: 2, status: 'pending', customer_name: 'Beto' }),
  stop({ stop_id: 's3', sequence: 3, status: 'pending', customer_name: 'Caro' }),
];

/**
 * Pickup and drop-off lie 0.01 degrees apart on both axes, far beyond the tolerance for counting
 * as one point, so the special case for a lone dispatch stop stays out of the way unless a test
 * sets it up.
 */
function delivery(overrides: Partial<RoutableDelivery> = {}): RoutableDelivery {
  return {
    status: 'driver_assigned',
    business_name: 'Panaderia La Ceja',
    delivery_address: 'Calle 20 # 21-10',
    pickup_location: { latitude: 5.98, longitude: -75.44, address: 'Carrera 21 # 19-30' },
    dropoff_location: { latitude: 5.99, longitude: -75.43 },
    ...overrides,
  };
}

describe('getActiveDeliveryStop', () => {
  // The order of preference is the stop named by the id, then the first that is not delivered,
  // then the last in the list. A named stop wins even when delivered, and an unknown or empty id
  // is treated as no id.
  it.each([
    ['no stop list', { stops: undefined, active_stop_id: 's2' }, null],
    ['an empty stop list', { stops: [], active_stop_id: 's2' }, null],
    ['the named stop, even when delivered', { stops: STOPS, active_stop_id: 's1' }, 's1'],
    ['the first open stop when the id names none', { stops: STOPS, active_stop_id: 'x' }, 's2'],
    ['the first open stop without an id', { stops: STOPS, active_stop_id: '' }, 's2'],
    [
      'the last stop when all are delivered',
      {
        stops: STOPS.map((s) => ({ ...s, status: 'delivered' as const })),
        active_stop_id: 'x',
      },
      's3',
    ],
    [
      'an issue stop counts as open',
      { stops: [STOPS[0], { ...STOPS[1], status: 'issue' as const }], active_stop_id: null },
      's2',
    ],
  ])('%s', (_case, record, expected) => {
    expect(getActiveDeliveryStop(record)?.stop_id ?? null).toBe(expected);
  });
});

describe('getDeliveryTarget', () => {
  // Any status outside the drop-off list leads to the pickup, including cancelled and one the
  // module does not know. The stops are passed in to show that they do not change this.
  it.each(['pending_driver', 'driver_assigned', 'cancelled', 'something_else'])(
    'heads to the business while %s',
    (status) => {
      expect(getDeliveryTarget(delivery({ status: status as never, stops: STOPS }))).toEqual({
        mode: 'pickup',
        title: G.toPickup,
        subtitle: G.pickupPoint,
        coordinate: { latitude: 5.98, longitude: -75.44 },
        address: 'Carrera 21 # 19-30',
      });
    },
  );

  // Without a stop list the target is the record's own drop-off, under the general customer title
  // instead of a stop's name.
  it.each(['arrived_pickup', 'picked_up', 'on_the_way', 'delivered'])(
    'heads to the customer from %s on',
    (status) => {
      expect(getDeliveryTarget(delivery({ status: status as never }))).toEqual({
        mode: 'dropoff',
        title: G.toCustomer,
        subtitle: G.finalDropoff,
        coordinate: { latitude: 5.99, longitude: -75.43 },
        address: 'Calle 20 # 21-10',
      });
    },
  );

  describe('a request whose only stop is the dispatch point', () => {
    const dispatch = { latitude: 5.98, longitude: -75.44 };
    // Stop, pickup and record drop-off all share one point and one address here. Each test then
    // changes a single part of that to see whether the delivery still counts as having nowhere to
    // go.
    const atDispatch = (overrides: Partial<RoutableDelivery> = {}) =>
      delivery({
        stops: [
          stop({
            stop_id: 'd1',
            customer_name: 'Despacho',
            delivery_address: 'Carrera 21 # 19-30',
            dropoff_location: { ...dispatch, address: 'Carrera 21 # 19-30' },
          }),
        ],
        active_stop_id: 'd1',
        total_stops: 1,
        delivery_address: 'Carrera 21 # 19-30',
        dropoff_location: { ...dispatch },
        ...overrides,
      });

    // The record's drop-off equals the pickup too, so no other destination is left and both
    // coordinate and address come back empty.
    it.each(['picked_up', 'on_the_way', 'delivered'])(
      'has no route after pickup (%s) and says so',
      (status) => {
        expect(getDeliveryTarget(atDispatch({ status: status as never }))).toEqual({
          mode: 'dropoff',
          title: G.noDropoffTitle,
          subtitle: G.noDropoffSubtitle,
          coordinate: null,
          address: '',
        });
      },
    );

    // This status normally leads to the drop-off, so the pickup result shows that the dispatch
    // case is decided before the general rule.
    it('still heads to the business while the driver is there', () => {
      expect(getDeliveryTarget(atDispatch({ status: 'arrived_pickup' }))).toMatchObject({
        mode: 'pickup',
        title: G.toPickup,
      });
    });

    // The drop-off is 0.03 degrees north of the dispatch point, so it counts as a real destination
    // even though the only stop repeats the pickup.
    it('heads to a drop-off the request names elsewhere', () => {
      const target = getDeliveryTarget(
        atDispatch({
          status: 'on_the_way',
          dropoff_location: { latitude: 6.01, longitude: -75.42 },
        }),
      );
      expect(target).toMatchObject({
        mode: 'dropoff',
        coordinate: { latitude: 6.01, longitude: -75.42 },
      });
    });

    // With no coordinates on the stop the addresses are compared instead, ignoring case and outer
    // spaces: ' carrera 21 # 19-30 ' matches the pickup's 'Carrera 21 # 19-30'. The empty record
    // drop-off then leaves nothing to drive to.
    it('tells the stop by its address when it has no coordinates', () => {
      const target = getDeliveryTarget(
        atDispatch({
          status: 'picked_up',
          dropoff_location: {},
          stops: [stop({ stop_id: 'd1', delivery_address: ' carrera 21 # 19-30 ' })],
        }),
      );
      expect(target.coordinate).toBeNull();
      expect(target.title).toBe(G.noDropoffTitle);
    });
  });

  // A missing or zero total is raised to 1, while the stop's own sequence, 2 for Beto, is shown
  // unchanged.
  it.each([
    ['missing', undefined, G.stopOf(2, 1)],
    ['zero', 0, G.stopOf(2, 1)],
    ['three', 3, G.stopOf(2, 3)],
  ])('counts the stops with total_stops %s', (_case, total, subtitle) => {
    const target = getDeliveryTarget(
      delivery({ status: 'on_the_way', stops: STOPS, total_stops: total }),
    );
    expect(target).toMatchObject({ mode: 'dropoff', title: G.toStop('Beto'), subtitle });
  });

  // Each axis falls back by itself. A stop with only latitude 6.01 takes longitude -75.43 from the
  // record, and numeric texts are converted, with outer spaces allowed.
  it.each([
    [
      'the stop has both coordinates',
      { latitude: 6.01, longitude: -75.41 },
      { latitude: 6.01, longitude: -75.41 },
    ],
    ['the stop has none', {}, { latitude: 5.99, longitude: -75.43 }],
    ['the stop has only a latitude', { latitude: 6.01 }, { latitude: 6.01, longitude: -75.43 }],
    [
      'the stop gives numeric texts',
      { latitude: '6.02' as never, longitude: ' -75.4 ' as never },
      { latitude: 6.02, longitude: -75.4 },
    ],
  ])('routes to a stop when %s', (_case, location, expected) => {
    // The lone stop must not match the pickup or the dispatch case would answer first. Its empty
    // address matches nothing, so the cases without full coordinates get past that check as well.
    const stops = [stop({ stop_id: 'a', dropoff_location: location })];
    expect(getDeliveryTarget(delivery({ status: 'picked_up', stops })).coordinate).toEqual(
      expected,
    );
  });

  // One unusable axis discards the whole point. The drop-off case has no stops, so there is no
  // second source to fill the gap.
  it.each([
    ['pickup without a longitude', { pickup_location: { latitude: 5.98 } }, 'driver_assigned'],
    ['drop-off without a latitude', { dropoff_location: { longitude: -75.4 } }, 'on_the_way'],
    [
      'pickup with a coordinate that is not a number',
      { pickup_location: { latitude: 'x' as never, longitude: -75.4 } },
      'driver_assigned',
    ],
  ])('has no coordinate for a %s', (_case, overrides, status) => {
    expect(
      getDeliveryTarget(delivery({ ...overrides, status: status as never })).coordinate,
    ).toBeNull();
  });

  // Addresses fall back when empty, not just when absent: from the stop to the record for a
  // drop-off, and from the pickup location to the business name for a pickup.
  it.each([
    [
      "the stop's address",
      delivery({ status: 'on_the_way', stops: [stop({ stop_id: 'a', delivery_address: 'X' })] }),
      'X',
    ],
    [
      "the record's address when the stop's is empty",
      delivery({ status: 'on_the_way', stops: [stop({ stop_id: 'a' })] }),
      'Calle 20 # 21-10',
    ],
    [
      'the business name when the pickup has no address',
      delivery({ pickup_location: { latitude: 1, longitude: 2, address: '' } }),
      'Panaderia La Ceja',
    ],
  ])('shows %s', (_case, record, address) => {
    expect(getDeliveryTarget(record).address).toBe(address);
  });
});

describe('toCoordinate', () => {
  // Zero is a valid coordinate and must survive, whereas an empty text must be refused, because
  // Number('') would turn it into 0.
  it.each([
    [5.9, -75.4, { latitude: 5.9, longitude: -75.4 }],
    ['5.9', '-75.4', { latitude: 5.9, longitude: -75.4 }],
    [0, 0, { latitude: 0, longitude: 0 }],
    [null, -75.4, null],
    [5.9, undefined, null],
    ['', -75.4, null],
    [Number.NaN, -75.4, null],
    [5.9, Number.POSITIVE_INFINITY, null],
    ['abc', -75.4, null],
  ])('(%p, %p)', (latitude, longitude, expected) => {
    expect(toCoordinate(latitude, longitude)).toEqual(expected);
  });
});

describe('formatTurnInstruction', () => {
  // The street is added to most maneuvers but not to arrivals, U-turns or a roundabout without an
  // exit. A fork knows just plain left and right, so 'slight left' gives the neutral lane text.
  // Types without a case of their own, such as 'exit roundabout', are worded by their modifier.
  // The 'toString' row guards against finding a property every object inherits, and a blank street
  // counts as none.
  it.each([
    ['depart', undefined, 'Calle 20', T.depart + T.toward('Calle 20')],
    ['depart', 'left', '', T.depart],
    ['arrive', 'right', 'Calle 20', T.arrive],
    ['roundabout', 'right', 'Calle 20', T.ringEnter],
    ['rotary', undefined, '', T.ringEnter],
    ['merge', 'left', 'Autopista', T.merge + T.toward('Autopista')],
    ['fork', 'left', 'Via Rionegro', T.keepLeft + T.toward('Via Rionegro')],
    ['fork', 'right', '', T.keepRight],
    ['fork', 'slight left', 'Calle 20', T.keepLane + T.toward('Calle 20')],
    ['fork', undefined, '', T.keepLane],
    ['on ramp', 'right', 'Autopista', T.onRamp + T.toward('Autopista')],
    ['off ramp', 'left', 'Calle 20', T.offRamp + T.toward('Calle 20')],
    ['continue', 'left', 'Calle 20', T.continueStraight + T.toward('Calle 20')],
    [undefined, 'left', 'Calle 20', T.continueStraight + T.toward('Calle 20')],
    ['end of road', 'right', 'Carrera 21', T.endOfRoad + T.toward('Carrera 21')],
    ['new name', 'straight', 'Carrera 21', T.continueOn('Carrera 21')],
    ['new name', undefined, '', T.continueOnMain],
    ['notification', undefined, 'Carrera 21', T.followOn('Carrera 21')],
    ['notification', undefined, '', T.keepGoing],
    ['turn', 'left', 'Calle 20', T.left + T.toward('Calle 20')],
    ['turn', 'slight left', '', T.slightLeft],
    ['turn', 'sharp left', '', T.sharpLeft],
    ['turn', 'right', 'Calle 20', T.right + T.toward('Calle 20')],
    ['turn', 'slight right', '', T.slightRight],
    ['turn', 'sharp right', 'Calle 20', T.sharpRight + T.toward('Calle 20')],
    ['turn', 'uturn', 'Calle 20', T.uTurn],
    ['turn', 'straight', '', T.straight],
    ['turn', undefined, 'Calle 20', T.straight + T.toward('Calle 20')],
    ['exit roundabout', 'left', '', T.left],
    ['turn', 'toString', '', T.straight],
    ['new name', undefined, '   ', T.continueOnMain],
    ['turn', 'left', '  Calle 20  ', T.left + T.toward('Calle 20')],
  ])('%p %p %p', (type, modifier, street, expected) => {
    expect(formatTurnInstruction(type, modifier, street)).toBe(expected);
  });

  // An exit counts when it is above zero and the maneuver is a roundabout or rotary. With exit 0
  // or null the street is dropped too, and a plain turn ignores the exit number.
  it.each([
    ['roundabout', 2, 'Calle 20', T.ringExit(2) + T.toward('Calle 20')],
    ['rotary', 1, '  ', T.ringExit(1)],
    ['roundabout', 0, 'Calle 20', T.ringEnter],
    ['roundabout', null, 'Calle 20', T.ringEnter],
    ['turn', 3, 'Calle 20', T.straight + T.toward('Calle 20')],
  ])('%p with exit %p onto %p', (type, exit, street, expected) => {
    expect(formatTurnInstruction(type, 'straight', street, exit)).toBe(expected);
  });
});

describe('formatRouteDistance', () => {
  // The unit is chosen before rounding, so 999.5 gives '1000 m' and not '1.0 km'. From 1000 on,
  // halves round up: 1250 is 12 tenths with 50 m left over, which makes 13 tenths, while 1049.9
  // leaves 49.9 m and stays at 1.0.
  it.each([
    [0, '0 m'],
    [349.5, '350 m'],
    [999.4, '999 m'],
    [999.5, '1000 m'],
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [1049.9, '1.0 km'],
    [1150, '1.2 km'],
    [1250, '1.3 km'],
    [12345, '12.3 km'],
    [123456, '123.5 km'],
    [Number.NaN, '0 m'],
  ])('%p m', (meters, text) => {
    expect(formatRouteDistance(meters)).toBe(text);
  });
});

describe('formatRouteDuration', () => {
  // Minutes are rounded first and split into hours afterwards. 3570 s is 59.5 minutes, which
  // rounds to 60 and so reads '1 h', never '60 min'. Anything shorter than a minute still shows
  // one minute.
  it.each([
    [0, '1 min'],
    [89, '1 min'],
    [90, '2 min'],
    [3569, '59 min'],
    [3570, '1 h'],
    [3660, '1 h 1 min'],
    [7200, '2 h'],
    [36000 + 45 * 60, '10 h 45 min'],
  ])('%p s', (seconds, text) => {
    expect(formatRouteDuration(seconds)).toBe(text);
  });
});

describe('parseDrivingRoute', () => {
  // The pairs are longitude first, as in GeoJSON, and the expected points further down have them
  // swapped.
  const line = [
    [-75.44, 5.98],
    [-75.43, 5.99],
  ];

  // An answer without a usable line gives null instead of throwing, even when the body is a bare
  // string.
  it.each([
    ['no routes key', {}],
    ['an empty routes list', { routes: [] }],
    ['a route without geometry', { routes: [{ distance: 10 }] }],
    ['an empty line', { routes: [{ geometry: { coordinates: [] } }] }],
    ['a body that is not an object', 'Ok'],
  ])('finds no route in %s', (_case, body) => {
    expect(parseDrivingRoute(body)).toBeNull();
  });

  // The middle leg has no steps and adds nothing, and the empty step reads as a 'continue' with
  // zero distance. The leading space in ' Calle 20' stays in streetName but is trimmed inside the
  // instruction.
  it('joins the steps of every leg in order and fills absent values', () => {
    const route = parseDrivingRoute({
      routes: [
        {
          geometry: { type: 'LineString', coordinates: line },
          legs: [
            {
              steps: [
                { distance: 5, duration: 2, name: ' Calle 20', maneuver: { type: 'depart' } },
              ],
            },
            {},
            { steps: [{ maneuver: { type: 'turn', modifier: 'left' } }, {}] },
          ],
        },
      ],
    });
    expect(route).toEqual({
      coordinates: [
        { latitude: 5.98, longitude: -75.44 },
        { latitude: 5.99, longitude: -75.43 },
      ],
      distanceMeters: 0,
      durationSeconds: 0,
      steps: [
        {
          distanceMeters: 5,
          durationSeconds: 2,
          streetName: ' Calle 20',
          instruction: T.depart + T.toward('Calle 20'),
        },
        {
          distanceMeters: 0,
          durationSeconds: 0,
          streetName: '',
          instruction: T.left,
        },
        { distanceMeters: 0, durationSeconds: 0, streetName: '', instruction: T.continueStraight },
      ],
    });
  });

  // Wraps bare steps in a one-leg route with a valid line, since a route without a line would
  // parse to null before its steps were looked at.
  const stepsOf = (steps: object[]) =>
    parseDrivingRoute({ routes: [{ geometry: { coordinates: line }, legs: [{ steps }] }] })?.steps;

  it('names the roundabout exit the answer gives', () => {
    const steps = stepsOf([
      { name: 'Calle 20', maneuver: { type: 'depart' } },
      { name: 'Via a Rionegro', maneuver: { type: 'roundabout', modifier: 'straight', exit: 2 } },
      { name: 'Via a Rionegro', maneuver: { type: 'arrive' } },
    ]);
    expect(steps?.map((step) => step.instruction)).toEqual([
      T.depart + T.toward('Calle 20'),
      T.ringExit(2) + T.toward('Via a Rionegro'),
      T.arrive,
    ]);
  });

  // Three steps become two: the roundabout and the arrival merge into one that keeps the
  // roundabout's 40 m and 9 s. With no arrival behind it, the same maneuver reads as entering the
  // ring.
  it('arrives on the ring when a roundabout without an exit ends the leg', () => {
    const steps = stepsOf([
      { name: 'Calle 20', maneuver: { type: 'depart' } },
      { distance: 40, duration: 9, name: 'Glorieta Norte', maneuver: { type: 'roundabout' } },
      { name: 'Glorieta Norte', maneuver: { type: 'arrive' } },
    ]);
    expect(steps?.slice(1)).toEqual([
      {
        distanceMeters: 40,
        durationSeconds: 9,
        streetName: 'Glorieta Norte',
        instruction: T.arriveOnRing,
      },
    ]);
    // Without the arrival right after it, the exit is simply not known.
    expect(
      stepsOf([{ name: 'Glorieta Norte', maneuver: { type: 'rotary' } }])?.map(
        (step) => step.instruction,
      ),
    ).toEqual([T.ringEnter]);
  });

  // A line alone is enough for a route; missing legs mean an empty step list, not null.
  it('keeps the line, distance and duration of a route without legs', () => {
    expect(
      parseDrivingRoute({
        routes: [{ geometry: { coordinates: line }, distance: 1500, duration: 120 }],
      }),
    ).toMatchObject({ distanceMeters: 1500, durationSeconds: 120, steps: [] });
  });
});
