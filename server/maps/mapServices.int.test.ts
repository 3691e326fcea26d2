/*
 * Runs the app's own geocoder and route client against a live test server, so that both ends are
 * held to the same wire format. Typed addresses become coordinates through `placeOf`, those go to
 * `fetchDrivingRoute`, and the resulting instructions are compared with the app's texts. One
 * server, started before all tests, serves both clients.
 */
import { createLaCejaGeocoder, type LaCejaGeocoder } from '../../src/api/geocoder';
import { fetchDrivingRoute, type RoutingServers } from '../../src/map/route';
import { startTestServer, type TestServer } from '../test/harness';
import { gridToGeo } from './frame';
import { texts } from '../../src/core/texts';

/**
 * Expected wording is built from the app's texts, so rewording an instruction does not break these
 * tests.
 */
const T = texts.map.turns;
const G = texts.map.target;

let server: TestServer;
let routing: RoutingServers;
let geocoder: LaCejaGeocoder;

beforeAll(async () => {
  server = await startTestServer();
  const own = `${server.url}/maps/osrm`;
  // The fallback is the same server, so a failure of ours is not hidden by a second try.
  routing = { openRoutingBaseUrl: own, fallbackRoutingBaseUrl: own };
  geocoder = createLaCejaGeocoder(server.url);
});
afterAll(() => server.close());

/**
 * Takes the best suggestion, and names the address when there is none, so a failed search is not
 * mistaken for a routing failure.
 */
async function placeOf(address: string) {
  const [found] = await geocoder.searchAddressSuggestions(address);
  if (!found) throw new Error(`no suggestion for ${address}`);
  return found;
}

describe('the app against the backend map services', () => {
  it('drives from one typed address to another with Spanish instructions', async () => {
    const from = await placeOf('carrera 21 no. 18 - 25');
    const to = await placeOf('Calle 19 # 25-30');
    const route = await fetchDrivingRoute(from.coordinate, to.coordinate, routing);

    expect(route?.steps.map((step) => step.instruction)).toEqual([
      T.depart + T.toward('Carrera 21'),
      T.right + T.toward('Calle 19'),
      T.arrive,
    ]);
    // 75 m from 18-25 up to Calle 19, then 430 m from Carrera 21 to 30 m past Carrera 25; zero
    // digits allows half a metre.
    expect(route?.distanceMeters).toBeCloseTo(75 + 430, 0);
    expect(route?.coordinates[0].latitude).toBeCloseTo(from.coordinate.latitude, 5);
    const last = route!.coordinates[route!.coordinates.length - 1];
    expect(last.longitude).toBeCloseTo(to.coordinate.longitude, 5);
  });

  // The count of 2 includes the exit taken: `draftSteps` adds one at each ring node with a way
  // out, the last included.
  it('reads the roundabout as the app words it', async () => {
    const from = await placeOf('Cra 20 # 29-50');
    const to = await placeOf('Vía a Rionegro');
    const route = await fetchDrivingRoute(from.coordinate, to.coordinate, routing);
    expect(route?.steps.map((step) => step.instruction)).toContain(
      T.ringExit(2) + T.toward('Vía a Rionegro'),
    );
  });

  // The roundabout step has no exit here, and the app folds it and the arrival into one
  // instruction, leaving two in all.
  it('reads a destination on the roundabout as arriving on it', async () => {
    const from = await placeOf('Cra 20 # 29-50');
    // On the ring between the entry from Carrera 20 and the next exit.
    const onRing = gridToGeo({ x: 20 + 0.3 * Math.SQRT1_2, y: 32 - 0.3 * Math.SQRT1_2 });
    const route = await fetchDrivingRoute(from.coordinate, onRing, routing);
    expect(route?.steps.map((step) => step.instruction)).toEqual([
      T.depart + T.toward('Carrera 20'),
      T.arriveOnRing,
    ]);
  });

  it('finds the same address again from the point of a suggestion', async () => {
    const found = await placeOf('cl 20 nro 21-35');
    expect(found.label).toBe('Calle 20 # 21-35, La Ceja');
    // Only the coordinate is handed back, so label and source must both be recovered from the
    // position.
    const again = await geocoder.reverseGeocodeAddress(found.coordinate);
    expect(again?.label).toBe(found.label);
    expect(again?.source).toBe(found.source);
  });

  // The app's client turns the server's NoSegment answer into its own message, which is what the
  // user would see.
  it('fails the route, as the app expects, for a point the model cannot reach', async () => {
    const from = await placeOf('Cra 21 # 18-25');
    await expect(
      fetchDrivingRoute(from.coordinate, { latitude: 6.05, longitude: -75.48 }, routing),
    ).rejects.toThrow(G.routeFailure);
  });
});
