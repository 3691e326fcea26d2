import { createApiCatalogue, type ApiCatalogue } from '../../src/api/catalogue';
import { ApiError } from '../../src/api/errors';
import { createRequestClient, setDriverAuthToken } from '../../src/api/request';
import type { PublicDeliveryRequest } from '../../src/core/records';
import { type TestServer, startTestServer } from './harness';
import { RECEIPT_PNG } from './operatorHarness';

let test: TestServer;
let api: ApiCatalogue;

beforeAll(async () => {
  test = await startTestServer();
  // The catalogue's base address includes "/api", as the backend serves its routes below that
  // prefix.
  api = createApiCatalogue(createRequestClient({ baseUrl: `${test.url}/api` }));
});

afterAll(async () => {
  // The token isn't held by the catalogue object, so it is cleared here even when a test failed
  // halfway.
  setDriverAuthToken(null);
  await test.close();
});

/**
 * The count of 3 orders comes back later in the statistics and the bill. With no dropoffs listed,
 * the delivery still has one stop to complete.
 */
const requestBody: PublicDeliveryRequest = {
  requester_name: 'Tienda San Cayetano',
  requester_phone: '300 765 43 21',
  requested_order_count: 3,
  pickup_name: 'Tienda San Cayetano',
  pickup_address: 'Cra 20 # 18-30, La Ceja, Antioquia, Colombia',
  pickup_location: { latitude: 6.0305, longitude: -75.4318, address: 'Cra 20 # 18-30, La Ceja' },
  destination_name: 'Despacho',
  destination_phone: '300 765 43 21',
  delivery_address: 'Cra 20 # 18-30, La Ceja, Antioquia, Colombia',
  delivery_location: { latitude: 6.0305, longitude: -75.4318, address: 'Cra 20 # 18-30, La Ceja' },
  package_description: '3 pedido(s) por recoger',
  notes: 'Recoger 3 pedido(s) en Tienda San Cayetano.',
  driver_reward: 7000,
  shipping_zone: 'urban',
  dropoffs: [],
};

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the try
 * block; inside, its own catch would take it and return it as the expected failure. The cast
 * checks nothing at run time, so callers must check status and message.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    return error as ApiError;
  }
  throw new Error('the call did not fail');
}

describe('the app catalogue against the reference backend', () => {
  it('runs a driver from registration through a delivered request', async () => {
    const session = await api.registerDriver({
      name: 'Pedro Gomez',
      phone: '311 222 3344',
      email: '',
      password: 'pin1',
      vehicle_label: 'Moto',
      push_token: null,
    });
    setDriverAuthToken(session.session_token);
    expect(await api.updateDriverAvailability('available')).toMatchObject({
      availability: 'available',
    });
    await api.updateDriverPushToken('ExponentPushToken[abc]');

    const ticket = await api.createPublicDeliveryRequest(requestBody);
    const stats = await api.getPublicDeliveryStats();
    expect(stats.active_deliveries).toBeGreaterThanOrEqual(1);

    const snapshot = await api.getDashboard();
    expect(snapshot.pending_offers.map((offer) => offer.delivery_id)).toContain(
      ticket.delivery.delivery_id,
    );
    const accepted = await api.acceptDelivery(ticket.delivery.delivery_id);
    expect(accepted.driver?.driver_id).toBe(session.driver.driver_id);
    expect((await api.getDelivery(accepted.delivery_id)).status).toBe('driver_assigned');

    await api.updateDriverLocation({
      latitude: 6.03,
      longitude: -75.43,
      accuracy: 8,
      heading: null,
      speed: null,
      updated_at: '',
    });
    for (const status of ['arrived_pickup', 'picked_up', 'on_the_way'] as const) {
      await api.updateDeliveryStatus(accepted.delivery_id, status);
    }
    const done = await api.updateDeliveryStatus(accepted.delivery_id, 'delivered', {
      stopId: accepted.active_stop_id ?? undefined,
      observation: 'Recibido en caja',
    });
    expect(done.status).toBe('delivered');

    const tracked = await api.getPublicDeliveryTracking(ticket.tracking_token);
    expect(tracked).toMatchObject({ status: 'delivered', current_location: { latitude: 6.03 } });
    expect((await api.getDriverStats()).summary.today.orders).toBe(3);
    const billing = await api.getDriverPlatformBilling();
    expect(billing.orders_count).toBe(3);

    await api.submitDriverPlatformPayment({
      amount: billing.balance || billing.platform_due,
      orders_count: billing.orders_count,
      receipt_data_url: `data:image/png;base64,${RECEIPT_PNG}`,
      notes: 'Enviar a Negocio 1.',
    });
    expect((await api.getDriverPlatformBilling()).payments[0].status).toBe('pending_review');

    await api.changeDriverPassword({ current_password: 'pin1', new_password: 'pin22' });
    await api.logoutDriver();
    const afterLogout = await failureOf(api.getDashboard());
    expect(afterLogout.status).toBe(401);
    expect(afterLogout.message).toContain('autenticado');

    const again = await api.loginDriver({
      identifier: '3112223344',
      password: 'pin22',
      push_token: null,
    });
    setDriverAuthToken(again.session_token);
    await api.deleteDriverAccount();
    setDriverAuthToken(null);
  });

  it('resets a password through the outbox code', async () => {
    await api.registerDriver({
      name: 'Lina Mora',
      phone: '',
      email: 'lina@ejemplo.co',
      password: 'vieja',
      vehicle_label: 'Carro',
      push_token: null,
    });
    const asked = await api.requestDriverPasswordReset({ identifier: 'lina@ejemplo.co' });
    expect(asked.delivery_hint).toContain('@ejemplo.co');
    // The code is read from the newest outbox message, as a run of exactly six digits standing
    // alone, so longer numbers in the text don't match.
    const code = /\b(\d{6})\b/.exec(test.outbox().at(-1)!.body)![1];
    // The reset takes two exchanges: the code buys a reset token, and that token, not the code,
    // sets the new password.
    const verified = await api.verifyDriverPasswordReset({ identifier: 'lina@ejemplo.co', code });
    await api.confirmDriverPasswordReset({
      reset_token: verified.reset_token,
      new_password: 'nueva',
    });
    const session = await api.loginDriver({
      identifier: 'lina@ejemplo.co',
      password: 'nueva',
      push_token: null,
    });
    expect(session.driver.email).toBe('lina@ejemplo.co');
  });

  // A null body selects the registration branch below, where the password "123" is one character
  // too short. The first row breaks two fields at once and expects one sentence for each, joined
  // in a single message.
  it.each([
    [
      'missing pickup name and a zero count',
      { ...requestBody, pickup_name: undefined, requested_order_count: 0 },
      'Falta completar el campo nombre del sitio o persona solicitante. El valor del campo cantidad de pedidos es menor al permitido.',
    ],
    ['a short password', null, 'El campo clave debe tener al menos 4 caracteres.'],
  ])('shows %s in Spanish', async (_label, body, message) => {
    const failure = await failureOf(
      body
        ? api.createPublicDeliveryRequest(body as unknown as PublicDeliveryRequest)
        : api.registerDriver({
            name: 'Corto',
            phone: '3000000001',
            email: '',
            password: '123',
            vehicle_label: 'Moto',
            push_token: null,
          }),
    );
    expect(failure.status).toBe(422);
    expect(failure.message).toBe(message);
  });
});
