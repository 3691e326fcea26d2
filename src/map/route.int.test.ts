/*
 * Drives the two route fetchers against real HTTP servers on loopback, so the request line, the
 * order of the servers and the reading of the answer are checked over a socket. Each test starts
 * one or two routers with a canned answer and passes their addresses as the routing bases. It then
 * compares the returned route or error, and mostly also the requests the routers recorded. The
 * running servers gather in one shared list, which a hook empties after each test.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { ApiError } from '../api/errors';
import { texts } from '../core/texts';
import { fetchDrivingRoute, fetchDrivingRouteThrough, ROUTE_FAILURE_MESSAGE } from './route';

const T = texts.map.turns;

interface SeenRequest {
  method: string;
  url: string;
}

/**
 * `seen` is the same array the request handler pushes to, so a test reads it after the fetch has
 * settled. `base` has no trailing slash; tests append one, or a path, where that matters.
 */
interface FakeRouter {
  base: string;
  seen: SeenRequest[];
  close(): Promise<void>;
}

type Answer = (request: IncomingMessage, response: ServerResponse) => void;

const servers: Server[] = [];

async function startRouter(answer: Answer): Promise<FakeRouter> {
  const seen: SeenRequest[] = [];
  const server = createServer((request, response) => {
    // Recorded before answering, so a request counts even when the answer is an error status.
    seen.push({ method: request.method ?? '', url: request.url ?? '' });
    answer(request, response);
  });
  servers.push(server);
  // Port 0 lets the system choose a free port, so routers never clash. The wait is needed because
  // `address()` gives no port until the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    // Resolves even when `close` reports an error. A test may close a router itself, and the hook
    // below then closes the same server a second time.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test does not close
  // them again.
  await Promise.all(
    servers.splice(0).map((s) => new Promise<void>((resolve) => s.close(() => resolve()))),
  );
});

/**
 * A string goes out as it stands, which lets a test send a broken body under a JSON content type
 * or replay a recorded file; anything else is serialized.
 */
function json(status: number, body: unknown): Answer {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

const START = { latitude: 5.98, longitude: -75.44 };
/**
 * The long latitude shows up any rounding on the way into the URL or out of the answer.
 */
const TARGET = { latitude: 5.991234567891234, longitude: -75.4 };
/**
 * The URL puts longitude before latitude, the reverse of the point objects: START becomes
 * `-75.44,5.98`.
 */
const ROUTE_PATH =
  '/route/v1/driving/-75.44,5.98;-75.4,5.991234567891234?overview=full&geometries=geojson&steps=true';

/**
 * The steps add up to the route's totals: 900 + 930.4 + 0 = 1830.4 metres and 120 + 140.2 + 0 =
 * 260.2 seconds.
 */
const ROUTE_BODY = {
  code: 'Ok',
  routes: [
    {
      distance: 1830.4,
      duration: 260.2,
      geometry: {
        type: 'LineString',
        coordinates: [
          [-75.44, 5.98],
          [-75.42, 5.985],
          [-75.4, 5.991234567891234],
        ],
      },
      legs: [
        {
          steps: [
            { distance: 900, duration: 120, name: 'Calle 20', maneuver: { type: 'depart' } },
            {
              distance: 930.4,
              duration: 140.2,
              name: 'Carrera 21',
              maneuver: { type: 'turn', modifier: 'right' },
            },
            { distance: 0, duration: 0, name: 'Carrera 21', maneuver: { type: 'arrive' } },
          ],
        },
      ],
    },
  ],
};

describe('fetchDrivingRoute on loopback', () => {
  it.each([
    ['no start', null, TARGET],
    ['no target', START, undefined],
    ['a start that is not a position', { latitude: Number.NaN, longitude: -75.4 }, TARGET],
  ])('answers nothing without a request for %s', async (_case, start, target) => {
    const first = await startRouter(json(200, ROUTE_BODY));
    // Both bases lead to the one router, so its empty `seen` rules out a request to either of
    // them.
    const route = await fetchDrivingRoute(start, target, {
      openRoutingBaseUrl: first.base,
      fallbackRoutingBaseUrl: first.base + '/other',
    });
    expect(route).toBeNull();
    expect(first.seen).toEqual([]);
  });

  it('asks the first server with a plain GET and reads its route', async () => {
    const first = await startRouter(json(200, ROUTE_BODY));
    const fallback = await startRouter(json(500, {}));
    const route = await fetchDrivingRoute(START, TARGET, {
      openRoutingBaseUrl: first.base,
      fallbackRoutingBaseUrl: fallback.base,
    });
    expect(first.seen).toEqual([{ method: 'GET', url: ROUTE_PATH }]);
    expect(fallback.seen).toEqual([]);
    // Pairs turn into named fields, and the street joins the instruction for departing and
    // turning. The arrival step also has a street name, yet its instruction stays bare.
    expect(route).toEqual({
      coordinates: [
        { latitude: 5.98, longitude: -75.44 },
        { latitude: 5.985, longitude: -75.42 },
        { latitude: 5.991234567891234, longitude: -75.4 },
      ],
      distanceMeters: 1830.4,
      durationSeconds: 260.2,
      steps: [
        {
          distanceMeters: 900,
          durationSeconds: 120,
          streetName: 'Calle 20',
          instruction: T.depart + T.toward('Calle 20'),
        },
        {
          distanceMeters: 930.4,
          durationSeconds: 140.2,
          streetName: 'Carrera 21',
          instruction: T.right + T.toward('Carrera 21'),
        },
        {
          distanceMeters: 0,
          durationSeconds: 0,
          streetName: 'Carrera 21',
          instruction: T.arrive,
        },
      ],
    });
  });

  it.each([
    ['answers 500', json(500, { message: 'caido' })],
    ['answers 404', json(404, { code: 'NotFound' })],
    ['answers a body that is not JSON', json(200, '<html>proxy</html>')],
  ])('turns to the fallback when the first server %s', async (_case, answer) => {
    const first = await startRouter(answer);
    const fallback = await startRouter(json(200, ROUTE_BODY));
    const route = await fetchDrivingRoute(START, TARGET, {
      openRoutingBaseUrl: first.base + '/maps/osrm',
      fallbackRoutingBaseUrl: fallback.base,
    });
    // The first base carries a path of its own, which must stay in front of the route path; the
    // fallback gets the same query without it.
    expect(first.seen).toEqual([{ method: 'GET', url: '/maps/osrm' + ROUTE_PATH }]);
    expect(fallback.seen).toEqual([{ method: 'GET', url: ROUTE_PATH }]);
    expect(route?.distanceMeters).toBe(1830.4);
  });

  it('turns to the fallback when the first server cannot be reached', async () => {
    const gone = await startRouter(json(200, ROUTE_BODY));
    // Closing the router leaves an address where nothing listens, so the connection itself fails
    // and no status ever arrives.
    await gone.close();
    const fallback = await startRouter(json(200, ROUTE_BODY));
    const route = await fetchDrivingRoute(START, TARGET, {
      openRoutingBaseUrl: gone.base,
      fallbackRoutingBaseUrl: fallback.base,
    });
    expect(route?.steps).toHaveLength(3);
  });

  it('passes on the fallback failure with the route message', async () => {
    // The two statuses differ, so the 503 in the error proves that it comes from the fallback and
    // not from the first server.
    const first = await startRouter(json(500, {}));
    const fallback = await startRouter(json(503, {}));
    const attempt = fetchDrivingRoute(START, TARGET, {
      openRoutingBaseUrl: first.base,
      fallbackRoutingBaseUrl: fallback.base,
    });
    await expect(attempt).rejects.toEqual(new ApiError(ROUTE_FAILURE_MESSAGE, 503));
    // Checked on its own because equality between errors may rest on the message and pass over
    // `status`.
    await expect(attempt).rejects.toMatchObject({ status: 503 });
  });

  it('asks once when both bases differ only by a trailing slash', async () => {
    const only = await startRouter(json(502, {}));
    const attempt = fetchDrivingRoute(START, TARGET, {
      openRoutingBaseUrl: only.base + '/osrm/',
      fallbackRoutingBaseUrl: only.base + '/osrm',
    });
    await expect(attempt).rejects.toThrow(ROUTE_FAILURE_MESSAGE);
    // A 502 would normally send the request on to the fallback. One recorded request shows that
    // the two bases counted as the same server.
    expect(only.seen).toEqual([{ method: 'GET', url: '/osrm' + ROUTE_PATH }]);
  });

  // A 200 that holds no usable route is an answer, not a failure. The fallback has a good route
  // ready, so asking it by mistake would make the result non-null.
  it.each([
    ['an empty routes list', { code: 'Ok', routes: [] }],
    ['NoRoute', { code: 'NoRoute', message: 'Impossible route between points' }],
    ['a route with an empty line', { routes: [{ geometry: { coordinates: [] }, distance: 3 }] }],
  ])('takes %s from the first server as final', async (_case, body) => {
    const first = await startRouter(json(200, body));
    const fallback = await startRouter(json(200, ROUTE_BODY));
    const route = await fetchDrivingRoute(START, TARGET, {
      openRoutingBaseUrl: first.base,
      fallbackRoutingBaseUrl: fallback.base,
    });
    expect(route).toBeNull();
    expect(fallback.seen).toEqual([]);
  });

  it('writes one slash after a base that ends in one, and tiny numbers in plain decimals', async () => {
    const first = await startRouter(json(200, ROUTE_BODY));
    await fetchDrivingRoute(
      { latitude: 1e-7, longitude: -0.000001 },
      { latitude: 12.5, longitude: -1.5e-10 },
      { openRoutingBaseUrl: first.base + '/osrm/', fallbackRoutingBaseUrl: first.base + '/b' },
    );
    // JavaScript prints numbers below 0.000001 with an exponent, so 1e-7 would reach the URL as
    // `1e-7`. The longitude -0.000001 sits right at that limit and already prints plainly.
    expect(first.seen[0].url).toBe(
      '/osrm/route/v1/driving/-0.000001,0.0000001;-0.00000000015,12.5' +
        '?overview=full&geometries=geojson&steps=true',
    );
  });

  it('reads the position of a recorded location or a phone fix alike', async () => {
    const first = await startRouter(json(200, ROUTE_BODY));
    const fix = { latitude: 5.98, longitude: -75.44, accuracy: 5, heading: 90, speed: 3 };
    // The fix brings extra fields and the target has its numbers as strings; the URL must come out
    // the same as for START and TARGET.
    await fetchDrivingRoute(
      fix,
      { latitude: '5.991234567891234', longitude: '-75.4' },
      {
        openRoutingBaseUrl: first.base,
        fallbackRoutingBaseUrl: first.base,
      },
    );
    expect(first.seen[0].url).toBe(ROUTE_PATH);
  });

  it('reads an answer of a public OSRM server', async () => {
    const body = readFileSync(join(__dirname, 'testdata', 'osrm-route-answer.json'), 'utf8');
    const first = await startRouter(json(200, body));
    // START and TARGET only make the request possible here; the expected points come from the
    // recorded answer, which lies elsewhere.
    const route = await fetchDrivingRoute(START, TARGET, {
      openRoutingBaseUrl: first.base,
      fallbackRoutingBaseUrl: first.base,
    });
    expect(route?.coordinates).toHaveLength(121);
    expect(route?.coordinates[0]).toEqual({ latitude: 17.373603, longitude: 78.522829 });
    expect(route).toMatchObject({ distanceMeters: 3706.4, durationSeconds: 378.1 });
    // The bare `T.right` and `T.left` entries expect a turn without any street part.
    expect(route?.steps.map((step) => step.instruction)).toEqual([
      T.depart + T.toward('Street No 2'),
      T.endOfRoad + T.toward('Model Bank Road'),
      T.endOfRoad + T.toward('SBI Officers Colony Road'),
      T.right,
      T.right + T.toward('Moosarambagh Road'),
      T.right,
      T.right,
      T.left,
      T.arrive,
    ]);
  });
});

describe('fetchDrivingRouteThrough on loopback', () => {
  it('asks one route through the usable points in their order, after a failing first server', async () => {
    const first = await startRouter(json(502, {}));
    const fallback = await startRouter(json(200, ROUTE_BODY));
    // Of five entries, the NaN point and the null drop out, leaving three. Neither may fail the
    // call or leave a gap in the path.
    const route = await fetchDrivingRouteThrough(
      [
        START,
        { latitude: Number.NaN, longitude: 1 },
        null,
        { latitude: 5.99, longitude: -75.41 },
        TARGET,
      ],
      { openRoutingBaseUrl: first.base, fallbackRoutingBaseUrl: fallback.base },
    );
    const path =
      '/route/v1/driving/-75.44,5.98;-75.41,5.99;-75.4,5.991234567891234' +
      '?overview=full&geometries=geojson&steps=true';
    expect(first.seen).toEqual([{ method: 'GET', url: path }]);
    // The fallback must get the same filtered points in the same order as the first server.
    expect(fallback.seen).toEqual([{ method: 'GET', url: path }]);
    expect(route?.distanceMeters).toBe(1830.4);
  });

  it('answers nothing without a request when fewer than two points are usable', async () => {
    const first = await startRouter(json(200, ROUTE_BODY));
    // This local `servers` hides the shared list inside the test only; the hook still closes the
    // router through the outer one.
    const servers = { openRoutingBaseUrl: first.base, fallbackRoutingBaseUrl: first.base };
    await expect(fetchDrivingRouteThrough([START, null], servers)).resolves.toBeNull();
    expect(first.seen).toEqual([]);
  });
});
