/*
 * Takes a small OSM extract through the whole chain: XML is written to a temporary folder,
 * `importExtract` turns it into a map data file, and a Fastify app registered with that file
 * answers routes, addresses and the style. The fixture is laid out on a grid of street numbers, so
 * expected positions and distances can be worked out by hand. Setup runs once and its steps depend
 * on each other in that order. Import tests also read ready-made extracts in XML and PBF.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { distanceMeters, geoToPlane } from './frame';
import { importExtract } from './importCli';
import { registerMapRoutes } from './index';
import { loadMapData } from './mapData';

// A few blocks around a park, 100 m apart: Calles 18 to 20 run east, Carreras 20 to 22 north.
// Calle 19 is one-way to the east; Carrera 22 runs north into a roundabout, and the Via a
// Rionegro leaves it to the north.
const LAT0 = 6.0313;
const LON0 = -75.4304;
/**
 * A degree of latitude is taken as 111,195 m, so this is the share of a degree that spans one
 * block of 100 m.
 */
const DLAT = 100 / 111_195;
/**
 * Degrees of longitude shrink with the cosine of the latitude; without it, blocks would come out
 * slightly too narrow from east to west.
 */
const DLON = 100 / (111_195 * Math.cos((LAT0 * Math.PI) / 180));
/**
 * The origin is the corner of Carrera 21 and Calle 19. `at(21, 18.25)` is 0.75 blocks, or 75 m,
 * south of it.
 */
const at = (carrera: number, calle: number) => ({
  latitude: LAT0 + (calle - 19) * DLAT,
  longitude: LON0 + (carrera - 21) * DLON,
});

/**
 * Builds the extract as text. `way` asks `node` for each of its points, so nodes come into being
 * as streets need them, and both lists are joined at the end with the nodes before the ways that
 * refer to them.
 */
function osmFixture(): string {
  const nodes: string[] = [];
  // Maps a grid position to its node id. Streets that cross must refer to the same node, since a
  // shared node is what makes a crossing; two nodes at one spot would leave the streets
  // unconnected.
  const ids = new Map<string, number>();
  const node = (carrera: number, calle: number, tags: Record<string, string> = {}) => {
    const key = `${carrera}:${calle}`;
    // An untagged point reuses the node already there. A tagged one gets a node of its own, even
    // at a position in use.
    if (ids.has(key) && Object.keys(tags).length === 0) return ids.get(key) as number;
    // Ids follow the length of the list, so they run from 1 and each call that gets this far must
    // push exactly one node.
    const id = nodes.length + 1;
    ids.set(key, id);
    const { latitude, longitude } = at(carrera, calle);
    const tagText = Object.entries(tags)
      .map(([k, v]) => `<tag k="${k}" v="${v}"/>`)
      .join('');
    // Seven decimals keep positions to about a centimetre, well inside the 5 m the geocoder tests
    // allow.
    nodes.push(
      `<node id="${id}" lat="${latitude.toFixed(7)}" lon="${longitude.toFixed(7)}">${tagText}</node>`,
    );
    return id;
  };
  const ways: string[] = [];
  const way = (points: [number, number][], tags: Record<string, string>, closed = false) => {
    const refs = points.map(([carrera, calle]) => node(carrera, calle));
    // OSM closes a way by repeating its first node reference, not by a flag.
    if (closed) refs.push(refs[0]);
    const tagText = Object.entries(tags)
      .map(([k, v]) => `<tag k="${k}" v="${v}"/>`)
      .join('');
    ways.push(
      `<way id="${ways.length + 1000}">${refs.map((ref) => `<nd ref="${ref}"/>`).join('')}${tagText}</way>`,
    );
  };
  const residential = (name: string) => ({ highway: 'residential', name });
  way(
    [
      [20, 18],
      [21, 18],
      [22, 18],
    ],
    residential('Calle 18'),
  );
  // The only street tagged one-way; the detour test relies on it.
  way(
    [
      [20, 19],
      [21, 19],
      [22, 19],
    ],
    { ...residential('Calle 19'), oneway: 'yes' },
  );
  way(
    [
      [20, 20],
      [21, 20],
      [22, 20],
    ],
    residential('Calle 20'),
  );
  // The Carreras pass through positions the Calles have already made, so each corner here is found
  // again in `ids`.
  way(
    [
      [20, 18],
      [20, 19],
      [20, 20],
    ],
    residential('Carrera 20'),
  );
  way(
    [
      [21, 18],
      [21, 19],
      [21, 20],
    ],
    residential('Carrera 21'),
  );
  // The last point lies 30 m short of the ring's centre and is the ring's south node, which joins
  // the street to the roundabout.
  way(
    [
      [22, 18],
      [22, 19],
      [22, 20],
      [22, 20.7],
    ],
    residential('Carrera 22'),
  );
  // The roundabout: a ring of 30 m around (22, 21), entered from the south.
  const ring: [number, number][] = [
    [22, 20.7],
    [22.3, 21],
    [22, 21.3],
    [21.7, 21],
  ];
  // The points go south, east, north, west, which is anticlockwise, the way traffic circulates.
  // There is no `oneway` tag: the import has to conclude it from `junction=roundabout`.
  way(ring, { highway: 'tertiary', junction: 'roundabout', name: 'Glorieta Norte' }, true);
  // Starts at the ring's north node, opposite the entry, so reaching this road means driving half
  // the ring.
  way(
    [
      [22, 21.3],
      [22, 23],
    ],
    { highway: 'primary', name: 'Vía a Rionegro' },
  );
  // The corners lie inside a block and touch no street.
  way(
    [
      [20.2, 19.2],
      [20.8, 19.2],
      [20.8, 19.8],
      [20.2, 19.8],
    ],
    { leisure: 'park', name: 'Parque Principal' },
    true,
  );
  // A footpath linking two Calles. It must not turn up among the streets, or routes could cut
  // through the block.
  way(
    [
      [20.5, 18],
      [20.5, 19],
    ],
    { highway: 'footway', name: 'Sendero' },
  );
  node(21.5, 18.5, { amenity: 'hospital', name: 'Hospital San Juan de Dios' });
  // Stands 5 m east of Carrera 21's line, as a door would, and carries only address tags, so it
  // belongs in the addresses and not in the places.
  node(21.05, 18.6, { 'addr:street': 'Carrera 21', 'addr:housenumber': '18-60' });
  return `<?xml version="1.0"?><osm version="0.6">${nodes.join('')}${ways.join('')}</osm>`;
}

let dir: string;
let dataFile: string;
let app: FastifyInstance;

// The routes are given the data file when they are registered, so the import must have written it
// by then.
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'zumel-osm-'));
  const extract = path.join(dir, 'la-ceja.osm');
  writeFileSync(extract, osmFixture());
  // The `out` folder does not exist yet, so the import has to create it.
  dataFile = path.join(dir, 'out', 'la-ceja.json');
  importExtract(extract, dataFile);
  app = Fastify();
  await registerMapRoutes(app, {
    osrmUpstream: '',
    styleUrl: '',
    glyphCacheDir: '',
    mapDataFile: dataFile,
  });
});
// The app is closed before its data file is removed with the folder.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives the body alone, without the status; route tests therefore check OSRM's `code` field first.
 */
const get = async (url: string) => (await app.inject({ method: 'GET', url })).json();
const pair = (point: { latitude: number; longitude: number }) =>
  `${point.longitude},${point.latitude}`;
const route = (from: { latitude: number; longitude: number }, to: typeof from) =>
  get(
    `/maps/osrm/route/v1/driving/${pair(from)};${pair(to)}?steps=true&overview=full&geometries=geojson`,
  );
const meters = (a: { latitude: number; longitude: number }, b: typeof a) =>
  distanceMeters(geoToPlane(a), geoToPlane(b));

describe('importing an OSM extract', () => {
  it('keeps the drivable streets with their directions, the park, the places and addresses', () => {
    const data = loadMapData(dataFile);
    // Looking streets up by name works because each fixture street is a single way; a street split
    // into several would keep only its last piece here.
    const byName = new Map(data.streets.map((street) => [street.name, street]));
    // The whole list is compared, so it also shows that the footpath was left out.
    expect([...byName.keys()].sort()).toEqual([
      'Calle 18',
      'Calle 19',
      'Calle 20',
      'Carrera 20',
      'Carrera 21',
      'Carrera 22',
      'Glorieta Norte',
      'Vía a Rionegro',
    ]);
    expect(byName.get('Calle 19')).toMatchObject({ kind: 'calle', number: 19, oneway: true });
    expect(byName.get('Carrera 21')).toMatchObject({ kind: 'carrera', number: 21, oneway: false });
    expect(byName.get('Glorieta Norte')).toMatchObject({ kind: 'glorieta', oneway: true });
    expect(byName.get('Vía a Rionegro')).toMatchObject({ kind: 'via', main: true });
    expect(data.areas.map((area) => area.name)).toEqual(['Parque Principal']);
    expect(data.places.map((place) => place.name)).toEqual(['Hospital San Juan de Dios']);
    expect(data.addresses).toEqual([
      expect.objectContaining({ street: 'Carrera 21', housenumber: '18-60' }),
    ]);
  });

  it('reads an .osm.pbf extract as it reads the same data in XML', () => {
    // The same two streets and hospital, the binary one written by `osmium cat`.
    const testdata = path.join(__dirname, 'testdata');
    const fromXml = importExtract(path.join(testdata, 'two-streets.osm'), path.join(dir, 'x.json'));
    const fromPbf = importExtract(
      path.join(testdata, 'two-streets.osm.pbf'),
      path.join(dir, 'p.json'),
    );
    // The source text is blanked on both sides, leaving the map content to be compared.
    expect({ ...fromPbf, source: '' }).toEqual({ ...fromXml, source: '' });
    expect(fromPbf.streets.map((street) => [street.name, street.oneway])).toEqual([
      ['Carrera 21', false],
      ['Calle 19', true],
    ]);
  });

  it('reads turn restrictions and a multipolygon park from an .osm.pbf as from XML', () => {
    // A crossing whose left turn from the west is forbidden and whose south arm may only go
    // straight on, and a park of two outer ways; the binary one written by `osmium cat`.
    const testdata = path.join(__dirname, 'testdata');
    const fromXml = importExtract(
      path.join(testdata, 'crossing-rules.osm'),
      path.join(dir, 'rx.json'),
    );
    const fromPbf = importExtract(
      path.join(testdata, 'crossing-rules.osm.pbf'),
      path.join(dir, 'rp.json'),
    );
    expect({ ...fromPbf, source: '' }).toEqual({ ...fromXml, source: '' });
    // The streets in file order: Calle 19 west and east of the crossing, Carrera 21 south and north.
    expect(fromPbf.streets.map((street) => street.name)).toEqual([
      'Calle 19',
      'Calle 19',
      'Carrera 21',
      'Carrera 21',
    ]);
    // The western half of Calle 19 has the crossing as its second node, and the restrictions must
    // name that same index.
    const crossing = fromPbf.streets[0].nodes[1];
    // `from` and `to` are positions in the street list above: 0 is Calle 19 to the west, 2 and 3
    // are Carrera 21 to the south and north. So 0 to 3 is the forbidden left turn, and 2 to 3 the
    // one way allowed from the south.
    expect(fromPbf.restrictions).toEqual([
      { kind: 'no', from: 0, via: crossing, to: 3 },
      { kind: 'only', from: 2, via: crossing, to: 3 },
    ]);
    expect(fromPbf.areas).toEqual([
      expect.objectContaining({ name: 'Parque de la Cruz', kind: 'park' }),
    ]);
    // The two outer ways must be joined end to end into one ring of five positions.
    expect(fromPbf.areas[0].ring).toHaveLength(5);
  });

  // The file is valid JSON without the expected format field. `parseMapData` rejects it, and
  // `loadMapData` puts the setting and the path in front, so the message says which file to look
  // at.
  it('refuses a file that is not map data', () => {
    const wrong = path.join(dir, 'wrong.json');
    writeFileSync(wrong, JSON.stringify({ type: 'FeatureCollection', features: [] }));
    expect(() => loadMapData(wrong)).toThrow(/ZUMEL_MAP_DATA .*wrong\.json/);
  });
});

describe('routing over the imported streets', () => {
  // With the traffic it is 1.6 blocks, 160 m. Against it the driver goes on 20 m to Carrera 22,
  // then one block over, two back west, one back to Calle 19 and 20 m along it: 440 m, well over
  // the required 310.
  it('drives a one-way street only its way', async () => {
    const west = at(20.2, 19);
    const east = at(21.8, 19);
    const along = await route(west, east);
    const against = await route(east, west);
    expect(along.code).toBe('Ok');
    expect(along.routes[0].distance).toBeLessThan(170);
    expect(against.code).toBe('Ok');
    expect(against.routes[0].distance).toBeGreaterThan(along.routes[0].distance + 150);
  });

  // The ring separates the two points, so it cannot be avoided. The last step is the arrival,
  // named after the street it ends on.
  it('goes round the roundabout to the road that leaves it', async () => {
    const answer = await route(at(22, 19.5), at(22, 22.5));
    expect(answer.code).toBe('Ok');
    const steps = answer.routes[0].legs[0].steps as { name: string; maneuver: { type: string } }[];
    expect(steps.map((step) => step.maneuver.type)).toContain('roundabout');
    expect(steps[steps.length - 1].name).toBe('Vía a Rionegro');
  });
});

describe('the geocoder over the imported streets', () => {
  // The query must be encoded, because a plain `#` would end the URL before the house number.
  const suggest = async (q: string) =>
    (await get(`/maps/geocoding/la-ceja/suggest?q=${encodeURIComponent(q)}`)).suggestions as {
      label: string;
      coordinate: { latitude: number; longitude: number };
      source: string;
    }[];

  // A house number is the crossing street and the metres past it: 18-25 on Carrera 21 is 25 m
  // beyond Calle 18, at y 18.25. Number 18-60 is expected at its mapped door, off the street's
  // line. The park is found at the middle of its corners: 20.2 and 20.8 give 20.5.
  it.each([
    ['Cra 21 # 18-25', 'Cra 21 # 18-25, La Ceja', at(21, 18.25)],
    ['carrera 21 #18-25', 'Cra 21 # 18-25, La Ceja', at(21, 18.25)],
    ['Calle 19 # 20-50', 'Calle 19 # 20-50, La Ceja', at(20.5, 19)],
    ['Calle 19 con Carrera 21', 'Calle 19 con Cra 21, La Ceja', at(21, 19)],
    ['Cra 21 # 18-60', 'Cra 21 # 18-60, La Ceja', at(21.05, 18.6)],
    ['Parque Principal', 'Parque Principal, La Ceja', at(20.5, 19.5)],
    ['hospital', 'Hospital San Juan de Dios, La Ceja', at(21.5, 18.5)],
  ])('finds %j as %j', async (query, label, where) => {
    const [best] = await suggest(query);
    expect(best.label).toBe(label);
    expect(best.source).toBe('datos-osm');
    expect(meters(best.coordinate, where)).toBeLessThan(5);
  });

  // The fixture has no Calle 40 to measure from, so the number is dropped instead of a position
  // being made up.
  it('answers only the street for a house number on a crossing the streets do not have', async () => {
    const [best] = await suggest('Cra 21 # 40-10');
    expect(best.label).toBe('Cra 21, La Ceja');
  });

  // The first point is 3 m beside Carrera 21 and 40 m past Calle 18, giving 18-40; the second is
  // 70 m past Carrera 20. The last lies on a road without a number, so its name stands alone.
  it.each([
    [at(21.03, 18.4), 'Cra 21 # 18-40, La Ceja'],
    [at(20.7, 19.02), 'Calle 19 # 20-70, La Ceja'],
    [at(22, 22.2), 'Vía a Rionegro, La Ceja'],
  ])('turns %j back into %j', async (point, label) => {
    const answer = await get(
      `/maps/geocoding/la-ceja/reverse?lat=${point.latitude}&lon=${point.longitude}`,
    );
    expect(answer.suggestion.label).toBe(label);
  });
});

describe('the style over the imported streets', () => {
  it('draws and names the imported streets and the park, credited to OpenStreetMap', async () => {
    const style = await get('/maps/styles/delivery.json');
    const source = Object.values(style.sources)[0] as {
      attribution: string;
      data: { features: { properties: { layer: string; name: string } }[] };
    };
    expect(source.attribution).toMatch(/OpenStreetMap/);
    // Streets and parks share one source and differ only in the `layer` property, so the names are
    // picked out by it.
    const names = (layer: string) =>
      source.data.features
        .filter((feature) => feature.properties.layer === layer)
        .map((feature) => feature.properties.name);
    expect(names('street')).toContain('Carrera 21');
    expect(names('park')).toEqual(['Parque Principal']);
  });
});
