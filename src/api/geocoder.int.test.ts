/*
 * Drives the geocoder client against a small local HTTP server that records each request and
 * replies with whatever the test has prepared. A test sets `answer`, awaits a client call, then
 * checks the result, the requests in `seen`, or both. The server lives for the whole run, while
 * `seen`, `answer` and the client are renewed before each test. Because that state is shared, the
 * tests must run one after another.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createLaCejaGeocoder, type LaCejaGeocoder } from './geocoder';

interface SeenRequest {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
}

/**
 * The body is raw text, so a test can also send something that is not JSON.
 */
interface Answer {
  status: number;
  body: string;
}

const inside = { latitude: 5.9843083, longitude: -75.4475229 };
/**
 * Coordinates are `unknown` so that a test can send them as text. There is no `short_label`, which
 * makes the client reuse the label as the short one.
 */
const wire = (label: string, latitude: unknown = 5.98, longitude: unknown = -75.44) => ({
  label,
  coordinate: { latitude, longitude },
});
const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });

let server: Server;
let origin: string;
let seen: SeenRequest[];
let answer: Answer;
let geocoder: LaCejaGeocoder;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ method: req.method, url: req.url, headers: req.headers });
    // `answer` is read when a request arrives, not when the server is created, so a test can
    // assign it just before its call.
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun;
  // `origin` is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  answer = json({ suggestions: [] });
  geocoder = createLaCejaGeocoder(origin);
});

describe('fetchJson', () => {
  it('sends a plain GET that asks for JSON, with the pairs in order as form data', async () => {
    answer = json({ ok: true });
    await expect(
      geocoder.fetchJson('/maps/x', [
        ['q', 'calle 5 #3 & más'],
        ['a', "(b)!~'*"],
      ]),
    ).resolves.toEqual({ ok: true });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe(
      `/maps/x?${new URLSearchParams([
        ['q', 'calle 5 #3 & más'],
        ['a', "(b)!~'*"],
      ])}`,
    );
    // The check above builds its expectation with URLSearchParams; this one pins the form encoding
    // literally: a space as +, # as %23, & as %26.
    expect(seen[0].url).toContain('q=calle+5+%233+%26+m%C3%A1s');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers).not.toHaveProperty('authorization');
  });

  // Plain URL resolution of 'geocoding/y' against '/maps' would replace the last segment and give
  // '/geocoding/y'; the client has to keep the base path. An empty list of pairs leaves no
  // trailing question mark.
  it.each([
    ['an absolute path replaces the path of the base', '/api/', '/maps/y', '/maps/y'],
    ['an absolute path on a bare origin', '', '/maps/y', '/maps/y'],
    ['a relative path goes under the base', '/maps', 'geocoding/y', '/maps/geocoding/y'],
  ])('%s', async (_, basePath, path, expected) => {
    await createLaCejaGeocoder(`${origin}${basePath}`).fetchJson(path, []);
    expect(seen[0].url).toBe(expected);
  });

  it.each([
    [503, 'La Ceja geocoder 503'],
    [404, 'La Ceja geocoder 404'],
    [500, 'La Ceja geocoder 500'],
  ])('fails a %i answer with %j', async (status, message) => {
    answer = json({ detail: 'x' }, status);
    await expect(geocoder.fetchJson('/maps/x', [])).rejects.toThrow(message);
  });

  it('passes an unreadable body on as a failure', async () => {
    // The status is 200, so the failure can come only from parsing the body.
    answer = { status: 200, body: '<html>' };
    await expect(geocoder.fetchJson('/maps/x', [])).rejects.toThrow(/JSON/);
  });

  it('passes a transport failure on', async () => {
    // Listening and closing again yields a port that was just free and has no listener, so the
    // connection fails.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(
      createLaCejaGeocoder(`http://127.0.0.1:${port}`).fetchJson('/maps/x', []),
    ).rejects.toThrow();
  });
});

describe('searchAddressSuggestions', () => {
  // A missing limit becomes 6, fractions are rounded (2.6 to 3), and the result is held between 1
  // and 12, so 0 and -4 both go out as 1. The query is trimmed and its inner runs of spaces shrink
  // to one.
  it.each([
    [undefined, '6'],
    [3, '3'],
    [20, '12'],
    [12, '12'],
    [0, '1'],
    [-4, '1'],
    [2.6, '3'],
  ])('sends the limit %j as %j', async (limit, sent) => {
    await geocoder.searchAddressSuggestions('  cra   15 ', limit);
    const url = new URL(seen[0].url!, origin);
    expect(url.pathname).toBe('/maps/geocoding/la-ceja/suggest');
    expect([...url.searchParams]).toEqual([
      ['q', 'cra 15'],
      ['limit', sent],
    ]);
  });

  // The length is judged after trimming: '  a  ' counts as one character, while the two of 'ca'
  // are enough for a request in the next test.
  it.each(['', 'a', '  a  ', ' \n '])('sends nothing for %j', async (query) => {
    await expect(geocoder.searchAddressSuggestions(query)).resolves.toEqual([]);
    expect(seen).toEqual([]);
  });

  it('keeps the usable suggestions in the server order', async () => {
    // Of six entries two survive. 'Lejos' is dropped for its position, the others for a missing
    // latitude, an empty label despite a short one, and being null. The text coordinates of
    // 'Segunda' are turned into numbers.
    answer = json({
      suggestions: [
        wire('Primera'),
        wire('Lejos', 6.2442, -75.5812),
        { coordinate: { longitude: -75.44 }, label: 'Sin latitud' },
        { ...wire(''), short_label: 'Sin label' },
        null,
        wire('Segunda', '6.01', '-75.43'),
      ],
    });
    const result = await geocoder.searchAddressSuggestions('ca');
    expect(result).toEqual([
      {
        label: 'Primera',
        shortLabel: 'Primera',
        coordinate: { latitude: 5.98, longitude: -75.44 },
      },
      {
        label: 'Segunda',
        shortLabel: 'Segunda',
        coordinate: { latitude: 6.01, longitude: -75.43 },
      },
    ]);
  });

  it.each([{}, { suggestions: null }, { suggestions: 'x' }, null])(
    'gives an empty list for the body %j',
    async (body) => {
      answer = json(body);
      await expect(geocoder.searchAddressSuggestions('calle')).resolves.toEqual([]);
    },
  );

  // An outage rejects instead of giving an empty list, so a caller can tell it from a search
  // without matches.
  it('fails when the geocoder is unavailable', async () => {
    answer = json({}, 503);
    await expect(geocoder.searchAddressSuggestions('calle')).rejects.toThrow(
      'La Ceja geocoder 503',
    );
  });
});

describe('reverseGeocodeAddress', () => {
  it('asks for the point with its shortest decimal texts', async () => {
    answer = json({ suggestion: { ...wire('Cra 20 # 20-35'), short_label: 'Parque' } });
    // The coordinate returned is the server's 5.98, not the 5.9843083 that was asked for.
    await expect(geocoder.reverseGeocodeAddress(inside)).resolves.toEqual({
      label: 'Cra 20 # 20-35',
      shortLabel: 'Parque',
      coordinate: { latitude: 5.98, longitude: -75.44 },
    });
    const url = new URL(seen[0].url!, origin);
    expect(url.pathname).toBe('/maps/geocoding/la-ceja/reverse');
    expect([...url.searchParams]).toEqual([
      ['lat', '5.9843083'],
      ['lon', '-75.4475229'],
    ]);
  });

  // The area check comes before the request, so a point outside costs no call and gives null
  // rather than an error.
  it('sends nothing for a point outside La Ceja', async () => {
    await expect(
      geocoder.reverseGeocodeAddress({ latitude: 6.2442, longitude: -75.5812 }),
    ).resolves.toBeNull();
    expect(seen).toEqual([]);
  });

  // The last body is well formed but lies at latitude 7: the answer's own position is checked too,
  // not just the point asked for.
  it.each([{}, { suggestion: null }, { suggestion: wire('Lejos', 7, -75.44) }])(
    'gives null for the body %j',
    async (body) => {
      answer = json(body);
      await expect(geocoder.reverseGeocodeAddress(inside)).resolves.toBeNull();
    },
  );

  it('fails when the geocoder is unavailable', async () => {
    answer = json({}, 503);
    await expect(geocoder.reverseGeocodeAddress(inside)).rejects.toThrow('La Ceja geocoder 503');
  });
});
