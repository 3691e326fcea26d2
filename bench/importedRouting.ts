/**
 * Routing over imported streets: a town-sized OpenStreetMap extract, written as OSM XML the
 * way OSM holds streets (ways cut every few blocks, one-way streets, turn restrictions) at 43.7°N, read by the importer, then routes between random points, in
 * process and as HTTP answers of the backend's OSRM service.
 *
 *   npm run bench [-- --routes 1000 --write-baseline]
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Fastify from 'fastify';

import { option, report, summary } from './report';

import { buildDataGraph } from '../server/maps/dataStreets';
import { importExtract } from '../server/maps/importCli';
import { registerMapRoutes } from '../server/maps/index';
import { createRouter } from '../server/maps/osrm';

const BASELINE_FILE = path.join(__dirname, 'importedRouting.baseline.json');
const ORIGIN = { latitude: 43.7317, longitude: 7.4186 };
/**
 * Forty blocks need 41 lines each way, so the town has 41 * 41 = 1681 crossings. Keep this a
 * multiple of WAY_BLOCKS, because the number of ways in a street is their quotient.
 */
const BLOCKS = 40;
const BLOCK_METERS = 90;
/** Ways are cut this many blocks apart, as mappers cut long streets. */
const WAY_BLOCKS = 4;

/**
 * Length of one degree of latitude on a sphere of the Earth's mean radius, about 111.2 km.
 */
const METERS_PER_DEGREE = (6_371_008.8 * Math.PI) / 180;
/**
 * Turns metres east and north of ORIGIN into degrees. A degree of longitude shrinks with the
 * cosine of the latitude, to about 80 km here, and the origin's cosine serves for the whole town.
 */
const toGeo = (east: number, north: number) => ({
  latitude: ORIGIN.latitude + north / METERS_PER_DEGREE,
  longitude:
    ORIGIN.longitude + east / (METERS_PER_DEGREE * Math.cos((ORIGIN.latitude * Math.PI) / 180)),
});

/**
 * Nodes, ways and relations take ids from 1, 10,000 and 90,000, and at this size the ranges stay
 * apart: 1681 nodes, 820 ways and 45 restrictions.
 */
function extract(): string {
  const nodes: string[] = [];
  // Numbers the crossings column by column: id(0, 0) is 1, id(1, 0) is 42 and id(40, 40) is 1681.
  // `i` counts east and `j` north.
  const id = (i: number, j: number) => 1 + i * (BLOCKS + 1) + j;
  for (let i = 0; i <= BLOCKS; i += 1) {
    for (let j = 0; j <= BLOCKS; j += 1) {
      // A little unevenness, so that crossings are not all square.
      const { latitude, longitude } = toGeo(
        i * BLOCK_METERS + ((j * 7) % 11),
        j * BLOCK_METERS + ((i * 5) % 13),
      );
      nodes.push(
        `<node id="${id(i, j)}" lat="${latitude.toFixed(7)}" lon="${longitude.toFixed(7)}"/>`,
      );
    }
  }
  const ways: string[] = [];
  // Adds a way and gives back its id, which the restrictions below refer to. The push has already
  // lengthened the list, hence the minus one: the first way is 10,000.
  const way = (refs: number[], tags: Record<string, string>) => {
    const body = refs.map((ref) => `<nd ref="${ref}"/>`).join('');
    const tagText = Object.entries(tags)
      .map(([k, v]) => `<tag k="${k}" v="${v}"/>`)
      .join('');
    ways.push(`<way id="${10_000 + ways.length}">${body}${tagText}</way>`);
    return 10_000 + ways.length - 1;
  };
  const chunks = BLOCKS / WAY_BLOCKS;
  const calles: number[][] = [];
  const carreras: number[][] = [];
  for (let line = 0; line <= BLOCKS; line += 1) {
    const oneway: Record<string, string> = line % 3 === 1 ? { oneway: 'yes' } : {};
    const highway = line % 10 === 0 ? 'secondary' : 'residential';
    calles.push([]);
    carreras.push([]);
    for (let chunk = 0; chunk < chunks; chunk += 1) {
      // Neighbouring chunks share their end node (0 to 4, then 4 to 8). Without that shared node
      // the street would break into unconnected pieces.
      const span = Array.from({ length: WAY_BLOCKS + 1 }, (_, k) => chunk * WAY_BLOCKS + k);
      calles[line].push(
        way(
          span.map((j) => id(line, j)),
          { highway, name: `Calle ${line}`, ...oneway },
        ),
      );
      carreras[line].push(
        way(
          span.map((i) => id(i, line)),
          { highway, name: `Carrera ${line}`, ...oneway },
        ),
      );
    }
  }
  // Now and then no left turn from a calle, driven north, into the carrera to the west, where
  // both ways end at the crossing (as mappers cut them for a restriction).
  const relations: string[] = [];
  for (let line = WAY_BLOCKS; line < BLOCKS; line += 2 * WAY_BLOCKS) {
    for (let chunk = 0; chunk < chunks - 1; chunk += 1) {
      const j = (chunk + 1) * WAY_BLOCKS;
      relations.push(
        `<relation id="${90_000 + relations.length}">` +
          `<member type="way" ref="${calles[line][chunk]}" role="from"/>` +
          `<member type="node" ref="${id(line, j)}" role="via"/>` +
          `<member type="way" ref="${carreras[j][line / WAY_BLOCKS - 1]}" role="to"/>` +
          '<tag k="type" v="restriction"/><tag k="restriction" v="no_left_turn"/></relation>',
      );
    }
  }
  return `<?xml version="1.0"?><osm version="0.6">${nodes.join('')}${ways.join('')}${relations.join('')}</osm>`;
}

/** A fixed sequence, so that every run routes the same pairs. */
function randomPoints(seed: number) {
  // The state stays a whole number below 2^31, so `next` gives values from 0 up to but not
  // including 1.
  let state = seed;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
  const size = BLOCKS * BLOCK_METERS;
  // East is drawn before north; swapping the two calls would change every pair and make an older
  // baseline incomparable.
  return () => toGeo(next() * size, next() * size);
}

async function main() {
  const routes = option('routes', 1000);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zumel-bench-streets-'));
  try {
    const file = path.join(dir, 'town.osm');
    writeFileSync(file, extract());
    // The clock starts after the XML is on disk, so generating the town is not counted as import
    // time.
    const importStart = performance.now();
    const mapDataFile = path.join(dir, 'town.json');
    const data = importExtract(file, mapDataFile);
    const importMs = performance.now() - importStart;
    const buildStart = performance.now();
    const graph = buildDataGraph(data);
    const router = createRouter(graph);
    const buildMs = performance.now() - buildStart;

    const options = { geometries: 'geojson', overview: 'full', steps: true } as const;
    const point = randomPoints(11);
    // Pairs are drawn once, up front, so the in-process and HTTP loops time the same routes and
    // drawing them costs neither.
    const pairs = Array.from({ length: routes }, () => [point(), point()]);
    const inProcess: number[] = [];
    for (const [from, to] of pairs) {
      const start = performance.now();
      const answer = router.route([from, to], options);
      // The sample is taken before the answer is checked, so the check is not timed. A pair
      // without a route ends the run rather than skewing the figures.
      inProcess.push(performance.now() - start);
      if (answer.code !== 'Ok') throw new Error(`no route: ${JSON.stringify([from, to])}`);
    }

    const app = Fastify();
    await registerMapRoutes(app, {
      osrmUpstream: '',
      styleUrl: '',
      glyphCacheDir: '',
      mapDataFile,
    });
    const overHttp: number[] = [];
    for (const [from, to] of pairs) {
      // OSRM puts longitude before latitude. The query asks for the same overview, geometry and
      // steps as `options`, so that both timings cover the same answer.
      const url =
        `/maps/osrm/route/v1/driving/${from.longitude},${from.latitude};` +
        `${to.longitude},${to.latitude}?overview=full&geometries=geojson&steps=true`;
      const start = performance.now();
      // `inject` passes the request through Fastify without opening a socket, so the time covers
      // routing, handling and serialising but no network.
      const answer = await app.inject({ method: 'GET', url });
      overHttp.push(performance.now() - start);
      if (answer.statusCode !== 200) throw new Error(`${answer.statusCode} for ${url}`);
    }
    await app.close();

    const result = {
      benchmark:
        'Imported extract (grid town at 43.7°N): import, graph build, routes with steps in process and as HTTP answers',
      routes,
      node: process.version,
      extract: {
        streets: data.streets.length,
        restrictions: data.restrictions?.length ?? 0,
        nodes: graph.nodes.length,
        edges: graph.edges.length,
        import_ms: Math.round(importMs),
        build_ms: Math.round(buildMs),
      },
      route: summary(inProcess),
      http: summary(overHttp),
    };
    // The HTTP figures are what gets compared with the baseline; the in-process ones are only
    // printed and stored.
    report(result, BASELINE_FILE, (value) => value.http);
  } finally {
    // Runs after a failed route too, so the temporary extract and map data do not pile up.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
