import { texts } from '../core/texts';
import { ApiError } from './errors';
import { createRequestClient, setDriverAuthToken, type RequestClient } from './request';
import {
  jsonAnswer,
  startLoopbackServer,
  type CannedAnswer,
  type LoopbackServer,
} from './testing/loopbackServer';

const SESSION = texts.api.byStatus.unauthorized;
const SERVER = texts.api.byStatus.serverFailed;

/**
 * Both are assigned in beforeAll, which runs after Jest has collected the it.each tables. Table
 * rows therefore cannot use them; they hold plain answers that the test body passes to the server.
 */
let server: LoopbackServer;
let client: RequestClient;

beforeAll(async () => {
  server = await startLoopbackServer();
  // The origin is known only once the server has started. The base ends in /api, so recorded URLs
  // carry that prefix and later tests strip it before comparing paths.
  client = createRequestClient({ baseUrl: `${server.origin}/api` });
});

afterAll(() => server.close());

beforeEach(() => {
  // Tests compare the whole record with an exact list, so requests left by an earlier test would
  // break them.
  server.requests.length = 0;
  // The token is set through a module function, not on a client, so one left behind would reach
  // the next test's requests.
  setDriverAuthToken(null);
});

/**
 * Turns the expected rejection into a value to inspect. A call that succeeds becomes undefined and
 * fails the instance check, so an unexpected success cannot pass unnoticed; that check also backs
 * the cast.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('request', () => {
  it('joins the path to the base and sends the JSON content type with and without a body', async () => {
    server.respond(() => jsonAnswer(200, { ok: true }));
    await client.request('/delivery-drivers/dashboard');
    await client.request('/delivery-drivers/login', { method: 'POST', body: '{"identifier":"a"}' });

    expect(server.requests.map(({ method, url, body }) => ({ method, url, body }))).toEqual([
      { method: 'GET', url: '/api/delivery-drivers/dashboard', body: '' },
      { method: 'POST', url: '/api/delivery-drivers/login', body: '{"identifier":"a"}' },
    ]);
    // The GET is held to the same content type although it has no body. No authorization header
    // may appear, since the token was cleared before the test.
    for (const { headers } of server.requests) {
      expect(headers['content-type']).toBe('application/json');
      expect(headers.authorization).toBeUndefined();
    }
  });

  // The same client makes all three calls, so the token must be looked up per request and not
  // fixed at creation. Both undefined and '' must leave the header out altogether, instead of
  // sending "Bearer" with nothing useful after it.
  it('carries the token held when each request starts', async () => {
    server.respond(() => jsonAnswer(200, {}));
    setDriverAuthToken('tok_123');
    await client.request('/delivery-drivers/me');
    setDriverAuthToken(undefined);
    await client.request('/delivery-drivers/me');
    setDriverAuthToken('');
    await client.request('/delivery-drivers/me');

    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok_123',
      undefined,
      undefined,
    ]);
  });

  // A 204 gives undefined, while a body of JSON null gives null; toEqual keeps the two apart.
  it.each<[string, CannedAnswer, unknown]>([
    ['a JSON object', jsonAnswer(200, { driver_id: 'drv_1' }), { driver_id: 'drv_1' }],
    ['a JSON list from 201', jsonAnswer(201, [1, 2]), [1, 2]],
    ['JSON null', jsonAnswer(200, null), null],
    ['204 without a body', { status: 204 }, undefined],
  ])('returns %s', async (_, answer, result) => {
    server.respond(() => answer);
    await expect(client.request('/x', { method: 'PATCH', body: '{}' })).resolves.toEqual(result);
  });

  it.each<[string, CannedAnswer]>([
    ['an HTML page', { status: 200, contentType: 'text/html', body: '<html></html>' }],
    ['an empty body', { status: 200 }],
  ])('fails on a 2xx answer carrying %s', async (_, answer) => {
    server.respond(() => answer);
    const error = await failureOf(client.request('/x'));
    expect(error.status).toBe(200);
    expect(error.message).toBe(texts.api.unreadableAnswer);
  });

  it.each<[string, CannedAnswer, number, string]>([
    [
      'a validation list',
      jsonAnswer(422, {
        detail: [
          { loc: ['body', 'pickup_name'], msg: 'Field required', type: 'missing' },
          {
            loc: ['body', 'requested_order_count'],
            msg: 'Input should be greater than or equal to 1',
          },
        ],
      }),
      422,
      [
        texts.api.issues.missing(texts.api.fields.pickupName),
        texts.api.issues.belowMinimum(texts.api.fields.requestedOrderCount),
      ].join(' '),
    ],
    ['an English detail', jsonAnswer(401, { detail: 'Session expired' }), 401, 'Session expired'],
    [
      'a Spanish message',
      jsonAnswer(409, { message: 'El servicio ya fue tomado.' }),
      409,
      'El servicio ya fue tomado.',
    ],
    ['an empty body and no status text', { status: 401, statusText: '' }, 401, SESSION],
    ['a text body and no status text', { status: 401, statusText: '', body: 'nope' }, 401, SESSION],
    [
      'JSON null and a status text',
      { ...jsonAnswer(401, null), statusText: 'Unauthorized' },
      401,
      'Unauthorized',
    ],
    [
      'an HTML page and its status text',
      {
        status: 500,
        statusText: 'Internal Server Error',
        contentType: 'text/html',
        body: '<h1>500</h1>',
      },
      500,
      'Internal Server Error',
    ],
    [
      'an HTML page and no status text',
      { status: 502, statusText: '', contentType: 'text/html', body: '<h1>502</h1>' },
      502,
      SERVER,
    ],
    [
      'a status text that a rule translates',
      { status: 400, statusText: 'Field required', body: '<p></p>' },
      400,
      texts.api.issues.missing(texts.api.fields.generic),
    ],
    [
      'a validation item whose msg is not a text',
      {
        ...jsonAnswer(422, { detail: [{ loc: ['body', 'phone'], msg: 12 }] }),
        statusText: 'Unprocessable Entity',
      },
      422,
      'Unprocessable Entity',
    ],
    [
      'a message that is not a text',
      { ...jsonAnswer(403, { message: { code: 1 } }), statusText: '' },
      403,
      texts.api.byStatus.forbidden,
    ],
    [
      'an empty JSON object',
      { ...jsonAnswer(404, {}), statusText: 'Not Found' },
      404,
      texts.api.byStatus.notFound,
    ],
    ['a JSON number', { ...jsonAnswer(500, 5), statusText: 'Boom' }, 500, SERVER],
    ['a redirect-like status', { status: 304, statusText: '' }, 304, texts.api.genericFailure],
  ])('turns %s into a Spanish failure', async (_, answer, status, message) => {
    server.respond(() => answer);
    const error = await failureOf(client.request('/x'));
    expect({ status: error.status, message: error.message }).toEqual({ status, message });
  });
});

describe('request without an answer', () => {
  it.each([
    ['Failed to fetch', texts.api.noConnection],
    ['Network request failed', texts.api.noConnection],
    ['getaddrinfo ENOTFOUND api.example', 'getaddrinfo ENOTFOUND api.example'],
    ['', texts.api.genericFailure],
  ])('reports the transport text %p as %p', async (text, message) => {
    const offline = createRequestClient({
      baseUrl: 'http://offline.invalid/api',
      fetch: () => Promise.reject(new TypeError(text)),
    });
    const error = await offline.request('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).message).toBe(message);
  });

  it('passes a refused connection on with the text of the HTTP client', async () => {
    // Starting a server and closing it yields an origin where nothing listens any more, so the
    // connection is refused.
    const closed = await startLoopbackServer();
    await closed.close();
    const error = await createRequestClient({ baseUrl: closed.origin })
      .request('/x')
      .catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiError);
    // This is the text of Node's own fetch. The translation rule looks for "failed to fetch", in
    // that word order, so this one passes through unchanged.
    expect((error as Error).message).toBe('fetch failed');
  });
});
