import { createStore, type StoreApi } from 'zustand/vanilla';
import { messageOf } from '../api/errors';

import type {
  ApiCatalogue,
  DeliveryStatusOptions,
  DriverAppleLogin,
  DriverLogin,
  DriverPlatformPayment,
  DriverRegistration,
  DriverSession,
  PasswordChange,
  PasswordResetConfirmation,
  PasswordResetRequest,
  PasswordResetRequestResult,
  PasswordResetVerification,
  PasswordResetVerificationResult,
} from '../api/catalogue';
import {
  isTerminalDeliveryStatus,
  type DashboardSnapshot,
  type DeliveryDetail,
  type DeliveryStatus,
  type DriverAvailability,
  type DriverPlatformBilling,
  type DriverProfile,
  type DriverStats,
  type LocationFix,
} from '../core/records';
import type { AppPlatform } from '../platform/AppPlatform';
import {
  ensureNotificationSetup,
  getPushTokenOrNull,
  registerPushToken,
  type PushRegistrationDeps,
} from './push';
import { applyDeliveryUpdate, applySnapshot, removeOffer, type DriverWorkState } from './workState';

export const AUTH_TOKEN_KEY = '@zumel-driver/auth-token';

export const ACCOUNT_DELETED_NOTICE =
  'Cuenta eliminada correctamente. Ya no tienes una cuenta activa en ZUMEL Zuda.';

/** The message of a failure that carries none of its own, per operation. */
export const FALLBACK_MESSAGES = Object.freeze({
  refreshSnapshot: 'No fue posible sincronizar la app del domiciliario.',
  registerDriver: 'No fue posible crear la cuenta.',
  loginDriver: 'No fue posible iniciar sesion.',
  loginDriverWithApple: 'No fue posible iniciar sesion con Apple.',
  requestDriverPasswordReset: 'No fue posible iniciar la recuperacion de contrasena.',
  verifyDriverPasswordReset: 'No fue posible validar el codigo de recuperacion.',
  confirmDriverPasswordReset: 'No fue posible actualizar la contrasena.',
  changeDriverPassword: 'No fue posible cambiar la contrasena.',
  deleteDriverAccount: 'No fue posible eliminar la cuenta.',
  updateDriverAvailability: 'No fue posible actualizar la disponibilidad.',
  acceptOrder: 'No fue posible aceptar el servicio.',
  updateOrderStatus: 'No fue posible actualizar el estado.',
  uploadDriverPlatformPayment: 'No fue posible enviar el comprobante.',
  selectTrackingOrder: 'No fue posible abrir el seguimiento.',
});

const DEFAULT_VEHICLE_LABEL = 'Moto';

export type DriverRegistrationInput = Omit<DriverRegistration, 'push_token'>;
export type DriverLoginInput = Omit<DriverLogin, 'push_token'>;
export type DriverAppleLoginInput = Omit<DriverAppleLogin, 'push_token' | 'vehicle_label'> & {
  vehicle_label?: string | null;
};

/** What the screens read. */
export interface DeliveryAppMembers {
  loading: boolean;
  submitting: boolean;
  error: string | null;
  notice: string | null;
  driver: DriverProfile | null;
  driverStats: DriverStats | null;
  driverBilling: DriverPlatformBilling | null;
  pendingOrders: DriverWorkState['pendingOrders'];
  activeDriverOrder: DeliveryDetail | null;
  trackingOrder: DriverWorkState['trackingOrder'];
  lastKnownLocation: LocationFix | null;
  realtimeConnected: boolean;
}

/** What the screens start. */
export interface DeliveryAppOperations {
  refreshSnapshot(): Promise<void>;
  registerDriver(registration: DriverRegistrationInput): Promise<void>;
  loginDriver(login: DriverLoginInput): Promise<void>;
  loginDriverWithApple(login: DriverAppleLoginInput): Promise<void>;
  requestDriverPasswordReset(reset: PasswordResetRequest): Promise<PasswordResetRequestResult>;
  verifyDriverPasswordReset(
    verification: PasswordResetVerification,
  ): Promise<PasswordResetVerificationResult>;
  confirmDriverPasswordReset(confirmation: PasswordResetConfirmation): Promise<void>;
  changeDriverPassword(change: PasswordChange): Promise<void>;
  logoutDriver(): Promise<void>;
  deleteDriverAccount(): Promise<void>;
  updateDriverAvailability(availability: DriverAvailability): Promise<void>;
  acceptOrder(deliveryId: string): Promise<void>;
  updateOrderStatus(
    deliveryId: string,
    status: DeliveryStatus,
    options?: DeliveryStatusOptions,
  ): Promise<void>;
  uploadDriverPlatformPayment(payment: DriverPlatformPayment): Promise<void>;
  selectTrackingOrder(deliveryId: string | null): Promise<void>;
  clearNotice(): void;
}

/** The internal members sit beside the public ones so that each merge is one atomic write. */
export type DeliveryAppState = DeliveryAppMembers &
  Pick<DriverWorkState, 'watchedDeliveryId' | 'knownOfferIds'> &
  DeliveryAppOperations;

export type DeliveryAppData = Omit<DeliveryAppState, keyof DeliveryAppOperations>;

/** The inputs that start and end the live services' runs. */
export interface SessionInputs {
  enabled: boolean;
  sessionToken: string | null;
  driver: DriverProfile | null;
}

/** What a live service may read and change of the session. */
export interface SessionServiceContext {
  getState(): DeliveryAppState;
  setState(patch: Partial<DeliveryAppData>): void;
  subscribe: StoreApi<DeliveryAppState>['subscribe'];
  getInputs(): SessionInputs;
  api: ApiCatalogue;
  platform: AppPlatform;
  config: DeliveryAppConfig;
  now: () => Date;
  applySnapshot(snapshot: DashboardSnapshot): void;
  applyDeliveryUpdate(delivery: DeliveryDetail): void;
  refreshSnapshot(): Promise<void>;
  selectTrackingOrder(deliveryId: string | null): Promise<void>;
  registerPushToken(): Promise<void>;
}

/** The realtime channel as the store's operations need it. */
export interface RealtimeChannelControl {
  /** Called whenever the enabled input or the session token changes. */
  update(inputs: SessionInputs): void;
  isOpen(): boolean;
  trackDelivery(deliveryId: string): void;
  /** While raised, a closing channel is not reopened. */
  raiseNoReconnect(): void;
  /** Closes and drops the channel; `realtimeConnected` becomes false. */
  close(): void;
  dispose(): void;
}

export interface LocationSharingControl {
  /** Called at creation and whenever the enabled input, the token or `driver` changes. */
  update(inputs: SessionInputs): void;
  dispose(): void;
}

export interface DeliveryAppConfig {
  /** The API base the live services talk to (the background location task stores it). */
  apiBaseUrl: string;
  realtimeWsUrl: string;
}

export interface DeliveryAppDeps {
  api: ApiCatalogue;
  /** The request layer's token holder. */
  setAuthToken(token: string | null): void;
  platform: AppPlatform;
  config: DeliveryAppConfig;
  now?: () => Date;
  enabled?: boolean;
  createRealtimeChannel?: (context: SessionServiceContext) => RealtimeChannelControl;
  createLocationSharing?: (context: SessionServiceContext) => LocationSharingControl;
}

export interface DeliveryApp {
  getState(): DeliveryAppState;
  subscribe(listener: () => void): () => void;
  /** True exactly while the app is in driver mode. */
  setEnabled(enabled: boolean): void;
  /** Settles once the stored session has been read. */
  readonly restored: Promise<void>;
  dispose(): void;
}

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

/** A failure for the caller's dialog that carries the message shown in the banner. */
function failureWith(error: unknown, message: string): Error {
  return error instanceof Error && error.message === message ? error : new Error(message);
}

const SIGNED_OUT_WORK = Object.freeze({
  driver: null,
  activeDriverOrder: null,
  trackingOrder: null,
  watchedDeliveryId: null,
  driverStats: null,
  driverBilling: null,
});

export function createDeliveryApp(deps: DeliveryAppDeps): DeliveryApp {
  const { api, platform, config } = deps;
  const now = deps.now ?? (() => new Date());
  let enabled = deps.enabled ?? false;
  let sessionToken: string | null = null;
  let disposed = false;
  let channel: RealtimeChannelControl = closedChannel();
  let location: LocationSharingControl = idleLocationSharing();
  let applied: SessionInputs = { enabled: false, sessionToken: null, driver: null };

  const pushDeps: PushRegistrationDeps = {
    notifications: platform.notifications,
    api,
  };

  // Operations reach the store through these; it is created below, before any of them runs.
  const get = () => store.getState();
  const set = (patch: Partial<DeliveryAppData>) => store.setState(patch);

  const workOf = (state: DeliveryAppState): DriverWorkState => ({
    driver: state.driver,
    pendingOrders: state.pendingOrders,
    activeDriverOrder: state.activeDriverOrder,
    trackingOrder: state.trackingOrder,
    watchedDeliveryId: state.watchedDeliveryId,
    knownOfferIds: state.knownOfferIds,
  });

  function currentInputs(): SessionInputs {
    return { enabled, sessionToken, driver: get().driver };
  }

  function syncInputs() {
    if (disposed) return;
    const next = currentInputs();
    const previous = applied;
    applied = next;
    const runChanged =
      previous.enabled !== next.enabled || previous.sessionToken !== next.sessionToken;
    if (runChanged) {
      channel.update(next);
      if (next.enabled) {
        void storePushRegistration();
        if (next.sessionToken) void refreshSnapshot();
      }
    }
    if (runChanged || previous.driver !== next.driver) location.update(next);
  }

  function setSessionToken(token: string | null) {
    deps.setAuthToken(token);
    sessionToken = token;
    syncInputs();
  }

  async function persistSession(session: DriverSession | null) {
    const token = session?.session_token ?? null;
    setSessionToken(token);
    try {
      if (token) await platform.secureStore.setItem(AUTH_TOKEN_KEY, token);
      else await platform.secureStore.deleteItem(AUTH_TOKEN_KEY);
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

  async function refreshSnapshot() {
    const token = sessionToken;
    if (!token) {
      set({ loading: false });
      return;
    }
    try {
      const [dashboard, stats, billing] = await Promise.all([
        api.getDashboard(),
        api.getDriverStats(),
        api.getDriverPlatformBilling(),
      ]);
      // An answer for a session that has since ended or changed must not bring it back.
      if (sessionToken !== token) return;
      store.setState((state) => ({
        ...applySnapshot(workOf(state), dashboard),
        driverStats: stats,
        driverBilling: billing,
        error: null,
      }));
    } catch (error) {
      if (sessionToken !== token) return;
      const message = messageOf(error, FALLBACK_MESSAGES.refreshSnapshot);
      set({ error: message });
      if (message.toLowerCase().includes('autenticado')) {
        await persistSession(null);
        set({ ...SIGNED_OUT_WORK, pendingOrders: [] });
      }
    } finally {
      set({ loading: false });
    }
  }

  /** Runs one user operation with `submitting` raised around it. */
  async function submitting<T>(run: () => Promise<T>): Promise<T> {
    set({ submitting: true });
    try {
      return await run();
    } finally {
      set({ submitting: false });
    }
  }

  async function signIn(
    operation: 'registerDriver' | 'loginDriver' | 'loginDriverWithApple',
    call: (pushToken: string | null) => Promise<DriverSession>,
  ) {
    await submitting(async () => {
      set({ notice: null });
      const pushToken = await pushTokenForSignIn();
      let session: DriverSession;
      try {
        session = await call(pushToken);
      } catch (error) {
        set({ error: messageOf(error, FALLBACK_MESSAGES[operation]) });
        if (operation === 'loginDriverWithApple') throw error;
        return;
      }
      await persistSession(session);
      set({ driver: session.driver, error: null });
    });
  }

  /** Runs a backend call whose failure goes to the banner and back to the caller. */
  async function raising<T>(operation: keyof typeof FALLBACK_MESSAGES, call: () => Promise<T>) {
    return submitting(async () => {
      try {
        const result = await call();
        set({ error: null });
        return result;
      } catch (error) {
        const message = messageOf(error, FALLBACK_MESSAGES[operation]);
        set({ error: message });
        throw failureWith(error, message);
      }
    });
  }

  /** Runs a backend call whose failure only goes to the banner. */
  async function quiet(operation: keyof typeof FALLBACK_MESSAGES, call: () => Promise<void>) {
    await submitting(async () => {
      try {
        await call();
      } catch (error) {
        set({ error: messageOf(error, FALLBACK_MESSAGES[operation]) });
      }
    });
  }

  function closeChannel() {
    channel.raiseNoReconnect();
    try {
      channel.close();
    } catch {
      // The channel is dropped either way.
    }
    set({ realtimeConnected: false });
  }

  async function signOutLocally() {
    await persistSession(null);
    set({
      ...SIGNED_OUT_WORK,
      pendingOrders: [],
      lastKnownLocation: null,
      knownOfferIds: new Set(),
    });
  }

  async function fetchTrackingOrder(deliveryId: string) {
    try {
      const delivery = await api.getDelivery(deliveryId);
      // The driver may have closed the screen or chosen another delivery meanwhile.
      if (get().watchedDeliveryId !== deliveryId) return;
      set({ trackingOrder: delivery, error: null });
    } catch (error) {
      set({ error: messageOf(error, FALLBACK_MESSAGES.selectTrackingOrder) });
    }
  }

  const operations: DeliveryAppOperations = {
    refreshSnapshot,

    registerDriver: (registration) =>
      signIn('registerDriver', (push_token) => api.registerDriver({ ...registration, push_token })),

    loginDriver: (login) =>
      signIn('loginDriver', (push_token) => api.loginDriver({ ...login, push_token })),

    loginDriverWithApple: (login) =>
      signIn('loginDriverWithApple', (push_token) =>
        api.loginDriverWithApple({
          ...login,
          vehicle_label: login.vehicle_label?.trim() ? login.vehicle_label : DEFAULT_VEHICLE_LABEL,
          push_token,
        }),
      ),

    requestDriverPasswordReset: (reset) =>
      raising('requestDriverPasswordReset', () => api.requestDriverPasswordReset(reset)),

    verifyDriverPasswordReset: (verification) =>
      raising('verifyDriverPasswordReset', () => api.verifyDriverPasswordReset(verification)),

    confirmDriverPasswordReset: async (confirmation) => {
      await raising('confirmDriverPasswordReset', () =>
        api.confirmDriverPasswordReset(confirmation),
      );
    },

    changeDriverPassword: async (change) => {
      await raising('changeDriverPassword', () => api.changeDriverPassword(change));
    },

    logoutDriver: () =>
      submitting(async () => {
        channel.raiseNoReconnect();
        set({ notice: null });
        if (sessionToken) {
          try {
            await api.logoutDriver();
          } catch {
            // The phone signs out even when the backend cannot be told.
          }
        }
        closeChannel();
        await signOutLocally();
      }),

    deleteDriverAccount: () =>
      submitting(async () => {
        set({ notice: null });
        if (sessionToken) {
          try {
            await api.deleteDriverAccount();
          } catch (error) {
            set({ error: messageOf(error, FALLBACK_MESSAGES.deleteDriverAccount) });
            return;
          }
        }
        closeChannel();
        await signOutLocally();
        set({ error: null, notice: ACCOUNT_DELETED_NOTICE });
      }),

    updateDriverAvailability: (availability) =>
      quiet('updateDriverAvailability', async () => {
        if (availability === 'available') await storePushRegistration();
        const driver = await api.updateDriverAvailability(availability);
        set({ driver, error: null });
      }),

    acceptOrder: (deliveryId) =>
      quiet('acceptOrder', async () => {
        const delivery = await api.acceptDelivery(deliveryId);
        set({
          activeDriverOrder: delivery,
          trackingOrder: delivery,
          watchedDeliveryId: delivery.delivery_id,
          pendingOrders: removeOffer(get().pendingOrders, deliveryId),
          error: null,
        });
      }),

    updateOrderStatus: (deliveryId, status, options) =>
      quiet('updateOrderStatus', async () => {
        const delivery = await api.updateDeliveryStatus(deliveryId, status, options);
        // Closing one stop of several answers a delivery still on its way, which stays active.
        const stillActive =
          !isTerminalDeliveryStatus(status) || !isTerminalDeliveryStatus(delivery.status);
        set({
          trackingOrder: delivery,
          activeDriverOrder: stillActive ? delivery : null,
          error: null,
        });
      }),

    uploadDriverPlatformPayment: async (payment) => {
      await submitting(async () => {
        try {
          await api.submitDriverPlatformPayment(payment);
        } catch (error) {
          const message = messageOf(error, FALLBACK_MESSAGES.uploadDriverPlatformPayment);
          set({ error: message });
          throw failureWith(error, message);
        }
        // The receipt is in: a failed reload must not make the driver send it again.
        try {
          set({ driverBilling: await api.getDriverPlatformBilling(), error: null });
        } catch (error) {
          set({ error: messageOf(error, FALLBACK_MESSAGES.refreshSnapshot) });
        }
      });
    },

    selectTrackingOrder: async (deliveryId) => {
      set({ watchedDeliveryId: deliveryId });
      if (deliveryId === null) {
        set({ trackingOrder: null });
        return;
      }
      const { activeDriverOrder, pendingOrders } = get();
      set({
        trackingOrder:
          activeDriverOrder?.delivery_id === deliveryId
            ? activeDriverOrder
            : (pendingOrders.find((offer) => offer.delivery_id === deliveryId) ?? null),
      });
      if (channel.isOpen()) channel.trackDelivery(deliveryId);
      else await fetchTrackingOrder(deliveryId);
    },

    clearNotice: () => set({ notice: null }),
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
    watchedDeliveryId: null,
    knownOfferIds: new Set<string>(),
    ...operations,
  }));

  const context: SessionServiceContext = {
    getState: get,
    setState: set,
    subscribe: store.subscribe,
    getInputs: currentInputs,
    api,
    platform,
    config,
    now,
    applySnapshot: (snapshot) => store.setState((state) => applySnapshot(workOf(state), snapshot)),
    applyDeliveryUpdate: (delivery) =>
      store.setState((state) => applyDeliveryUpdate(workOf(state), delivery)),
    refreshSnapshot,
    selectTrackingOrder: operations.selectTrackingOrder,
    registerPushToken: storePushRegistration,
  };
  if (deps.createRealtimeChannel) channel = deps.createRealtimeChannel(context);
  if (deps.createLocationSharing) location = deps.createLocationSharing(context);

  const unsubscribeDriver = store.subscribe((state, previous) => {
    if (state.driver !== previous.driver) syncInputs();
  });

  void ensureNotificationSetup(pushDeps).catch(() => {});
  // The first run finds nothing to share and stops what an earlier start may have left running.
  location.update(applied);

  const restored = (async () => {
    try {
      const stored = await platform.secureStore.getItem(AUTH_TOKEN_KEY);
      if (stored && sessionToken === null && !disposed) setSessionToken(stored);
    } catch {
      // Without a readable token the driver signs in again.
    }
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
      channel.dispose();
      location.dispose();
    },
  };
}
