/*
 * Holds the state of a delivery requester: registration, request form, tracking token, delivery
 * and route. A patch passed to set replaces the state object, lets reconcile bring the socket, the
 * poll and the route in line with it, and then calls the listeners. start reads the stored profile
 * and token; a token, restored there or received by submitRequest, is what opens the socket and
 * the poll. API answers, socket frames and computed routes come back through set. Before start and
 * after stop the state can still change, but reconcile opens nothing.
 */
import { messageOf } from '../api/errors';
import type { ApiCatalogue } from '../api/catalogue';
import type { LiveSocket } from '../api/liveSocket';
import type { PublicDeliveryStats, RequesterProfile, DeliveryDetail } from '../core/records';
import type { AppPlatform } from '../platform/AppPlatform';
import type { DrivingRoute, fetchDrivingRoute } from '../map/route';
import { isValidCoordinate } from '../map/mapRules';
import {
  REGISTRATION_ALERT_TITLE,
  REQUESTER_PROFILE_KEY,
  TRACKING_TOKEN_KEY,
  checkRegistration,
  parseStoredProfile,
  serializeRequesterProfile,
} from './registration';
import {
  applyProfileToForm,
  buildPublicDeliveryRequest,
  createInitialForm,
  validatePublicDeliveryRequest,
  type RequestFormValues,
} from './requestForm';
import {
  LIVE_POLL_PERIOD_MS,
  POLL_PERIOD_MS,
  REFRESH_FRAME,
  parsePublicFrame,
  publicTrackingSocketUrl,
  routeKey,
} from './tracking';
import { targetOf } from './trackingView';

/**
 * Texts for alerts, the error and the notice. removeConfirm is also a value:
 * clearRequesterRegistration compares the pressed button's text with it, so it must differ from
 * removeCancel.
 */
export const SESSION_TEXTS = Object.freeze({
  formAlertTitle: 'Datos del servicio',
  submitFailed: 'No fue posible crear la solicitud.',
  statsFailed: 'No fue posible cargar los domiciliarios activos.',
  trackingFailed: 'No fue posible consultar el servicio.',
  tokenNotSaved:
    'Tu servicio fue creado y lo puedes seguir aqui, pero no se pudo guardar el seguimiento en este celular: si sales de esta pantalla no podras volver a verlo.',
  noTrackingToken:
    'Tu servicio fue creado, pero el servidor no envio el codigo para seguirlo. No lo envies de nuevo: los domiciliarios ya lo estan recibiendo.',
  activeTitle: 'Registro activo',
  activeMessage: 'Termina o reinicia el servicio actual antes de cambiar el registro.',
  removeTitle: 'Eliminar registro guardado',
  removeMessage:
    'Se borraran de este dispositivo tu nombre y telefono usados para pedir domicilios. Podras registrarlos de nuevo cuando quieras.',
  removeCancel: 'Cancelar',
  removeConfirm: 'Eliminar',
  removedNotice:
    'Registro eliminado. Ya no quedan datos guardados del solicitante en este dispositivo.',
});

export interface RequesterSessionState {
  stats: PublicDeliveryStats | null;
  statsLoading: boolean;
  submitting: boolean;
  form: RequestFormValues;
  /**
   * True until the stores have been read and, when a token was stored, its first tracking request
   * has settled, whether or not these succeeded.
   */
  starting: boolean;
  profile: RequesterProfile | null;
  registrationName: string;
  registrationPhone: string;
  notice: string | null;
  /**
   * While the session is active, a non-null token keeps the poll running. It also blocks removal
   * of the registration.
   */
  token: string | null;
  delivery: DeliveryDetail | null;
  trackingLoading: boolean;
  /**
   * Set when the socket opens and dropped on its error or close; it selects the poll period.
   */
  live: boolean;
  route: DrivingRoute | null;
  routing: boolean;
  /**
   * Shared by stats, tracking and submitting. A good tracking answer or a usable frame clears it;
   * a good stats answer leaves it standing.
   */
  error: string | null;
  panelOpen: boolean;
}

export type PublicSocket = LiveSocket;

export type PublicSocketConstructor = new (url: string) => PublicSocket;

export interface RepeatingTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface RequesterSessionDeps {
  platform: Pick<AppPlatform, 'keyValueStore' | 'secureStore' | 'alerts'>;
  api: Pick<
    ApiCatalogue,
    'getPublicDeliveryStats' | 'createPublicDeliveryRequest' | 'getPublicDeliveryTracking'
  >;
  publicDeliveryWsUrl: string;
  fetchDrivingRoute: typeof fetchDrivingRoute;
  /**
   * Falls back to the global WebSocket. With neither, no socket opens, live stays false and the
   * poll does the tracking alone.
   */
  WebSocket?: PublicSocketConstructor;
  timers?: RepeatingTimers;
}

export interface RequesterSession {
  getState(): RequesterSessionState;
  subscribe(listener: () => void): () => void;
  /** Runs the start-up load once and opens the live services; again after `stop`, reopens them. */
  start(): void;
  /** Closes the socket, stops the poll and supersedes a running route; the stored keys stay. */
  stop(): void;
  updateForm(patch: Partial<RequestFormValues>): void;
  setRegistrationName(text: string): void;
  setRegistrationPhone(text: string): void;
  togglePanel(): void;
  registerRequester(): Promise<void>;
  clearRequesterRegistration(): Promise<void>;
  submitRequest(): Promise<void>;
  refreshPublicStats(): Promise<void>;
  refreshTracking(token: string): Promise<void>;
  resetRequest(): Promise<void>;
}

export function initialRequesterState(): RequesterSessionState {
  return {
    stats: null,
    statsLoading: true,
    submitting: false,
    form: createInitialForm(),
    starting: true,
    profile: null,
    registrationName: '',
    registrationPhone: '',
    notice: null,
    token: null,
    delivery: null,
    trackingLoading: false,
    live: false,
    route: null,
    routing: false,
    error: null,
    panelOpen: false,
  };
}

/**
 * The arrows look up the global functions at call time, so timers replaced after this module
 * loads, as fake timers are, still take effect.
 */
const globalTimers: RepeatingTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Each socket carries its own flag, so a late event from a closed socket is told apart from one of
 * its successor.
 */
interface SocketRun {
  socket: PublicSocket;
  disposed: boolean;
}

export function createRequesterSession(deps: RequesterSessionDeps): RequesterSession {
  const { platform, api } = deps;
  const timers = deps.timers ?? globalTimers;
  const SocketClass =
    deps.WebSocket ?? (globalThis as { WebSocket?: PublicSocketConstructor }).WebSocket;

  let state = initialRequesterState();
  const listeners = new Set<() => void>();
  let active = false;
  // Stays true after stop, so a later start reopens the live services without reading the stores
  // again.
  let loadStarted = false;

  // What the live services were last opened for; null when they are closed.
  let socketToken: string | null = null;
  let socketRun: SocketRun | null = null;
  let pollFor: string | null = null;
  let pollTimer: unknown = null;
  let routeFor: string | null = null;
  let routeRun = 0;

  // The order matters: reconcile may adjust live, route and routing itself, so listeners are
  // called last and see the settled state. They are copied first, so subscribing or unsubscribing
  // during the pass does not disturb it.
  function set(patch: Partial<RequesterSessionState>) {
    state = { ...state, ...patch };
    reconcile();
    for (const listener of [...listeners]) listener();
  }

  function openSocket(token: string) {
    if (!SocketClass) return;
    const socket = new SocketClass(publicTrackingSocketUrl(deps.publicDeliveryWsUrl, token));
    const run: SocketRun = { socket, disposed: false };
    socketRun = run;
    socket.onopen = () => {
      if (run.disposed) return;
      set({ live: true });
      socket.send(REFRESH_FRAME);
    };
    socket.onmessage = (event) => {
      if (run.disposed) return;
      // A frame that yields no delivery changes nothing, not even a standing error.
      const delivery = parsePublicFrame(event.data, state.delivery);
      if (delivery) set({ delivery, error: null });
    };
    socket.onerror = () => {
      if (!run.disposed) set({ live: false });
    };
    socket.onclose = () => {
      // Forgotten, not replaced: there is no reconnection, the poll carries on alone.
      if (socketRun === run) socketRun = null;
      if (!run.disposed) set({ live: false });
    };
  }

  // The run is detached and marked disposed before close is called, so a close event, even one
  // fired at once, cannot write to the state.
  function closeSocket() {
    const run = socketRun;
    socketRun = null;
    if (!run) return;
    run.disposed = true;
    run.socket.close();
  }

  function stopPolling() {
    // Compared with null because the handle's type is unknown: a handle of 0 must be cleared too.
    if (pollTimer !== null) timers.clearInterval(pollTimer);
    pollTimer = null;
  }

  /** Every new key and every stop supersede the computation before. */
  function startRoute() {
    // Counted up before the coordinates are checked, so a target that disappears also cancels the
    // pending answer. If run 3 is waiting when the key changes, routeRun becomes 4 and the answer
    // of run 3 is dropped.
    const run = ++routeRun;
    const { delivery } = state;
    const from = delivery?.current_location;
    const to = targetOf(delivery)?.coordinate;
    if (!isValidCoordinate(from) || !isValidCoordinate(to)) {
      // Nothing is in flight any more, so the overlay must not keep saying it is routing.
      state = { ...state, route: null, routing: false };
      return;
    }
    // The earlier route stays in the state until the new answer replaces it. The write bypasses
    // set because this runs inside reconcile, before the listeners are called.
    state = { ...state, routing: true };
    deps.fetchDrivingRoute(from, to).then(
      (route) => {
        if (run === routeRun) set({ route, routing: false });
      },
      () => {
        if (run === routeRun) set({ route: null, routing: false });
      },
    );
  }

  /** Brings the socket, the poll and the route in line with the state; runs after every change. */
  function reconcile() {
    // A request that settles after stop still updates the state, but must not reopen anything.
    if (!active) return;
    const { token } = state;

    // Compared with the token last opened for, not with the presence of a socket: after the server
    // closes it, socketToken still matches and no new one is made.
    if (token !== socketToken) {
      closeSocket();
      socketToken = token;
      // Must happen before the poll key is built, or the new token would start on the period of
      // the old socket. Calling set here would re-enter reconcile.
      if (state.live) state = { ...state, live: false };
      if (token !== null) openSocket(token);
    }

    // Token and mode together decide the timer. For token "abc" the key starts as "abc:backup";
    // when the socket opens it becomes "abc:live", and the timer restarts with
    // LIVE_POLL_PERIOD_MS. An unchanged key leaves the running timer alone, so frequent state
    // changes do not keep postponing the next tick.
    const pollKey = token === null ? null : `${token}:${state.live ? 'live' : 'backup'}`;
    if (pollKey !== pollFor) {
      stopPolling();
      pollFor = pollKey;
      if (token !== null) {
        pollTimer = timers.setInterval(
          () => {
            void refreshTracking(token);
            void refreshPublicStats();
          },
          state.live ? LIVE_POLL_PERIOD_MS : POLL_PERIOD_MS,
        );
      }
    }

    // Runs on every change, typing in the form included, so only a different key may request a
    // route.
    const key = routeKey(state.delivery, targetOf(state.delivery));
    if (key !== routeFor) {
      routeFor = key;
      startRoute();
    }
  }

  // Failures end up in the state instead of rejecting, which lets the poll and load call this
  // without awaiting it. The last stats remain on failure.
  async function refreshPublicStats() {
    set({ statsLoading: true });
    try {
      const stats = await api.getPublicDeliveryStats();
      set({ stats, statsLoading: false });
    } catch (error) {
      set({ statsLoading: false, error: messageOf(error, SESSION_TEXTS.statsFailed) });
    }
  }

  // Like the stats refresh, this catches request failures, and it keeps the last delivery when one
  // occurs.
  async function refreshTracking(token: string) {
    set({ trackingLoading: true });
    try {
      const delivery = await api.getPublicDeliveryTracking(token);
      set({ delivery, error: null, trackingLoading: false });
    } catch (error) {
      set({ trackingLoading: false, error: messageOf(error, SESSION_TEXTS.trackingFailed) });
    }
  }

  async function load() {
    // Not awaited, so slow stats do not hold back the stored profile and token.
    void refreshPublicStats();
    try {
      const [storedProfile, storedToken] = await Promise.all([
        platform.keyValueStore.getItem(REQUESTER_PROFILE_KEY),
        platform.secureStore.getItem(TRACKING_TOKEN_KEY),
      ]);
      if (storedProfile !== null) {
        const profile = parseStoredProfile(storedProfile);
        if (profile) {
          set({
            profile,
            registrationName: profile.requester_name,
            registrationPhone: profile.requester_phone,
            form: {
              ...state.form,
              requester_name: profile.requester_name,
              requester_phone: profile.requester_phone,
            },
          });
        }
      }
      if (storedToken) {
        // Setting the token first opens the socket and the poll without waiting for the tracking
        // request; if that request fails, they go on trying.
        set({ token: storedToken });
        await refreshTracking(storedToken);
      }
    } catch {
      // A store that cannot be read, or a profile that is not JSON, ends the load silently.
    } finally {
      set({ starting: false });
    }
  }

  async function registerRequester() {
    const check = checkRegistration(state.registrationName, state.registrationPhone);
    if (!check.ok) {
      platform.alerts.alert(REGISTRATION_ALERT_TITLE, check.message);
      return;
    }
    const { profile } = check;
    try {
      // Written to the store before the state, so a failed write leaves the current profile and
      // form as they were.
      await platform.keyValueStore.setItem(
        REQUESTER_PROFILE_KEY,
        serializeRequesterProfile(profile),
      );
    } catch {
      return;
    }
    set({ profile, notice: null, form: applyProfileToForm(state.form, profile), error: null });
  }

  async function clearRequesterRegistration() {
    if (state.token !== null) {
      platform.alerts.alert(SESSION_TEXTS.activeTitle, SESSION_TEXTS.activeMessage);
      return;
    }
    const pressed = await platform.alerts.confirm(
      SESSION_TEXTS.removeTitle,
      SESSION_TEXTS.removeMessage,
      [
        { text: SESSION_TEXTS.removeCancel, style: 'cancel' },
        { text: SESSION_TEXTS.removeConfirm, style: 'destructive' },
      ],
    );
    // Any other button ends here with the store and the state untouched.
    if (pressed.text !== SESSION_TEXTS.removeConfirm) return;
    try {
      await platform.keyValueStore.removeItem(REQUESTER_PROFILE_KEY);
    } catch {
      return;
    }
    set({
      profile: null,
      registrationName: '',
      registrationPhone: '',
      form: createInitialForm(),
      notice: SESSION_TEXTS.removedNotice,
    });
  }

  async function submitRequest() {
    // No await lies between this check and setting submitting, so a second press cannot slip
    // through and create another request.
    if (state.submitting) return;
    const { profile, form } = state;
    const invalid = validatePublicDeliveryRequest(profile, form);
    if (invalid !== null || !profile) {
      const message = invalid ?? '';
      set({ error: message });
      platform.alerts.alert(SESSION_TEXTS.formAlertTitle, message);
      return;
    }
    set({ submitting: true });
    try {
      const ticket = await api.createPublicDeliveryRequest(
        buildPublicDeliveryRequest(profile, form),
      );
      if (typeof ticket?.tracking_token !== 'string' || !ticket.tracking_token) {
        // Created but not followable: say so rather than invite the same request again.
        set({ error: SESSION_TEXTS.noTrackingToken });
        return;
      }
      let saved = true;
      try {
        await platform.secureStore.setItem(TRACKING_TOKEN_KEY, ticket.tracking_token);
      } catch {
        saved = false;
      }
      // The backend holds the request either way; dropping it here would invite a duplicate.
      set({
        token: ticket.tracking_token,
        delivery: ticket.delivery,
        error: saved ? null : SESSION_TEXTS.tokenNotSaved,
      });
      // submitting stays true until this settles. A failure here is caught inside and does not
      // reach the catch below, so it is not reported as a failed submission.
      await refreshPublicStats();
    } catch (error) {
      set({ error: messageOf(error, SESSION_TEXTS.submitFailed) });
    } finally {
      set({ submitting: false });
    }
  }

  // The stored token goes first: if that fails, the state keeps the token and tracking continues.
  // Afterwards the null token makes reconcile close the socket and the poll, while the new form is
  // prefilled from the profile.
  async function resetRequest() {
    try {
      await platform.secureStore.deleteItem(TRACKING_TOKEN_KEY);
    } catch {
      return;
    }
    set({ token: null, delivery: null, route: null, form: createInitialForm(state.profile) });
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      if (active) return;
      // Set before load, because reconcile returns early while the session is inactive.
      active = true;
      if (!loadStarted) {
        loadStarted = true;
        void load();
      }
      // An empty patch is enough to run reconcile, which reopens the services for a token kept
      // from before stop.
      set({});
    },
    stop() {
      if (!active) return;
      active = false;
      closeSocket();
      stopPolling();
      // With these keys forgotten, the next start sees a kept token as new and opens its socket
      // and poll again.
      socketToken = null;
      pollFor = null;
      routeFor = null;
      // Supersedes a route still being computed, so its answer cannot arrive after the stop.
      routeRun += 1;
      state = { ...state, live: false, routing: false };
    },
    updateForm: (patch) => set({ form: { ...state.form, ...patch } }),
    setRegistrationName: (text) => set({ registrationName: text }),
    setRegistrationPhone: (text) => set({ registrationPhone: text }),
    togglePanel: () => set({ panelOpen: !state.panelOpen }),
    registerRequester,
    clearRequesterRegistration,
    submitRequest,
    refreshPublicStats,
    refreshTracking,
    resetRequest,
  };
}
