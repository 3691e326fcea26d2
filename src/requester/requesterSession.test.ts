import { ApiError } from '../api/errors';
import { REQUESTER_PROFILE_KEY, TRACKING_TOKEN_KEY } from './registration';
import { SESSION_TEXTS } from './requesterSession';
import { VALIDATION_MESSAGES } from './requestForm';
import { publicDelivery } from './testing/requesterFixtures';
import { flush, setupSession, STATS, WS_URL, type SessionSetup } from './testing/sessionHarness';

const PROFILE_TEXT = '{"requester_name":"Ana Ruiz","requester_phone":"3001234567"}';
const TOKEN = 'tok-abc/def';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function started(stored: { profile?: string; token?: string } = {}): Promise<SessionSetup> {
  const setup = setupSession(stored);
  setup.session.start();
  await flush();
  return setup;
}

describe('start-up load', () => {
  it('takes a stored registration and token and follows the request', async () => {
    const { session, api, sockets } = await started({ profile: PROFILE_TEXT, token: TOKEN });
    const state = session.getState();
    expect(state).toMatchObject({
      starting: false,
      profile: { requester_name: 'Ana Ruiz', requester_phone: '3001234567' },
      registrationName: 'Ana Ruiz',
      registrationPhone: '3001234567',
      token: TOKEN,
      delivery: publicDelivery(),
      stats: STATS,
      statsLoading: false,
    });
    expect(state.form).toMatchObject({ requester_name: 'Ana Ruiz', pickup_name: '' });
    expect(api.getPublicDeliveryTracking).toHaveBeenCalledWith(TOKEN);
    expect(sockets.map((socket) => socket.url)).toEqual([`${WS_URL}?tracking_token=tok-abc%2Fdef`]);
  });

  it.each([
    ['without phone', '{"requester_name":"Ana"}'],
    ['with an empty name', '{"requester_name":"","requester_phone":"300"}'],
  ])('ignores a stored profile %s and leaves it stored', async (_case, text) => {
    const { session, platform } = await started({ profile: text });
    expect(session.getState()).toMatchObject({ starting: false, profile: null, token: null });
    expect(platform.keyValueStore.values.get(REQUESTER_PROFILE_KEY)).toBe(text);
  });

  it('follows a stored token without a profile; "Nuevo servicio" then forgets it', async () => {
    const { session, platform, sockets } = await started({ token: TOKEN });
    expect(session.getState()).toMatchObject({ profile: null, token: TOKEN, starting: false });

    await session.resetRequest();
    await flush();
    expect(session.getState()).toMatchObject({ token: null, delivery: null, route: null });
    expect(platform.secureStore.values.has(TRACKING_TOKEN_KEY)).toBe(false);
    expect(sockets[0].closed).toBe(true);
  });

  it('ends quietly at a stored profile that is not JSON, before taking the token', async () => {
    const { session, api } = await started({ profile: '{roto', token: TOKEN });
    expect(session.getState()).toMatchObject({ starting: false, profile: null, token: null });
    expect(session.getState().error).toBeNull();
    expect(api.getPublicDeliveryTracking).not.toHaveBeenCalled();
  });

  it('ends quietly when a store cannot be read', async () => {
    const setup = setupSession({ profile: PROFILE_TEXT, token: TOKEN });
    setup.platform.secureStore.setFailure(new Error('locked'));
    setup.session.start();
    await flush();
    expect(setup.session.getState()).toMatchObject({ starting: false, profile: null, token: null });
  });
});

describe('registration', () => {
  it('stores the profile text and fills the form', async () => {
    const { session, platform } = await started();
    session.setRegistrationName('  Panaderia Central  ');
    session.setRegistrationPhone('300 123 45 67');
    await session.registerRequester();
    expect(platform.keyValueStore.values.get(REQUESTER_PROFILE_KEY)).toBe(
      '{"requester_name":"Panaderia Central","requester_phone":"300 123 45 67"}',
    );
    expect(session.getState().profile).toEqual({
      requester_name: 'Panaderia Central',
      requester_phone: '300 123 45 67',
    });
    expect(session.getState().form).toMatchObject({
      requester_name: 'Panaderia Central',
      pickup_name: 'Panaderia Central',
    });
  });

  it('keeps a pickup name already typed', async () => {
    const { session } = await started();
    session.updateForm({ pickup_name: '  La  Esquina ' });
    session.setRegistrationName('Ana');
    session.setRegistrationPhone('3001234567');
    await session.registerRequester();
    expect(session.getState().form.pickup_name).toBe('La Esquina');
  });

  it.each([
    ['A', '3001234567', 'Ingresa el nombre de quien solicita el domicilio.'],
    ['Ana', '12-34-56', 'Ingresa un telefono valido para el seguimiento del domicilio.'],
  ])('refuses %p / %p with an alert', async (name, phone, message) => {
    const { session, platform } = await started();
    session.setRegistrationName(name);
    session.setRegistrationPhone(phone);
    await session.registerRequester();
    expect(platform.alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ['Registro requerido', message],
    ]);
    expect(session.getState().profile).toBeNull();
  });

  it('takes nothing when the store fails', async () => {
    const { session, platform } = await started();
    platform.keyValueStore.setFailure(new Error('full'));
    session.setRegistrationName('Ana');
    session.setRegistrationPhone('3001234567');
    await session.registerRequester();
    expect(session.getState()).toMatchObject({ profile: null, error: null });
  });

  it('removes the registration once confirmed', async () => {
    const { session, platform } = await started({ profile: PROFILE_TEXT });
    const cancelled = session.clearRequesterRegistration();
    platform.alerts.press('Cancelar');
    await cancelled;
    expect(session.getState().profile).not.toBeNull();

    const removal = session.clearRequesterRegistration();
    expect(platform.alerts.open[0]).toMatchObject({
      title: 'Eliminar registro guardado',
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Eliminar', style: 'destructive' },
      ],
    });
    platform.alerts.press('Eliminar');
    await removal;
    expect(platform.keyValueStore.values.has(REQUESTER_PROFILE_KEY)).toBe(false);
    expect(session.getState()).toMatchObject({
      profile: null,
      registrationName: '',
      registrationPhone: '',
      notice: SESSION_TEXTS.removedNotice,
    });
    expect(session.getState().form.requester_name).toBe('');
  });

  it('refuses to remove it while a request is tracked', async () => {
    const { session, platform } = await started({ profile: PROFILE_TEXT, token: TOKEN });
    await session.clearRequesterRegistration();
    expect(platform.alerts.shown.map((a) => a.title)).toEqual(['Registro activo']);
    expect(platform.keyValueStore.values.has(REQUESTER_PROFILE_KEY)).toBe(true);
  });
});

describe('submit', () => {
  async function ready() {
    const setup = await started({ profile: PROFILE_TEXT });
    setup.session.updateForm({ pickup_name: 'La Esquina', pickup_address: 'Cra 15 # 82-30' });
    setup.api.getPublicDeliveryStats.mockClear();
    return setup;
  }

  it('sends, stores the token and follows the request', async () => {
    const { session, api, platform, sockets } = await ready();
    session.updateForm({ requested_order_count: 3 });
    await session.submitRequest();
    expect(api.createPublicDeliveryRequest.mock.calls[0][0]).toMatchObject({
      requested_order_count: 3,
      pickup_name: 'La Esquina',
      notes: 'Recoger 3 pedido(s) en La Esquina.',
    });
    expect(platform.secureStore.values.get(TRACKING_TOKEN_KEY)).toBe('tok-new-123456');
    expect(session.getState()).toMatchObject({
      token: 'tok-new-123456',
      delivery: publicDelivery(),
      error: null,
      submitting: false,
    });
    expect(api.getPublicDeliveryStats).toHaveBeenCalledTimes(1);
    expect(sockets).toHaveLength(1);
  });

  it('shows a broken rule in the banner and an alert, and sends nothing', async () => {
    const { session, api, platform } = await ready();
    session.updateForm({ pickup_address: 'Cra 1' });
    await session.submitRequest();
    expect(session.getState().error).toBe(VALIDATION_MESSAGES.pickupAddress);
    expect(platform.alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ['Datos del servicio', VALIDATION_MESSAGES.pickupAddress],
    ]);
    expect(api.createPublicDeliveryRequest).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refusal',
      new ApiError('Revisa el celular del solicitante.', 422),
      'Revisa el celular del solicitante.',
    ],
    ['a failure without message', new Error(''), 'No fue posible crear la solicitud.'],
  ])('keeps the form after %s', async (_case, failure, banner) => {
    const { session, api, platform } = await ready();
    api.createPublicDeliveryRequest.mockRejectedValueOnce(failure);
    await session.submitRequest();
    expect(session.getState()).toMatchObject({ error: banner, token: null, submitting: false });
    expect(session.getState().form.pickup_name).toBe('La Esquina');
    expect(platform.alerts.shown).toEqual([]);
  });

  it('follows a created request whose token could not be stored, and says so', async () => {
    const { session, platform, sockets } = await ready();
    platform.secureStore.setFailure(new Error('no keychain'));
    await session.submitRequest();
    expect(session.getState()).toMatchObject({
      token: 'tok-new-123456',
      delivery: publicDelivery(),
      error: SESSION_TEXTS.tokenNotSaved,
    });
    expect(sockets).toHaveLength(1);
  });

  it('says so, and stays on the form, when a created request comes back without a token', async () => {
    const { session, api, sockets } = await ready();
    api.createPublicDeliveryRequest.mockResolvedValueOnce({ delivery: publicDelivery() } as never);
    await session.submitRequest();
    expect(session.getState()).toMatchObject({
      token: null,
      error: SESSION_TEXTS.noTrackingToken,
      submitting: false,
    });
    expect(sockets).toHaveLength(0);
  });

  it('is busy while in flight and runs once', async () => {
    const { session, api } = await ready();
    const first = session.submitRequest();
    expect(session.getState().submitting).toBe(true);
    await session.submitRequest();
    await first;
    expect(api.createPublicDeliveryRequest).toHaveBeenCalledTimes(1);
  });
});

describe('statistics', () => {
  it('keeps the previous statistics when a refresh fails, and never clears the banner', async () => {
    const { session, api } = await started();
    api.getPublicDeliveryStats.mockRejectedValueOnce(new Error(''));
    await session.refreshPublicStats();
    expect(session.getState()).toMatchObject({
      stats: STATS,
      statsLoading: false,
      error: SESSION_TEXTS.statsFailed,
    });
    await session.refreshPublicStats();
    expect(session.getState().error).toBe(SESSION_TEXTS.statsFailed);
  });
});
