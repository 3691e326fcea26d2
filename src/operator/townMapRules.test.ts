/*
 * Checks the town map's pure rules: marker colours and labels, assignment lines, and which labels
 * may show. The `townDriver` and `openDelivery` fixtures supply whole records, and each case
 * overrides only the fields it is about. The expected coordinates therefore depend on the
 * fixtures' own positions, and changing those changes the results here.
 */
import {
  AVAILABILITY_COLORS,
  assignmentLines,
  deliveryMarkers,
  driverMarkers,
  lastSeenLabel,
  visibleLabels,
} from './townMapRules';
import { openDelivery, townDriver } from './testing/fixtures';

/**
 * This is 10:00 in Bogota, the zone in which clock times are shown.
 */
const NOW = new Date('2026-12-23T15:00:00.000Z');

describe('drivers on the town map', () => {
  it.each([
    ['available', townDriver(), AVAILABILITY_COLORS.available],
    ['busy', townDriver({ availability: 'busy' }), AVAILABILITY_COLORS.busy],
    [
      'on a delivery, whatever they chose',
      townDriver({ active_delivery_id: 'del_1' }),
      AVAILABILITY_COLORS.busy,
    ],
  ])('colours a driver %s', (_case, driver, color) => {
    expect(driverMarkers([driver], NOW)[0].color).toBe(color);
  });

  it('labels name, vehicle and last seen, and leaves out drivers without a position', () => {
    const markers = driverMarkers(
      [
        townDriver({ last_seen_at: '2026-12-23T14:59:30.000Z' }),
        townDriver({ driver_id: 'drv_2', latitude: null }),
      ],
      NOW,
    );
    // The second driver has no latitude and yields no marker at all, so the list holds one entry.
    // The first was seen 30 seconds before NOW.
    expect(markers).toEqual([
      expect.objectContaining({
        label: 'Luis Gomez · Moto',
        detail: 'Visto hace 30 s',
        target: { kind: 'driver', id: 'drv_1' },
      }),
    ]);
  });

  it.each([
    ['2026-12-23T14:55:00.000Z', 'Visto hace 5 min'],
    ['2026-12-23T12:05:00.000Z', 'Visto a las 7:05 a. m.'],
    ['nunca', 'Visto: sin dato'],
  ])('last seen %s reads %s', (at, text) => {
    // 14:55 is 300 seconds back, so it reads as 5 minutes; 12:05 is past the hour, so it turns
    // into Bogota clock time, 7:05. Intl may put no-break spaces into that time, and they are made
    // plain before comparing.
    expect(lastSeenLabel(at, NOW).replace(/\u202f|\u00a0/g, ' ')).toBe(text);
  });
});

describe('deliveries on the town map', () => {
  it('marks the pickup and each stop, once when the stop is the pickup itself', () => {
    const twoStops = openDelivery({
      stops: [
        {
          stop_id: 's1',
          sequence: 1,
          status: 'delivered',
          customer_name: 'Ana',
          delivery_address: 'A',
          dropoff_location: { latitude: 6.035, longitude: -75.43 },
        },
        {
          stop_id: 's2',
          sequence: 2,
          status: 'pending',
          customer_name: 'Luis',
          delivery_address: 'B',
          dropoff_location: { latitude: 6.02, longitude: -75.44 },
        },
      ] as never,
    });
    // A delivered stop keeps its marker beside the pending one.
    expect(deliveryMarkers([twoStops]).map((marker) => [marker.kind, marker.label])).toEqual([
      ['pickup', 'Panaderia Sol'],
      ['stop', '1. Ana'],
      ['stop', '2. Luis'],
    ]);
    // This stop has exactly the fixture pickup's coordinates, so it is skipped; the comparison is
    // exact, not by distance.
    const dispatchOnly = openDelivery({
      stops: [
        {
          stop_id: 's1',
          sequence: 1,
          status: 'pending',
          customer_name: 'Despacho',
          delivery_address: 'A',
          dropoff_location: { latitude: 6.031, longitude: -75.432 },
        },
      ] as never,
    });
    expect(deliveryMarkers([dispatchOnly]).map((marker) => marker.kind)).toEqual(['pickup']);
  });

  it('draws a line from each assigned driver to the pickup, then to the current stop', () => {
    // Only 'drv_1' is known here, so the delivery given to 'drv_9' has no starting point and draws
    // nothing.
    const drivers = { drv_1: townDriver() };
    const assigned = openDelivery({
      status: 'driver_assigned',
      driver: { driver_id: 'drv_1' } as never,
    });
    const carrying = openDelivery({
      delivery_id: 'del_2',
      status: 'on_the_way',
      driver: { driver_id: 'drv_1' } as never,
    });
    const waiting = openDelivery({ delivery_id: 'del_3' });
    const away = openDelivery({
      delivery_id: 'del_4',
      status: 'driver_assigned',
      driver: { driver_id: 'drv_9' } as never,
    });
    // Both lines start at the same driver. The one for 'del_1' ends at the pickup since the order
    // is only assigned, while 'del_2' is on its way and ends at the stop.
    expect(assignmentLines([assigned, carrying, waiting, away], drivers)).toEqual([
      {
        id: 'del_1',
        from: { latitude: 6.03, longitude: -75.43 },
        to: { latitude: 6.031, longitude: -75.432 },
      },
      {
        id: 'del_2',
        from: { latitude: 6.03, longitude: -75.43 },
        to: { latitude: 6.035, longitude: -75.43 },
      },
    ]);
  });
});

describe('labels that may show', () => {
  const box = (id: string, kind: 'driver' | 'pickup' | 'stop', left: number, top: number) => ({
    id,
    kind,
    left,
    top,
    right: left + 100,
    bottom: top + 20,
  });

  it('hides a label that would touch one kept before, drivers kept first', () => {
    const shown = visibleLabels([
      box('stop-1', 'stop', 0, 0),
      box('driver-1', 'driver', 50, 10),
      box('pickup-1', 'pickup', 300, 0),
      box('stop-2', 'stop', 0, 40),
    ]);
    // 'driver-1' spans 50 to 150 across and 10 to 30 down, so it overlaps 'stop-1' and wins
    // although it comes later in the input. 'stop-2' starts at 40, below it, and stays. The ids
    // are sorted because the set holds them in order of priority, not of input.
    expect([...shown].sort()).toEqual(['driver-1', 'pickup-1', 'stop-2']);
  });

  it('keeps labels that only meet at an edge', () => {
    // The first box ends at 100, where the second begins; the overlap test is strict, so touching
    // edges do not clash.
    expect(visibleLabels([box('a', 'stop', 0, 0), box('b', 'stop', 100, 0)]).size).toBe(2);
  });
});
