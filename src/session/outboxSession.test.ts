/*
 * Follows queued changes through the whole app as sessions end and begin, using the harness's
 * mocked backend, store and alerts. Most tests start from a signed-in driver with one failed
 * status change, end the session in some way, then check the app state and the stored queue
 * together. The same driver's sign-in sends the change, another account must first agree to drop
 * it, and a chosen sign-out discards it. The last test is about offers: a slow snapshot must not
 * wipe out one that arrived while it was loading.
 */
import { ApiError } from '../api/errors';
import { texts } from '../core/texts';
import { OUTBOX_KEY, OUTBOX_OWNER_KEY, parseOutbox } from './outbox';
import { dashboard, deliveryDetail, driverProfile, offer } from './testing/fixtures';
import { deferred, session, settle, startApp, type Harness } from './testing/harness';

const EXPIRED = new ApiError('Tu sesión venció. Inicia sesión de nuevo.', 401);
const OFFLINE = new Error('No hay conexión con el servidor.');
const DISCARD = texts.session.outbox.otherAccount.discard;
const LOGIN = { identifier: '3001112233', password: '4321' };

/** A signed-in driver with one status change waiting in the queue. */
async function withQueuedChange() {
  const harness = await startApp({ storedToken: 'tok-old' });
  const { app, api } = harness;
  await app.getState().acceptOrder('d');
  // Fails only the first send, so the change stays queued and a later attempt can succeed.
  api.updateDeliveryStatus.mockRejectedValueOnce(OFFLINE);
  await app.getState().updateOrderStatus('d', 'arrived_pickup');
  expect(app.getState().pendingChanges).toHaveLength(1);
  // The key of the failed attempt is kept so that a test can show the later send repeats it
  // instead of making a new one.
  const key: string = api.updateDeliveryStatus.mock.calls[0][2].idempotencyKey;
  return { ...harness, key };
}

/**
 * Reads the store through the queue's own parser, so a missing key and a stored empty list both
 * come out as an empty array.
 */
const storedQueue = ({ platform }: Harness) =>
  parseOutbox(platform.keyValueStore.values.get(OUTBOX_KEY) ?? null);

/** The session ends by itself: under the queued change's own send, or under a snapshot. */
const endings: [string, (harness: Harness) => Promise<void>][] = [
  [
    'the queued change is refused for it',
    async ({ app, api }) => {
      // The refusal waits for the next status send, which the snapshot refresh below is expected
      // to set off for the queued change.
      api.updateDeliveryStatus.mockRejectedValueOnce(EXPIRED);
      await app.getState().refreshSnapshot();
      await settle();
    },
  ],
  [
    'a snapshot is refused for it',
    async ({ app, api }) => {
      api.getDashboard.mockRejectedValueOnce(EXPIRED);
      await app.getState().refreshSnapshot();
      await settle();
    },
  ],
];

describe('queued changes when the session ends by itself', () => {
  it.each(endings)(
    'signs out when %s, keeps the change for its driver and sends it after the same sign-in',
    async (_case, end) => {
      const harness = await withQueuedChange();
      const { app, api, platform, key } = harness;
      await end(harness);
      expect(app.getState()).toMatchObject({ driver: null, sessionHeld: false });
      expect(app.getState().pendingChanges).toHaveLength(1);
      expect(storedQueue(harness)).toHaveLength(1);
      expect(platform.keyValueStore.values.get(OUTBOX_OWNER_KEY)).toBe('drv_1');

      // Clears the earlier failures from the record, so the count below covers only what the
      // sign-in causes.
      api.updateDeliveryStatus.mockClear();
      await app.getState().loginDriver(LOGIN);
      await settle();
      // The owner and the driver signing in are the same, so there is nothing to ask.
      expect(platform.alerts.shown).toEqual([]);
      expect(api.updateDeliveryStatus).toHaveBeenCalledTimes(1);
      expect(api.updateDeliveryStatus.mock.calls[0][2].idempotencyKey).toBe(key);
      expect(app.getState().pendingChanges).toEqual([]);
      expect(storedQueue(harness)).toEqual([]);
    },
  );

  it('asks before another account drops them, and keeps them when the driver says no', async () => {
    const harness = await withQueuedChange();
    const { app, api, platform, authTokens } = harness;
    // Uses the second ending, the refused snapshot, which leaves no unused refusal behind on the
    // status mock.
    await endings[1][1](harness);
    const stranger = session('tok-other', driverProfile({ driver_id: 'drv_2' }));
    // A standing answer rather than a one-time one, because this test signs in twice with the
    // other account.
    api.loginDriver.mockResolvedValue(stranger);
    api.updateDeliveryStatus.mockClear();

    // Not awaited: the sign-in stays open until a button of the alert is pressed, so waiting here
    // would never end.
    const first = app.getState().loginDriver(LOGIN);
    await settle();
    expect(platform.alerts.open).toHaveLength(1);
    // The message states how many changes would be lost, here the single one waiting.
    expect(platform.alerts.open[0].message).toContain('(1)');
    // Nothing goes under the other account while the question is open.
    expect(api.updateDeliveryStatus).not.toHaveBeenCalled();
    platform.alerts.press('Cancelar');
    await first;
    await settle();
    expect(app.getState()).toMatchObject({ driver: null, sessionHeld: false });
    expect(storedQueue(harness)).toHaveLength(1);
    // The backend's new session is ended rather than left behind.
    expect(api.logoutDriver).toHaveBeenCalledTimes(1);
    // The other account's token was taken into use, and the null at the end shows it was dropped
    // again after the refusal.
    expect(authTokens).toContain('tok-other');
    expect(authTokens.at(-1)).toBeNull();

    const second = app.getState().loginDriver(LOGIN);
    await settle();
    platform.alerts.press(DISCARD);
    await second;
    await settle();
    expect(app.getState().driver?.driver_id).toBe('drv_2');
    expect(app.getState().pendingChanges).toEqual([]);
    expect(storedQueue(harness)).toEqual([]);
    // The calls were cleared before the first sign-in, so this covers both attempts: the change
    // was dropped, not sent under drv_2.
    expect(api.updateDeliveryStatus).not.toHaveBeenCalled();
  });

  it('still drops them on a sign-out the driver chose', async () => {
    const harness = await withQueuedChange();
    // Unlike a session that ends by itself, this leaves nothing for a later sign-in to send.
    await harness.app.getState().logoutDriver();
    await settle();
    expect(storedQueue(harness)).toEqual([]);
    expect(harness.app.getState().pendingChanges).toEqual([]);
  });
});

describe('a snapshot that crosses a live offer', () => {
  it('keeps the offer that came live while the snapshot was on its way', async () => {
    const { app, api, context } = await startApp({ storedToken: 'tok-old' });
    context.applyDeliveryUpdate(deliveryDetail({ delivery_id: 'old', status: 'pending_driver' }));
    // Holds the backend's answer back, so the test decides what happens between the request and
    // the response.
    const answer = deferred<ReturnType<typeof dashboard>>();
    api.getDashboard.mockReturnValueOnce(answer.promise);
    // Must stay pending while the live offer is applied; awaiting it here would block, as the
    // answer comes only further down.
    const refreshing = app.getState().refreshSnapshot();
    context.applyDeliveryUpdate(
      deliveryDetail({
        delivery_id: 'live',
        status: 'pending_driver',
        updated_at: '2026-01-01T11:00:00.000Z',
      }),
    );
    // Computed before "live" existed, after "old" was taken by someone else.
    answer.resolve(dashboard({ pending_offers: [offer('o1')] }));
    await refreshing;
    const ids = app.getState().pendingOrders.map((item) => item.delivery_id);
    // The offer known before the request and absent from the answer is gone, while the one that
    // arrived during the request stays beside the snapshot's own.
    expect(ids).toEqual(['live', 'o1']);
    expect(app.getState().knownOfferIds.has('live')).toBe(true);
  });
});
