/*
 * Drives the sign-in, password, sign-out and account operations through a started app and checks
 * what they leave in the state, the secure store, the channel and the recorded tokens. Backend
 * answers are mocked one call at a time, so a test arranges the failure just before the step that
 * should meet it. The tables run one expectation over several operations that share a code path.
 * Where an effect follows after an operation has resolved, the test calls settle() before looking.
 */
import { ApiError } from '../api/errors';
import { ACCOUNT_DELETED_NOTICE, AUTH_TOKEN_KEY, FALLBACK_MESSAGES } from './DeliveryApp';
import { DRIVER_PUSH_PERMISSIONS_WARNING } from './push';
import { SAVED_SNAPSHOT_KEY } from './workOperations';
import { driverProfile } from './testing/fixtures';
import { session, settle, startApp } from './testing/harness';

/**
 * Used as the message of a failed request. The sign-out test expects this very text in the state,
 * so a failure's own message has to reach the banner unchanged.
 */
const OFFLINE = 'No hay conexion con el servidor. Revisa internet e intenta de nuevo.';
/** A failure that carries no message of its own. */
const silent = () => new Error('');

/**
 * A position to put in the state, so that finding null after sign-out shows it was cleared.
 */
const fix = {
  latitude: 6.03,
  longitude: -75.43,
  accuracy: 5,
  heading: null,
  speed: null,
  updated_at: '2026-01-01T10:00:00.000Z',
};

/**
 * The stored token differs from the one a new sign-in brings, 'tok-new', so an assertion can tell
 * a kept session from a replaced one.
 */
const signedIn = () => startApp({ storedToken: 'tok-old' });

describe('sign-in operations', () => {
  // Each row pairs an operation with its input. The Apple row carries a label with text in it, so
  // the input reaches the backend unchanged and one expectation fits the three rows.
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
      // The name is a union here and TypeScript cannot tie it to the input of its row, hence the
      // cast.
      await (app.getState()[name] as (arg: typeof input) => Promise<void>)(input);
      // No input holds a push token: signIn obtains it first and the operation adds it to the
      // body.
      expect(api[name]).toHaveBeenCalledWith({
        ...input,
        push_token: 'ExponentPushToken[fake-device]',
      });
      expect(platform.secureStore.values.get(AUTH_TOKEN_KEY)).toBe('tok-new');
      // Exactly one token was recorded, so the session was handed on once.
      expect(authTokens).toEqual(['tok-new']);
      expect(app.getState()).toMatchObject({
        driver: session().driver,
        error: null,
        submitting: false,
      });
      // The dashboard is not requested by signIn itself, so the refresh may still be pending when
      // the operation resolves.
      await settle();
      expect(api.getDashboard).toHaveBeenCalled();
    },
  );

  it.each(cases)('%s reports a failure in the banner', async (name, input) => {
    const { app, api, platform } = await startApp();
    const failure = new ApiError('Credenciales invalidas', 401);
    (api[name] as jest.Mock).mockRejectedValueOnce(failure);
    const run = (app.getState()[name] as (arg: typeof input) => Promise<void>)(input);
    // The Apple sign-in rethrows the very error it received, besides showing it. The other two
    // resolve, and their caller learns of the failure from the state.
    if (name === 'loginDriverWithApple') await expect(run).rejects.toBe(failure);
    else await expect(run).resolves.toBeUndefined();
    expect(app.getState()).toMatchObject({ error: 'Credenciales invalidas', driver: null });
    // The failed call comes before persistSession, so nothing was written.
    expect(platform.secureStore.values.has(AUTH_TOKEN_KEY)).toBe(false);

    // With no message to show, the banner takes the operation's own fallback text. The catch
    // absorbs the Apple rethrow so that one line serves the three rows.
    (api[name] as jest.Mock).mockRejectedValueOnce(silent());
    await (app.getState()[name] as (arg: typeof input) => Promise<void>)(input).catch(() => {});
    expect(app.getState().error).toBe(FALLBACK_MESSAGES[name]);
  });

  it('signs in without a push token when notifications are refused, then shows the warning', async () => {
    const { app, api, platform } = await startApp();
    // Both the current state and the answer to a request are refusals, so asking again cannot
    // produce a token either.
    platform.notifications.permission = 'denied';
    platform.notifications.requestAnswer = 'denied';
    await app.getState().loginDriver({ identifier: '300', password: 'x' });
    expect(api.loginDriver).toHaveBeenCalledWith({
      identifier: '300',
      password: 'x',
      push_token: null,
    });
    // signIn clears the notice when it starts; the warning is looked for once the work that
    // follows the sign-in has run.
    await settle();
    expect(app.getState()).toMatchObject({
      driver: driverProfile(),
      notice: DRIVER_PUSH_PERMISSIONS_WARNING,
    });
  });

  it('keeps the new session for this run when the secure store cannot save it', async () => {
    const { app, platform, authTokens } = await startApp();
    // Set after the start, so that only what follows meets the failure. signIn has no catch around
    // persistSession and sets the driver after it, so persistSession must not reject here.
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
    // A label of blanks and a missing label both count as none: '  ' trims to nothing and
    // undefined has nothing to trim.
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
  // The third column is the expected result. The last two operations await the backend and drop
  // its answer, so they resolve to undefined.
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
    // A failed refresh puts an error in the state first. Without it, the final null would also
    // hold for an operation that never clears anything.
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

      // The raised error carries the fallback text too, so a caller that shows the message it
      // catches and the banner agree. The Apple sign-in differs: it passes on the original error.
      api[name].mockRejectedValueOnce(silent());
      await expect(operation(input)).rejects.toThrow(FALLBACK_MESSAGES[name]);
      expect(app.getState().error).toBe(FALLBACK_MESSAGES[name]);
    },
  );

  it('keeps the notice while resetting a password', async () => {
    const { app } = await startApp();
    // Without a stored token the deletion skips the backend and still ends by setting its notice,
    // which gives the reset something to preserve.
    await app.getState().deleteDriverAccount();
    await app.getState().requestDriverPasswordReset({ identifier: '300' });
    expect(app.getState().notice).toBe(ACCOUNT_DELETED_NOTICE);
  });
});

describe('logoutDriver', () => {
  it('signs the phone out even when the backend is unreachable, keeping the error', async () => {
    const { app, api, platform, channel, authTokens, context } = await signedIn();
    // Set by hand so that the resets checked below start from values other than null and false.
    context.setState({ lastKnownLocation: fix, realtimeConnected: true });
    api.getDashboard.mockRejectedValueOnce(new Error(OFFLINE));
    await app.getState().refreshSnapshot();
    app.getState().clearNotice();
    // The refusal must not stop the sign-out: logoutDriver swallows it and goes on to close the
    // channel and clear the phone.
    api.logoutDriver.mockRejectedValueOnce(new Error(OFFLINE));
    channel.open = true;
    await app.getState().acceptOrder('d');
    await app.getState().logoutDriver();

    expect(channel).toMatchObject({ noReconnect: true, open: false });
    expect(platform.secureStore.values.has(AUTH_TOKEN_KEY)).toBe(false);
    // Earlier tokens may come before it in the record; what counts is that the last one handed on
    // is null.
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

  // Both operations end in the same local clean-up, so they must forget the same things.
  it.each([
    ['signing out', 'logoutDriver'],
    ['deleting the account', 'deleteDriverAccount'],
  ] as const)(
    '%s forgets the snapshot kept for an offline start and the offer shown',
    async (_case, operation) => {
      const { app, platform } = await signedIn();
      await settle();
      // Checks that a snapshot was saved at all, or its absence after the operation would prove
      // nothing.
      expect(platform.keyValueStore.values.has(SAVED_SNAPSHOT_KEY)).toBe(true);
      app.getState().showOffer('d-1');
      await app.getState()[operation]();
      expect(platform.keyValueStore.values.has(SAVED_SNAPSHOT_KEY)).toBe(false);
      expect(app.getState().offerSpotlight).toBeNull();
    },
  );

  it('leaves the error as it was', async () => {
    const { app, api } = await signedIn();
    // logoutDriver resets the notice but not the error, unlike a successful account deletion,
    // which sets both.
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
    // A refused deletion returns before the channel is closed and the token removed, so the driver
    // can carry on working. This is the opposite of sign-out, which goes on after a failure.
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
    // The notice is set after the local clean-up, so it is still there for the signed-out driver
    // to read.
    expect(app.getState()).toMatchObject({
      driver: null,
      error: null,
      notice: ACCOUNT_DELETED_NOTICE,
    });
    expect(channel).toMatchObject({ open: false, noReconnect: true });
    expect(platform.secureStore.values.has(AUTH_TOKEN_KEY)).toBe(false);
  });
});
