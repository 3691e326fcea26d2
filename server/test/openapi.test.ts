/*
 * Checks the served OpenAPI document against the server itself. One server runs for all the tests,
 * and while it starts the `onRoute` callback fills `routes`, which later serves as the truth to
 * compare with. Each test downloads the document again over HTTP, so what it judges is what a
 * client would get.
 */
import SwaggerParser from '@apidevtools/swagger-parser';
import type { RouteOptions } from 'fastify';

import { type TestServer, startTestServer } from './harness';

let test: TestServer;
/**
 * Filled only while the server starts, since Fastify calls the hook as each route is registered.
 * The callback therefore has to be passed to `startTestServer` and cannot be added afterwards.
 */
const routes: RouteOptions[] = [];

beforeAll(async () => {
  test = await startTestServer({}, { onRoute: (route) => void routes.push(route) });
});

afterAll(() => test.close());

async function fetchDocument() {
  const response = await fetch(`${test.url}/api/openapi.json`);
  expect(response.status).toBe(200);
  return response.json();
}

describe('the API description', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const document = await fetchDocument();
    expect(document.openapi).toBe('3.1.0');
    // The parser works on the object it is given and resolves references in place, hence the
    // clone.
    await expect(SwaggerParser.validate(structuredClone(document))).resolves.toBeTruthy();
  });

  it('describes every route the server has', async () => {
    const document = await fetchDocument();
    // Entries such as "GET /api/openapi.json". The document writes methods in lower case and
    // Fastify in upper case, so they are raised here to compare.
    const described = new Set(
      Object.entries(document.paths as Record<string, Record<string, unknown>>).flatMap(
        ([path, operations]) =>
          Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
      ),
    );
    // Brings Fastify's routes to the document's form: `/x/:id` becomes `/x/{id}`. `method` may be
    // one name or an array, which `flat` evens out, and HEAD is dropped because Fastify adds it to
    // GET routes by itself.
    const served = routes
      // The WebSocket plugin marks its routes hidden; the document shows them all the same.
      .filter(
        (route) =>
          (route as { websocket?: boolean }).websocket ||
          !(route.schema as { hide?: boolean } | undefined)?.hide,
      )
      .flatMap((route) => [route.method].flat().map((method) => ({ method, url: route.url })))
      .filter(({ method }) => method !== 'HEAD')
      .map(
        ({ method, url }) =>
          // The plugin writes a wildcard as a parameter named "*".
          `${method} ${url.replace(/:([A-Za-z_]\w*)/g, '{$1}').replace(/\*$/, '{*}')}`,
      );
    // Without this floor an empty `routes` would let the next check pass with nothing compared.
    expect(served.length).toBeGreaterThan(40);
    expect(served.filter((route) => !described.has(route))).toEqual([]);
    // The description's own page and copies stay out of it.
    expect([...described].filter((route) => route.includes('/api/docs'))).toEqual([]);
  });

  it.each([
    ['get', '/api/delivery-drivers/dashboard', true],
    ['patch', '/api/delivery-drivers/me/push-token', true],
    ['get', '/api/operator/deliveries', true],
    ['post', '/api/delivery-drivers/login', false],
    ['post', '/api/delivery-drivers/password-reset/request', false],
    ['post', '/api/operator/login', false],
    ['post', '/api/public-delivery/request', false],
  ])('%s %s asks for a session: %s', async (method, path, signedIn) => {
    const document = await fetchDocument();
    // An open route must lack `security` altogether; an empty array would fail here.
    expect(document.paths[path][method].security).toEqual(signedIn ? [{ session: [] }] : undefined);
  });

  it('gives each route its body, its answer and the error shape', async () => {
    const document = await fetchDocument();
    const register = document.paths['/api/delivery-drivers/register'].post;
    expect(register.requestBody.content['application/json'].schema.properties).toHaveProperty(
      'push_token',
    );
    expect(register.responses['201'].content['application/json'].schema.properties).toHaveProperty(
      'session_token',
    );
    const refusal = register.responses['4XX'].content['application/json'].schema;
    // Dereferencing puts the schema in place of each `$ref`, so `detail` can be looked up. It runs
    // on a clone because the reference itself is checked below.
    const resolved = (await SwaggerParser.dereference(structuredClone(document))) as any;
    expect(
      resolved.paths['/api/delivery-drivers/register'].post.responses['4XX'].content[
        'application/json'
      ].schema.properties,
    ).toHaveProperty('detail');
    expect(refusal).toEqual({ $ref: '#/components/schemas/ApiError' });
  });

  it('serves a page to browse it, with nothing fetched from elsewhere', async () => {
    const page = await fetch(`${test.url}/api/docs`, { redirect: 'follow' });
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('swagger-ui');
    expect(html).not.toMatch(/(src|href)="https?:/);
    const initializer = await fetch(`${test.url}/api/docs/static/swagger-initializer.js`);
    expect(initializer.status).toBe(200);
    // Left unset, Swagger UI may send the document to an online validator; null turns that off.
    expect(await initializer.text()).toMatch(/"validatorUrl":null/);
  });
});
