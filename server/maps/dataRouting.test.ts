/*
 * Checks that OpenStreetMap streets, once imported, give routes with the maneuvers, lengths and
 * error codes that OSRM clients expect. An invented town is laid out in metres, written as OSM XML
 * around a chosen latitude, imported and turned into a graph. The router is then asked directly,
 * or through a Fastify app that is sent injected requests. Expected values are worked out from the
 * metre plan or measured on the sphere, so they do not lean on the router's own arithmetic. A
 * hand-written map of two distant towns and a small PBF extract cover what the invented town
 * cannot.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';
import osrmTextInstructions from 'osrm-text-instructions';

import { buildDataGraph } from './dataStreets';
import { haversineMeters } from './frame';
import { importExtract, regionWarning } from './importCli';
import { registerMapRoutes } from './index';
import type { MapData } from './mapData';
import { createRouter, type OsrmRoute, type OsrmStep, type Router } from './osrm';

/**
 * A few streets the way OpenStreetMap holds them, in metres east and north of an origin:
 *
 *   - Boulevard Charles III (D6007 on two of its ways) runs east from A, is cut into three
 *     ways (at the crossing N1 and at N3, where nothing crosses), bends 39° to the left at N2
 *     (where a garage's service lane goes straight on) and ends at N4 against the Avenue de la
 *     Costa (a T-junction).
 *   - Rue Grimaldi crosses the boulevard at N1, cut there in two ways; its south end is the
 *     north node of a one-way ring, the Rond-point du Port, left by Rue Bellevue to the west
 *     and Rue du Port to the south.
 *   - Turning left from the boulevard into the north half of Rue Grimaldi is forbidden; coming
 *     north up Rue Grimaldi one may only go straight on. Rue Caroline (north from N2) and Rue
 *     Nord close a block for the detours.
 *   - A park drawn as a multipolygon of two outer ways.
 */
type Metres = [east: number, north: number];

/**
 * Counter-clockwise from east, the mathematical sense, so the boulevard bends towards the north.
 * As a compass bearing the bent part runs at 90 - 39 = 51°.
 */
const BEND = (39 * Math.PI) / 180;
/**
 * A unit vector, about (0.777, 0.629), so multiplying it by a number of metres moves that far
 * along the bent part.
 */
const AHEAD: Metres = [Math.cos(BEND), Math.sin(BEND)];
/**
 * 200 m past the bend at N2, at about (555, 126).
 */
const N3: Metres = [400 + 200 * AHEAD[0], 200 * AHEAD[1]];
/**
 * 150 m further on the same line, about (672, 220). With no change of direction at N3, any
 * maneuver told there would come from the cut between ways alone.
 */
const N4: Metres = [N3[0] + 150 * AHEAD[0], N3[1] + 150 * AHEAD[1]];
/**
 * AHEAD turned a quarter to the right: the dot product of the two is zero. Adding it to N4 goes to
 * the right of someone arriving on the boulevard, subtracting it to the left.
 */
const ACROSS: Metres = [AHEAD[1], -AHEAD[0]];
/**
 * The order of the keys decides the node ids in the XML, so a point may be added anywhere as long
 * as ids are taken through `id`. `satisfies` checks the pairs yet keeps the exact keys for the
 * type below.
 */
const POINTS = {
  A: [0, 0],
  N1: [200, 0],
  N2: [400, 0],
  N3,
  N4,
  C1: [N4[0] + 150 * ACROSS[0], N4[1] + 150 * ACROSS[1]],
  C2: [N4[0] - 150 * ACROSS[0], N4[1] - 150 * ACROSS[1]],
  G_NORTH: [200, 150],
  GARAGE: [480, 0],
  CAROLINE: [400, 150],
  RING_N: [200, -150],
  RING_W: [170, -180],
  RING_S: [200, -210],
  RING_E: [230, -180],
  BELLEVUE: [20, -180],
  PORT: [200, -350],
  P1: [260, -60],
  P2: [340, -60],
  P3: [340, -120],
  P4: [260, -120],
} satisfies Record<string, Metres>;
/**
 * A mistyped point name in a way is a compile error rather than a reference to a missing node.
 */
type Name = keyof typeof POINTS;

/**
 * Builds the town around the given origin and returns its XML with the converters that place test
 * points on the same plan. Ways have to be declared before the relations, which look their ids up
 * by key.
 */
function fixture(latitude: number, longitude: number) {
  // Length of one degree along a great circle of the mean Earth radius, about 111,195 m.
  const metresPerDegree = (6_371_008.8 * Math.PI) / 180;
  // A degree of longitude shrinks with the cosine of the latitude: about 110,600 m at 6°N but
  // 80,300 m at 44°N. The origin's latitude serves for the whole town, which is close enough over
  // a few hundred metres.
  const toGeo = ([east, north]: Metres) => ({
    latitude: latitude + north / metresPerDegree,
    longitude: longitude + east / (metresPerDegree * Math.cos((latitude * Math.PI) / 180)),
  });
  const names = Object.keys(POINTS) as Name[];
  // Ids start at 1: A is 1, N1 is 2, and P4, the last of the twenty points, is 20.
  const id = (name: Name) => names.indexOf(name) + 1;
  const nodes = names.map((name) => {
    const { latitude: lat, longitude: lon } = toGeo(POINTS[name]);
    return `<node id="${id(name)}" lat="${lat.toFixed(8)}" lon="${lon.toFixed(8)}"/>`;
  });
  const tagsOf = (tags: Record<string, string>) =>
    Object.entries(tags)
      .map(([k, v]) => `<tag k="${k}" v="${v}"/>`)
      .join('');
  const ways: string[] = [];
  const wayIds: Record<string, number> = {};
  // Ids count up from 100 in order of declaration (b1 is 100, b2 is 101), clear of the node ids.
  // The id is read from the length before the push, so the order of these two steps matters.
  const way = (key: string, points: Name[], tags: Record<string, string>) => {
    wayIds[key] = 100 + ways.length;
    const refs = points.map((name) => `<nd ref="${id(name)}"/>`).join('');
    ways.push(`<way id="${wayIds[key]}">${refs}${tagsOf(tags)}</way>`);
  };
  // `extra` is spread last so that it can replace the default `highway`, as the boulevard does
  // with `secondary`.
  const street = (name: string, extra: Record<string, string> = {}) => ({
    highway: 'residential',
    name,
    ...extra,
  });
  // The reference number is on two of its three ways, as mappers leave it.
  const boulevard = { highway: 'secondary', ref: 'D6007' };
  way('b1', ['A', 'N1'], street('Boulevard Charles III', boulevard));
  way('b2', ['N1', 'N2', 'N3'], street('Boulevard Charles III', { highway: 'secondary' }));
  way('b3', ['N3', 'N4'], street('Boulevard Charles III', boulevard));
  way('costa', ['C1', 'N4', 'C2'], street('Avenue de la Costa'));
  // Drawn from the ring towards the crossing. Both halves of the street meet at N1, which lets the
  // relations below name one half as `from` and the other as `to`.
  way('g1', ['RING_N', 'N1'], street('Rue Grimaldi'));
  way('g2', ['N1', 'G_NORTH'], street('Rue Grimaldi'));
  way('caroline', ['N2', 'CAROLINE'], street('Rue Caroline'));
  way('garage', ['N2', 'GARAGE'], { highway: 'service' });
  way('nord', ['G_NORTH', 'CAROLINE'], street('Rue Nord'));
  // The nodes go north, west, south, east: counter-clockwise, the way traffic circulates when
  // driving on the right. Someone entering at RING_N therefore passes Rue Bellevue first and Rue
  // du Port second. The first node is repeated to close the ring.
  way('ring', ['RING_N', 'RING_W', 'RING_S', 'RING_E', 'RING_N'], {
    highway: 'tertiary',
    junction: 'roundabout',
    name: 'Rond-point du Port',
  });
  way('bellevue', ['RING_W', 'BELLEVUE'], street('Rue Bellevue'));
  way('port', ['RING_S', 'PORT'], street('Rue du Port'));
  // The two park ways carry no tags; the name and the kind of area are on relation 902. Each is
  // half of the outline, and they join at P3 and P1.
  way('park1', ['P1', 'P2', 'P3'], {});
  way('park2', ['P3', 'P4', 'P1'], {});
  const member = (type: string, ref: number, role: string) =>
    `<member type="${type}" ref="${ref}" role="${role}"/>`;
  // The importer must tell three forms apart: a prohibition (900), an obligation (901) and an area
  // (902). Both turn rules pass through N1 and end on g2, but start from different ways, so each
  // affects one approach to the crossing.
  const relations = [
    `<relation id="900">${member('way', wayIds.b1, 'from')}${member('node', id('N1'), 'via')}${member('way', wayIds.g2, 'to')}${tagsOf({ type: 'restriction', restriction: 'no_left_turn' })}</relation>`,
    `<relation id="901">${member('way', wayIds.g1, 'from')}${member('node', id('N1'), 'via')}${member('way', wayIds.g2, 'to')}${tagsOf({ type: 'restriction', restriction: 'only_straight_on' })}</relation>`,
    `<relation id="902">${member('way', wayIds.park1, 'outer')}${member('way', wayIds.park2, 'outer')}${tagsOf({ type: 'multipolygon', leisure: 'park', name: 'Jardin Exotique' })}</relation>`,
  ];
  const xml = `<?xml version="1.0"?><osm version="0.6">${nodes.join('')}${ways.join('')}${relations.join('')}</osm>`;
  const at = (east: number, north: number) => toGeo([east, north]);
  return { xml, at, toGeo };
}

/**
 * Full GeoJSON geometry lets the tests measure the line itself, and steps are needed to read the
 * maneuvers. `as const` keeps the literal values instead of widening them to plain strings.
 */
const FULL = { geometries: 'geojson', overview: 'full', steps: true } as const;
const compiler = osrmTextInstructions('v5');

// Made as the file loads: the fixtures are imported while the cases are collected.
const dir = mkdtempSync(path.join(os.tmpdir(), 'zumel-streets-'));
// Registered outside every group, so the folder outlives all the cases that read from it.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Files are named after the latitude, so two towns do not collide, while loading the same latitude
 * again simply rewrites its own files with the same content.
 */
function load(latitude: number, longitude: number) {
  const built = fixture(latitude, longitude);
  const extract = path.join(dir, `streets-${latitude}.osm`);
  writeFileSync(extract, built.xml);
  const data = importExtract(extract, path.join(dir, `streets-${latitude}.json`));
  return { ...built, data, router: createRouter(buildDataGraph(data)) };
}

/**
 * Turns an answer without a route into an error that names its code, and narrows the type so
 * callers can read the route without checking again.
 */
function routeOf(router: Router, points: { latitude: number; longitude: number }[]): OsrmRoute {
  const answer = router.route(points, FULL);
  if (answer.code !== 'Ok') throw new Error(`no route: ${answer.code}`);
  return answer.routes[0];
}

/**
 * Puts a step in one readable line, leaving out fields that are undefined. A second exit reads
 * 'roundabout straight 2 Rue du Port'; a departure has no modifier, so it reads 'depart Rue
 * Grimaldi'.
 */
const read = (step: OsrmStep) =>
  [step.maneuver.type, step.maneuver.modifier, step.maneuver.exit, step.name]
    .filter((part) => part !== undefined)
    .join(' ');
/**
 * One list per leg: three points give two legs, each with its own departure and arrival.
 */
const readLegs = (route: OsrmRoute) => route.legs.map((leg) => leg.steps.map(read));

/** The length of a GeoJSON line measured on the sphere, independent of the router's frame. */
function lineLength(route: OsrmRoute): number {
  // The cast holds because the routes measured here are requested with FULL; another geometry
  // format would not have `coordinates`.
  const line = (route.geometry as { coordinates: [number, number][] }).coordinates;
  let total = 0;
  for (let index = 1; index < line.length; index += 1) {
    // GeoJSON puts longitude first, hence the swapped indexes in the call below.
    const [a, b] = [line[index - 1], line[index]];
    total += haversineMeters(
      { latitude: a[1], longitude: a[0] },
      { latitude: b[1], longitude: b[0] },
    );
  }
  return total;
}

// The same expectations run near the equator and at mid latitude, where a degree of longitude is
// over a quarter shorter. A scale mistaken between the axes could pass at 6°N, where both are
// nearly equal, but not at 44°N.
describe.each([
  ['La Ceja, 6°N', 6.0313, -75.4304],
  ['Monaco, 44°N', 43.7317, 7.4186],
])('routing real-shaped streets at %s', (_place, latitude, longitude) => {
  // Runs while the cases are being collected, so a failing import breaks the collection rather
  // than one case.
  const town = load(latitude, longitude);
  const route = (...points: Metres[]) =>
    routeOf(
      town.router,
      points.map(([east, north]) => town.at(east, north)),
    );

  it('tells one street cut into several ways and bent on the way as one street', () => {
    // The first leg goes through the cut at N1; the second takes in the 39° bend at N2, where the
    // garage lane goes straight on, and the cut at N3, ending 60 m past it. None of these may add
    // a step.
    const along = route([20, 0], [300, 0], [N3[0] + 60 * AHEAD[0], N3[1] + 60 * AHEAD[1]]);
    expect(readLegs(along)).toEqual([
      ['depart Boulevard Charles III', 'arrive straight Boulevard Charles III'],
      ['depart Boulevard Charles III', 'arrive straight Boulevard Charles III'],
    ]);
    // The leg starts on b1, which has the number, and ends on b2, which lacks it; the difference
    // must not split the street into two steps.
    expect(along.legs[0].steps[0].ref).toBe('D6007');
  });

  // Each case gives start, destination and expected steps. The ring destination (180, -197) lies
  // about 5 m outside the south-west side of the ring, which is driven towards the south-east, so
  // it is on the right: 'arrive right'. The forbidden left turn costs a drive on to N2, north,
  // back west and down again: 380 + 150 + 200 + 50 = 780 m instead of 280.
  it.each<[string, Metres, Metres, string[]]>([
    [
      'the end of the boulevard against a cross street, a T-junction',
      [20, 0],
      [N4[0] + 100 * ACROSS[0], N4[1] + 100 * ACROSS[1]],
      [
        'depart Boulevard Charles III',
        'end of road right Avenue de la Costa',
        'arrive straight Avenue de la Costa',
      ],
    ],
    [
      'a roundabout to its second exit',
      [200, -80],
      [200, -300],
      ['depart Rue Grimaldi', 'roundabout straight 2 Rue du Port', 'arrive straight Rue du Port'],
    ],
    [
      'a destination on the ring itself: the roundabout is entered and never left, no exit',
      [200, -80],
      [180, -197],
      [
        'depart Rue Grimaldi',
        'roundabout slight right Rond-point du Port',
        'arrive right Rond-point du Port',
      ],
    ],
    [
      'a forbidden left turn, driven round the block instead',
      [20, 0],
      [200, 100],
      [
        'depart Boulevard Charles III',
        'turn left Rue Caroline',
        'turn left Rue Nord',
        'turn left Rue Grimaldi',
        'arrive straight Rue Grimaldi',
      ],
    ],
  ])('%s', (_case, from, to, expected) => {
    expect(readLegs(route(from, to))).toEqual([expected]);
  });

  it('goes only straight on where an only-restriction says so', () => {
    // The destination is to the left at N1, but the rule forces the driver on to Rue Nord, down
    // Rue Caroline and back west along the boulevard, 880 m instead of 180.
    const steps = readLegs(route([200, -80], [100, 0]))[0];
    expect(steps[0]).toBe('depart Rue Grimaldi');
    expect(steps[1]).not.toMatch(/Boulevard/);
    expect(steps).toContain('turn right Rue Nord');
  });

  it('measures lengths as the line itself is long, east-west as north-south', () => {
    const eastward = route([20, 0], [380, 0]);
    const northward = route([200, -130], [200, 120]);
    // The plan gives the lengths: 380 - 20 = 360 and 120 + 130 = 250. The second drive goes
    // straight over N1, which the only-rule permits.
    for (const [driven, metres] of [
      [eastward, 360],
      [northward, 250],
    ] as const) {
      expect(Math.abs(driven.distance - metres) / metres).toBeLessThan(0.01);
      // Compares the reported distance with the returned geometry too, so the two cannot drift
      // apart even when one of them matches the plan.
      expect(Math.abs(driven.distance - lineLength(driven)) / lineLength(driven)).toBeLessThan(
        0.01,
      );
    }
    // The start lies 30 m north of the boulevard, and a waypoint's distance is how far the point
    // was moved to reach the street.
    const answer = town.router.route([town.at(20, 30), town.at(380, 0)], FULL);
    if (answer.code !== 'Ok') throw new Error(answer.code);
    expect(answer.waypoints[0].distance).toBeCloseTo(30, 0);
  });

  it('writes steps that osrm-text-instructions words without fault', () => {
    // Between them the routes hold a stop on the way, the T-junction corner as destination, a
    // roundabout left at an exit, one never left, turns round the block, and a ring entered from
    // Rue Bellevue.
    const routes = [
      route([20, 0], [300, 0], [N4[0], N4[1]]),
      route([200, -80], [200, -300]),
      route([200, -80], [180, -197]),
      route([20, 0], [200, 100]),
      route([100, -180], [200, 100]),
    ];
    for (const driven of routes) {
      driven.legs.forEach((leg, legIndex) => {
        for (const step of leg.steps) {
          // The library words an arrival according to which leg it ends, so a stop on the way
          // reads differently from the final destination.
          const text = compiler.compile('es', step, { legCount: driven.legs.length, legIndex });
          expect(text).toEqual(expect.any(String));
          expect(text.length).toBeGreaterThan(0);
        }
      });
    }
  });
});

describe('an extract that spans degrees of latitude', () => {
  it('measures a street far from its middle as truly as one near it', () => {
    const street = (name: string, nodes: number[]) => ({
      name,
      kind: 'via' as const,
      nodes,
      speedKmh: 36,
      oneway: false,
      main: false,
    });
    // Written by hand, without the importer, to control the coordinates exactly. Nodes are
    // longitude then latitude, and a street refers to them by index. The two streets do not touch,
    // so each is routed on its own.
    const data: MapData = {
      format: 'zumel-map-data',
      version: 1,
      source: 'dos-ciudades',
      nodes: [
        [7.0, 43.0],
        [7.01, 43.0],
        [7.0, 45.0],
        [7.01, 45.0],
      ],
      streets: [street('Sur', [0, 1]), street('Norte', [2, 3])],
      places: [],
      areas: [],
      addresses: [],
    };
    const router = createRouter(buildDataGraph(data));
    for (const latitude of [43.0, 45.0]) {
      const [from, to] = [7.001, 7.009].map((longitude) => ({ latitude, longitude }));
      const driven = routeOf(router, [from, to]);
      const truth = haversineMeters(from, to);
      // A single scale taken at the middle, 44°N, would be off by about 1.7 % at either end
      // (cosines 0.731 and 0.707 against 0.719), far beyond the 0.1 % allowed here.
      expect(Math.abs(driven.distance - truth) / truth).toBeLessThan(0.001);
      // 36 km/h is 10 m/s, so the seconds are a tenth of the metres: about 651 m and 65 s at 43°N.
      expect(driven.duration).toBeCloseTo(truth / 10, 0);
    }
  });
});

describe('the importer', () => {
  it('reads a multipolygon park and the restrictions it knows the form of', () => {
    const { data } = load(6.0313, -75.4304);
    expect(data.areas.map((area) => area.name)).toEqual(['Jardin Exotique']);
    const [ring] = data.areas.map((area) => area.ring);
    // Four corners with the first repeated at the end: the two ways were joined at their shared
    // nodes and the outline closed.
    expect(ring).toHaveLength(5);
    expect(ring[0]).toEqual(ring[4]);
    // Follows the order of the relations in the XML; the multipolygon must not appear among the
    // rules.
    expect(data.restrictions?.map((rule) => rule.kind)).toEqual(['no', 'only']);
  });

  it('warns when the extract lies outside the region the app is built for', () => {
    const inside = load(6.0313, -75.4304).data;
    const outside = load(43.7317, 7.4186).data;
    expect(regionWarning(inside)).toBeNull();
    expect(regionWarning(outside)).toMatch(/^Aviso: el 100 % .*src\/core\/regions\.ts/);
    // Joins both towns in one map. Street nodes are indexes, so those of the second town are
    // shifted by the number of nodes before them; without that they would point into the first
    // town. Both towns have the same streets and nodes, hence the even half.
    const half: MapData = {
      ...inside,
      nodes: [...inside.nodes, ...outside.nodes],
      streets: [
        ...inside.streets,
        ...outside.streets.map((street) => ({
          ...street,
          nodes: street.nodes.map((index) => index + inside.nodes.length),
        })),
      ],
    };
    expect(regionWarning(half)).toMatch(/el 50 %/);
  });
});

describe('the OSRM services over imported streets', () => {
  let app: FastifyInstance;
  const town = fixture(43.7317, 7.4186);
  // OSRM URLs write longitude before latitude, the reverse of how places are usually spoken of.
  const pair = ([east, north]: Metres) => {
    const point = town.at(east, north);
    return `${point.longitude},${point.latitude}`;
  };
  beforeAll(async () => {
    const extract = path.join(dir, 'services.osm');
    writeFileSync(extract, town.xml);
    const mapDataFile = path.join(dir, 'services.json');
    // The import comes before the routes are registered, as they are given the path of the file it
    // writes.
    importExtract(extract, mapDataFile);
    app = Fastify();
    await registerMapRoutes(app, {
      osrmUpstream: '',
      styleUrl: '',
      glyphCacheDir: '',
      mapDataFile,
    });
  });
  afterAll(() => app.close());

  // Parses every answer as JSON, errors included, so a plain-text error page would fail the case.
  const get = async (url: string) => {
    const answer = await app.inject({ method: 'GET', url });
    return { status: answer.statusCode, body: answer.json() };
  };
  // East along the boulevard, right into Rue Grimaldi at N1, then round the ring and out to Rue du
  // Port. The second step is thus the turn at N1, which the intersection test relies on.
  const ROUTE = `/maps/osrm/route/v1/driving/${pair([20, 0])};${pair([200, -300])}`;

  it('gives every step the intersection of its maneuver, as OSRM does', async () => {
    const { body } = await get(`${ROUTE}?steps=true`);
    const steps = body.routes[0].legs[0].steps;
    for (const step of steps) {
      const [first] = step.intersections;
      expect(first.location).toEqual(step.maneuver.location);
      expect(first.bearings.length).toBe(first.entry.length);
    }
    // At Rue Grimaldi's crossing: four arms, in from the west, out to the south.
    const turn = steps[1].intersections[0];
    expect(turn.bearings).toHaveLength(4);
    // `in` and `out` are positions in `bearings`, and each bearing points away from the crossing.
    // A driver heading east came in by the arm at 270, not 90.
    expect(turn.bearings[turn.in]).toBe(270);
    expect(turn.bearings[turn.out]).toBe(180);
    // The left turn is forbidden there, and so is the way back.
    const north = turn.bearings.indexOf(0);
    expect([turn.entry[north], turn.entry[turn.in], turn.entry[turn.out]]).toEqual([
      false,
      false,
      true,
    ]);
    expect(steps[0].intersections[0]).toEqual(
      expect.objectContaining({ bearings: [90], entry: [true], out: 0 }),
    );
  });

  it('annotates each segment of a leg with its distance and duration when asked', async () => {
    const { body } = await get(`${ROUTE}?annotations=true&overview=full&geometries=geojson`);
    const [leg] = body.routes[0].legs;
    const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
    // A line of n points has n - 1 segments. The comparison works because the route has a single
    // leg and its full geometry is requested.
    expect(leg.annotation.distance).toHaveLength(body.routes[0].geometry.coordinates.length - 1);
    expect(sum(leg.annotation.distance)).toBeCloseTo(leg.distance, 0);
    expect(sum(leg.annotation.duration)).toBeCloseTo(leg.duration, 0);
    const plain = await get(ROUTE);
    expect(plain.body.routes[0].legs[0].annotation).toBeUndefined();
  });

  // Lists such as `bearings` and `radiuses` need one entry per coordinate, divided by semicolons,
  // and an entry may be empty: '90,20;' is two entries, '90,20' is one. The start at (100, 12) is
  // 12 m from the boulevard, so a radius of 10 finds no street and one of 15 does.
  it.each([
    ['with ".json" after the coordinates', `${ROUTE}.json`, 200, 'Ok'],
    ['with one bearing for two coordinates', `${ROUTE}?bearings=90,20`, 400, 'InvalidOptions'],
    ['with a bearing for each coordinate', `${ROUTE}?bearings=90,20;`, 200, 'Ok'],
    ['with a bearing past 360', `${ROUTE}?bearings=400,20;`, 400, 'InvalidOptions'],
    ['with radiuses of the wrong count', `${ROUTE}?radiuses=5`, 400, 'InvalidOptions'],
    [
      'with a start farther off its street than its radius',
      `/maps/osrm/route/v1/driving/${pair([100, 12])};${pair([200, -300])}?radiuses=10;`,
      400,
      'NoSegment',
    ],
    [
      'with a start within its radius',
      `/maps/osrm/route/v1/driving/${pair([100, 12])};${pair([200, -300])}?radiuses=15;unlimited`,
      200,
      'Ok',
    ],
    [
      'far from every street',
      `/maps/osrm/route/v1/driving/${pair([20, 0])};${pair([9000, 9000])}`,
      400,
      'NoSegment',
    ],
    ['asking an unknown annotation', `${ROUTE}?annotations=colour`, 400, 'InvalidQuery'],
    [
      'for the nearest street to a point far from all',
      `/maps/osrm/nearest/v1/driving/${pair([9000, 9000])}`,
      400,
      'NoSegment',
    ],
    [
      'for the nearest streets to two points',
      `/maps/osrm/nearest/v1/driving/${pair([0, 0])};${pair([9, 9])}`,
      400,
      'InvalidQuery',
    ],
    [
      'for a service not offered',
      `/maps/osrm/trip/v1/driving/${pair([20, 0])};${pair([0, 50])}`,
      400,
      'NotImplemented',
    ],
    [
      'for a service OSRM has not',
      `/maps/osrm/teleport/v1/driving/${pair([20, 0])}`,
      400,
      'InvalidService',
    ],
    ['for a path that is no OSRM URL', '/maps/osrm/route', 400, 'InvalidUrl'],
  ])('answers a route request %s in OSRM’s shape', async (_case, url, status, code) => {
    const answer = await get(url);
    expect(answer).toEqual({ status, body: expect.objectContaining({ code }) });
    if (code !== 'Ok') expect(answer.body.message).toEqual(expect.any(String));
  });

  it('starts the way the bearing of the first point says', async () => {
    const from = `/maps/osrm/route/v1/driving/${pair([100, 12])};${pair([380, 0])}?steps=true`;
    const free = (await get(from)).body.routes[0];
    const west = (await get(`${from}&bearings=270,30;`)).body.routes[0];
    const north = (await get(`${from}&bearings=0,20;`)).body.routes[0];
    expect(free.legs[0].steps[0].maneuver.bearing_after).toBe(90);
    expect(west.legs[0].steps[0].maneuver.bearing_after).toBe(270);
    // Westward the drive reaches the dead end at A and comes back, 100 m each way, before passing
    // its start again: about 480 m against 280.
    expect(west.distance).toBeGreaterThan(free.distance + 150);
    // No piece of the boulevard runs north: the nearest street that does is Rue Grimaldi.
    expect(north.legs[0].steps[0].name).toBe('Rue Grimaldi');
  });

  it('gives every waypoint a hint', async () => {
    const { body } = await get(ROUTE);
    for (const waypoint of body.waypoints) expect(waypoint.hint).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it('answers the nearest service with the closest street points', async () => {
    const { status, body } = await get(`/maps/osrm/nearest/v1/driving/${pair([100, 12])}?number=2`);
    expect(status).toBe(200);
    expect(body.code).toBe('Ok');
    expect(body.waypoints[0]).toEqual(
      expect.objectContaining({ name: 'Boulevard Charles III', hint: expect.any(String) }),
    );
    // The point is 12 m north of the boulevard; precision 0 accepts a difference below half a
    // metre.
    expect(body.waypoints[0].distance).toBeCloseTo(12, 0);
    expect(body.waypoints).toHaveLength(2);
    expect(body.waypoints[1].distance).toBeGreaterThan(body.waypoints[0].distance);
  });

  it('answers the table service with durations and, when asked, distances', async () => {
    const coordinates = [pair([20, 0]), pair([380, 0]), pair([200, 100])].join(';');
    const { status, body } = await get(
      `/maps/osrm/table/v1/driving/${coordinates}?sources=0;1&annotations=duration,distance`,
    );
    expect(status).toBe(200);
    // One row per source and one column per destination. Only `sources` is limited in the request,
    // so all three coordinates serve as destinations.
    expect(body.durations).toHaveLength(2);
    expect(body.durations[0]).toHaveLength(3);
    expect(body.durations[0][0]).toBe(0);
    // Precision -1 accepts a difference below 5 m. The value checked next would be 280 m with the
    // left turn and is 780 m without it, so a limit of 500 tells the two apart.
    expect(body.distances[0][1]).toBeCloseTo(360, -1);
    // The forbidden left turn makes the third point farther from the first than the crow flies.
    expect(body.distances[0][2]).toBeGreaterThan(500);
    expect(body.sources).toHaveLength(2);
    expect(body.destinations).toHaveLength(3);
  });

  it('refuses a table of more than a hundred cells', async () => {
    // Without `sources` or `destinations` every point is both: 11 × 11 = 121 cells. All the points
    // lie on the boulevard, so the size is the one thing to refuse.
    const coordinates = Array.from({ length: 11 }, (_, index) => pair([index * 30, 0])).join(';');
    const { status, body } = await get(`/maps/osrm/table/v1/driving/${coordinates}`);
    expect({ status, code: body.code }).toEqual({ status: 400, code: 'TooBig' });
  });
});

describe('the committed PBF extract', () => {
  it('routes along its streets in steps that osrm-text-instructions words', () => {
    const data = importExtract(
      path.join(__dirname, 'testdata', 'two-streets.osm.pbf'),
      path.join(dir, 'pbf.json'),
    );
    const router = createRouter(buildDataGraph(data));
    // Takes the ends from the data instead of fixed coordinates. The first and last node must be
    // connected by streets, or `routeOf` throws.
    const [a, b] = [data.nodes[0], data.nodes[data.nodes.length - 1]];
    const driven = routeOf(router, [
      { longitude: a[0], latitude: a[1] },
      { longitude: b[0], latitude: b[1] },
    ]);
    const steps = driven.legs[0].steps;
    expect(steps[0].maneuver.type).toBe('depart');
    expect(steps[steps.length - 1].maneuver.type).toBe('arrive');
    // No planned length exists for this extract, so the distance is held against the returned line
    // alone.
    expect(Math.abs(driven.distance - lineLength(driven)) / lineLength(driven)).toBeLessThan(0.01);
    for (const step of steps) expect(compiler.compile('es', step)).toEqual(expect.any(String));
  });
});
