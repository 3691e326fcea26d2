import { createStore } from 'zustand/vanilla';

import { messageOf } from '../api/errors';
import type { ApiCatalogue } from '../api/catalogue';
import type { DeliveryDetail, PublicDeliveryStats, RequesterProfile } from '../core/records';
import { texts } from '../core/texts';
import type { AppPlatform } from '../platform/AppPlatform';
import type { DrivingRoute, fetchDrivingRoute } from '../map/route';
import {
  createLiveTracking,
  type PublicSocketConstructor,
  type RepeatingTimers,
} from './liveTracking';
import { requesterAlertFor } from './requesterAlerts';
import {
  endedAtOf,
  parseStoredRequests,
  serializeStoredRequests,
  REQUESTS_HELD_KEY,
  TRACKED_REQUESTS_KEY,
  withLegacyToken,
  withoutExpired,
  type StoredRequest,
} from './requestList';
import {
  REQUESTER_PROFILE_KEY,
  TRACKING_TOKEN_KEY,
  checkRegistration,
  parseStoredProfile,
  serializeRequesterProfile,
} from './registration';
import {
  MIN_DRIVER_REWARD,
  applyProfileToForm,
  buildPublicDeliveryRequest,
  createInitialForm,
  steppedReward,
  validatePublicDeliveryRequest,
  type RequestFormValues,
} from './requestForm';
import { type DropoffFormValues, MAX_DROPOFFS, emptyDropoff } from './dropoffs';
import {
  LAST_REQUEST_KEY,
  parseRememberedRequest,
  rememberRequest,
  withRemembered,
  type RememberedRequest,
} from './lastRequest';
import { askAgainMessage, formFromDelivery } from './requestEnding';
import {
  HISTORY_KEY,
  parseHistory,
  summaryOf,
  withHistoryEntry,
  type HistoryEntry,
} from './history';
import { customerShareText, shareLinkOf } from './requestView';
import { whatsAppMessageLink } from '../core/contactLinks';
import { publicTrackingSocketUrl } from './tracking';

export type { PublicSocket, PublicSocketConstructor, RepeatingTimers } from './liveTracking';

const SESSION_TEXTS = texts.requester.session;

/** One request this phone created, as the screen follows it. */
export interface TrackedRequest {
  token: string;
  createdAt: string;
  /** When the phone first saw it delivered or cancelled; null while it runs. */
  endedAt: string | null;
  delivery: DeliveryDetail | null;
  /** The read-only code of the share link, once the backend gave it. */
  shareCode: string | null;
  loading: boolean;
  live: boolean;
  route: DrivingRoute | null;
  routing: boolean;
  cancelling: boolean;
}

export interface RequesterSessionState {
  stats: PublicDeliveryStats | null;
  statsLoading: boolean;
  submitting: boolean;
  form: RequestFormValues;
  starting: boolean;
  profile: RequesterProfile | null;
  registrationName: string;
  registrationPhone: string;
  notice: string | null;
  /** Newest first. */
  requests: TrackedRequest[];
  /** The request whose tracking view is open; null while the form (or registration) shows. */
  openToken: string | null;
  /** The link the browser last copied, shown so the owner sees what to send. */
  copiedLink: string | null;
  error: string | null;
  /** The finished requests of the last week, newest first. */
  history: HistoryEntry[];
}

export interface RequesterSessionDeps {
  platform: Pick<
    AppPlatform,
    'keyValueStore' | 'secureStore' | 'alerts' | 'notifications' | 'sharing' | 'links'
  >;
  api: Pick<
    ApiCatalogue,
    | 'getPublicDeliveryStats'
    | 'createPublicDeliveryRequest'
    | 'getPublicDeliveryTracking'
    | 'cancelPublicDelivery'
  >;
  publicDeliveryWsUrl: string;
  /** The backend's origin, which serves the shared tracking page. */
  shareOrigin: string;
  fetchDrivingRoute: typeof fetchDrivingRoute;
  WebSocket?: PublicSocketConstructor;
  timers?: RepeatingTimers;
  now?: () => Date;
}

export interface RequesterSession {
  getState(): RequesterSessionState;
  subscribe(listener: () => void): () => void;
  /** Runs the start-up load once and opens the live services; again after `stop`, reopens them. */
  start(): void;
  /** Closes the sockets, stops the polls and supersedes running routes; the stored keys stay. */
  stop(): void;
  updateForm(patch: Partial<RequestFormValues>): void;
  /** Adds an empty drop-off, up to eight. */
  addDropoff(): void;
  updateDropoff(index: number, patch: Partial<DropoffFormValues>): void;
  removeDropoff(index: number): void;
  /** Moves the driver's pay by whole steps of 500 pesos, never under the backend's least. */
  stepReward(steps: number): void;
  setRegistrationName(text: string): void;
  setRegistrationPhone(text: string): void;
  registerRequester(): Promise<void>;
  clearRequesterRegistration(): Promise<void>;
  submitRequest(): Promise<void>;
  refreshPublicStats(): Promise<void>;
  refreshTracking(token: string): Promise<void>;
  /** Opens the tracking view of one of the phone's requests. */
  openRequest(token: string): void;
  /** "Nuevo servicio": a fresh form beside the running requests, which all stay followed. */
  resetRequest(): Promise<void>;
  /** Sends the same request again, once the pay is confirmed, and opens the new one. */
  askAgain(token: string): Promise<void>;
  /** Asks for confirmation, then calls the request off. */
  cancelRequest(token: string): Promise<void>;
  /** Sends one customer their own link, in WhatsApp when the stop has a phone. */
  shareStop(token: string, stopId: string): Promise<void>;
  /** Hands the read-only link to the share sheet (the browser copies it). */
  shareRequest(token: string): Promise<void>;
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
    requests: [],
    openToken: null,
    copiedLink: null,
    error: null,
    history: [],
  };
}

function newTracked(entry: StoredRequest, delivery: DeliveryDetail | null = null): TrackedRequest {
  return {
    token: entry.token,
    createdAt: entry.created_at,
    endedAt: entry.ended_at,
    delivery,
    shareCode: delivery?.share_code ?? null,
    loading: false,
    live: false,
    route: null,
    routing: false,
    cancelling: false,
  };
}

/** The least pay the backend takes, as its public stats say. */
export function minimumRewardOf(state: RequesterSessionState): number {
  return state.stats?.min_driver_reward ?? MIN_DRIVER_REWARD;
}

/** The request whose tracking view is open, if any. */
export function openRequestOf(state: RequesterSessionState): TrackedRequest | null {
  return state.requests.find((request) => request.token === state.openToken) ?? null;
}

/** Requests still under way: these keep their socket and poll. */
export function runningRequests(state: RequesterSessionState): TrackedRequest[] {
  return state.requests.filter((request) => request.endedAt === null);
}

export function createRequesterSession(deps: RequesterSessionDeps): RequesterSession {
  const { platform, api } = deps;
  const now = deps.now ?? (() => new Date());
  let remembered: RememberedRequest | null = null;
  const store = createStore<RequesterSessionState>()(initialRequesterState);
  const get = () => store.getState();
  const set = (patch: Partial<RequesterSessionState>) => store.setState(patch);
  let loadStarted = false;

  function patchRequest(token: string, patch: Partial<TrackedRequest>) {
    const { requests } = get();
    if (!requests.some((request) => request.token === token)) return;
    set({
      requests: requests.map((request) =>
        request.token === token ? { ...request, ...patch } : request,
      ),
    });
  }

  async function persistList() {
    const list: StoredRequest[] = get().requests.map((request) => ({
      token: request.token,
      created_at: request.createdAt,
      ended_at: request.endedAt,
    }));
    await platform.secureStore.setItem(TRACKED_REQUESTS_KEY, serializeStoredRequests(list));
    markRequestsHeld(list);
  }

  /** Only a hint for the page's first frame: the list itself stays the truth. */
  function markRequestsHeld(list: StoredRequest[]) {
    const kept =
      list.length > 0
        ? platform.keyValueStore.setItem(REQUESTS_HELD_KEY, '1')
        : platform.keyValueStore.removeItem(REQUESTS_HELD_KEY);
    kept.catch(() => {});
  }

  /** A newer record of one request: alerts on a change and marks the end once. */
  function applyDelivery(token: string, delivery: DeliveryDetail, clearError: boolean) {
    const request = get().requests.find((candidate) => candidate.token === token);
    if (!request) return;
    const alert = requesterAlertFor(request.delivery, delivery);
    const endedAt = request.endedAt ?? endedAtOf(delivery, now());
    patchRequest(token, {
      delivery,
      endedAt,
      shareCode: delivery.share_code ?? request.shareCode,
      ...(endedAt !== null ? { live: false, route: null, routing: false } : {}),
    });
    if (clearError) set({ error: null });
    if (alert) void platform.notifications.presentNow(alert).catch(() => {});
    if (request.endedAt === null && endedAt !== null) {
      void persistList().catch(() => {});
      void remember(delivery, endedAt);
    }
  }

  /** A finished request joins the week's history, kept without its token. */
  async function remember(delivery: DeliveryDetail, endedAt: string) {
    const summary = summaryOf(delivery);
    if (!summary) return;
    const history = withHistoryEntry(
      get().history,
      { id: delivery.delivery_id, endedAt, summary },
      now(),
    );
    set({ history });
    try {
      await platform.keyValueStore.setItem(HISTORY_KEY, JSON.stringify(history));
    } catch {
      // The history is a convenience; the request itself is kept by the backend.
    }
  }

  const live = createLiveTracking({
    followed: () => runningRequests(get()).map((request) => ({ ...request, key: request.token })),
    update: (token, patch) => patchRequest(token, patch),
    receive: (token, delivery) => applyDelivery(token, delivery, true),
    subscribe: (listener) => store.subscribe(() => listener()),
    poll(token) {
      // One statistics refresh per tick, however many requests run.
      if (runningRequests(get())[0]?.token === token) void refreshPublicStats();
      return refreshTracking(token);
    },
    socketUrl: (token) => publicTrackingSocketUrl(deps.publicDeliveryWsUrl, token),
    fetchDrivingRoute: deps.fetchDrivingRoute,
    WebSocket: deps.WebSocket,
    timers: deps.timers,
  });

  async function refreshPublicStats() {
    set({ statsLoading: true });
    try {
      const stats = await api.getPublicDeliveryStats();
      set({ stats, statsLoading: false });
    } catch (error) {
      set({ statsLoading: false, error: messageOf(error, SESSION_TEXTS.statsFailed) });
    }
  }

  /** True when the backend answered. */
  async function refreshTracking(token: string): Promise<boolean> {
    patchRequest(token, { loading: true });
    try {
      const delivery = await api.getPublicDeliveryTracking(token);
      patchRequest(token, { loading: false });
      applyDelivery(token, delivery, true);
      return true;
    } catch (error) {
      patchRequest(token, { loading: false });
      set({ error: messageOf(error, SESSION_TEXTS.trackingFailed) });
      return false;
    }
  }

  /** The stored list, with the older single token taken in once and old finished ones gone. */
  async function readStoredRequests(): Promise<StoredRequest[]> {
    const [listText, legacyToken] = await Promise.all([
      platform.secureStore.getItem(TRACKED_REQUESTS_KEY),
      platform.secureStore.getItem(TRACKING_TOKEN_KEY),
    ]);
    const stored = parseStoredRequests(listText);
    const list = withoutExpired(withLegacyToken(stored, legacyToken, now()), now());
    if (legacyToken || list.length !== stored.length) {
      await platform.secureStore.setItem(TRACKED_REQUESTS_KEY, serializeStoredRequests(list));
      if (legacyToken) await platform.secureStore.deleteItem(TRACKING_TOKEN_KEY);
    }
    markRequestsHeld(list);
    return list;
  }

  async function load() {
    void refreshPublicStats();
    try {
      const [storedProfile, list, lastRequest, storedHistory] = await Promise.all([
        platform.keyValueStore.getItem(REQUESTER_PROFILE_KEY),
        readStoredRequests(),
        platform.keyValueStore.getItem(LAST_REQUEST_KEY).catch(() => null),
        platform.keyValueStore.getItem(HISTORY_KEY).catch(() => null),
      ]);
      remembered = parseRememberedRequest(lastRequest);
      set({ history: parseHistory(storedHistory, now()) });
      set({ form: withRemembered(get().form, remembered) });
      if (storedProfile !== null) {
        const profile = parseStoredProfile(storedProfile);
        if (profile) {
          set({
            profile,
            registrationName: profile.requester_name,
            registrationPhone: profile.requester_phone,
            form: {
              ...get().form,
              requester_name: profile.requester_name,
              requester_phone: profile.requester_phone,
            },
          });
        }
      }
      if (list.length > 0) {
        set({
          requests: list.map((entry) => newTracked(entry)),
          // One request opens as before; several show as cards above the form.
          openToken: list.length === 1 ? list[0].token : null,
        });
        await Promise.all(list.map((entry) => refreshTracking(entry.token)));
      }
    } catch {
      // A store that cannot be read, or a profile that is not JSON, ends the load silently.
    } finally {
      set({ starting: false });
    }
  }

  async function registerRequester() {
    const check = checkRegistration(get().registrationName, get().registrationPhone);
    if (!check.ok) {
      platform.alerts.alert(texts.requester.registration.alertTitle, check.message);
      return;
    }
    const { profile } = check;
    try {
      await platform.keyValueStore.setItem(
        REQUESTER_PROFILE_KEY,
        serializeRequesterProfile(profile),
      );
    } catch {
      return;
    }
    set({ profile, notice: null, form: applyProfileToForm(get().form, profile), error: null });
  }

  async function clearRequesterRegistration() {
    if (runningRequests(get()).length > 0) {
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
    if (pressed.text !== SESSION_TEXTS.removeConfirm) return;
    try {
      await platform.keyValueStore.removeItem(REQUESTER_PROFILE_KEY);
      await platform.keyValueStore.removeItem(LAST_REQUEST_KEY);
      await platform.keyValueStore.removeItem(HISTORY_KEY);
    } catch {
      return;
    }
    remembered = null;
    set({
      profile: null,
      registrationName: '',
      registrationPhone: '',
      form: createInitialForm(),
      history: [],
      notice: SESSION_TEXTS.removedNotice,
    });
  }

  async function submitRequest() {
    if (get().submitting) return;
    const { profile, form } = get();
    const invalid = validatePublicDeliveryRequest(profile, form, minimumRewardOf(get()));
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
      const token = ticket.tracking_token;
      const entry: StoredRequest = { token, created_at: now().toISOString(), ended_at: null };
      set({
        requests: [newTracked(entry, ticket.delivery ?? null), ...get().requests],
        openToken: token,
        error: null,
      });
      void rememberSent(form);
      let saved = true;
      try {
        await persistList();
      } catch {
        saved = false;
      }
      // The backend holds the request either way; dropping it here would invite a duplicate.
      if (!saved) set({ error: SESSION_TEXTS.tokenNotSaved });
      // The owner's alerts need the permission; a refusal only silences them.
      void platform.notifications.requestPermission().catch(() => {});
      await refreshPublicStats();
    } catch (error) {
      set({ error: messageOf(error, SESSION_TEXTS.submitFailed) });
    } finally {
      set({ submitting: false });
    }
  }

  async function askAgain(token: string) {
    const { profile } = get();
    const delivery = get().requests.find((request) => request.token === token)?.delivery;
    if (!profile || !delivery || get().submitting) return;
    const form = formFromDelivery(profile, delivery);
    const pressed = await platform.alerts.confirm(
      texts.requester.ending.againTitle,
      askAgainMessage(form.driver_reward),
      [
        { text: texts.requester.ending.againKeep, style: 'cancel' },
        { text: texts.requester.ending.againConfirm, style: 'default' },
      ],
    );
    if (pressed.text !== texts.requester.ending.againConfirm) return;
    set({ form });
    await submitRequest();
  }

  async function resetRequest() {
    set({
      openToken: null,
      copiedLink: null,
      form: withRemembered(createInitialForm(get().profile), remembered),
    });
  }

  async function rememberSent(form: RequestFormValues) {
    remembered = rememberRequest(form);
    try {
      await platform.keyValueStore.setItem(LAST_REQUEST_KEY, JSON.stringify(remembered));
    } catch {
      // Only a convenience for the next request: a full store must not fail this one.
    }
  }

  function updateDropoffs(change: (dropoffs: DropoffFormValues[]) => DropoffFormValues[]) {
    const { form } = get();
    set({ form: { ...form, dropoffs: change(form.dropoffs) } });
  }

  async function cancelRequest(token: string) {
    const request = get().requests.find((candidate) => candidate.token === token);
    if (!request || request.cancelling) return;
    const pressed = await platform.alerts.confirm(
      SESSION_TEXTS.cancelTitle,
      SESSION_TEXTS.cancelMessage,
      [
        { text: SESSION_TEXTS.cancelKeep, style: 'cancel' },
        { text: SESSION_TEXTS.cancelConfirm, style: 'destructive' },
      ],
    );
    if (pressed.text !== SESSION_TEXTS.cancelConfirm) return;
    patchRequest(token, { cancelling: true });
    try {
      const delivery = await api.cancelPublicDelivery(token, null);
      patchRequest(token, { cancelling: false });
      applyDelivery(token, delivery, true);
    } catch (error) {
      patchRequest(token, { cancelling: false });
      // A refusal means the request moved on (picked up, ended): show where it stands, and why.
      await refreshTracking(token);
      set({ error: messageOf(error, SESSION_TEXTS.cancelFailed) });
    }
  }

  async function shareRequest(token: string) {
    const code = get().requests.find((request) => request.token === token)?.shareCode;
    if (!code) return;
    const url = shareLinkOf(deps.shareOrigin, code);
    try {
      const outcome = await platform.sharing.shareLink({
        url,
        message: texts.requester.request.shareMessage,
      });
      set({ copiedLink: outcome === 'copied' ? url : null });
    } catch {
      // No sheet and no clipboard: show the link so it can be copied by hand.
      set({ copiedLink: url });
    }
  }

  async function shareStop(token: string, stopId: string) {
    const delivery = get().requests.find((request) => request.token === token)?.delivery;
    const stop = delivery?.stops?.find((candidate) => candidate.stop_id === stopId);
    if (!delivery || !stop?.share_code) return;
    const url = shareLinkOf(deps.shareOrigin, stop.share_code);
    const text = customerShareText(stop.customer_name, delivery.business_name, url);
    const chat = whatsAppMessageLink(stop.customer_phone, text);
    try {
      if (chat) {
        await platform.links.open(chat);
        return;
      }
      const outcome = await platform.sharing.shareLink({ url, message: text });
      set({ copiedLink: outcome === 'copied' ? url : null });
    } catch {
      set({ copiedLink: url });
    }
  }

  return {
    getState: get,
    subscribe: (listener) => store.subscribe(() => listener()),
    start() {
      live.start();
      if (!loadStarted) {
        loadStarted = true;
        void load();
      }
    },
    stop: () => live.stop(),
    updateForm: (patch) => set({ form: { ...get().form, ...patch } }),
    addDropoff: () =>
      updateDropoffs((dropoffs) =>
        dropoffs.length >= MAX_DROPOFFS ? dropoffs : [...dropoffs, emptyDropoff()],
      ),
    updateDropoff: (index, patch) =>
      updateDropoffs((dropoffs) =>
        dropoffs.map((dropoff, at) => (at === index ? { ...dropoff, ...patch } : dropoff)),
      ),
    removeDropoff: (index) =>
      updateDropoffs((dropoffs) => dropoffs.filter((_dropoff, at) => at !== index)),
    stepReward: (steps) => {
      const { form } = get();
      const driver_reward = steppedReward(form.driver_reward, steps, minimumRewardOf(get()));
      set({ form: { ...form, driver_reward } });
    },
    setRegistrationName: (text) => set({ registrationName: text }),
    setRegistrationPhone: (text) => set({ registrationPhone: text }),
    registerRequester,
    clearRequesterRegistration,
    submitRequest,
    refreshPublicStats,
    refreshTracking: async (token) => {
      await refreshTracking(token);
    },
    openRequest: (token) => {
      if (get().requests.some((request) => request.token === token)) {
        set({ openToken: token, copiedLink: null });
      }
    },
    resetRequest,
    askAgain,
    cancelRequest,
    shareRequest,
    shareStop,
  };
}
