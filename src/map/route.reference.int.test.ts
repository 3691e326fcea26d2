/*
 * Starts one test server for the whole file, derives the routing addresses from its URL, and asks
 * fetchDrivingRoute for a single route between two nearby points. The checks cover shape and
 * wording and not exact figures, so they hold for whatever path the router picks.
 */
import { startTestServer, type TestServer } from '../../server/test/harness';
import { deriveServiceEndpoints } from '../core/serviceEndpoints';
import { texts } from '../core/texts';
import { fetchDrivingRoute, type RoutingServers } from './route';

// The reference backend's own router, reached the way the app derives it from the origin.

let backend: TestServer;
let servers: RoutingServers;

beforeAll(async () => {
  backend = await startTestServer();
  const endpoints = deriveServiceEndpoints(
    backend.url,
    'http://127.0.0.1:9/style.json',
    'http://127.0.0.1:9',
  );
  servers = {
    openRoutingBaseUrl: endpoints.openRoutingBaseUrl,
    fallbackRoutingBaseUrl: endpoints.fallbackRoutingBaseUrl,
  };
});

afterAll(() => backend.close());

const T = texts.map.turns;
/** The first word of every maneuver between departure and arrival. */
const MANEUVER_OPENINGS = Object.entries(T)
  .filter(([name]) => !['toward', 'depart', 'arrive', 'arriveOnRing'].includes(name))
  .map(([, text]) => (typeof text === 'string' ? text : (text as (value: string) => string)('X')))
  .map((text) => text.split(' ')[0]);

// The model's main square and a corner north-east of it.
const PARK = { latitude: 6.0313, longitude: -75.4304 };
const NORTH_EAST = { latitude: 6.0375, longitude: -75.4219 };

describe('fetchDrivingRoute against the reference router', () => {
  it('reads a route across town with Spanish steps from departure to arrival', async () => {
    const route = await fetchDrivingRoute(PARK, NORTH_EAST, servers);
    if (!route) throw new Error('the router found no route');
    expect(route.coordinates.length).toBeGreaterThan(1);
    expect(route.distanceMeters).toBeGreaterThan(0);
    expect(route.durationSeconds).toBeGreaterThan(0);
    // A prefix check, since the departure text may be followed by the street name.
    expect(route.steps[0].instruction.startsWith(T.depart)).toBe(true);
    expect(route.steps.at(-1)?.instruction).toBe(T.arrive);
    const middle = route.steps.slice(1, -1).map((step) => step.instruction);
    expect(middle.length).toBeGreaterThan(0);
    // Compares first words because the rest of an instruction can carry a street name or an exit
    // number.
    for (const text of middle) expect(MANEUVER_OPENINGS).toContain(text.split(' ')[0]);
    expect(route.steps.some((step) => step.streetName.trim() !== '')).toBe(true);
  });
});
