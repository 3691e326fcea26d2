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
  driverLine,
  orderCountOf,
  pickupAddressOf,
  stopBadge,
  zoneLabel,
} from './trackingView';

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
    expect(deriveTrackingView({ delivery, route: null, routing: false }).markers).toEqual([
      {
        id: 'pickup-point',
        coordinate: { latitude: PICKUP.latitude, longitude: PICKUP.longitude },
        kind: 'pickup',
        title: 'La Esquina',
        description: 'Punto de despacho',
        label: 'Negocio',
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
        description: 'Ubicacion actual',
        label: 'Domiciliario',
      },
    ]);
  });

  it.each([
    ['an active stop already delivered', { status: 'delivered' as const }, 'stop-delivered'],
    ['the active stop', {}, 'stop-active'],
    ['another stop', { stop_id: 'other' }, 'stop-pending'],
  ])('%s is drawn as %s', (_case, patch, kind) => {
    const delivery = publicDelivery({ stops: [publicStop(patch)], active_stop_id: 'stop_1' });
    const view = deriveTrackingView({ delivery, route: null, routing: false });
    expect(view.markers.find((m) => m.id.startsWith('stop-'))?.kind).toBe(kind);
  });

  it('takes numeric texts, skips points without coordinates and names an unnamed driver', () => {
    const delivery = publicDelivery({
      pickup_location: { latitude: '6.03' as unknown as number, longitude: -75.43, address: '' },
      stops: [publicStop({ dropoff_location: { latitude: null, longitude: -75.4 } as never })],
      current_location: DRIVER_AT,
      driver: null,
    });
    const markers = deriveTrackingView({ delivery, route: null, routing: false }).markers;
    expect(markers.map((m) => [m.id, m.title])).toEqual([
      ['pickup-point', 'La Esquina'],
      ['driver-live', 'Domiciliario'],
    ]);
    expect(markers[0].coordinate.latitude).toBe(6.03);
  });
});

describe('route line, overlay and navigation mode', () => {
  const withDriver = (status: DeliveryDetail['status']) =>
    publicDelivery({ status, current_location: DRIVER_AT, driver: assignedDriver() });
  const straight = [
    { latitude: DRIVER_AT.latitude, longitude: DRIVER_AT.longitude },
    { latitude: PICKUP.latitude, longitude: PICKUP.longitude },
  ];

  it('without a driver position: no line, waiting text, no navigation', () => {
    const view = deriveTrackingView({ delivery: publicDelivery(), route: null, routing: false });
    expect(view).toMatchObject({
      routeLine: [],
      overlayTitle: 'Buscando domiciliario',
      overlayText: 'Esperando posicion del domiciliario',
      navigationMode: false,
    });
    expect(view.markers.some((m) => m.kind === 'driver')).toBe(false);
  });

  it.each([
    ['driver_assigned', false],
    ['arrived_pickup', true],
    ['picked_up', true],
    ['on_the_way', true],
    ['delivered', false],
  ] as const)('a failed route in %s draws a straight line, navigation %p', (status, nav) => {
    const view = deriveTrackingView({ delivery: withDriver(status), route: null, routing: false });
    expect(view.routeLine).toEqual(straight);
    expect(view.overlayTitle).toBe('Seguimiento activo');
    expect(view.overlayText).toBe(PICKUP.address);
    expect(view.navigationMode).toBe(nav);
  });

  it('follows the route with its first instruction, distance and time', () => {
    const route = drivingRoute();
    const view = deriveTrackingView({ delivery: withDriver('on_the_way'), route, routing: false });
    expect(view.routeLine).toBe(route.coordinates);
    expect(view.overlayTitle).toBe('Sal de tu ubicacion hacia Cra 20');
    expect(view.overlayText).toBe('1.3 km · 4 min');
  });

  it.each([
    ['routing in flight', { routing: true }, 'Calculando la mejor ruta'],
    ['a route without steps', { route: drivingRoute({ steps: [] }) }, 'Seguimiento activo'],
  ])('overlay title with %s', (_case, patch, title) => {
    const view = deriveTrackingView({
      delivery: withDriver('driver_assigned'),
      route: null,
      routing: false,
      ...patch,
    });
    expect(view.overlayTitle).toBe(title);
  });

  it('waits for the next reference when the target has no address', () => {
    const delivery = publicDelivery({
      status: 'driver_assigned',
      current_location: DRIVER_AT,
      business_name: '',
      pickup_location: { latitude: PICKUP.latitude, longitude: PICKUP.longitude, address: '' },
    });
    expect(deriveTrackingView({ delivery, route: null, routing: false }).overlayText).toBe(
      'Esperando siguiente referencia',
    );
  });
});

describe('stop list', () => {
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

describe('card texts', () => {
  it.each([
    ['delivered', 'stop_1', 'Entregado'],
    ['pending', 'stop_1', 'Actual'],
    ['pending', 'other', 'Pendiente'],
    ['issue', 'other', 'Pendiente'],
  ] as const)('a %s stop with active %s shows "%s"', (status, active, badge) => {
    expect(stopBadge(publicStop({ status }), active)).toBe(badge);
  });

  it.each([
    ['rural', 'Zona: Rural'],
    ['urban', 'Zona: Urbana'],
    [undefined, 'Zona: Urbana'],
  ])('zone %p', (zone, label) => {
    expect(zoneLabel(zone)).toBe(label);
  });

  it.each<[string, Partial<DeliveryDetail>, string]>([
    ['an assigned driver', { driver: assignedDriver() }, 'Laura Gomez - 3105550000'],
    [
      'a driver without phone',
      { driver: assignedDriver({ phone: null }) },
      'Laura Gomez - Sin telefono',
    ],
    ['no driver', { driver: null }, 'Aun no asignado'],
  ])('%s', (_case, patch, line) => {
    expect(driverLine(publicDelivery(patch))).toBe(line);
  });

  it('shows the dispatch address or its absence', () => {
    expect(pickupAddressOf(publicDelivery())).toBe(PICKUP.address);
    expect(pickupAddressOf(publicDelivery({ pickup_location: { ...PICKUP, address: '' } }))).toBe(
      'Sin direccion',
    );
  });
});
