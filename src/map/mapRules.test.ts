/*
 * Pins the pure map rules with literal inputs and outputs, from filtering coordinates to the
 * camera command they end in. Valid markers and route points become longitude-first positions, and
 * `placeCamera` picks a follow move, a region move, a single-point move or a fit from them. The
 * helpers here take latitude first while expected positions put longitude first, so a swapped pair
 * fails. The region boxes come from the real region data, so the clamping cases depend on where
 * those boxes lie.
 */
import type { GeoPoint } from '../core/records';
import { LA_CEJA_BOUNDS, ORIENTE_ANTIOQUIA_BOUNDS } from '../core/regions';
import {
  buildMarkerPalette,
  buildPositionList,
  buildRouteLine,
  computeBearing,
  computeMapHeading,
  initialCameraSettings,
  isValidCoordinate,
  markerLabel,
  placeCamera,
  readPressedCoordinate,
  validMarkers,
  validRoutePoints,
  type CameraPlacementInputs,
  type MapMarker,
} from './mapRules';

/**
 * The id doubles as the title, so a list of ids is enough to tell which markers survived a filter.
 */
function marker(id: string, latitude: number, longitude: number, kind = 'pickup'): MapMarker {
  return { id, coordinate: { latitude, longitude }, kind, title: id, description: '' };
}

const P = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });

describe('coordinates and lists', () => {
  // Only type and finiteness count, not range: 0, 0 passes as a real point, while the text '6'
  // fails although it would convert to a number.
  it.each([
    [{ latitude: 6, longitude: -75.4 }, true],
    [{ latitude: 0, longitude: 0 }, true],
    [{ latitude: Number.NaN, longitude: -75.4 }, false],
    [{ latitude: 6, longitude: Number.NEGATIVE_INFINITY }, false],
    [{ latitude: '6', longitude: -75.4 }, false],
    [{ latitude: 6 }, false],
    [null, false],
    [undefined, false],
  ])('isValidCoordinate(%p) is %p', (value, expected) => {
    expect(isValidCoordinate(value)).toBe(expected);
  });

  it('drops invalid markers and route points, keeps the order, lists markers first', () => {
    const markers = validMarkers([
      marker('a', 6, -75.4),
      marker('bad', Number.NaN, -75.4),
      marker('b', 6.1, -75.3),
    ]);
    const route = validRoutePoints([P(6.2, -75.2), P(6.3, Number.NaN), P(6.4, -75.1)]);
    expect(markers.map((m) => m.id)).toEqual(['a', 'b']);
    // Four positions remain of six inputs, each turned to longitude first, with both markers ahead
    // of the route whatever their place on the map.
    expect(buildPositionList(markers, route)).toEqual([
      [-75.4, 6],
      [-75.3, 6.1],
      [-75.2, 6.2],
      [-75.1, 6.4],
    ]);
  });

  // The NaN point is filtered out first, so two given points leave one, below the two a line
  // needs.
  it.each([
    ['no points', [], null],
    ['a single valid point', [P(6, -75.4), P(Number.NaN, -75.4)], null],
  ])('draws no line for %s', (_case, points, expected) => {
    expect(buildRouteLine(validRoutePoints(points))).toBe(expected);
  });

  it('draws a line through two or more points', () => {
    expect(buildRouteLine([P(6, -75.4), P(6.1, -75.3)])).toEqual({
      type: 'Feature',
      geometry: {
        type: 'LineString',
        coordinates: [
          [-75.4, 6],
          [-75.3, 6.1],
        ],
      },
      properties: {},
    });
  });

  // The last two kinds are not in the palette and fall back to the pending colours. 'constructor'
  // exists on every plain object through its prototype, so it proves that the lookup accepts own
  // keys only.
  it.each([
    ['pickup', '#ff8b2d', '#ff8b2d'],
    ['driver', '#2563eb', '#38bdf8'],
    ['selection', '#06b6d4', '#22d3ee'],
    ['stop-active', '#7c3aed', '#8b5cf6'],
    ['stop-delivered', '#22c55e', '#22c55e'],
    ['stop-issue', '#f97316', '#f97316'],
    ['stop-pending', '#eab308', '#facc15'],
    ['anything', '#eab308', '#facc15'],
    ['constructor', '#eab308', '#facc15'],
  ])('colours a %s marker', (kind, stroke, core) => {
    expect(buildMarkerPalette(kind)).toMatchObject({ stroke, core });
  });
});

describe('markerLabel', () => {
  // Up to two digits go inside the ring; three digits or any word go below. In the last row the
  // double space collapses, leaving 24 characters against a limit of 14, so the first 13 are kept,
  // "Panaderia La " loses its trailing space, and the ellipsis is added.
  it.each([
    [undefined, null],
    ['   ', null],
    ['2', { text: '2', placement: 'inside' }],
    ['12', { text: '12', placement: 'inside' }],
    ['Tu', { text: 'Tu', placement: 'below' }],
    ['123', { text: '123', placement: 'below' }],
    ['  Negocio ', { text: 'Negocio', placement: 'below' }],
    ['Panaderia  La Ceja Centro', { text: 'Panaderia La…', placement: 'below' }],
  ])('label %j is drawn as %j', (label, expected) => {
    expect(markerLabel({ label })).toEqual(expected);
  });
});

describe('computeBearing', () => {
  // West is not exactly 270 because a great circle curves away from the parallel: at latitude 6, a
  // 0.1 degree step shifts the initial bearing by about 0.005. The arctangent gives about -89.995,
  // which adding 360 brings into range.
  it.each([
    ['north', P(6.0, -75.4), P(6.1, -75.4), 0],
    ['south', P(6.1, -75.4), P(6.0, -75.4), 180],
    ['west', P(6.0, -75.3), P(6.0, -75.4), 270.005],
  ])('points %s', (_case, from, to, degrees) => {
    expect(computeBearing(from, to)).toBeCloseTo(degrees, 2);
  });

  it('points just under 90 degrees to the east', () => {
    const bearing = computeBearing(P(6.0, -75.4), P(6.0, -75.3));
    expect(bearing).toBeLessThan(90);
    expect(bearing).toBeGreaterThan(89.99);
  });
});

describe('computeMapHeading', () => {
  // Only the sixth point is moved east; the others run due north. The bearing to it therefore
  // differs from the bearing to the last point, which is 0.
  const eight = Array.from({ length: 8 }, (_, i) => P(6 + i * 0.01, -75.4 + (i === 5 ? 0.05 : 0)));
  // The second point lies due north and the third due east, so using the wrong end point would
  // give 0 instead of about 90.
  const three = [P(6, -75.4), P(6.05, -75.4), P(6, -75.3)];

  // A heading of 0 is a known heading: the route here would give about 90, so treating 0 as
  // missing would show up.
  it.each([
    ['the follow heading', { latitude: 6, longitude: -75.4, heading: 123 }, three, 123],
    ['a heading of 0', { latitude: 6, longitude: -75.4, heading: 0 }, three, 0],
    ['no route and no heading', { latitude: 6, longitude: -75.4 }, [], 0],
    ['a heading of -1 and no route', { latitude: 6, longitude: -75.4, heading: -1 }, [], 0],
    ['nothing at all', null, [], 0],
  ])('uses %s', (_case, follow, route, expected) => {
    expect(computeMapHeading(follow, route)).toBe(expected);
  });

  // A negative or null heading counts as unknown. An invalid position discards its heading too, so
  // the 10 in the last row is not used.
  it.each([
    ['a heading of -1', { latitude: 6, longitude: -75.4, heading: -1 }],
    ['no heading', { latitude: 6, longitude: -75.4, heading: null }],
    ['an invalid follow position', { latitude: Number.NaN, longitude: -75.4, heading: 10 }],
  ])('takes the route bearing with %s', (_case, follow) => {
    expect(computeMapHeading(follow, three)).toBe(computeBearing(three[0], three[2]));
  });

  it('looks from the first route point to the sixth', () => {
    expect(computeMapHeading(null, eight)).toBe(computeBearing(eight[0], eight[5]));
    expect(computeMapHeading(null, eight)).not.toBe(computeBearing(eight[0], eight[7]));
  });
});

describe('placeCamera', () => {
  // With no positions and no navigation this leads to the region centre, and each row overrides
  // only what it needs. The heading of 30 differs from the fixed -8, so the expected values show
  // which of the two was used.
  const base: CameraPlacementInputs = {
    cameraMode: 'overview',
    navigationMode: false,
    followCoordinate: null,
    positions: [],
    routePointCount: 0,
    heading: 30,
    bounds: ORIENTE_ANTIOQUIA_BOUNDS,
  };
  const driver = { latitude: 6.05, longitude: -75.4, heading: 30 };
  // Longitude first, and the smallest list that leads to a fit instead of a move.
  const two: [number, number][] = [
    [-75.45, 6.0],
    [-75.35, 6.1],
  ];

  // With no covered edges the side margins are still 44, since a marker's reach of 44 exceeds the
  // fit's own 26, while top and bottom keep 86 and 124. Follow padding appears only in the follow
  // move; the single-position row passes it and must get a command without it.
  it.each([
    [
      'follows the driver closely with a route',
      {
        navigationMode: true,
        cameraMode: 'follow',
        followCoordinate: driver,
        routePointCount: 2,
        positions: two,
      },
      { kind: 'move', center: [-75.4, 6.05], zoom: 16.6, pitch: 58, heading: 30, duration: 650 },
    ],
    [
      'follows the driver less closely without a line',
      {
        navigationMode: true,
        cameraMode: 'follow',
        followCoordinate: driver,
        routePointCount: 1,
        positions: two,
      },
      { kind: 'move', center: [-75.4, 6.05], zoom: 15.8, pitch: 58, heading: 30, duration: 650 },
    ],
    [
      'follows the driver in the part of the view that the cards leave free',
      {
        navigationMode: true,
        cameraMode: 'follow',
        followCoordinate: driver,
        routePointCount: 2,
        positions: two,
        followPadding: { top: 240, right: 0, bottom: 380, left: 0 },
      },
      {
        kind: 'move',
        center: [-75.4, 6.05],
        zoom: 16.6,
        pitch: 58,
        heading: 30,
        duration: 650,
        padding: { top: 240, right: 0, bottom: 380, left: 0 },
      },
    ],
    [
      'centres a single position on the whole view whatever the cards cover',
      {
        navigationMode: true,
        positions: [[-75.44, 5.98]],
        followPadding: { top: 240, right: 0, bottom: 380, left: 0 },
      },
      { kind: 'move', center: [-75.44, 5.98], zoom: 15.6, pitch: 52, heading: 30, duration: 500 },
    ],
    [
      'goes to the region centre at once with nothing to show',
      {},
      { kind: 'move', center: [-75.42, 6.09], zoom: 11.3, pitch: 36, heading: -8, duration: 0 },
    ],
    [
      'ignores follow mode outside navigation',
      { cameraMode: 'follow', followCoordinate: driver },
      { kind: 'move', center: [-75.42, 6.09], zoom: 11.3, pitch: 36, heading: -8, duration: 0 },
    ],
    [
      'centres a single position',
      { positions: [[-75.44, 5.98]] },
      { kind: 'move', center: [-75.44, 5.98], zoom: 15, pitch: 42, heading: -8, duration: 500 },
    ],
    [
      'centres a single position tilted in navigation',
      { navigationMode: true, positions: [[-75.44, 5.98]] },
      { kind: 'move', center: [-75.44, 5.98], zoom: 15.6, pitch: 52, heading: 30, duration: 500 },
    ],
    [
      'fits everything',
      { positions: [...two, [-75.4, 5.95]] },
      {
        kind: 'fit',
        northEast: [-75.35, 6.1],
        southWest: [-75.45, 5.95],
        margins: { top: 86, right: 44, bottom: 124, left: 44 },
        duration: 700,
        then: { pitch: 34, heading: -8, duration: 700 },
      },
    ],
    [
      'fits everything north up when the follow position is lost',
      {
        navigationMode: true,
        cameraMode: 'follow',
        followCoordinate: { latitude: Number.NaN, longitude: 1 },
        positions: two,
      },
      {
        kind: 'fit',
        northEast: [-75.35, 6.1],
        southWest: [-75.45, 6.0],
        margins: { top: 86, right: 44, bottom: 124, left: 44 },
        duration: 700,
        then: { pitch: 46, heading: 0, duration: 700 },
      },
    ],
  ] as [string, Partial<CameraPlacementInputs>, unknown][])('%s', (_case, overrides, expected) => {
    expect(placeCamera({ ...base, ...overrides })).toEqual(expected);
  });

  // In the first row 210 + 18 and 330 + 38 add up to 596, within 80% of 844, so they stand. In the
  // second, 318 and 338 make 656 against a room of 480, so both shrink in proportion to 233 and
  // 247; the sides are not scaled.
  it.each([
    [
      'keeps the markers clear of the cards over the map',
      { top: 210, right: 0, bottom: 330, left: 0 },
      844,
      { top: 228, right: 44, bottom: 368, left: 44 },
    ],
    [
      'never asks a short map for more margin than it has',
      { top: 300, right: 0, bottom: 300, left: 0 },
      600,
      { top: 233, right: 44, bottom: 247, left: 44 },
    ],
  ])('"Ver todo" %s', (_case, coveredEdges, viewHeight, margins) => {
    const command = placeCamera({
      ...base,
      navigationMode: true,
      positions: two,
      coveredEdges,
      viewHeight,
    });
    expect(command).toMatchObject({ kind: 'fit', margins });
  });

  it('keeps a few blocks around a lone marker in view', () => {
    expect(placeCamera({ ...base, positions: [two[0]] })).toMatchObject({ kind: 'move', zoom: 15 });
  });

  it('keeps the region centre inside the La Ceja box, as the first camera does', () => {
    const command = placeCamera({ ...base, bounds: LA_CEJA_BOUNDS });
    const { southWest, northEast } = LA_CEJA_BOUNDS;
    expect(command).toMatchObject({ kind: 'move', zoom: 11.3, duration: 0 });
    // The kind check narrows the union so that `center` can be read; a fit would give false here
    // and fail the comparison.
    expect(command.kind === 'move' && command.center).toEqual([-75.42, northEast.latitude]);
    expect(initialCameraSettings(LA_CEJA_BOUNDS).center).toEqual([-75.42, northEast.latitude]);
    // Confirms that the centre's latitude of 6.09 lies north of this box, so the checks above
    // really exercise the clamp.
    expect(northEast.latitude).toBeLessThan(6.09);
    expect(southWest.latitude).toBeLessThan(northEast.latitude);
  });

  it('keeps a single position outside the box on its edge', () => {
    // Only the longitude is outside the box: it moves to the west edge, while the latitude of 5.98
    // stays as given.
    const command = placeCamera({ ...base, bounds: LA_CEJA_BOUNDS, positions: [[-75.9, 5.98]] });
    expect(command.kind === 'move' && command.center).toEqual([
      LA_CEJA_BOUNDS.southWest.longitude,
      5.98,
    ]);
  });
});

describe('readPressedCoordinate', () => {
  const point = { type: 'Point', coordinates: [-75.44, 5.98] };
  const expected = { latitude: 5.98, longitude: -75.44 };

  // The pair is looked for on the event or its native event, then in the payload, then in the
  // first feature, so the second feature's [1, 2] must not be read. Texts are not converted to
  // numbers, and an empty feature list or a missing event gives null instead of throwing.
  it.each([
    ['a lngLat pair', { lngLat: [-75.44, 5.98] }, expected],
    ['a native event with a lngLat pair', { nativeEvent: { lngLat: [-75.44, 5.98] } }, expected],
    ['a point feature', { type: 'Feature', geometry: point }, expected],
    ['a payload', { payload: { geometry: point } }, expected],
    [
      'a first feature',
      { features: [{ geometry: point }, { geometry: { coordinates: [1, 2] } }] },
      expected,
    ],
    ['a pair with one number', { lngLat: [-75.44] }, null],
    ['a pair that is not finite', { lngLat: [Number.NaN, 5.98] }, null],
    ['a pair of texts', { geometry: { coordinates: ['-75.44', '5.98'] } }, null],
    ['no features', { features: [] }, null],
    ['nothing', undefined, null],
  ])('reads %s', (_case, event, result) => {
    expect(readPressedCoordinate(event)).toEqual(result);
  });
});
