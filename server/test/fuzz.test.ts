import * as fc from 'fast-check';
import WebSocket from 'ws';

import {
  TEST_STORAGES,
  type TestServer,
  publicRequest,
  registerDriver,
  startTestServerOn,
} from './harness';
import { signInOperator } from './operatorHarness';

/** Runs per route: small in `npm test`, larger under `npm run test:fuzz`. */
const RUNS = Number(process.env.FUZZ_RUNS ?? 15);
/**
 * A fixed seed makes a failing run repeat with the same inputs; both numbers can be set from the
 * environment.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261223);

const ROUTES: [string, string][] = [
  ['POST', '/api/delivery-drivers/register'],
  ['POST', '/api/delivery-drivers/login'],
  ['POST', '/api/delivery-drivers/logout'],
  ['GET', '/api/delivery-drivers/me'],
  ['PATCH', '/api/delivery-drivers/me/password'],
  ['PATCH', '/api/delivery-drivers/me/availability'],
  ['PATCH', '/api/delivery-drivers/me/push-token'],
  ['PATCH', '/api/delivery-drivers/me/location'],
  ['GET', '/api/delivery-drivers/dashboard'],
  ['GET', '/api/delivery-drivers/deliveries/:id'],
  ['POST', '/api/delivery-drivers/deliveries/:id/accept'],
  ['PATCH', '/api/delivery-drivers/deliveries/:id/status'],
  ['POST', '/api/delivery-drivers/deliveries/:id/stops/s1/issue'],
  ['POST', '/api/delivery-drivers/password-reset/request'],
  ['POST', '/api/delivery-drivers/password-reset/verify'],
  ['POST', '/api/delivery-drivers/password-reset/confirm'],
  ['POST', '/api/delivery-drivers/auth/apple'],
  ['GET', '/api/delivery-drivers/stats'],
  ['GET', '/api/delivery-drivers/platform-billing'],
  ['POST', '/api/delivery-drivers/platform-payments'],
  ['POST', '/api/public-delivery/request'],
  ['GET', '/api/public-delivery/stats'],
  ['GET', '/api/public-delivery/:id'],
  ['POST', '/api/public-delivery/:id/cancel'],
  ['GET', '/api/public-delivery/:id/stops/s1/proof'],
  ['GET', '/api/public-delivery/shared/:id'],
  ['GET', '/healthz'],
  ['GET', '/readyz'],
  ['POST', '/api/operator/login'],
  ['POST', '/api/operator/logout'],
  ['GET', '/api/operator/deliveries'],
  ['GET', '/api/operator/deliveries/:id'],
  ['POST', '/api/operator/deliveries/:id/cancel'],
  ['POST', '/api/operator/deliveries/:id/release'],
  ['GET', '/api/operator/deliveries/:id/stops/s1/proof'],
  ['GET', '/api/operator/drivers?limit=:id'],
  ['GET', '/api/operator/drivers/:id'],
  ['POST', '/api/operator/drivers/:id/block'],
  ['POST', '/api/operator/drivers/:id/unblock'],
  ['GET', '/api/operator/payments?status=:id'],
  ['GET', '/api/operator/payments/:id/image'],
  ['POST', '/api/operator/payments/:id/approve'],
  ['POST', '/api/operator/payments/:id/reject'],
  ['GET', '/api/operator/weeks/:id'],
  ['GET', '/api/operator/weeks/:id.csv'],
];

/**
 * Random strings seldom hit the awkward cases, so these are listed: half a surrogate pair, NUL
 * characters, broken percent-encoding, path climbing and 150 characters, which is over the 100
 * allowed for an id.
 */
const text = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom(
    '',
    ' ',
    '\ud800',
    '\u0000',
    'a\u0000b',
    '%00',
    '%',
    '%E0%A4%A',
    '../..',
    'a'.repeat(150),
    '{}',
    'null',
  ),
);
/**
 * Covers valid JSON of any shape, objects with any subset of familiar field names, text that is
 * mostly not JSON, and no body at all. `JSON.stringify` turns a NaN or infinite latitude into
 * `null`.
 */
const bodyOf = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)),
  fc
    .record(
      {
        name: text,
        phone: text,
        identifier: text,
        password: text,
        status: text,
        latitude: fc.double(),
      },
      { requiredKeys: [] },
    )
    .map((value) => JSON.stringify(value)),
  text,
  fc.constant(undefined),
);
/** Half a surrogate pair has no URL form; it goes as the bytes a careless client would send. */
const encoded = (value: string) => {
  try {
    return encodeURIComponent(value);
  } catch {
    return '%ED%A0%80';
  }
};
/**
 * Encoded text stays within one path segment. Raw text may hold `/`, `?` or `#` and so land on
 * another route, and a UUID is a well-formed id that almost surely matches no record.
 */
const param = fc.oneof(text.map(encoded), text, fc.uuid());
/**
 * `session` and `operator` are markers that the test swaps for real tokens, since none exist when
 * this generator is built.
 */
const auth = fc.oneof(
  fc.constant(undefined),
  fc.constant('session'),
  fc.constant('operator'),
  text.map((value) => `Bearer ${value}`),
  text,
);

/**
 * Client errors are acceptable, server errors are not. A 204 returns early because its empty text
 * would make `JSON.parse` throw; for other statuses a body that is not JSON fails right there.
 */
async function assertUsable(response: Response) {
  expect(response.status).toBeLessThan(500);
  const raw = await response.text();
  if (response.status === 204) return;
  const body = JSON.parse(raw);
  if (response.status >= 400) expect(body).toHaveProperty('detail');
}

describe.each(TEST_STORAGES)('on %s', (storage) => {
  let test: TestServer;
  let token: string;
  let operatorToken: string;
  let trackingToken: string;
  let shareCode: string;
  let stopShareCode: string;
  // Sessions the random runs never see, so that none of them signs these out.
  let driverToken: string;
  let consoleToken: string;

  beforeAll(async () => {
    test = await startTestServerOn(storage, { ZUMEL_RATE_LIMITS: 'on' });
    ({ token } = await registerDriver(test));
    ({ token: driverToken } = await registerDriver(test));
    operatorToken = (await signInOperator(test)).token;
    consoleToken = (await signInOperator(test)).token;
    const created = await test.call('POST', '/public-delivery/request', { body: publicRequest() });
    trackingToken = created.body.tracking_token;
    shareCode = created.body.delivery.share_code;
    stopShareCode = created.body.delivery.stops[0].share_code;
  });

  afterAll(() => test.close());

  describe('every route, fed whatever comes', () => {
    it.each(ROUTES)('%s %s never answers 5xx and always JSON with detail', async (method, path) => {
      await fc.assert(
        fc.asyncProperty(bodyOf, param, auth, async (body, id, authorization) => {
          const headers: Record<string, string> = { 'Content-Type': 'application/json' };
          // Other generated values lose everything but tabs and printable ASCII, because `fetch`
          // throws on characters a header cannot hold and the request would not be sent.
          if (authorization === 'session') headers.Authorization = `Bearer ${token}`;
          else if (authorization === 'operator') headers.Authorization = `Bearer ${operatorToken}`;
          else if (authorization !== undefined)
            headers.Authorization = authorization.replace(/[^\t\x20-\x7e]/g, '');
          // `fetch` refuses a GET with a body, so the generated one is left out there.
          const response = await fetch(`${test.url}${path.replace(':id', id)}`, {
            method,
            headers,
            body: method === 'GET' ? undefined : body,
          });
          await assertUsable(response);
        }),
        { numRuns: RUNS, seed: SEED },
      );
      // The process still answers after the run.
      expect((await fetch(`${test.url}/api/public-delivery/stats`)).status).toBe(200);
    });
  });

  describe('text PostgreSQL cannot hold', () => {
    const unstorable = ['%00', 'a%00b', '%ED%A0%80'];
    const idRoutes = ROUTES.filter(([, path]) => path.includes(':id'));

    it.each(idRoutes)(
      '%s %s answers 404 for such an id, 422 for such a query',
      async (method, path) => {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        if (path.startsWith('/api/operator')) headers.Authorization = `Bearer ${consoleToken}`;
        if (path.startsWith('/api/delivery-drivers')) {
          headers.Authorization = `Bearer ${driverToken}`;
        }
        for (const id of unstorable) {
          const response = await fetch(`${test.url}${path.replace(':id', id)}`, {
            method,
            headers,
            body:
              method === 'GET'
                ? undefined
                : JSON.stringify({ reason: 'customer_absent', status: 'picked_up' }),
          });
          // A half surrogate has no UTF-8 form: a path holding one is refused as badly encoded.
          const expected = path.includes('?') ? 422 : id === '%ED%A0%80' ? 400 : 404;
          expect(response.status).toBe(expected);
          expect(await response.json()).toHaveProperty('detail');
        }
      },
    );

    it('answers 422 for such text in a body', async () => {
      const response = await fetch(`${test.url}/api/operator/drivers/${'0'.repeat(8)}/block`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${consoleToken}` },
        body: JSON.stringify({ reason: 'a\u0000b' }),
      });
      expect(response.status).toBe(422);
    });
  });

  describe('both sockets, fed whatever comes', () => {
    // Strings travel as text frames and the Buffers as binary ones, so both kinds reach the
    // server.
    const frame = fc.oneof(
      fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value)),
      fc
        .record(
          { action: fc.constantFrom('refresh', 'track_delivery', 'x'), delivery_id: text },
          { requiredKeys: [] },
        )
        .map((value) => JSON.stringify(value)),
      text,
      fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
    );

    it.each([
      ['driver', () => `/api/ws/delivery-drivers?token=${token}`],
      ['requester', () => `/api/ws/public-delivery?tracking_token=${trackingToken}`],
      ['shared', () => `/api/ws/public-delivery?share_code=${shareCode}`],
      ['customer', () => `/api/ws/public-delivery?share_code=${stopShareCode}`],
      ['operator', () => `/api/ws/operator?token=${operatorToken}`],
    ])('the %s socket survives any frames, and the server answers after', async (_label, path) => {
      await fc.assert(
        fc.asyncProperty(fc.array(frame, { maxLength: 15 }), async (frames) => {
          const socket = new WebSocket(`${test.url.replace(/^http/, 'ws')}${path()}`);
          await new Promise((resolve, reject) =>
            socket.once('open', resolve).once('error', reject),
          );
          for (const item of frames) socket.send(item);
          await new Promise((resolve) => setTimeout(resolve, 10));
          socket.terminate();
        }),
        { numRuns: RUNS, seed: SEED },
      );
      expect((await fetch(`${test.url}/api/public-delivery/stats`)).status).toBe(200);
    });
  });
});
