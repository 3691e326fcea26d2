/*
 * Exercises the map endpoints over HTTP in three settings. The first block talks to a listening
 * test server that answers from its own street model. The second registers the same routes on a
 * bare Fastify app whose OSRM upstream is a small local server, so both what is sent on and what
 * comes back can be checked. The last calls the settings loader directly. The route tests share
 * two grid points and build their URLs from them; each server lives for its whole block.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';

import { startTestServer, type TestServer } from '../test/harness';
import { gridToGeo } from './frame';
import { registerMapRoutes } from './index';
import { loadMapSettings } from './settings';

/**
 * A grid unit is a block of 100 m, with x counting Carreras and y Calles: this point is on Carrera
 * 21, a quarter block past Calle 18.
 */
const START = gridToGeo({ x: 21, y: 18.25 });
/**
 * On Calle 19, 30 m past Carrera 25, so the drive from START needs one turn, at Carrera 21 and
 * Calle 19.
 */
const END = gridToGeo({ x: 25.3, y: 19 });
/**
 * OSRM wants longitude before latitude, the reverse of how the point's fields are usually read
 * out.
 */
const pair = (point: { latitude: number; longitude: number }) =>
  `${point.longitude},${point.latitude}`;
/**
 * Kept apart from the query so that a test can add options of its own, as the `overview=maybe`
 * case does.
 */
const ROUTE = `/maps/osrm/route/v1/driving/${pair(START)};${pair(END)}`;
const QUERY = '?overview=full&geometries=geojson&steps=true';

describe('the map services of the backend', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The body is parsed as JSON whatever the status, so an error answer that is not JSON fails the
  // test here, before its assertions.
  const get = async (path: string) => {
    const response = await fetch(`${server.url}${path}`);
    return { status: response.status, headers: response.headers, body: await response.json() };
  };

  it('serves the delivery style to any origin', async () => {
    const { status, headers, body } = await get('/maps/styles/delivery.json');
    expect(status).toBe(200);
    expect(headers.get('content-type')).toMatch(/^application\/json/);
    expect(headers.get('access-control-allow-origin')).toBe('*');
    expect(body.version).toBe(8);
  });

  // The three names belong to the departure, the turn and the arrival. The arrival repeats the
  // street it ends on, which is why Calle 19 comes twice.
  it('routes between two points of La Ceja', async () => {
    const { status, body } = await get(`${ROUTE}${QUERY}`);
    expect(status).toBe(200);
    expect(body.code).toBe('Ok');
    expect(body.routes[0].geometry.type).toBe('LineString');
    expect(body.routes[0].legs[0].steps.map((step: { name: string }) => step.name)).toEqual([
      'Carrera 21',
      'Calle 19',
      'Calle 19',
    ]);
  });

  // Four points make three legs, the last one leading back to START. The path also ends in
  // `.json`, which must not be read as part of the last latitude.
  it('routes through several waypoints written at full precision', async () => {
    // Each pair is some 40 characters: together far past the router's limit on one parameter.
    const points = [START, gridToGeo({ x: 23.1234567, y: 18.7654321 }), END, START];
    const { status, body } = await get(
      `/maps/osrm/route/v1/driving/${points.map(pair).join(';')}.json${QUERY}`,
    );
    expect(status).toBe(200);
    expect(body.routes[0].legs).toHaveLength(3);
  });

  // Every case fails on the form or range of the request, before a street is looked for. In the
  // third, `-75.44` has no latitude; the last has good coordinates and only a bad option.
  it.each([
    ['words for coordinates', '/maps/osrm/route/v1/driving/abc'],
    ['a single point', `/maps/osrm/route/v1/driving/${pair(START)}`],
    ['a pair with one number', `/maps/osrm/route/v1/driving/-75.44;${pair(END)}`],
    ['a longitude past 180', `/maps/osrm/route/v1/driving/-200,5.98;${pair(END)}`],
    ['a latitude past 90', `/maps/osrm/route/v1/driving/-75.44,95;${pair(END)}`],
    ['an unknown option value', `${ROUTE}?overview=maybe`],
  ])('answers OSRM InvalidQuery for %s', async (_case, path) => {
    const { status, body } = await get(path);
    expect(status).toBe(400);
    expect(body.code).toBe('InvalidQuery');
  });

  // The second point is a valid coordinate, so this is told apart from InvalidQuery: the request
  // is well formed but has no street to start or end on.
  it('answers OSRM NoSegment for a point far from every street', async () => {
    const { status, body } = await get(
      `/maps/osrm/route/v1/driving/${pair(START)};-75.48,6.05${QUERY}`,
    );
    expect(status).toBe(400);
    expect(body).toEqual({ code: 'NoSegment', message: expect.any(String) });
  });

  // In the query `+` stands for a space and `%23` for `#`; a bare `#` would start the URL's
  // fragment and cut the house number off.
  it('suggests addresses in the wire form of the app, up to the limit', async () => {
    const { status, body } = await get(
      '/maps/geocoding/la-ceja/suggest?q=cra+21+%23+18-25&limit=2',
    );
    expect(status).toBe(200);
    expect(body.suggestions[0]).toEqual({
      label: 'Cra 21 # 18-25, La Ceja',
      short_label: 'Cra 21 # 18-25',
      coordinate: { latitude: expect.any(Number), longitude: expect.any(Number) },
      kind: 'address',
      source: 'modelo-calles-la-ceja',
    });
    // Asking for 20 still gives 12, so the service caps the limit itself.
    const many = await get('/maps/geocoding/la-ceja/suggest?q=calle&limit=20');
    expect(many.body.suggestions).toHaveLength(12);
    // One letter is too short to search for, and the answer is an empty list, not an error.
    expect((await get('/maps/geocoding/la-ceja/suggest?q=a')).body).toEqual({ suggestions: [] });
  });

  // The point comes from a suggestion instead of being written out, so this holds the two
  // directions together: the reverse lookup has to undo what the search placed.
  it('turns a suggested point back into its address', async () => {
    const { body } = await get('/maps/geocoding/la-ceja/suggest?q=calle+19+%23+21-30');
    const { latitude, longitude } = body.suggestions[0].coordinate;
    const reverse = await get(`/maps/geocoding/la-ceja/reverse?lat=${latitude}&lon=${longitude}`);
    expect(reverse.body.suggestion.label).toBe('Calle 19 # 21-30, La Ceja');
  });

  // A point outside the town is a good question with no answer, hence 200 and null. A missing or
  // unreadable latitude is a bad request, hence 400 with a detail text.
  it.each([
    ['outside La Ceja', '?lat=6.2&lon=-75.4', 200, { suggestion: null }],
    ['without a latitude', '?lon=-75.4', 400, { detail: expect.any(String) }],
    ['with words', '?lat=norte&lon=-75.4', 400, { detail: expect.any(String) }],
  ])('reverse for a point %s', async (_case, query, status, body) => {
    const answer = await get(`/maps/geocoding/la-ceja/reverse${query}`);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(body);
  });
});

describe('with real map servers configured', () => {
  let upstream: Server;
  let upstreamUrl: string;
  // Every URL the upstream receives, in order. The tests of this block share it, so they look at
  // its last entry or at how much it has grown.
  const seen: string[] = [];
  let app: FastifyInstance;

  beforeAll(async () => {
    // A path containing `-1,` makes the upstream refuse with NoRoute and any other gets Ok, so a
    // test picks the outcome through its coordinates.
    upstream = createServer((request, response) => {
      seen.push(request.url ?? '');
      response.writeHead(request.url?.includes('-1,') ? 400 : 200, {
        'content-type': 'application/json',
      });
      response.end(JSON.stringify({ code: request.url?.includes('-1,') ? 'NoRoute' : 'Ok' }));
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun; the
    // address is therefore read after this wait.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    app = Fastify();
    await registerMapRoutes(app, {
      osrmUpstream: `${upstreamUrl}/osrm`,
      styleUrl: 'https://tiles.example.org/styles/bright/style.json',
      glyphCacheDir: '',
      mapDataFile: '',
    });
  });
  // The app goes first, because `upstream.close` calls back only when its connections have ended.
  afterAll(async () => {
    await app.close();
    await new Promise((resolve) => upstream.close(resolve));
  });

  // The prefix `/maps/osrm` gives way to the upstream's `/osrm`, while the coordinates and the
  // query arrive unchanged.
  it('forwards the route request to the OSRM server and hands back its answer', async () => {
    const answer = await app.inject({ method: 'GET', url: `${ROUTE}${QUERY}` });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ code: 'Ok' });
    expect(seen[seen.length - 1]).toBe(
      `/osrm/route/v1/driving/${pair(START)};${pair(END)}${QUERY}`,
    );

    // These coordinates are within range, so they pass the check and reach the upstream. Its 400
    // and its body come back as they are, not turned into a 502.
    const failed = await app.inject({
      method: 'GET',
      url: `/maps/osrm/route/v1/driving/-1,1;-2,2`,
    });
    expect(failed.statusCode).toBe(400);
    expect(failed.json()).toEqual({ code: 'NoRoute' });
  });

  // `%2F` decodes to a slash, so the first longitude reads `../..`. The unchanged length of `seen`
  // shows that the request was answered without going upstream.
  it('checks the coordinates before asking the OSRM server', async () => {
    const before = seen.length;
    const answer = await app.inject({
      method: 'GET',
      url: '/maps/osrm/route/v1/driving/..%2F..,1;2,2',
    });
    expect(answer.statusCode).toBe(400);
    expect(seen).toHaveLength(before);
  });

  // A separate app is needed, since the shared one has an upstream that answers. The test counts
  // on nothing listening at port 9 of the local machine.
  it('answers 502 when the OSRM server cannot be reached', async () => {
    const lonely = Fastify();
    await registerMapRoutes(lonely, {
      osrmUpstream: 'http://127.0.0.1:9',
      styleUrl: '',
      glyphCacheDir: '',
      mapDataFile: '',
    });
    const answer = await lonely.inject({ method: 'GET', url: `${ROUTE}${QUERY}` });
    expect(answer.statusCode).toBe(502);
    await lonely.close();
  });

  // `inject` does not follow redirects, so the location can be read and the style's host is not
  // contacted.
  it('sends the map to the configured style', async () => {
    const answer = await app.inject({ method: 'GET', url: '/maps/styles/delivery.json' });
    expect(answer.statusCode).toBe(302);
    expect(answer.headers.location).toBe('https://tiles.example.org/styles/bright/style.json');
  });
});

describe('loadMapSettings', () => {
  // The second case pins the tidying: a trailing slash is dropped, so that paths can be appended,
  // and spaces around a value are trimmed.
  it.each([
    [{}, { osrmUpstream: '', styleUrl: '' }],
    [
      {
        ZUMEL_OSRM_UPSTREAM: 'https://osrm.example.org/',
        ZUMEL_MAP_STYLE_URL: ' http://h/s.json ',
      },
      { osrmUpstream: 'https://osrm.example.org', styleUrl: 'http://h/s.json' },
    ],
  ])('reads %j', (env, expected) => {
    expect(loadMapSettings(env)).toMatchObject(expected);
  });

  // The folder passed as an argument wins over the variable; both cases set the variable to show
  // it.
  it('keeps glyphs in the data folder it is given, else in ZUMEL_DATA_DIR', () => {
    expect(loadMapSettings({ ZUMEL_DATA_DIR: '/srv/z' }, '/var/zumel').glyphCacheDir).toBe(
      '/var/zumel/glyphs',
    );
    expect(loadMapSettings({ ZUMEL_DATA_DIR: '/srv/z' }).glyphCacheDir).toBe('/srv/z/glyphs');
  });

  // The first value parses as a URL but has the wrong scheme, so parsing alone is not enough to
  // accept it.
  it.each(['file:///etc/passwd', 'not a url'])('refuses %j', (value) => {
    expect(() => loadMapSettings({ ZUMEL_OSRM_UPSTREAM: value })).toThrow();
  });
});
