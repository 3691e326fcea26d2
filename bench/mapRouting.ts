/**
 * The La Ceja model's router and geocoder in process: building the street graph once, then
 * routes between random points of the town and address suggestions.
 *
 *   npm run bench [-- --routes 2000 --write-baseline]
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { option, report, summary } from './report';

import { gridToGeo } from '../server/maps/frame';
import { suggestAddresses } from '../server/maps/geocoder';
import { buildStreetGraph } from '../server/maps/graph';
import { createRouter } from '../server/maps/osrm';

const BASELINE_FILE = path.join(__dirname, 'mapRouting.baseline.json');
const QUERIES = [
  'cra 21 # 18-25',
  'calle 20 con carrera 21',
  'parque',
  'barrio la aldea',
  'calle 2',
];

/** A fixed sequence, so that every run routes the same pairs. */
function randomPoints(seed: number) {
  let state = seed;
  // Steps a linear congruential generator and scales it to the range from 0 up to, but not
  // including, 1. Seed 7 gives state 1,282,168,116, about 0.597, so the first x is 12 + 0.597 *
  // 16, about 21.55. Points span x 12 to 28 and y 10 to 30 on the grid.
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
  return () => gridToGeo({ x: 12 + next() * 16, y: 10 + next() * 20 });
}

function main() {
  const routes = option('routes', 1000);
  // The build time covers both the graph and the router made from it.
  const buildStart = performance.now();
  const graph = buildStreetGraph();
  const router = createRouter(graph);
  const buildMs = performance.now() - buildStart;

  const point = randomPoints(7);
  const options = { geometries: 'geojson', overview: 'full', steps: true } as const;
  const routeTimes: number[] = [];
  // Points are drawn before the clock starts, so that just the `route` call is timed. An answer
  // other than Ok stops the run, so the summary holds completed routes.
  for (let i = 0; i < routes; i += 1) {
    const from = point();
    const to = point();
    const start = performance.now();
    const answer = router.route([from, to], options);
    routeTimes.push(performance.now() - start);
    if (answer.code !== 'Ok')
      throw new Error(`no route inside the town: ${JSON.stringify([from, to])}`);
  }

  const suggestTimes: number[] = [];
  // Queries are taken in turn: with 1,000 rounds each of the five runs 200 times.
  for (let i = 0; i < routes; i += 1) {
    const start = performance.now();
    suggestAddresses(QUERIES[i % QUERIES.length]);
    suggestTimes.push(performance.now() - start);
  }

  const result = {
    benchmark: 'La Ceja model: graph build, routes with steps, address suggestions (in process)',
    routes,
    node: process.version,
    graph: {
      nodes: graph.nodes.length,
      edges: graph.edges.length,
      build_ms: Math.round(buildMs * 1000) / 1000,
    },
    route: summary(routeTimes),
    suggest: summary(suggestTimes),
  };
  // The baseline comparison uses the route times; build and suggestion times are printed but not
  // compared.
  report(result, BASELINE_FILE, (value) => value.route);
}

main();
