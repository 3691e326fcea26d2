import { ApiError } from '../api/errors';
import { createFakePlatform } from '../platform/testing';
import {
  ACCOUNT_DELETED_NOTICE,
  AUTH_TOKEN_KEY,
  FALLBACK_MESSAGES,
  type DeliveryAppOperations,
} from './DeliveryApp';
import { DRIVER_PUSH_PERMISSIONS_WARNING, DRIVER_PUSH_SETUP_WARNING } from './push';
import { dashboard, deliveryDetail, driverProfile, offer } from './testing/fixtures';
import {
  billing,
  deferred,
  session,
  settle,
  startApp,
  stats,
  type FakeApi,
} from './testing/harness';

const SESSION_EXPIRED = 'Tu sesion vencio o no estas autenticado. Inicia sesion de nuevo.';
const OFFLINE = 'No hay conexion con el servidor. Revisa internet e intenta de nuevo.';
/** A failure that carries no message of its own. */
const silent = () => new Error('');

const fix = {
  latitude: 6.03,
  longitude: -75.43,
  accuracy: 5,
  heading: null,
  speed: null,
  updatedAt: '2026-01-01T10:00:00.000Z',
};

const signedIn = () => startApp({ storedToken: 'tok-old' });

describe('start', () => {
  it('restores the stored token but calls no backend until driver mode is chosen', async () => {
    const { app, api, authTokens, platform } = await startApp({
      storedToken: 'tok-old',
      enabled: false,
    });
    expect(app.getState().loading).toBe(false);
    expect(authTokens).toEqual(['tok-old']);
    expect(platform.notifications.channels.size).toBe(2);
    expect(api.getDashboard).not.toHaveBeenCalled();
    expect(api.updateDriverPushToken).not.toHaveBeenCalled();

    app.setEnabled(true);
    await settle();
    expect(api.getDashboard).toHaveBeenCalled();
    expect(api.updateDriverPushToken).toHaveBeenCalledWith('ExponentPushToken[fake-device]');
    expect(app.getState().driver).toEqual(driverProfile());
    expect(app.getState().driverStats).toBe(stats);
    expect(app.getState().driverBilling).toBe(billing);
  });

  it('ends loading without a session when the secure store cannot be read', async () => {
    const platform = createFakePlatform({ secureStore: { [AUTH_TOKEN_KEY]: 'tok-old' } });
    platform.secureStore.setFailure(new Error('locked'));
    const { app, api, authTokens } = await startApp({ platform });
    expect(app.getState()).toMatchObject({ loading: false, driver: null });
    expect(authTokens).toEqual([]);
    expect(api.getDashboard).not.toHaveBeenCalled();
  });

  it('hands the enabled input and the token to the channel, and the driver to location sharing', async () => {
    const { app, channel, locationInputs } = await signedIn();
    expect(channel.inputs.at(-1)).toMatchObject({ enabled: true, sessionToken: 'tok-old' });
    expect(locationInputs.at(-1)).toMatchObject({ enabled: true, driver: driverProfile() });

    app.setEnabled(false);
    expect(channel.inputs.at(-1)).toMatchObject({ enabled: false, sessionToken: 'tok-old' });
    // Leaving driver mode keeps the driver signed in.
    expect(app.getState().driver).not.toBeNull();
  });
});

describe('refreshSnapshot', () => {
  it.each([
    ['a 401 with the default message', new ApiError(SESSION_EXPIRED, 401), true],
    ['a backend message about authentication', new ApiError('Usuario no AUTENTICADO', 403), true],
    ['a 401 with another message', new ApiError('Token expired', 401), false],
    ['no answer from the server', new Error(OFFLINE), false],
  ])('%s', async (_case, failure, dropped) => {
    const { app, api, platform, authTokens } = await signedIn();
    api.getDriverStats.mockRejectedValueOnce(failure);
    await app.getState().refreshSnapshot();

    const state = app.getState();
    expect(state.error).toBe(failure.message);
    expect(state.loading).toBe(false);
    expect(platform.secureStore.values.has(AUTH_TOKEN_KEY)).toBe(!dropped);
    expect(state.driver === null).toBe(dropped);
    expect(state.driverStats === null).toBe(dropped);
    expect(authTokens.at(-1)).toBe(dropped ? null : 'tok-old');
  });

  it('keeps the last position and the seen offers when the session is dropped', async () => {
    const { app, api, context } = await signedIn();
    api.getDashboard.mockResolvedValueOnce(dashboard({ pending_offers: [offer('o1')] }));
    await app.getState().refreshSnapshot();
    context.setState({ lastKnownLocation: fix });
    api.getDashboard.mockRejectedValueOnce(new ApiError(SESSION_EXPIRED, 401));
    await app.getState().refreshSnapshot();
    expect(app.getState()).toMatchObject({
      driver: null,
      pendingOrders: [],
      lastKnownLocation: fix,
    });
    expect([...app.getState().knownOfferIds]).toEqual(['o1']);
  });

  it('uses its own message for a failure without one and clears it on success', async () => {
    const { app, api } = await signedIn();
    api.getDashboard.mockRejectedValueOnce(silent());
    await app.getState().refreshSnapshot();
    expect(app.getState().error).toBe(FALLBACK_MESSAGES.refreshSnapshot);
    await app.getState().refreshSnapshot();
    expect(app.getState().error).toBeNull();
  });

  it('drops an answer that arrives after the driver signed out', async () => {
    const { app, api } = await signedIn();
    const late = deferred<ReturnType<typeof dashboard>>();
    api.getDashboard.mockReturnValueOnce(late.promise);
    const refresh = app.getState().refreshSnapshot();
    await app.getState().logoutDriver();
    late.resolve(dashboard());
    await refresh;
    expect(app.getState().driver).toBeNull();
  });

  it('does nothing without a session', async () => {
    const { app, api } = await startApp();
    await app.getState().refreshSnapshot();
    expect(api.getDashboard).not.toHaveBeenCalled();
    expect(app.getState().loading).toBe(false);
  });
});

describe('sign-in operations', () => {
  const cases = [
    [
      'registerDriver',
      { name: 'Ana', phone: '300', email: 'a@b.co', password: 'x', vehicle_label: 'Moto' },
    ],
    ['loginDriver', { identifier: '300', password: 'x' }],
    [
      'loginDriverWithApple',
      {
        identity_token: 'jwt',
        user_identifier: 'u',
        email: null,
        full_name: null,
        preferred_name: null,
        vehicle_label: 'Carro',
      },
    ],
  ] as const;

  it.each(cases)(
    '%s saves the session, shows the driver and starts a refresh',
    async (name, input) => {
      const { app, api, platform, authTokens } = await startApp();
      app.getState().clearNotice();
      await (app.getState()[name] as (arg: typeof input) => Promise<void>)(input);
      expect(api[name]).toHaveBeenCalledWith({
        ...input,
        push_token: 'ExponentPushToken[fake-device]',
      });
      expect(platform.secureStore.values.get(AUTH_TOKEN_KEY)).toBe('tok-new');
      expect(authTokens).toEqual(['tok-new']);
      expect(app.getState()).toMatchObject({
        driver: session().driver,
        error: null,
        submitting: false,
      });
      await settle();
      expect(api.getDashboard).toHaveBeenCalled();
    },
  );

  it.each(cases)('%s reports a failure in the banner', async (name, input) => {
    const { app, api, platform } = await startApp();
    const failure = new ApiError('Credenciales invalidas', 401);
    (api[name] as jest.Mock).mockRejectedValueOnce(failure);
    const run = (app.getState()[name] as (arg: typeof input) => Promise<void>)(input);
    if (name === 'loginDriverWithApple') await expect(run).rejects.toBe(failure);
    else await expect(run).resolves.toBeUndefined();
    expect(app.getState()).toMatchObject({ error: 'Credenciales invalidas', driver: null });
    expect(platform.secureStore.values.has(AUTH_TOKEN_KEY)).toBe(false);

    (api[name] as jest.Mock).mockRejectedValueOnce(silent());
    await (app.getState()[name] as (arg: typeof input) => Promise<void>)(input).catch(() => {});
    expect(app.getState().error).toBe(FALLBACK_MESSAGES[name]);
  });

  it('signs in without a push token when notifications are refused, then shows the warning', async () => {
    const { app, api, platform } = await startApp();
    platform.notifications.permission = 'denied';
    platform.notifications.requestAnswer = 'denied';
    await app.getState().loginDriver({ identifier: '300', password: 'x' });
    expect(api.loginDriver).toHaveBeenCalledWith({
      identifier: '300',
      password: 'x',
      push_token: null,
    });
    await settle();
    expect(app.getState()).toMatchObject({
      driver: driverProfile(),
      notice: DRIVER_PUSH_PERMISSIONS_WARNING,
    });
  });

  it('keeps the new session for this run when the secure store cannot save it', async () => {
    const { app, platform, authTokens } = await startApp();
    platform.secureStore.setFailure(new Error('locked'));
    await app.getState().loginDriver({ identifier: '300', password: 'x' });
    expect(app.getState()).toMatchObject({ driver: driverProfile(), error: null });
    expect(authTokens).toEqual(['tok-new']);
  });

  it('gives Apple sign-ins the default vehicle when none is given', async () => {
    const { app, api } = await startApp();
    const apple = {
      identity_token: 'jwt',
      user_identifier: 'u',
      email: null,
      full_name: null,
      preferred_name: null,
    };
    await app.getState().loginDriverWithApple({ ...apple, vehicle_label: '  ' });
    await app.getState().loginDriverWithApple(apple);
    expect(api.loginDriverWithApple.mock.calls.map(([body]) => body.vehicle_label)).toEqual([
      'Moto',
      'Moto',
    ]);
  });
});

describe('operations that hand their failure back', () => {
  type Raising =
    | 'requestDriverPasswordReset'
    | 'verifyDriverPasswordReset'
    | 'confirmDriverPasswordReset'
    | 'changeDriverPassword';
  const cases: [Raising, object, unknown][] = [
    ['requestDriverPasswordReset', { identifier: '300' }, { message: 'Codigo enviado' }],
    [
      'verifyDriverPasswordReset',
      { identifier: '300', code: '1234' },
      { reset_token: 'r', expires_in_minutes: 10 },
    ],
    ['confirmDriverPasswordReset', { reset_token: 'r', new_password: 'nueva' }, undefined],
    ['changeDriverPassword', { current_password: 'a', new_password: 'b' }, undefined],
  ];

  it.each(cases)('%s clears the error and hands back its result', async (name, input, result) => {
    const { app, api } = await signedIn();
    app.getState().clearNotice();
    api.getDashboard.mockRejectedValueOnce(new Error(OFFLINE));
    await app.getState().refreshSnapshot();
    const operation = app.getState()[name] as (arg: object) => Promise<unknown>;
    await expect(operation(input)).resolves.toEqual(result);
    expect(api[name]).toHaveBeenCalledWith(input);
    expect(app.getState().error).toBeNull();
  });

  it.each(cases)(
    '%s shows and raises the failure, with its own message when it has none',
    async (name, input) => {
      const { app, api } = await signedIn();
      const operation = app.getState()[name] as (arg: object) => Promise<unknown>;
      api[name].mockRejectedValueOnce(new ApiError('Codigo vencido', 400));
      await expect(operation(input)).rejects.toThrow('Codigo vencido');
      expect(app.getState().error).toBe('Codigo vencido');

      api[name].mockRejectedValueOnce(silent());
      await expect(operation(input)).rejects.toThrow(FALLBACK_MESSAGES[name]);
      expect(app.getState().error).toBe(FALLBACK_MESSAGES[name]);
    },
  );

  it('keeps the notice while resetting a password', async () => {
    const { app } = await startApp();
    await app.getState().deleteDriverAccount();
    await app.getState().requestDriverPasswordReset({ identifier: '300' });
    expect(app.getState().notice).toBe(ACCOUNT_DELETED_NOTICE);
  });
});

describe('uploadDriverPlatformPayment', () => {
  const payment = {
    amount: 5000,
    orders_count: 2,
    receipt_data_url: 'data:image/png;base64,AA',
    notes: null,
  };
  const fresh = { ...billing, balance: 0 };

  it('sends the receipt, then shows the reloaded billing and clears the error', async () => {
    const { app, api } = await signedIn();
    api.getDashboard.mockRejectedValueOnce(new Error(OFFLINE));
    await app.getState().refreshSnapshot();
    api.getDriverPlatformBilling.mockResolvedValueOnce(fresh);
    await app.getState().uploadDriverPlatformPayment(payment);
    expect(api.submitDriverPlatformPayment).toHaveBeenCalledWith(payment);
    expect(app.getState().driverBilling).toBe(fresh);
    expect(app.getState().error).toBeNull();
  });

  it.each([
    ['its own message', new ApiError('Servidor ocupado', 503), 'Servidor ocupado'],
    ['none', silent(), FALLBACK_MESSAGES.refreshSnapshot],
  ])(
    'counts an accepted receipt as sent when only the reload fails (%s)',
    async (_case, failure, message) => {
      const { app, api } = await signedIn();
      const before = app.getState().driverBilling;
      api.getDriverPlatformBilling.mockRejectedValueOnce(failure);
      await expect(app.getState().uploadDriverPlatformPayment(payment)).resolves.toBeUndefined();
      expect(app.getState().error).toBe(message);
      expect(app.getState().driverBilling).toBe(before);
      expect(app.getState().submitting).toBe(false);
    },
  );

  it.each([
    ['its own message', new ApiError('Comprobante ilegible', 400), 'Comprobante ilegible'],
    ['none', silent(), FALLBACK_MESSAGES.uploadDriverPlatformPayment],
  ])('raises a refused receipt with %s and does not reload', async (_case, failure, message) => {
    const { app, api } = await signedIn();
    api.getDriverPlatformBilling.mockClear();
    api.submitDriverPlatformPayment.mockRejectedValueOnce(failure);
    await expect(app.getState().uploadDriverPlatformPayment(payment)).rejects.toThrow(message);
    expect(app.getState().error).toBe(message);
    expect(api.getDriverPlatformBilling).not.toHaveBeenCalled();
  });

  it('keeps submitting raised until the reload has answered', async () => {
    const { app, api } = await signedIn();
    const reload = deferred<typeof fresh>();
    api.getDriverPlatformBilling.mockReturnValueOnce(reload.promise);
    const run = app.getState().uploadDriverPlatformPayment(payment);
    await settle();
    expect(app.getState().submitting).toBe(true);
    reload.resolve(fresh);
    await run;
    expect(app.getState().submitting).toBe(false);
  });
});

describe('submitting', () => {
  const running: [string, keyof FakeApi, (ops: DeliveryAppOperations) => Promise<unknown>][] = [
    [
      'registerDriver',
      'registerDriver',
      (o) =>
        o.registerDriver({
          name: 'a',
          phone: '1',
          email: '',
          password: 'p',
          vehicle_label: 'Moto',
        }),
    ],
    ['loginDriver', 'loginDriver', (o) => o.loginDriver({ identifier: '1', password: 'p' })],
    [
      'requestDriverPasswordReset',
      'requestDriverPasswordReset',
      (o) => o.requestDriverPasswordReset({ identifier: '1' }),
    ],
    [
      'changeDriverPassword',
      'changeDriverPassword',
      (o) => o.changeDriverPassword({ current_password: 'a', new_password: 'b' }),
    ],
    ['logoutDriver', 'logoutDriver', (o) => o.logoutDriver()],
    ['deleteDriverAccount', 'deleteDriverAccount', (o) => o.deleteDriverAccount()],
    [
      'updateDriverAvailability',
      'updateDriverAvailability',
      (o) => o.updateDriverAvailability('busy'),
    ],
    ['acceptOrder', 'acceptDelivery', (o) => o.acceptOrder('d')],
    ['updateOrderStatus', 'updateDeliveryStatus', (o) => o.updateOrderStatus('d', 'picked_up')],
    [
      'uploadDriverPlatformPayment',
      'submitDriverPlatformPayment',
      (o) =>
        o.uploadDriverPlatformPayment({
          amount: 1,
          orders_count: 1,
          receipt_data_url: 'data:',
          notes: null,
        }),
    ],
  ];

  it.each(running)(
    'is raised while %s waits and lowered when it fails',
    async (_name, call, start) => {
      const { app, api } = await signedIn();
      const pending = deferred<never>();
      api[call].mockReturnValueOnce(pending.promise);
      const run = start(app.getState()).catch(() => {});
      await settle();
      expect(app.getState().submitting).toBe(true);
      pending.reject(new Error('fallo'));
      await run;
      expect(app.getState().submitting).toBe(false);
    },
  );

  it.each([
    ['refreshSnapshot', 'getDashboard', (o: DeliveryAppOperations) => o.refreshSnapshot()],
    [
      'selectTrackingOrder',
      'getDelivery',
      (o: DeliveryAppOperations) => o.selectTrackingOrder('d'),
    ],
  ] as const)('is left alone by %s', async (_name, call, start) => {
    const { app, api } = await signedIn();
    const pending = deferred<never>();
    api[call].mockReturnValueOnce(pending.promise);
    const run = start(app.getState());
    await settle();
    expect(app.getState().submitting).toBe(false);
    pending.reject(new Error('fallo'));
    await run;
  });
});

describe('logoutDriver', () => {
  it('signs the phone out even when the backend is unreachable, keeping the error', async () => {
    const { app, api, platform, channel, authTokens, context } = await signedIn();
    context.setState({ lastKnownLocation: fix, realtimeConnected: true });
    api.getDashboard.mockRejectedValueOnce(new Error(OFFLINE));
    await app.getState().refreshSnapshot();
    app.getState().clearNotice();
    api.logoutDriver.mockRejectedValueOnce(new Error(OFFLINE));
    channel.open = true;
    await app.getState().acceptOrder('d');
    await app.getState().logoutDriver();

    expect(channel).toMatchObject({ noReconnect: true, open: false });
    expect(platform.secureStore.values.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(authTokens.at(-1)).toBeNull();
    expect(app.getState()).toMatchObject({
      driver: null,
      activeDriverOrder: null,
      trackingOrder: null,
      watchedDeliveryId: null,
      lastKnownLocation: null,
      driverStats: null,
      driverBilling: null,
      pendingOrders: [],
      realtimeConnected: false,
      submitting: false,
    });
    expect(app.getState().knownOfferIds.size).toBe(0);
  });

  it('leaves the error as it was', async () => {
    const { app, api } = await signedIn();
    api.getDashboard.mockRejectedValueOnce(new Error(OFFLINE));
    await app.getState().refreshSnapshot();
    await app.getState().logoutDriver();
    expect(app.getState().error).toBe(OFFLINE);
  });
});

describe('deleteDriverAccount', () => {
  it('changes nothing but the error when the backend refuses', async () => {
    const { app, api, channel, platform } = await signedIn();
    channel.open = true;
    api.deleteDriverAccount.mockRejectedValueOnce(silent());
    await app.getState().deleteDriverAccount();
    expect(app.getState()).toMatchObject({
      error: FALLBACK_MESSAGES.deleteDriverAccount,
      driver: driverProfile(),
    });
    expect(channel).toMatchObject({ open: true, noReconnect: false });
    expect(platform.secureStore.values.get(AUTH_TOKEN_KEY)).toBe('tok-old');
  });

  it('signs out and tells the driver the account is gone', async () => {
    const { app, channel, platform } = await signedIn();
    channel.open = true;
    await app.getState().deleteDriverAccount();
    expect(app.getState()).toMatchObject({
      driver: null,
      error: null,
      notice: ACCOUNT_DELETED_NOTICE,
    });
    expect(channel).toMatchObject({ open: false, noReconnect: true });
    expect(platform.secureStore.values.has(AUTH_TOKEN_KEY)).toBe(false);
  });
});

describe('updateDriverAvailability', () => {
  it('registers the push token before going available', async () => {
    const { app, api } = await signedIn();
    const order: string[] = [];
    api.updateDriverPushToken.mockImplementationOnce(async () => void order.push('push'));
    api.updateDriverAvailability.mockImplementationOnce(async (availability) => {
      order.push('availability');
      return driverProfile({ availability });
    });
    await app.getState().updateDriverAvailability('available');
    expect(order).toEqual(['push', 'availability']);
    expect(app.getState().driver?.availability).toBe('available');
  });

  it('goes available when there is no token to register', async () => {
    const { app, api, platform } = await signedIn();
    platform.notifications.device.isPhysicalDevice = false;
    await app.getState().updateDriverAvailability('available');
    expect(api.updateDriverAvailability).toHaveBeenCalledWith('available');
    expect(app.getState()).toMatchObject({ error: null, notice: null });
  });

  it('does not touch the push token for other values, and reports failures', async () => {
    const { app, api } = await signedIn();
    api.updateDriverPushToken.mockClear();
    api.updateDriverAvailability.mockRejectedValueOnce(silent());
    await app.getState().updateDriverAvailability('offline');
    expect(api.updateDriverPushToken).not.toHaveBeenCalled();
    expect(app.getState().error).toBe(FALLBACK_MESSAGES.updateDriverAvailability);
    expect(app.getState().driver?.availability).toBe('available');
  });

  it('clears a push warning once the token registers', async () => {
    const { app, platform } = await signedIn();
    platform.notifications.pushToken = new Error('google-services.json missing');
    await app.getState().updateDriverAvailability('available');
    expect(app.getState().notice).toBe(DRIVER_PUSH_SETUP_WARNING);
    platform.notifications.pushToken = 'ExponentPushToken[ok]';
    await app.getState().updateDriverAvailability('available');
    expect(app.getState().notice).toBeNull();
  });
});

describe('acceptOrder', () => {
  it('opens the tracking screen on the accepted delivery and drops the offer', async () => {
    const { app, api } = await signedIn();
    api.getDashboard.mockResolvedValueOnce(dashboard({ pending_offers: [offer('d'), offer('e')] }));
    await app.getState().refreshSnapshot();
    await app.getState().acceptOrder('d');
    const state = app.getState();
    expect(state.activeDriverOrder?.delivery_id).toBe('d');
    expect(state.trackingOrder).toBe(state.activeDriverOrder);
    expect(state.watchedDeliveryId).toBe('d');
    expect(state.pendingOrders.map((item) => item.delivery_id)).toEqual(['e']);
  });

  it('keeps the offer listed when the accept fails', async () => {
    const { app, api } = await signedIn();
    api.getDashboard.mockResolvedValueOnce(dashboard({ pending_offers: [offer('d')] }));
    await app.getState().refreshSnapshot();
    api.acceptDelivery.mockRejectedValueOnce(silent());
    await app.getState().acceptOrder('d');
    expect(app.getState()).toMatchObject({
      error: FALLBACK_MESSAGES.acceptOrder,
      activeDriverOrder: null,
      trackingOrder: null,
    });
    expect(app.getState().pendingOrders).toHaveLength(1);
  });
});

describe('updateOrderStatus', () => {
  it.each([
    ['a step forward', 'picked_up', 'picked_up', true],
    ['the first of several stops', 'delivered', 'on_the_way', true],
    ['the last stop', 'delivered', 'delivered', false],
    ['a cancellation', 'cancelled', 'cancelled', false],
    ['a step answered by a record cancelled meanwhile', 'on_the_way', 'cancelled', true],
  ] as const)('%s', async (_case, target, answered, stillActive) => {
    const { app, api } = await signedIn();
    await app.getState().acceptOrder('d');
    const returned = deliveryDetail({ delivery_id: 'd', status: answered });
    api.updateDeliveryStatus.mockResolvedValueOnce(returned);
    await app.getState().updateOrderStatus('d', target, { stopId: 's1', observation: 'Listo' });
    expect(api.updateDeliveryStatus).toHaveBeenCalledWith('d', target, {
      stopId: 's1',
      observation: 'Listo',
    });
    expect(app.getState().trackingOrder).toBe(returned);
    expect(app.getState().activeDriverOrder).toBe(stillActive ? returned : null);
    expect(app.getState().watchedDeliveryId).toBe('d');
  });

  it('reports a failure and keeps the delivery', async () => {
    const { app, api } = await signedIn();
    await app.getState().acceptOrder('d');
    const active = app.getState().activeDriverOrder;
    api.updateDeliveryStatus.mockRejectedValueOnce(new ApiError('Estado invalido', 409));
    await app.getState().updateOrderStatus('d', 'picked_up');
    expect(app.getState()).toMatchObject({ error: 'Estado invalido', activeDriverOrder: active });
  });
});

describe('selectTrackingOrder', () => {
  async function withOffer() {
    const harness = await signedIn();
    harness.api.getDashboard.mockResolvedValueOnce(dashboard({ pending_offers: [offer('d')] }));
    await harness.app.getState().refreshSnapshot();
    return harness;
  }

  it('shows the offer at once and asks the open channel for the full record', async () => {
    const { app, api, channel } = await withOffer();
    channel.open = true;
    await app.getState().selectTrackingOrder('d');
    expect(app.getState().trackingOrder?.delivery_id).toBe('d');
    expect(app.getState().watchedDeliveryId).toBe('d');
    expect(channel.tracked).toEqual(['d']);
    expect(api.getDelivery).not.toHaveBeenCalled();
  });

  it('fetches the delivery while the channel is closed', async () => {
    const { app, api, channel } = await withOffer();
    await app.getState().selectTrackingOrder('d');
    expect(api.getDelivery).toHaveBeenCalledWith('d');
    expect(app.getState().trackingOrder).toEqual(await api.getDelivery.mock.results[0].value);
    expect(channel.tracked).toEqual([]);
  });

  it('keeps the shown delivery when the fetch fails', async () => {
    const { app, api } = await withOffer();
    api.getDelivery.mockRejectedValueOnce(silent());
    await app.getState().selectTrackingOrder('d');
    expect(app.getState().error).toBe(FALLBACK_MESSAGES.selectTrackingOrder);
    expect(app.getState().trackingOrder).toEqual(offer('d'));
  });

  it('closes the tracking screen without telling the channel', async () => {
    const { app, channel } = await withOffer();
    channel.open = true;
    await app.getState().selectTrackingOrder('d');
    await app.getState().selectTrackingOrder(null);
    expect(app.getState()).toMatchObject({ trackingOrder: null, watchedDeliveryId: null });
    expect(channel.tracked).toEqual(['d']);
  });

  it('does not reopen a closed screen when a late fetch answers', async () => {
    const { app, api } = await withOffer();
    const late = deferred<ReturnType<typeof deliveryDetail>>();
    api.getDelivery.mockReturnValueOnce(late.promise);
    const selecting = app.getState().selectTrackingOrder('d');
    await app.getState().selectTrackingOrder(null);
    late.resolve(deliveryDetail({ delivery_id: 'd' }));
    await selecting;
    expect(app.getState().trackingOrder).toBeNull();
  });
});
