/*
 * Sends a NUL character in request bodies and in paths to a server on each test storage, and
 * checks that the answers are the same on both kinds. In a body it is a validation fault that
 * names the field; in a delivery id it reads as a service that does not exist.
 */
import {
  TEST_STORAGES,
  type TestServer,
  publicRequest,
  registerDriver,
  startTestServerOn,
} from './harness';

// U+0000 is valid JSON and valid in a URL (%00), but PostgreSQL text cannot hold it: refused as
// the app's own faults on both storages, never a 500.
describe.each(TEST_STORAGES)('a NUL character on %s', (storage) => {
  let test: TestServer;
  let token: string;

  beforeAll(async () => {
    test = await startTestServerOn(storage);
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block.
    ({ token } = await registerDriver(test));
  });
  afterAll(() => test.close());

  it.each([
    [
      'a name',
      '/delivery-drivers/register',
      { name: 'Ro\u0000sa', phone: '3009990000', password: 'clave1234' },
      'name',
    ],
    [
      'an e-mail to sign in with',
      '/delivery-drivers/login',
      { identifier: 'rosa\u0000@correo.co', password: 'x' },
      'identifier',
    ],
    [
      'the notes of a request',
      '/public-delivery/request',
      publicRequest({ notes: 'a\u0000b' }),
      'notes',
    ],
  ])('in %s answers 422', async (_case, pathname, body, field) => {
    const answer = await test.call('POST', pathname, { body });
    expect(answer.status).toBe(422);
    // The array must hold exactly one fault, so a second complaint about the same body would fail
    // the test.
    expect(answer.body.detail).toEqual([
      expect.objectContaining({ loc: ['body', field], type: 'string_unicode' }),
    ]);
  });

  it.each([
    ['GET', '/delivery-drivers/deliveries/a%00b'],
    ['POST', '/delivery-drivers/deliveries/a%00b/accept'],
    ['PATCH', '/delivery-drivers/deliveries/a%00b/status'],
  ])('in the delivery id of %s %s answers 404', async (method, pathname) => {
    // PATCH carries a well-formed status, so the 404 comes from the id and not from a missing
    // body.
    const answer = await test.call(method, pathname, {
      token,
      body: method === 'PATCH' ? { status: 'arrived_pickup' } : undefined,
    });
    expect(answer.status).toBe(404);
    expect(answer.body.detail).toBe('No encontramos ese servicio.');
  });
});
