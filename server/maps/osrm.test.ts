/*
 * Tests the router on the built-in street model, from the turns it announces down to the field
 * types of its answers. Start and end points are written in grid coordinates, where the streets
 * carry their own numbers, and are converted to geographic ones before each call. Expected routes
 * are short text lines made from the steps, so a failure reads like driving directions. Two
 * outside judges back this up: the osrm-text-instructions compiler and a stored answer of a public
 * OSRM server. The last two groups check turn naming and polyline encoding on their own.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import osrmTextInstructions from 'osrm-text-instructions';

import { gridToGeo, type GridPoint } from './frame';
import { maneuverModifier } from './maneuvers';
import { createRouter, encodePolyline, type OsrmAnswer, type OsrmRoute } from './osrm';

/** A real answer of a public OSRM server, kept beside the app's route module. */
const PUBLIC_ANSWER = path.join(__dirname, '../../src/map/testdata/osrm-route-answer.json');

/**
 * One router serves all tests: building it prepares the tables for the whole graph, and the tests
 * only ask it questions.
 */
const router = createRouter();
const compiler = osrmTextInstructions('v5');
/**
 * The const assertion keeps the literal types; as plain strings the values would not fit
 * RouteOptions.
 */
const FULL = { geometries: 'geojson', overview: 'full', steps: true } as const;

/**
 * Throwing on a failure both reports the code and narrows the answer, so the route can be read
 * without further checks.
 */
function routeBetween(from: GridPoint, to: GridPoint): OsrmRoute {
  const answer = router.route([gridToGeo(from), gridToGeo(to)], FULL);
  if (answer.code !== 'Ok') throw new Error(`no route: ${answer.code}`);
  return answer.routes[0];
}

/**
 * Writes a step as type, modifier, exit and name, leaving out what is undefined. Entering a
 * roundabout for its second exit reads "roundabout straight 2 Vía a Rionegro", while a departure
 * has no modifier and reads "depart Carrera 21".
 */
function maneuvers(route: OsrmRoute): string[] {
  return route.legs[0].steps.map(({ maneuver, name }) =>
    [maneuver.type, maneuver.modifier, maneuver.exit, name]
      .filter((part) => part !== undefined)
      .join(' '),
  );
}

describe('the model router', () => {
  // Each row gives a title, start, end and the expected lines. A point such as x 21, y 18.25 lies
  // on Carrera 21, a quarter of the way from Calle 18 to Calle 19.
  it.each<[string, GridPoint, GridPoint, string[]]>([
    [
      'a right turn from a carrera into a calle',
      { x: 21, y: 18.25 },
      { x: 25.3, y: 19 },
      ['depart Carrera 21', 'turn right Calle 19', 'arrive straight Calle 19'],
    ],
    [
      'two turns across town, not a staircase',
      { x: 14, y: 12.5 },
      { x: 27, y: 25.5 },
      [
        'depart Carrera 14',
        'turn right Calle 19',
        'turn left Carrera 27',
        'arrive straight Carrera 27',
      ],
    ],
    [
      'the end of a calle at the edge of town',
      { x: 15.5, y: 18 },
      { x: 12, y: 22 },
      ['depart Calle 18', 'end of road right Carrera 12', 'arrive straight Carrera 12'],
    ],
    [
      'a road that goes on under another name',
      { x: 35, y: 3.4 },
      { x: 23.5, y: 16.5 },
      ['depart Vía a La Unión', 'new name straight Diagonal 17', 'arrive straight Diagonal 17'],
    ],
    [
      'a road that bends where a side road goes straight on',
      { x: 12, y: 21 },
      { x: 7.5, y: 28.5 },
      [
        'depart Carrera 12',
        'turn slight left Vía a El Retiro',
        'continue slight right Vía a El Retiro',
        'arrive straight Vía a El Retiro',
      ],
    ],
    [
      'a slight turn onto the diagonal',
      { x: 25.8, y: 15.5 },
      { x: 23.5, y: 16.5 },
      [
        'depart Carrera 26',
        'turn right Calle 15',
        'turn slight right Diagonal 17',
        'arrive straight Diagonal 17',
      ],
    ],
    [
      'the roundabout straight on, second exit',
      { x: 20, y: 29.5 },
      { x: 23, y: 44 },
      [
        'depart Carrera 20',
        'roundabout straight 2 Vía a Rionegro',
        'arrive straight Vía a Rionegro',
      ],
    ],
    [
      'the roundabout driven anticlockwise to its third exit',
      { x: 22, y: 40 },
      { x: 22, y: 32 },
      ['depart Vía a Rionegro', 'roundabout left 3 Calle 32', 'arrive straight Calle 32'],
    ],
  ])('%s', (_case, from, to, expected) => {
    const route = routeBetween(from, to);
    expect(maneuvers(route)).toEqual(expected);
    // The judge of the format words every step without fault.
    for (const step of route.legs[0].steps) {
      // Any visible text will do: the test asks whether the compiler can word the step, not which
      // Spanish words it picks.
      expect(compiler.compile('es', step)).toMatch(/\S/);
    }
  });

  // A map client draws steps one after another, so their lines must join without gaps and their
  // totals must agree with the route.
  it('adds up steps to the route and chains their geometry from waypoint to waypoint', () => {
    const answer = router.route([gridToGeo({ x: 14, y: 12.5 }), gridToGeo({ x: 22, y: 40 })], FULL);
    if (answer.code !== 'Ok') throw new Error(answer.code);
    const [route] = answer.routes;
    const steps = route.legs[0].steps;
    // The cast is needed because the geometry type also allows an encoded string; FULL asks for
    // GeoJSON.
    const line = (route.geometry as { coordinates: [number, number][] }).coordinates;

    // Steps are rounded to a tenth one by one, so their sum can drift a little from the route's
    // total. Zero digits allows a difference of less than half a metre, or half a second below.
    expect(steps.reduce((sum, step) => sum + step.distance, 0)).toBeCloseTo(route.distance, 0);
    expect(steps.reduce((sum, step) => sum + step.duration, 0)).toBeCloseTo(route.duration, 0);
    expect(line[0]).toEqual(answer.waypoints[0].location);
    expect(line[line.length - 1]).toEqual(answer.waypoints[1].location);
    // A step begins at its own maneuver and ends at the next one. The arrival has no successor, so
    // only its start is checked.
    steps.forEach((step, index) => {
      const coordinates = (step.geometry as { coordinates: [number, number][] }).coordinates;
      expect(coordinates[0]).toEqual(step.maneuver.location);
      const next = steps[index + 1];
      if (next) expect(coordinates[coordinates.length - 1]).toEqual(next.maneuver.location);
    });
  });

  it('snaps a point off the street to the nearest street and says how far it was', () => {
    const answer = router.route(
      [gridToGeo({ x: 21.1, y: 18.5 }), gridToGeo({ x: 23.5, y: 18.4 })],
      FULL,
    );
    if (answer.code !== 'Ok') throw new Error(answer.code);
    // The names show which street won: x 21.1 is a tenth of a block from Carrera 21, and y 18.4 is
    // closer to Calle 18 than to Calle 19.
    expect(answer.waypoints.map((point) => point.name)).toEqual(['Carrera 21', 'Calle 18']);
    // A block of the grid is 100 metres, so 0.1 off the street is 10 metres, and 0.4 below is 40.
    expect(answer.waypoints[0].distance).toBeCloseTo(10, 0);
    expect(answer.waypoints[1].distance).toBeCloseTo(40, 0);
  });

  // Even without any distance the route keeps its departure and arrival, so a client finds the two
  // steps it expects.
  it('answers a route of no length when both ends are the same point', () => {
    const route = routeBetween({ x: 20.5, y: 18 }, { x: 20.5, y: 18 });
    expect(route.distance).toBe(0);
    expect(maneuvers(route)).toEqual(['depart Calle 18', 'arrive straight Calle 18']);
  });

  // Start and end lie on the same stretch between two crossings, so the route never reaches a
  // node. It has to run along the street in either direction.
  it('drives a short stretch of one street in whichever direction the target lies', () => {
    const east = routeBetween({ x: 21.1, y: 20 }, { x: 21.3, y: 20 });
    const west = routeBetween({ x: 21.3, y: 20 }, { x: 21.1, y: 20 });
    // From x 21.1 to 21.3 is a fifth of a block, which is 20 metres.
    expect([east.distance, west.distance]).toEqual([20, 20]);
    // Growing x runs at a bearing of 82 degrees rather than 90, as the grid is turned slightly
    // against north. The way back is the opposite bearing, 82 + 180 = 262.
    expect(east.legs[0].steps[0].maneuver.bearing_after).toBe(82);
    expect(west.legs[0].steps[0].maneuver.bearing_after).toBe(262);
  });

  // Three waypoints make two legs, and the route's distance is the sum of both.
  it('gives one leg per pair of waypoints', () => {
    const answer = router.route(
      [
        gridToGeo({ x: 21, y: 18.25 }),
        gridToGeo({ x: 25.3, y: 19 }),
        gridToGeo({ x: 14, y: 12.5 }),
      ],
      FULL,
    );
    if (answer.code !== 'Ok') throw new Error(answer.code);
    expect(answer.routes[0].legs).toHaveLength(2);
    expect(answer.routes[0].distance).toBeCloseTo(
      answer.routes[0].legs[0].distance + answer.routes[0].legs[1].distance,
      1,
    );
  });

  // The second point is beyond the snapping limit of the router. One such point is enough to fail
  // the whole request, although the first lies on a street.
  it('finds no street segment for a point far from every street of the model', () => {
    const answer: OsrmAnswer = router.route(
      [gridToGeo({ x: 21, y: 18 }), { latitude: 6.05, longitude: -75.48 }],
      FULL,
    );
    expect(answer.code).toBe('NoSegment');
  });

  it('leaves steps and geometry out when they are not asked for', () => {
    const answer = router.route([gridToGeo({ x: 21, y: 18.25 }), gridToGeo({ x: 25.3, y: 19 })], {
      geometries: 'polyline',
      overview: 'false',
      steps: false,
    });
    if (answer.code !== 'Ok') throw new Error(answer.code);
    // The geometry field is absent, whereas steps stays present as an empty list.
    expect(answer.routes[0].geometry).toBeUndefined();
    expect(answer.routes[0].legs[0].steps).toEqual([]);
  });

  it('writes every field the public OSRM answer has, with the same types', () => {
    const fixture = JSON.parse(readFileSync(PUBLIC_ANSWER, 'utf8'));
    const ours = router.route(
      [gridToGeo({ x: 21, y: 18.25 }), gridToGeo({ x: 25.3, y: 19 })],
      FULL,
    );
    // Reduces an object to its keys and the type of each value, so answers about different places
    // can be compared. Arrays get a name of their own because typeof would call them objects.
    const shape = (value: object, skip: string[] = []) =>
      Object.fromEntries(
        Object.entries(value)
          .filter(([key]) => !skip.includes(key))
          .map(([key, item]) => [key, Array.isArray(item) ? 'array' : typeof item]),
      );
    if (ours.code !== 'Ok') throw new Error(ours.code);
    const [theirs, mine] = [fixture.routes[0], ours.routes[0]];
    // The router's answer may hold more fields than the public one, but none may be missing or of
    // another type.
    expect(shape(mine)).toEqual(expect.objectContaining(shape(theirs)));
    expect(shape(mine.legs[0])).toEqual(expect.objectContaining(shape(theirs.legs[0])));
    // Step 1 is the first turn. The departure at index 0 would be a poorer sample, since it has no
    // modifier.
    const theirStep = theirs.legs[0].steps[1];
    expect(shape(mine.legs[0].steps[1])).toEqual(expect.objectContaining(shape(theirStep)));
    // Both in and out are present only where a step starts at a crossing; a departure has just out
    // and an arrival just in.
    expect(Object.keys(mine.legs[0].steps[1].intersections[0]).sort()).toEqual(
      expect.arrayContaining(['bearings', 'entry', 'in', 'location', 'out']),
    );
    // Stricter than the checks above: without objectContaining, an extra field in the maneuver
    // fails as well.
    expect(shape(mine.legs[0].steps[1].maneuver)).toEqual(shape(theirStep.maneuver));
    expect(shape(ours.waypoints[0])).toEqual(expect.objectContaining(shape(fixture.waypoints[0])));
  });
});

describe('maneuverModifier', () => {
  // Positive angles turn right and negative ones left. The row with -20 shows that a small bend
  // still counts as straight.
  it.each([
    [0, 'straight'],
    [-20, 'straight'],
    [45, 'slight right'],
    [-45, 'slight left'],
    [90, 'right'],
    [-90, 'left'],
    [150, 'sharp right'],
    [-150, 'sharp left'],
    [180, 'uturn'],
  ])('a turn of %s degrees is %s', (angle, modifier) => {
    expect(maneuverModifier(angle)).toBe(modifier);
  });
});

describe('encodePolyline', () => {
  // The same three points are encoded for both polyline formats. Their longitudes are negative and
  // the steps between them go both up and down, so the sign handling is exercised too.
  it.each([
    [5, '_p~iF~ps|U_ulLnnqC_mqNvxq`@'],
    [6, '_izlhA~rlgdF_{geC~ywl@_kwzCn`{nI'],
  ])('encodes at precision %s', (precision, expected) => {
    const points = [
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ];
    expect(encodePolyline(points, precision)).toBe(expected);
  });
});
