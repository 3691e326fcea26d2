/*
 * Checks how the session store starts, when it raises its submitting flag and which observation
 * drafts it keeps, against a fake backend and a fake phone. Cases start an app of their own
 * through startApp, so stored tokens and drafts have to be in the fake platform beforehand. They
 * then act through the operations on the state, through setEnabled, or through the context handed
 * to the channel. Restoring, refreshing and saving run on promises, which is why settle comes
 * before many of the assertions.
 */
import type { DeliveryDetail } from '../core/records';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { AUTH_TOKEN_KEY, type DeliveryAppOperations } from './DeliveryApp';
import { draftStoreOf, OBSERVATION_DRAFTS_KEY } from './observationDrafts';
import { dashboard, deliveryDetail, driverProfile } from './testing/fixtures';
import {
  billing,
  deferred,
  fakeApi,
  settle,
  startApp,
  stats,
  type FakeApi,
} from './testing/harness';

/**
 * Passes no `enabled`: startApp then runs in driver mode, as the channel inputs asserted below
 * show, so the snapshot is fetched during the start.
 */
const signedIn = () => startApp({ storedToken: 'tok-old' });

describe('start', () => {
  it('restores the stored token but calls no backend until driver mode is chosen', async () => {
    const { app, api, authTokens, platform } = await startApp({
      storedToken: 'tok-old',
      enabled: false,
    });
    expect(app.getState().loading).toBe(false);
    expect(authTokens).toEqual(['tok-old']);
    // Notification setup runs when the app is created, whatever the mode, so the channels exist
    // before driver mode is chosen.
    expect(platform.notifications.channels.size).toBe(2);
    expect(api.getDashboard).not.toHaveBeenCalled();
    expect(api.updateDriverPushToken).not.toHaveBeenCalled();

    // The token is already held, so this one change of input both registers the push token and
    // fetches the snapshot that fills in the driver.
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
    // The failed read is caught inside the restore, which still goes on to load the outbox and
    // lower `loading`; the token setter is never reached, hence the empty authTokens.
    platform.secureStore.setFailure(new Error('locked'));
    const { app, api, authTokens } = await startApp({ platform });
    expect(app.getState()).toMatchObject({ loading: false, driver: null });
    expect(authTokens).toEqual([]);
    expect(api.getDashboard).not.toHaveBeenCalled();
  });

  it('hands the enabled input and the token to the channel, and the driver to location sharing', async () => {
    const { app, channel, locationInputs } = await signedIn();
    expect(channel.inputs.at(-1)).toMatchObject({ enabled: true, sessionToken: 'tok-old' });
    // The driver is null until the snapshot arrives, and its arrival updates location sharing once
    // more, so the last input is the one to look at.
    expect(locationInputs.at(-1)).toMatchObject({ enabled: true, driver: driverProfile() });

    app.setEnabled(false);
    expect(channel.inputs.at(-1)).toMatchObject({ enabled: false, sessionToken: 'tok-old' });
    // Leaving driver mode keeps the driver signed in.
    expect(app.getState().driver).not.toBeNull();
  });
});

describe('submitting', () => {
  // Each row holds the operation's name for the test title, the backend method it waits on, and
  // the call that starts it. The first two differ where the backend uses another name, as with
  // acceptOrder and acceptDelivery.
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
      // Holding the backend's answer open lets the flag be read in the middle of the call.
      const pending = deferred<never>();
      api[call].mockReturnValueOnce(pending.promise);
      // Caught at once, so an operation that passes the failure on to its caller neither fails the
      // test nor leaves an unhandled rejection.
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
    // Set only after the start, which itself calls getDashboard and would otherwise use up this
    // one-time answer.
    api[call].mockReturnValueOnce(pending.promise);
    // Not caught here, unlike above: these two must absorb a backend failure themselves, or the
    // awaited run fails the test.
    const run = start(app.getState());
    await settle();
    expect(app.getState().submitting).toBe(false);
    pending.reject(new Error('fallo'));
    await run;
  });
});

describe('observation drafts', () => {
  const running = () =>
    deliveryDetail({ delivery_id: 'd1', status: 'on_the_way', driver: driverProfile() });
  // A missing key reads as an empty object, so "nothing stored" and "no drafts left" compare
  // equal.
  const storedDrafts = (platform: FakePlatform) =>
    JSON.parse(platform.keyValueStore.values.get(OBSERVATION_DRAFTS_KEY) ?? '{}');

  async function startWithDrafts() {
    // Draft keys join delivery and stop: 'd1/s1' belongs to the delivery under way, 'old/s1' to
    // one that is no longer active.
    const platform = createFakePlatform({
      secureStore: { [AUTH_TOKEN_KEY]: 'tok-old' },
      keyValueStore: {
        [OBSERVATION_DRAFTS_KEY]: JSON.stringify({ 'd1/s1': 'portería', 'old/s1': 'llamar' }),
      },
    });
    const api = fakeApi();
    // Has to be in place before startApp, whose first snapshot decides which drafts survive.
    api.getDashboard.mockResolvedValue(dashboard({ active_delivery: running() }));
    return startApp({ platform, api });
  }

  it('keeps on start only the drafts of the delivery under way', async () => {
    const { platform } = await startWithDrafts();
    expect(storedDrafts(platform)).toEqual({ 'd1/s1': 'portería' });
    expect(draftStoreOf(platform.keyValueStore).get('d1/s1')).toBe('portería');
  });

  type Context = Awaited<ReturnType<typeof startApp>>['context'];
  // Lays the change over the same d1 delivery, so each row differs from the running one just in
  // what it names.
  const update = (change: Partial<DeliveryDetail>) => (context: Context) =>
    context.applyDeliveryUpdate({ ...running(), ...change });
  // In every row the driver stays signed in while d1 stops being their active delivery, which is
  // the store subscriber's condition for dropping its drafts.
  it.each([
    ['cancelled', update({ status: 'cancelled' })],
    ['finished', update({ status: 'delivered' })],
    ['handed over to another driver', update({ driver: driverProfile({ driver_id: 'other' }) })],
    ['released', update({ status: 'pending_driver', driver: null })],
    // The channel's word that the operator took it back.
    ['dropped by the channel', (context: Context) => context.setState({ activeDriverOrder: null })],
  ])('drops the drafts of a delivery %s', async (_case, end) => {
    const { platform, context } = await startWithDrafts();
    end(context);
    await settle();
    // Empty because 'old/s1' already went at the start and 'd1/s1' goes now.
    expect(storedDrafts(platform)).toEqual({});
    expect(draftStoreOf(platform.keyValueStore).get('d1/s1')).toBe('');
  });

  it('keeps the drafts through a sign-out, as the delivery is still the driver’s', async () => {
    const { app, platform } = await startWithDrafts();
    // The subscriber drops drafts only while the state has a driver. Sign-out must therefore not
    // clear the active delivery in an earlier store update than the driver, or d1's draft would be
    // lost.
    await app.getState().logoutDriver();
    await settle();
    expect(storedDrafts(platform)).toEqual({ 'd1/s1': 'portería' });
  });
});
