/*
 * Drives the catalogue's methods over real HTTP against a loopback server and checks what goes
 * onto the wire. One server and one catalogue serve the whole run, while the recorded requests,
 * the canned answer and the driver token are shared state that is set again before each test. A
 * test calls a method, awaits it, then reads the recorded requests through `sent`. The first group
 * checks method, path, body and headers per operation; the second checks how outside ids and
 * tokens are escaped into a path, or refused before a request leaves.
 */
import type { PublicDeliveryRequest } from '../core/records';
import { texts } from '../core/texts';
import { createApiCatalogue, type ApiCatalogue } from './catalogue';
import { createRequestClient, setDriverAuthToken } from './request';
import { jsonAnswer, startLoopbackServer, type LoopbackServer } from './testing/loopbackServer';

/**
 * Assigned in `beforeAll`, so it is undefined while the `describe` bodies and their tables are
 * being built; use it only inside hooks and tests.
 */
let server: LoopbackServer;
/**
 * The table rows take the catalogue as a parameter, `(a) => a.getDashboard()`, because this
 * variable is still unassigned when the rows are evaluated.
 */
let api: ApiCatalogue;

// The order matters: `server.origin` can be read only once the server has started, and the client
// needs it for its base URL. The client is built here because the exported `api` talks to the
// configured backend instead.
beforeAll(async () => {
  server = await startLoopbackServer();
  api = createApiCatalogue(createRequestClient({ baseUrl: `${server.origin}/api` }));
});

// A server left listening would keep the test process alive after the last test.
afterAll(() => server.close());

// Setting `length` to 0 empties the server's own array in place, so a test counts only its own
// requests. The default answer is put back too, since a test may replace it, as the 204 one does.
beforeEach(() => {
  server.requests.length = 0;
  server.respond(() => jsonAnswer(200, { ok: true }));
  setDriverAuthToken('tok_abc');
});

// The token is set without naming a client, so it is state of the request module rather than of
// `api`; null keeps it from outliving the test.
afterEach(() => setDriverAuthToken(null));

/**
 * A function, not a value, so that it reads the requests at the moment of the assertion. The
 * `/api` prefix comes from the base URL and is cut only at the start of the path. An empty body
 * becomes undefined, because `JSON.parse('')` would throw; the rows of operations without a body
 * expect that same undefined.
 */
const sent = () =>
  server.requests.map(({ method, url, body }) => ({
    method,
    path: url.replace(/^\/api/, ''),
    body: body === '' ? undefined : JSON.parse(body),
  }));

/**
 * Serves both as the argument and as the expected body in its row, which proves that the request
 * passes through unchanged, down to the empty `dropoffs` list.
 */
const publicRequest: PublicDeliveryRequest = {
  requester_name: 'Ana',
  requester_phone: '3001112233',
  requested_order_count: 2,
  pickup_name: 'Panaderia',
  pickup_address: 'Cra 20 # 18-30, La Ceja',
  destination_name: 'Despacho',
  destination_phone: '3001112233',
  delivery_address: 'Cra 20 # 18-30, La Ceja',
  package_description: '2 pedido(s) por recoger',
  notes: 'Recoger 2 pedido(s) en Panaderia.',
  driver_reward: 7000,
  shipping_zone: 'urban',
  dropoffs: [],
};

describe('the operation catalogue', () => {
  // Each row holds a title, the call, and the expected method, path and body. Null and absent
  // differ here: a status change without options must send `stop_id: null` and `observation:
  // null`, yet must leave out `collected_amount`, `received_by` and `proof_photo_data_url`. In the
  // location rows an undefined heading or a missing speed becomes null, and `recorded_at` is
  // dropped. The types do not force a row for a new method, so add one by hand.
  it.each<[string, (a: ApiCatalogue) => Promise<unknown>, string, string, unknown]>([
    [
      'registerDriver',
      (a) =>
        a.registerDriver({
          name: 'Luis',
          phone: '3005556677',
          email: 'luis@example.com',
          password: 'secreta1',
          vehicle_label: 'Moto',
          push_token: null,
        }),
      'POST',
      '/delivery-drivers/register',
      {
        name: 'Luis',
        phone: '3005556677',
        email: 'luis@example.com',
        password: 'secreta1',
        vehicle_label: 'Moto',
        push_token: null,
      },
    ],
    [
      'loginDriver',
      (a) =>
        a.loginDriver({
          identifier: 'luis@example.com',
          password: 'x',
          push_token: 'ExponentPushToken[1]',
        }),
      'POST',
      '/delivery-drivers/login',
      { identifier: 'luis@example.com', password: 'x', push_token: 'ExponentPushToken[1]' },
    ],
    [
      'loginDriverWithApple',
      (a) =>
        a.loginDriverWithApple({
          identity_token: 'jwt',
          user_identifier: 'apple.1',
          email: null,
          full_name: null,
          preferred_name: null,
          vehicle_label: 'Moto',
          push_token: null,
        }),
      'POST',
      '/delivery-drivers/auth/apple',
      {
        identity_token: 'jwt',
        user_identifier: 'apple.1',
        email: null,
        full_name: null,
        preferred_name: null,
        vehicle_label: 'Moto',
        push_token: null,
      },
    ],
    [
      'requestDriverPasswordReset',
      (a) => a.requestDriverPasswordReset({ identifier: '3005556677' }),
      'POST',
      '/delivery-drivers/password-reset/request',
      { identifier: '3005556677' },
    ],
    [
      'verifyDriverPasswordReset',
      (a) => a.verifyDriverPasswordReset({ identifier: '3005556677', code: '123456' }),
      'POST',
      '/delivery-drivers/password-reset/verify',
      { identifier: '3005556677', code: '123456' },
    ],
    [
      'confirmDriverPasswordReset',
      (a) => a.confirmDriverPasswordReset({ reset_token: 'rst', new_password: 'nueva123' }),
      'POST',
      '/delivery-drivers/password-reset/confirm',
      { reset_token: 'rst', new_password: 'nueva123' },
    ],
    [
      'changeDriverPassword',
      (a) => a.changeDriverPassword({ current_password: 'a', new_password: 'b' }),
      'PATCH',
      '/delivery-drivers/me/password',
      { current_password: 'a', new_password: 'b' },
    ],
    ['getCurrentDriver', (a) => a.getCurrentDriver(), 'GET', '/delivery-drivers/me', undefined],
    ['logoutDriver', (a) => a.logoutDriver(), 'POST', '/delivery-drivers/logout', undefined],
    [
      'deleteDriverAccount',
      (a) => a.deleteDriverAccount(),
      'DELETE',
      '/delivery-drivers/me',
      undefined,
    ],
    [
      'updateDriverAvailability',
      (a) => a.updateDriverAvailability('busy'),
      'PATCH',
      '/delivery-drivers/me/availability',
      { availability: 'busy' },
    ],
    [
      'updateDriverLocation with a full fix',
      (a) =>
        a.updateDriverLocation({
          latitude: 6.03,
          longitude: -75.43,
          accuracy: 5,
          heading: 90,
          speed: 3.5,
          updated_at: '2026-03-01T12:00:00.000Z',
        }),
      'PATCH',
      '/delivery-drivers/me/location',
      {
        latitude: 6.03,
        longitude: -75.43,
        accuracy: 5,
        heading: 90,
        speed: 3.5,
        updated_at: '2026-03-01T12:00:00.000Z',
      },
    ],
    [
      'updateDriverLocation without readings or time',
      (a) =>
        a.updateDriverLocation({
          latitude: 6.03,
          longitude: -75.43,
          accuracy: null,
          heading: undefined,
        }),
      'PATCH',
      '/delivery-drivers/me/location',
      {
        latitude: 6.03,
        longitude: -75.43,
        accuracy: null,
        heading: null,
        speed: null,
        updated_at: null,
      },
    ],
    [
      'updateDriverLocation with a fix the backend recorded',
      (a) =>
        a.updateDriverLocation({
          latitude: 6.03,
          longitude: -75.43,
          accuracy: 5,
          heading: null,
          speed: null,
          updated_at: '2026-03-01T12:00:00.000Z',
          recorded_at: '2026-03-01T12:00:01.000Z',
        }),
      'PATCH',
      '/delivery-drivers/me/location',
      {
        latitude: 6.03,
        longitude: -75.43,
        accuracy: 5,
        heading: null,
        speed: null,
        updated_at: '2026-03-01T12:00:00.000Z',
      },
    ],
    [
      'updateDriverPushToken',
      (a) => a.updateDriverPushToken('ExponentPushToken[xyz]'),
      'PATCH',
      '/delivery-drivers/me/push-token',
      { push_token: 'ExponentPushToken[xyz]' },
    ],
    ['getDashboard', (a) => a.getDashboard(), 'GET', '/delivery-drivers/dashboard', undefined],
    ['getDriverStats', (a) => a.getDriverStats(), 'GET', '/delivery-drivers/stats', undefined],
    [
      'getDriverPlatformBilling',
      (a) => a.getDriverPlatformBilling(),
      'GET',
      '/delivery-drivers/platform-billing',
      undefined,
    ],
    [
      'submitDriverPlatformPayment',
      (a) =>
        a.submitDriverPlatformPayment({
          amount: 14000,
          orders_count: 7,
          receipt_data_url: 'data:image/png;base64,AAAA',
          notes: null,
        }),
      'POST',
      '/delivery-drivers/platform-payments',
      {
        amount: 14000,
        orders_count: 7,
        receipt_data_url: 'data:image/png;base64,AAAA',
        notes: null,
      },
    ],
    [
      'getDelivery',
      (a) => a.getDelivery('del_mock_map_001'),
      'GET',
      '/delivery-drivers/deliveries/del_mock_map_001',
      undefined,
    ],
    [
      'acceptDelivery',
      (a) => a.acceptDelivery('del_1'),
      'POST',
      '/delivery-drivers/deliveries/del_1/accept',
      undefined,
    ],
    [
      'updateDeliveryStatus without options',
      (a) => a.updateDeliveryStatus('del_1', 'arrived_pickup'),
      'PATCH',
      '/delivery-drivers/deliveries/del_1/status',
      { status: 'arrived_pickup', stop_id: null, observation: null },
    ],
    [
      'updateDeliveryStatus with a stop and no observation',
      (a) => a.updateDeliveryStatus('del_1', 'delivered', { stopId: 'stop_2' }),
      'PATCH',
      '/delivery-drivers/deliveries/del_1/status',
      { status: 'delivered', stop_id: 'stop_2', observation: null },
    ],
    [
      'updateDeliveryStatus with a stop and an observation',
      (a) =>
        a.updateDeliveryStatus('del_1', 'delivered', {
          stopId: 'stop_3',
          observation: 'Recibio el portero',
        }),
      'PATCH',
      '/delivery-drivers/deliveries/del_1/status',
      { status: 'delivered', stop_id: 'stop_3', observation: 'Recibio el portero' },
    ],
    [
      'updateDeliveryStatus with what was collected, who received it and the photo',
      (a) =>
        a.updateDeliveryStatus('del_1', 'delivered', {
          stopId: 'stop_1',
          observation: null,
          collectedAmount: 25000,
          receivedBy: 'Portero',
          proofPhotoDataUrl: 'data:image/png;base64,iVBORw0K',
        }),
      'PATCH',
      '/delivery-drivers/deliveries/del_1/status',
      {
        status: 'delivered',
        stop_id: 'stop_1',
        observation: null,
        collected_amount: 25000,
        received_by: 'Portero',
        proof_photo_data_url: 'data:image/png;base64,iVBORw0K',
      },
    ],
    [
      'reportStopIssue',
      (a) =>
        a.reportStopIssue('del_1', 'stop/2', { reason: 'customer_absent', observation: 'No abre' }),
      'POST',
      '/delivery-drivers/deliveries/del_1/stops/stop%2F2/issue',
      { reason: 'customer_absent', observation: 'No abre' },
    ],
    [
      'getPublicDeliveryStats',
      (a) => a.getPublicDeliveryStats(),
      'GET',
      '/public-delivery/stats',
      undefined,
    ],
    [
      'createPublicDeliveryRequest',
      (a) => a.createPublicDeliveryRequest(publicRequest),
      'POST',
      '/public-delivery/request',
      publicRequest,
    ],
    [
      'getPublicDeliveryTracking',
      (a) => a.getPublicDeliveryTracking('trk_1'),
      'GET',
      '/public-delivery/trk_1',
      undefined,
    ],
    [
      'cancelPublicDelivery',
      (a) => a.cancelPublicDelivery('trk_1', 'Ya no'),
      'POST',
      '/public-delivery/trk_1/cancel',
      { reason: 'Ya no' },
    ],
    [
      'getSharedDeliveryTracking',
      (a) => a.getSharedDeliveryTracking('shr_1'),
      'GET',
      '/public-delivery/shared/shr_1',
      undefined,
    ],
  ])('%s sends %s %s with its body and the token', async (_, call, method, path, body) => {
    // The stub's `{ ok: true }` has none of the declared result types' fields; it shows only that
    // the parsed answer reaches the caller as it came.
    await expect(call(api)).resolves.toEqual({ ok: true });
    // Comparing the whole list also proves that the call made exactly one request.
    expect(sent()).toEqual([{ method, path, body }]);
    // A partial match, since the HTTP client adds headers of its own. The two named here are
    // expected on every row, including GETs without a body, the sign-in calls and the public
    // routes.
    expect(server.requests[0].headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer tok_abc',
    });
  });

  // A 204 carries no body, so there is no JSON to parse and the promise must resolve to undefined
  // rather than fail.
  it('returns nothing for a 204 answer', async () => {
    server.respond(() => ({ status: 204 }));
    await expect(api.logoutDriver()).resolves.toBeUndefined();
  });
});

describe('ids and tracking tokens in paths', () => {
  // Unescaped, `../me/availability` would fold into `/delivery-drivers/me/availability/status`,
  // another route. With its slashes sent as `%2F` it stays one segment under `deliveries`.
  it.each([
    ['del_mock_map_001', '/delivery-drivers/deliveries/del_mock_map_001/status'],
    ['a/b?c#d', '/delivery-drivers/deliveries/a%2Fb%3Fc%23d/status'],
    ['../me/availability', '/delivery-drivers/deliveries/..%2Fme%2Favailability/status'],
    ['del 7', '/delivery-drivers/deliveries/del%207/status'],
  ])('delivery id %p is sent as %p', async (deliveryId, path) => {
    await api.updateDeliveryStatus(deliveryId, 'picked_up');
    // Only the path is compared; the body of a status change is covered by the table above.
    expect(sent().map((r) => r.path)).toEqual([path]);
  });

  // The last row holds a token that already looks escaped: its `%` becomes `%25`, so `..%2F`
  // travels as `..%252F` and decoding it once gives back the same token, not a slash.
  it.each([
    ['trk/1?x=2#y', '/public-delivery/trk%2F1%3Fx%3D2%23y'],
    ['trk 1', '/public-delivery/trk%201'],
    ['..%2F', '/public-delivery/..%252F'],
  ])('tracking token %p is sent as %p', async (token, path) => {
    await api.getPublicDeliveryTracking(token);
    expect(sent().map((r) => r.path)).toEqual([path]);
  });

  // Escaping cannot help here, because `encodeURIComponent` leaves dots as they are and URL
  // parsers fold `.` and `..` segments: accepting `.` would post to
  // `/delivery-drivers/deliveries/accept`. An empty id would leave the path ending at
  // `deliveries/`.
  it.each([
    ['..', (a: ApiCatalogue) => a.updateDeliveryStatus('..', 'picked_up')],
    ['.', (a: ApiCatalogue) => a.acceptDelivery('.')],
    ['an empty id', (a: ApiCatalogue) => a.getDelivery('')],
    ['a ".." token', (a: ApiCatalogue) => a.getPublicDeliveryTracking('..')],
  ])('%s is refused before anything is sent', async (_, call) => {
    // The four methods called here are async, so the throw in `pathSegment` arrives as a
    // rejection. A method that is not async would throw while `call(api)` is evaluated, before
    // `expect` has a promise to inspect.
    await expect(call(api)).rejects.toThrow(texts.api.genericFailure);
    // Shows that the refusal came from the path check and not from a failed answer; it relies on
    // the list having been emptied before the test.
    expect(server.requests).toEqual([]);
  });
});
