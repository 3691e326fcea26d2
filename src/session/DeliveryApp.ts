import { createStore } from 'zustand/vanilla';

import type { DriverSession } from '../api/catalogue';
import { messageOf } from '../api/errors';
import { texts } from '../core/texts';
import { AUTH_TOKEN_KEY, createAuthOperations } from './authOperations';
import { createOfferAlert } from './offerAlert';
import { createOutboxRunner, type OutboxRunner } from './outboxRunner';
import { OUTBOX_KINDS, pendingChangesOf } from './pendingChanges';
import { createPaymentOperations } from './paymentOperations';
import {
  ensureNotificationSetup,
  getPushTokenOrNull,
  registerPushToken,
  type PushRegistrationDeps,
} from './push';
import { FALLBACK_MESSAGES, SIGNED_OUT_WORK, workOf, type SessionRuntime } from './sessionRuntime';
import type {
  DeliveryApp,
  DeliveryAppData,
  DeliveryAppDeps,
  DeliveryAppOperations,
  DeliveryAppState,
  LocationSharingControl,
  RealtimeChannelControl,
  SessionInputs,
  SessionServiceContext,
} from './types';
import { HIDDEN_OFFERS_KEY, parseHiddenOffers } from './hiddenOffers';
import { draftStoreOf } from './observationDrafts';
import { createStatusOutboxKind, createWorkOperations, SAVED_SNAPSHOT_KEY } from './workOperations';
import { applyDeliveryUpdate, applySnapshot, isMyDelivery } from './workState';

export { ACCOUNT_DELETED_NOTICE, AUTH_TOKEN_KEY } from './authOperations';

const OTHER_ACCOUNT = texts.session.outbox.otherAccount;
export { FALLBACK_MESSAGES } from './sessionRuntime';
export type * from './types';

const closedChannel = (): RealtimeChannelControl => ({
  update: () => {},
  isOpen: () => false,
  trackDelivery: () => {},
  raiseNoReconnect: () => {},
  close: () => {},
  dispose: () => {},
});

const idleLocationSharing = (): LocationSharingControl => ({
  update: () => {},
  dispose: () => {},
});

/** The store, its session token and live services, wired to the three groups of operations. */
export function createDeliveryApp(deps: DeliveryAppDeps): DeliveryApp {
  const { api, platform, config } = deps;
  const now = deps.now ?? (() => new Date());
  let enabled = deps.enabled ?? false;
  let sessionToken: string | null = null;
  let disposed = false;
  let channel: RealtimeChannelControl = closedChannel();
  let location: LocationSharingControl = idleLocationSharing();
  // Made below, once the operations it calls back exist.
  let outbox: OutboxRunner;
  let applied: SessionInputs = {
    enabled: false,
    sessionToken: null,
    driver: null,
    hasActiveDelivery: false,
  };

  const offerAlert = createOfferAlert(platform.ringer, deps.alertClock);
  const drafts = draftStoreOf(platform.keyValueStore);
  const pushDeps: PushRegistrationDeps = {
    notifications: platform.notifications,
    api,
  };

  // Operations reach the store through these; it is created below, before any of them runs.
  const get = () => store.getState();
  const set = (patch: Partial<DeliveryAppData>) => store.setState(patch);

  function currentInputs(): SessionInputs {
    const { driver, activeDriverOrder } = get();
    return { enabled, sessionToken, driver, hasActiveDelivery: activeDriverOrder !== null };
  }

  function syncInputs() {
    if (disposed) return;
    const next = currentInputs();
    const previous = applied;
    applied = next;
    const runChanged =
      previous.enabled !== next.enabled || previous.sessionToken !== next.sessionToken;
    if (runChanged) {
      // Offers ring only in driver mode, for the session that received them.
      offerAlert.stop();
      channel.update(next);
      if (next.sessionToken) outbox?.wake();
      if (next.enabled) {
        void storePushRegistration();
        if (next.sessionToken) void operations.refreshSnapshot();
      }
    }
    const sharingChanged =
      previous.driver !== next.driver || previous.hasActiveDelivery !== next.hasActiveDelivery;
    if (runChanged || sharingChanged) location.update(next);
  }

  function setSessionToken(token: string | null) {
    deps.setAuthToken(token);
    sessionToken = token;
    set({ sessionHeld: token !== null });
    syncInputs();
  }

  async function persistSession(session: DriverSession | null, keepChanges = false) {
    const token = session?.session_token ?? null;
    setSessionToken(token);
    try {
      if (token) await platform.secureStore.setItem(AUTH_TOKEN_KEY, token);
      else {
        // The changes were the signed-out driver's; the sign-out asked before dropping them.
        if (!keepChanges) void outbox.clear();
        await platform.secureStore.deleteItem(AUTH_TOKEN_KEY);
        await platform.keyValueStore.removeItem(SAVED_SNAPSHOT_KEY);
      }
    } catch {
      // The session still works until the app closes; the next sign-in writes it again.
    }
  }

  async function storePushRegistration() {
    try {
      await registerPushToken(
        sessionToken,
        { get: () => get().notice, set: (notice) => set({ notice }) },
        pushDeps,
      );
    } catch {
      // A failing permission query leaves the notice as it was; the next trigger tries again.
    }
  }

  async function pushTokenForSignIn(): Promise<string | null> {
    try {
      return await getPushTokenOrNull(pushDeps);
    } catch {
      return null;
    }
  }

  async function expireSession(error: unknown) {
    await persistSession(null, true);
    set({
      ...SIGNED_OUT_WORK,
      pendingOrders: [],
      fromSavedSnapshot: false,
      // Still on the phone, for the same driver's next sign-in.
      pendingChanges: pendingChangesOf(outbox.items()),
      error: messageOf(error, FALLBACK_MESSAGES.refreshSnapshot),
    });
  }

  async function adoptQueuedChanges(driverId: string): Promise<boolean> {
    const owner = outbox.owner();
    if (owner === null || owner === driverId) return true;
    const count = pendingChangesOf(outbox.items()).length;
    if (count > 0) {
      const answer = await platform.alerts.confirm(
        OTHER_ACCOUNT.title,
        OTHER_ACCOUNT.message(count),
        [
          { text: OTHER_ACCOUNT.cancel, style: 'cancel' },
          { text: OTHER_ACCOUNT.discard, style: 'destructive' },
        ],
      );
      if (answer.text !== OTHER_ACCOUNT.discard) return false;
    }
    await outbox.clear();
    return true;
  }

  async function discardSession(token: string) {
    deps.setAuthToken(token);
    try {
      await api.logoutDriver();
    } catch {
      // The backend lets an unused session lapse by itself.
    } finally {
      deps.setAuthToken(sessionToken);
    }
  }

  const runtime: SessionRuntime = {
    api,
    platform,
    get,
    set,
    update: (next) => store.setState(next),
    token: () => sessionToken,
    persistSession: (session) => persistSession(session),
    expireSession,
    adoptQueuedChanges,
    discardSession,
    channel: () => channel,
    storePushRegistration,
    pushTokenForSignIn,
    offerAlert,
    drafts,
    outbox: () => outbox,
  };

  const operations: DeliveryAppOperations = {
    ...createAuthOperations(runtime),
    ...createWorkOperations(runtime),
    ...createPaymentOperations(runtime),
  };

  const store = createStore<DeliveryAppState>()(() => ({
    loading: true,
    submitting: false,
    error: null,
    notice: null,
    driver: null,
    driverStats: null,
    driverBilling: null,
    pendingOrders: [],
    activeDriverOrder: null,
    trackingOrder: null,
    lastKnownLocation: null,
    realtimeConnected: false,
    sessionHeld: false,
    awaitingDriver: false,
    fromSavedSnapshot: false,
    offerSpotlight: null,
    pendingChanges: [],
    watchedDeliveryId: null,
    knownOfferIds: new Set<string>(),
    hiddenOfferIds: [],
    ...operations,
  }));

  outbox = createOutboxRunner({
    store: platform.keyValueStore,
    kinds: {
      [OUTBOX_KINDS.status]: createStatusOutboxKind(runtime, operations.refreshSnapshot),
      [OUTBOX_KINDS.location]: {
        latestOnly: true,
        first: true,
        send: (fix, key) => api.updateDriverLocation(fix, key),
      },
    },
    newId: () => platform.ids.randomUUID(),
    now: () => now().getTime(),
    timers: deps.outboxTimers,
    // Only a held session sends: a change without its token would come back refused.
    canSend: () => sessionToken !== null && !disposed,
    driverId: () => get().driver?.driver_id ?? null,
    onSessionExpired: (error) => {
      if (sessionToken !== null) void expireSession(error);
    },
    onChange: (items) => set({ pendingChanges: pendingChangesOf(items) }),
  });

  const context: SessionServiceContext = {
    getState: get,
    setState: set,
    subscribe: store.subscribe,
    getInputs: currentInputs,
    api,
    platform,
    config,
    now,
    applySnapshot(snapshot) {
      store.setState((state) => applySnapshot(workOf(state), snapshot));
      const activeId = snapshot.active_delivery?.delivery_id ?? null;
      drafts.retainDeliveries((deliveryId) => deliveryId === activeId);
    },
    applyDeliveryUpdate: (delivery) =>
      store.setState((state) => applyDeliveryUpdate(workOf(state), delivery)),
    refreshSnapshot: operations.refreshSnapshot,
    selectTrackingOrder: operations.selectTrackingOrder,
    registerPushToken: storePushRegistration,
    announceOffer(deliveryId) {
      // In the pocket the notification and its channel's sound do the alerting.
      if (platform.appState.currentState() === 'active') offerAlert.announce(deliveryId);
    },
    silenceOffers: () => offerAlert.stop(),
    outbox,
  };
  if (deps.createRealtimeChannel) channel = deps.createRealtimeChannel(context);
  if (deps.createLocationSharing) location = deps.createLocationSharing(context);

  const unsubscribeDriver = store.subscribe((state, previous) => {
    const active = (s: DeliveryAppState) => s.activeDriverOrder !== null;
    if (state.driver !== previous.driver || active(state) !== active(previous)) syncInputs();
    // Ended, released or handed over: what was typed for it has nowhere to go. A sign-out keeps
    // it, as the delivery is still the driver's.
    const left = previous.activeDriverOrder?.delivery_id;
    const kept = state.activeDriverOrder;
    if (left && state.driver && !(kept?.delivery_id === left && isMyDelivery(kept, state.driver))) {
      drafts.retainDeliveries((deliveryId) => deliveryId !== left);
    }
    // Known at last (a sign-in, a restored session's snapshot): the driver's own queue may go.
    if (state.driver && state.driver.driver_id !== previous.driver?.driver_id) outbox.wake();
    // The live connection is back: so is the link for what waits.
    if (state.realtimeConnected && !previous.realtimeConnected) outbox.wake();
    // Claimed by anyone, accepted or withdrawn: an offer that leaves the list stops ringing.
    if (state.pendingOrders !== previous.pendingOrders) {
      offerAlert.keepOnly(state.pendingOrders.map((offer) => offer.delivery_id));
    }
    if (state.hiddenOfferIds !== previous.hiddenOfferIds) {
      void platform.keyValueStore
        .setItem(HIDDEN_OFFERS_KEY, JSON.stringify(state.hiddenOfferIds ?? []))
        .catch(() => {
          // Only a restart may show the turned-down offers again.
        });
    }
  });

  async function restoreHiddenOffers() {
    try {
      const hidden = parseHiddenOffers(await platform.keyValueStore.getItem(HIDDEN_OFFERS_KEY));
      if (hidden.length > 0) {
        store.setState((state) => ({
          hiddenOfferIds: [...new Set([...hidden, ...(state.hiddenOfferIds ?? [])])],
          pendingOrders: state.pendingOrders.filter((offer) => !hidden.includes(offer.delivery_id)),
        }));
      }
    } catch {
      // Without the list the turned-down offers show again; nothing else is lost.
    }
  }

  void ensureNotificationSetup(pushDeps).catch(() => {});
  // The first run finds nothing to share and stops what an earlier start may have left running.
  location.update(applied);

  const restored = (async () => {
    // Before the token, so that the first snapshot already leaves them out.
    await restoreHiddenOffers();
    try {
      const stored = await platform.secureStore.getItem(AUTH_TOKEN_KEY);
      if (stored && sessionToken === null && !disposed) setSessionToken(stored);
    } catch {
      // Without a readable token the driver signs in again.
    }
    // What a killed app left unsent goes now that its session is known.
    await outbox.load();
    set({ loading: false });
  })();

  syncInputs();

  return {
    getState: get,
    subscribe: (listener) => store.subscribe(() => listener()),
    setEnabled(value) {
      enabled = value;
      syncInputs();
    },
    restored,
    dispose() {
      if (disposed) return;
      enabled = false;
      syncInputs();
      disposed = true;
      unsubscribeDriver();
      offerAlert.stop();
      outbox.dispose();
      channel.dispose();
      location.dispose();
    },
  };
}
