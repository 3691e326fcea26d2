/*
 * Drives the store's operations against a fake backend, phone and channel, then checks the state
 * that the screens read. A typical test signs in, queues one answer with a `Once` mock, calls an
 * operation and lets default answers serve the calls that follow. Failures take two forms: an
 * `ApiError` carries a server's refusal, while a plain error stands for a lost link, after which a
 * change to a delivery waits in the outbox. Late answers are staged with `deferred`, and work that
 * continues after an operation returns is given time before the state is read.
 */
import { ApiError } from '../api/errors';
import { AUTH_TOKEN_KEY, FALLBACK_MESSAGES } from './DeliveryApp';
import { DRIVER_PUSH_SETUP_WARNING } from './push';
import { createFakePlatform } from '../platform/testing';
import { HIDDEN_OFFERS_KEY } from './hiddenOffers';
import { dashboard, deliveryDetail, deliveryStop, driverProfile, offer } from './testing/fixtures';
import { deferred, fakeApi, settle, startApp, stats } from './testing/harness';
import { isLocationSharingEligible } from './locationSharing';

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
  updated_at: '2026-01-01T10:00:00.000Z',
};

/**
 * The restore has already loaded the driver when this resolves, so a `Once` answer queued
 * afterwards serves the test's own call and not the sign-in's.
 */
const signedIn = () => startApp({ storedToken: 'tok-old' });

describe('refreshSnapshot', () => {
  // The status decides whether the session goes, not the wording: a 401 drops it even with an
  // unfamiliar text, while a 403 that mentions authentication keeps it. A missing answer says
  // nothing about the token, so that session stays too.
  it.each([
    ['a 401 with the default message', new ApiError(SESSION_EXPIRED, 401), true],
    ['a refusal that mentions authentication', new ApiError('Usuario no AUTENTICADO', 403), false],
    ['a 401 in other words', new ApiError('Token expired', 401), true],
    ['no answer from the server', new Error(OFFLINE), false],
  ])('%s', async (_case, failure, dropped) => {
    const { app, api, platform, authTokens } = await signedIn();
    // The failure comes from the statistics and not from the snapshot, yet it reaches the banner
    // and can end the session just the same.
    api.getDriverStats.mockRejectedValueOnce(failure);
    await app.getState().refreshSnapshot();

    const state = app.getState();
    expect(state.error).toBe(failure.message);
    expect(state.loading).toBe(false);
    // A dropped session has to leave the secure store, the state and the request layer together.
    // If the stored token survived, the next start would restore a session that the backend has
    // already turned down.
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
    // The offer left the list but its id stays known, so `knownOfferIds` is not simply derived
    // from `pendingOrders`.
    expect([...app.getState().knownOfferIds]).toEqual(['o1']);
  });

  it('uses its own message for a failure without one and clears it on success', async () => {
    const { app, api } = await signedIn();
    // An empty message counts as none, so the operation's own text takes its place; otherwise the
    // banner would have nothing to say.
    api.getDashboard.mockRejectedValueOnce(silent());
    await app.getState().refreshSnapshot();
    expect(app.getState().error).toBe(FALLBACK_MESSAGES.refreshSnapshot);
    // No answer is queued for this call, so the default success serves it and clears the banner.
    await app.getState().refreshSnapshot();
    expect(app.getState().error).toBeNull();
  });

  it('drops an answer that arrives after the driver signed out', async () => {
    const { app, api } = await signedIn();
    // Holding the answer back fixes the order: request sent, driver signed out, answer received.
    // Applying that answer would put a driver back into a store that no longer has a session.
    const late = deferred<ReturnType<typeof dashboard>>();
    api.getDashboard.mockReturnValueOnce(late.promise);
    const refresh = app.getState().refreshSnapshot();
    await app.getState().logoutDriver();
    late.resolve(dashboard());
    // The state is read only after the late answer has been handled; checked earlier, null would
    // pass without proving anything.
    await refresh;
    expect(app.getState().driver).toBeNull();
  });

  it('does nothing without a session', async () => {
    const { app, api } = await startApp();
    await app.getState().refreshSnapshot();
    expect(api.getDashboard).not.toHaveBeenCalled();
    // With no request sent, no answer would come to lower `loading`, so it must not be left
    // raised.
    expect(app.getState().loading).toBe(false);
  });
});

describe('updateDriverAvailability', () => {
  it('registers the push token before going available', async () => {
    const { app, api } = await signedIn();
    // Both mocks write to one list because separate call counts could not show which ran first.
    // The order matters: an available driver can be offered work, and the backend needs the token
    // by then to send the push.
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
    // A device that is not physical has no token to register. That counts as nothing to do and not
    // as a failure, so neither the banner nor the notice is set.
    platform.notifications.device.isPhysicalDevice = false;
    await app.getState().updateDriverAvailability('available');
    expect(api.updateDriverAvailability).toHaveBeenCalledWith('available');
    expect(app.getState()).toMatchObject({ error: null, notice: null });
  });

  it('does not touch the push token for other values, and reports failures', async () => {
    const { app, api } = await signedIn();
    // Forgets any registration made while signing in, so the check below covers only this call.
    api.updateDriverPushToken.mockClear();
    api.updateDriverAvailability.mockRejectedValueOnce(silent());
    await app.getState().updateDriverAvailability('offline');
    expect(api.updateDriverPushToken).not.toHaveBeenCalled();
    expect(app.getState().error).toBe(FALLBACK_MESSAGES.updateDriverAvailability);
    // After the failure the driver still has the availability held before the call, not the
    // `offline` that was asked for.
    expect(app.getState().driver?.availability).toBe('available');
  });

  it('clears a push warning once the token registers', async () => {
    const { app, platform } = await signedIn();
    // An `Error` in place of the token makes the lookup fail. The outcome goes to `notice`, so the
    // driver is warned about the push setup.
    platform.notifications.pushToken = new Error('google-services.json missing');
    await app.getState().updateDriverAvailability('available');
    expect(app.getState().notice).toBe(DRIVER_PUSH_SETUP_WARNING);
    // The operation that raised the warning also has to withdraw it, or the driver would go on
    // being warned about a setup that now works.
    platform.notifications.pushToken = 'ExponentPushToken[ok]';
    await app.getState().updateDriverAvailability('available');
    expect(app.getState().notice).toBeNull();
  });
});

describe('acceptOrder', () => {
  it('opens the tracking screen on the accepted delivery and drops the offer', async () => {
    const { app, api } = await signedIn();
    // The second offer, `e`, shows that accepting removes one id from the list and does not empty
    // it.
    api.getDashboard.mockResolvedValueOnce(dashboard({ pending_offers: [offer('d'), offer('e')] }));
    await app.getState().refreshSnapshot();
    await app.getState().acceptOrder('d');
    const state = app.getState();
    expect(state.activeDriverOrder?.delivery_id).toBe('d');
    // `toBe` checks identity: both fields hold one record, so the map and the active order cannot
    // show different versions of the delivery.
    expect(state.trackingOrder).toBe(state.activeDriverOrder);
    expect(state.watchedDeliveryId).toBe('d');
    expect(state.pendingOrders.map((item) => item.delivery_id)).toEqual(['e']);
  });

  it('makes an offline driver eligible for sharing once the acceptance succeeds', async () => {
    const { app, api, locationInputs } = await signedIn();
    api.getDashboard.mockResolvedValueOnce(
      dashboard({
        driver: driverProfile({ availability: 'offline' }),
        pending_offers: [offer('d')],
      }),
    );
    await app.getState().refreshSnapshot();
    // The last entry is the newest input handed to location sharing. An offline driver without a
    // delivery is not eligible; after `acceptOrder` the store holds a delivery in progress, and
    // the same check turns true.
    expect(isLocationSharingEligible(locationInputs.at(-1)!)).toBe(false);
    await app.getState().acceptOrder('d');
    expect(isLocationSharingEligible(locationInputs.at(-1)!)).toBe(true);
  });

  it('keeps the offer listed when the accept fails', async () => {
    const { app, api } = await signedIn();
    api.getDashboard.mockResolvedValueOnce(dashboard({ pending_offers: [offer('d')] }));
    await app.getState().refreshSnapshot();
    api.acceptDelivery.mockRejectedValueOnce(silent());
    // Unlike a refused `updateOrderStatus`, a failed accept resolves and reports only through the
    // banner. The offer stays listed, so the driver can try again.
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
  // Each row gives the status asked for, the status answered and whether the delivery stays
  // active. The second and third rows ask for the same step and part on the answer, while the last
  // stays active despite a cancelled answer because the driver asked for `on_the_way`. Neither
  // value decides alone.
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
    // The caller passed no key, so the operation adds one. Its value does not matter here; the
    // dead zone tests check that it stays the same between attempts.
    expect(api.updateDeliveryStatus).toHaveBeenCalledWith('d', target, {
      stopId: 's1',
      observation: 'Listo',
      idempotencyKey: expect.any(String),
    });
    expect(app.getState().trackingOrder).toBe(returned);
    expect(app.getState().activeDriverOrder).toBe(stillActive ? returned : null);
    // The delivery stays watched even when it is no longer active, so the driver still sees the
    // finished or cancelled record.
    expect(app.getState().watchedDeliveryId).toBe('d');
  });

  it('reports a failure in the banner, hands it back and keeps the delivery', async () => {
    const { app, api } = await signedIn();
    await app.getState().acceptOrder('d');
    const active = app.getState().activeDriverOrder;
    api.updateDeliveryStatus.mockRejectedValueOnce(new ApiError('Estado invalido', 409));
    // A refusal is raised as well as shown, so the screen that asked can tell it from success. The
    // active delivery keeps its earlier status, without a trace of the refused step.
    await expect(app.getState().updateOrderStatus('d', 'picked_up')).rejects.toThrow(
      'Estado invalido',
    );
    expect(app.getState()).toMatchObject({ error: 'Estado invalido', activeDriverOrder: active });

    app.getState().clearError();
    expect(app.getState().error).toBeNull();
  });

  // The step asked for decides, not the answer: closing one of several stops is answered with
  // `on_the_way` and still reloads both figures once. `picked_up` closes no stop, so it reloads
  // nothing.
  it.each([
    ['the last stop', 'delivered', 'delivered', 1],
    ['one stop of several', 'delivered', 'on_the_way', 1],
    ['a step forward', 'picked_up', 'picked_up', 0],
  ] as const)('reloads statistics and billing after %s', async (_c, target, answered, reloads) => {
    const { app, api } = await signedIn();
    await app.getState().acceptOrder('d');
    // Calls made while signing in would otherwise be counted as reloads.
    api.getDriverStats.mockClear();
    api.getDriverPlatformBilling.mockClear();
    const paid = { ...stats, range_label: 'Hoy' };
    api.getDriverStats.mockResolvedValueOnce(paid);
    api.updateDeliveryStatus.mockResolvedValueOnce(
      deliveryDetail({ delivery_id: 'd', status: answered }),
    );
    await app.getState().updateOrderStatus('d', target, { stopId: 's1', observation: null });
    expect(api.getDriverStats).toHaveBeenCalledTimes(reloads);
    expect(api.getDriverPlatformBilling).toHaveBeenCalledTimes(reloads);
    // The row without a reload never takes the queued `paid` answer, so there is nothing to
    // compare.
    if (reloads) expect(app.getState().driverStats).toBe(paid);
  });

  it('keeps the delivered record when the reload of the earnings fails', async () => {
    const { app, api } = await signedIn();
    await app.getState().acceptOrder('d');
    const done = deliveryDetail({ delivery_id: 'd', status: 'delivered' });
    api.updateDeliveryStatus.mockResolvedValueOnce(done);
    // The status change has succeeded by the time this fails. The operation must neither reject
    // nor undo the record, as either would tell the driver that a closed delivery is still open.
    api.getDriverStats.mockRejectedValueOnce(new Error(OFFLINE));
    await app.getState().updateOrderStatus('d', 'delivered');
    expect(app.getState()).toMatchObject({ trackingOrder: done, activeDriverOrder: null });
  });
});

describe('a status change in a dead zone', () => {
  it('shows the change at once as pending and sends it once, under its id, when back', async () => {
    const { app, api } = await signedIn();
    await app.getState().acceptOrder('d');
    api.updateDeliveryStatus.mockRejectedValueOnce(new Error(OFFLINE));
    // A lost link is not a refusal, so the promise resolves without a banner. The phone writes
    // `arrived_pickup` on its own copy of the record and lists the change as pending.
    await app.getState().updateOrderStatus('d', 'arrived_pickup');
    expect(app.getState()).toMatchObject({
      error: null,
      trackingOrder: { delivery_id: 'd', status: 'arrived_pickup' },
      activeDriverOrder: { delivery_id: 'd', status: 'arrived_pickup' },
      pendingChanges: [{ kind: 'status', deliveryId: 'd' }],
    });
    // The third argument holds the options. Sending this same key again lets a backend recognise a
    // repeat when the first request arrived and only its answer was lost; a new key would make it
    // look like a second change.
    const key = api.updateDeliveryStatus.mock.calls[0][2].idempotencyKey;
    const confirmed = deliveryDetail({ delivery_id: 'd', status: 'arrived_pickup' });
    api.updateDeliveryStatus.mockResolvedValueOnce(confirmed);
    // The link is back: the next snapshot answers, and the queue goes.
    await app.getState().refreshSnapshot();
    // A zero timer fires after the promise chains already under way, which gives the queued send
    // time to finish once the refresh has returned.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(api.updateDeliveryStatus).toHaveBeenCalledTimes(2);
    expect(api.updateDeliveryStatus.mock.calls[1][2].idempotencyKey).toBe(key);
    expect(app.getState()).toMatchObject({ pendingChanges: [], trackingOrder: confirmed });
  });

  it('shows the reason of a queued change the backend then refuses, and reloads', async () => {
    const { app, api } = await signedIn();
    await app.getState().acceptOrder('d');
    api.updateDeliveryStatus.mockRejectedValueOnce(new Error(OFFLINE));
    await app.getState().updateOrderStatus('d', 'arrived_pickup');
    // The first attempt found no link, but this one gets an answer. A refused change leaves the
    // queue, since repeating it would bring the same refusal, and its reason goes to the banner
    // because the original call returned long ago.
    api.updateDeliveryStatus.mockRejectedValueOnce(
      new ApiError('El operador libero este servicio.', 409),
    );
    api.getDashboard.mockClear();
    await app.getState().refreshSnapshot();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.getState()).toMatchObject({
      error: 'El operador libero este servicio.',
      pendingChanges: [],
    });
    // One request is the refresh itself and the other follows the refusal: the status shown ahead
    // of confirmation was wrong, so the phone has to read the delivery's real state again.
    expect(api.getDashboard).toHaveBeenCalledTimes(2);
  });
});

describe("a stop's close in a dead zone", () => {
  // Two stops are needed: closing `s1` must leave the delivery open with `s2` still to do.
  const twoStops = () =>
    deliveryDetail({
      delivery_id: 'd',
      status: 'on_the_way',
      active_stop_id: 's1',
      stops: [
        deliveryStop({ stop_id: 's1', sequence: 1 }),
        deliveryStop({ stop_id: 's2', sequence: 2 }),
      ],
    });

  // Each row names the closing operation, the mock it ends in and the fields then shown on the
  // stop. Input and record use different names, so `collectedAmount: 25000` must appear as
  // `collected_amount: 25000`, and `reason` as `issue_reason`.
  it.each([
    [
      'delivered, with the cash, the name and the photo',
      (app: Awaited<ReturnType<typeof signedIn>>['app']) =>
        app.getState().updateOrderStatus('d', 'delivered', {
          stopId: 's1',
          observation: 'Portería',
          collectedAmount: 25000,
          receivedBy: 'Portero',
          proofPhotoDataUrl: 'data:image/png;base64,AAAA',
        }),
      'updateDeliveryStatus' as const,
      { status: 'delivered', collected_amount: 25000, received_by: 'Portero' },
    ],
    [
      'not delivered, with its reason',
      (app: Awaited<ReturnType<typeof signedIn>>['app']) =>
        app.getState().reportStopIssue('d', 's1', { reason: 'customer_absent', observation: null }),
      'reportStopIssue' as const,
      { status: 'issue', issue_reason: 'customer_absent' },
    ],
  ])('%s: shown at once, then sent once with all it carries', async (_case, close, call, shown) => {
    const { app, api } = await signedIn();
    // The accepted record must carry both stops, because the close is first applied to the phone's
    // own copy, without help from the backend.
    api.acceptDelivery.mockResolvedValueOnce(twoStops());
    await app.getState().acceptOrder('d');
    api[call].mockRejectedValueOnce(new Error(OFFLINE));
    await close(app);
    const stop = app.getState().trackingOrder?.stops?.find((s) => s.stop_id === 's1');
    expect(stop).toMatchObject(shown);
    // With `s1` closed, the phone itself moves on to `s2`, so a driver without a link can go on to
    // the next stop.
    expect(app.getState().trackingOrder?.active_stop_id).toBe('s2');
    expect(app.getState().pendingChanges).toHaveLength(1);

    const first = api[call].mock.calls[0] as unknown[];
    api[call].mockResolvedValueOnce(twoStops());
    await app.getState().refreshSnapshot();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The same change, the same id: the photo and the reason are not lost in the queue.
    expect(api[call].mock.calls[1]).toEqual(first);
    expect(app.getState().pendingChanges).toEqual([]);
  });
});

describe('selectTrackingOrder', () => {
  // Leaves an offer in the list, so that selecting it has something to show before the full record
  // arrives.
  async function withOffer() {
    const harness = await signedIn();
    harness.api.getDashboard.mockResolvedValueOnce(dashboard({ pending_offers: [offer('d')] }));
    await harness.app.getState().refreshSnapshot();
    return harness;
  }

  it('shows the offer at once and asks the open channel for the full record', async () => {
    const { app, api, channel } = await withOffer();
    // The fake channel is closed unless a test opens it. This flag decides whether the full record
    // is asked for over the channel or fetched by request, and the two are not used together.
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
    // `results[0].value` is the promise that the mock returned; awaiting it gives the record the
    // store should now hold in place of the offer.
    expect(app.getState().trackingOrder).toEqual(await api.getDelivery.mock.results[0].value);
    expect(channel.tracked).toEqual([]);
  });

  it('keeps the shown delivery when the fetch fails', async () => {
    const { app, api } = await withOffer();
    api.getDelivery.mockRejectedValueOnce(silent());
    await app.getState().selectTrackingOrder('d');
    expect(app.getState().error).toBe(FALLBACK_MESSAGES.selectTrackingOrder);
    // The offer was on screen before the fetch failed, so the driver keeps that summary next to
    // the banner and does not lose the screen.
    expect(app.getState().trackingOrder).toEqual(offer('d'));
  });

  it('closes the tracking screen without telling the channel', async () => {
    const { app, channel } = await withOffer();
    channel.open = true;
    await app.getState().selectTrackingOrder('d');
    await app.getState().selectTrackingOrder(null);
    expect(app.getState()).toMatchObject({ trackingOrder: null, watchedDeliveryId: null });
    // The single entry comes from opening the screen; closing it adds none.
    expect(channel.tracked).toEqual(['d']);
  });

  it('does not reopen a closed screen when a late fetch answers', async () => {
    const { app, api } = await withOffer();
    // The fetch is left hanging while the driver closes the screen. When it answers, nothing is
    // watched any more, and applying the record would open the map again by itself.
    const late = deferred<ReturnType<typeof deliveryDetail>>();
    api.getDelivery.mockReturnValueOnce(late.promise);
    const selecting = app.getState().selectTrackingOrder('d');
    await app.getState().selectTrackingOrder(null);
    late.resolve(deliveryDetail({ delivery_id: 'd' }));
    await selecting;
    expect(app.getState().trackingOrder).toBeNull();
  });
});

describe('showOffer and acknowledgeOffers', () => {
  it('shows the tapped offer first on the work tab, over a closed map, and silences the alert', async () => {
    const { app, context, platform } = await signedIn();
    // Opens the map on another delivery, `d-2`, so the test can show that tapping an offer closes
    // it.
    await app.getState().selectTrackingOrder('d-2');
    context.announceOffer('d-1');
    app.getState().showOffer('d-1');
    const first = app.getState().offerSpotlight;
    expect(first).toEqual({ deliveryId: 'd-1' });
    expect(app.getState()).toMatchObject({ trackingOrder: null, watchedDeliveryId: null });
    expect(platform.ringer.sounding).toBe(false);
    // A second tap on the same offer must bring the work tab back too.
    app.getState().showOffer('d-1');
    // Both spotlights have equal contents, so only identity can tell the second tap from the
    // first.
    expect(app.getState().offerSpotlight).not.toBe(first);
  });

  it.each([
    [
      'opening the work tab',
      (app: Awaited<ReturnType<typeof signedIn>>['app']) => app.getState().acknowledgeOffers(),
    ],
    [
      'opening a map',
      (app: Awaited<ReturnType<typeof signedIn>>['app']) =>
        void app.getState().selectTrackingOrder('d-1'),
    ],
  ])('%s silences the alert', async (_case, look) => {
    const { app, context, platform } = await signedIn();
    context.announceOffer('d-1');
    expect(platform.ringer.sounding).toBe(true);
    // The result is not awaited, even when opening a map: the ringing has to stop at once and not
    // when the delivery's fetch answers.
    look(app);
    expect(platform.ringer.sounding).toBe(false);
  });
});

describe('rejectOffer', () => {
  const snapshotOf = (...ids: string[]) =>
    dashboard({ pending_offers: ids.map((id) => offer(id)) });

  it('hides the offer through snapshots and a restart, until the offers no longer list it', async () => {
    const first = await signedIn();
    // A lasting answer, not a `Once`: the offer stays open for other drivers, so the backend lists
    // `o1` on every refresh and the phone has to filter it out each time.
    first.api.getDashboard.mockResolvedValue(snapshotOf('o1', 'o2'));
    await first.app.getState().refreshSnapshot();
    first.app.getState().rejectOffer('o1');
    expect(first.app.getState().pendingOrders.map((o) => o.delivery_id)).toEqual(['o2']);
    await first.app.getState().refreshSnapshot();
    expect(first.app.getState().pendingOrders.map((o) => o.delivery_id)).toEqual(['o2']);
    // `rejectOffer` returns nothing to wait for, so the write to the phone's storage gets its time
    // here.
    await settle();
    const stored = first.platform.keyValueStore.values.get(HIDDEN_OFFERS_KEY);
    expect(JSON.parse(stored!)).toEqual(['o1']);
    first.app.dispose();

    // The same phone started again: the first snapshot already leaves it out.
    const platform = createFakePlatform({
      secureStore: { [AUTH_TOKEN_KEY]: 'tok-old' },
      keyValueStore: { [HIDDEN_OFFERS_KEY]: stored! },
    });
    const api = fakeApi();
    // Set before `startApp`, which fetches the first snapshot itself. Setting it afterwards would
    // miss the very snapshot that this part checks.
    api.getDashboard.mockResolvedValue(snapshotOf('o1', 'o2'));
    const second = await startApp({ platform, api });
    expect(second.app.getState().pendingOrders.map((o) => o.delivery_id)).toEqual(['o2']);

    // Taken by someone else or expired: the phone forgets it.
    api.getDashboard.mockResolvedValue(snapshotOf('o2'));
    await second.app.getState().refreshSnapshot();
    await settle();
    // The stored list goes from `["o1"]` to `[]`. Without this step, ids of offers long gone would
    // pile up on the phone.
    expect(JSON.parse(platform.keyValueStore.values.get(HIDDEN_OFFERS_KEY)!)).toEqual([]);
  });

  it('keeps a hidden offer out when the channel sends it again', async () => {
    const { app, context } = await signedIn();
    // `o3` is not in the list at this point. Hiding works on the id alone, so it also holds for an
    // offer that arrives later.
    app.getState().rejectOffer('o3');
    // An update for one delivery is a second way into the offer list, apart from snapshots, and
    // needs the same filter.
    context.applyDeliveryUpdate(deliveryDetail({ delivery_id: 'o3', status: 'pending_driver' }));
    expect(app.getState().pendingOrders).toEqual([]);
  });
});

describe('loadOfferStops', () => {
  it('answers the stops an offer carries without asking the backend', async () => {
    const { app, api, context } = await signedIn();
    const stops = [deliveryStop()];
    context.setState({ pendingOrders: [{ ...offer('o1'), stops }] });
    // `toBe` shows that the offer's own array is handed back, neither fetched again nor copied.
    await expect(app.getState().loadOfferStops('o1')).resolves.toBe(stops);
    expect(api.getDelivery).not.toHaveBeenCalled();
  });

  // Null means that the stops are unknown. A record with an empty list gives null as well, so a
  // caller never has to tell an empty array from a missing one, and a failed lookup ends the same
  // way without a banner.
  it.each([
    ['the full record', async () => deliveryDetail({ stops: [deliveryStop()] }), [deliveryStop()]],
    ['a record without stops', async () => deliveryDetail({ stops: [] }), null],
    [
      'a failure, without a banner',
      async () => {
        throw new Error('sin red');
      },
      null,
    ],
  ])('reads the stops of a snapshot offer from %s', async (_case, answer, expected) => {
    const { app, api, context } = await signedIn();
    context.setState({ pendingOrders: [offer('o1')] });
    api.getDelivery.mockImplementationOnce(answer);
    await expect(app.getState().loadOfferStops('o1')).resolves.toEqual(expected);
    expect(api.getDelivery).toHaveBeenCalledWith('o1');
    expect(app.getState().error).toBeNull();
  });
});

describe('reportStopIssue', () => {
  it('shows the answered delivery, keeps it active while stops remain and reloads the figures', async () => {
    const { app, api } = await signedIn();
    await app.getState().acceptOrder('d');
    api.getDriverStats.mockClear();
    await app.getState().reportStopIssue('d', 's1', { reason: 'refused', observation: null });
    // Through the outbox, with the id made when the driver pressed.
    expect(api.reportStopIssue).toHaveBeenCalledWith(
      'd',
      's1',
      { reason: 'refused', observation: null },
      expect.any(String),
    );
    const { trackingOrder, activeDriverOrder } = app.getState();
    // This status comes from the fake's default answer, which stands for a delivery with stops
    // left.
    expect(trackingOrder?.status).toBe('on_the_way');
    expect(activeDriverOrder).toBe(trackingOrder);
    // Closing a stop as not delivered reloads the figures once, just as a delivered stop does.
    expect(api.getDriverStats).toHaveBeenCalledTimes(1);
  });

  it('ends the active delivery when the last stop closes it', async () => {
    const { app, api } = await signedIn();
    await app.getState().acceptOrder('d');
    // The delivery as a whole is answered as `delivered` although its last stop closed with an
    // issue. That answer ends the active delivery, while the finished record stays on screen.
    const finished = deliveryDetail({ delivery_id: 'd', status: 'delivered' });
    api.reportStopIssue.mockResolvedValueOnce(finished);
    await app.getState().reportStopIssue('d', 's3', { reason: 'other', observation: 'Cerrado' });
    expect(app.getState()).toMatchObject({ trackingOrder: finished, activeDriverOrder: null });
  });

  it('hands a refusal back with the banner and keeps the delivery', async () => {
    const { app, api } = await signedIn();
    await app.getState().acceptOrder('d');
    const active = app.getState().activeDriverOrder;
    // The server has answered, so this takes the refusal path and not the dead zone one: the
    // promise rejects, the banner gives the reason and the active delivery is unchanged.
    api.reportStopIssue.mockRejectedValueOnce(new ApiError('La parada ya se cerro', 409));
    await expect(
      app.getState().reportStopIssue('d', 's1', { reason: 'other', observation: null }),
    ).rejects.toThrow('La parada ya se cerro');
    expect(app.getState()).toMatchObject({
      error: 'La parada ya se cerro',
      activeDriverOrder: active,
    });
  });
});
