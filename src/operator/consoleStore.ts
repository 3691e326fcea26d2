/*
 * Holds the operator console's state together with the operations that change it. Restoring or
 * signing in hands the token to the request layer and opens the live channel; frames from that
 * channel update the town and, when they touch the open panel, load that panel again from the
 * backend. Apart from login and logout, backend calls run through one wrapper that turns a failure
 * into the banner text, or into a sign-out when the session is refused. The token and the channel
 * live beside the store, not in its state. A page calls restore first, and dispose when it is
 * done.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiError, messageOf } from '../api/errors';
import type {
  BlockChoice,
  OperatorAction,
  OperatorDelivery,
  OperatorDeliveryDetail,
  OperatorDriver,
  OperatorDriverDetail,
  OperatorPayment,
  Page,
  PhoneOrderTicket,
  WeekSummary,
} from '../core/operatorRecords';
import { type DeliveryFilter, searchOf } from './deliverySearch';
import type { SecureStore } from '../platform/secureStore/types';
import type { OperatorApi } from './operatorApi';
import type { TownChannel, TownChannelHandlers, TownFrame } from './townChannel';
import {
  applyTownDelivery,
  applyTownDriver,
  withTownDriver,
  applyTownSnapshot,
  EMPTY_TOWN,
  type TownState,
} from './townState';
import { billingWeekOf, saturdayOf } from '../core/clock';
import { texts } from '../core/texts';

/**
 * Each view carries what its load needs, so a reload takes nothing but the current view. The
 * object's identity matters too: a late answer is kept only while the same object is still in the
 * state, so replace a view, never mutate it.
 */
export type ConsoleView =
  /** Without a filter: the live open services. */
  | { name: 'deliveries'; filter?: DeliveryFilter; q?: string; offset?: number }
  | { name: 'order' }
  | { name: 'actions'; day: string; offset: number }
  | { name: 'delivery'; id: string }
  | { name: 'drivers'; offset: number }
  | { name: 'driver'; id: string }
  | { name: 'receipts'; offset: number }
  | { name: 'week'; saturday: string; offset: number };

export interface ConsoleData {
  /**
   * Stays 'restoring' until restore() settles, which lets a page tell "not known yet" from "signed
   * out".
   */
  phase: 'restoring' | 'signed-out' | 'signed-in';
  username: string | null;
  /**
   * Raised by signing in and by operator actions, not by panel loads, downloads or live frames.
   */
  busy: boolean;
  /** The last failure, shown until dismissed or the next success. */
  error: string | null;
  /** The last action done, shown briefly. */
  notice: string | null;
  connected: boolean;
  town: TownState;
  view: ConsoleView;
  delivery: OperatorDeliveryDetail | null;
  drivers: Page<OperatorDriver> | null;
  driver: OperatorDriverDetail | null;
  receipts: Page<OperatorPayment> | null;
  /** Object URLs of the receipts' images, by payment id. */
  receiptImages: Readonly<Record<string, string>>;
  week: WeekSummary | null;
  /** The services found by the search, when the live town does not answer it. */
  found: Page<OperatorDelivery> | null;
  /** The open driver's recent services. */
  driverDeliveries: Page<OperatorDelivery> | null;
  actions: Page<OperatorAction> | null;
  /** The last phone order taken, with the link for its shop. */
  ticket: PhoneOrderTicket | null;
}

/**
 * The operations that resolve to a boolean give true once the backend has accepted the action, and
 * false when it failed; the reason is then in `error`, so callers need no catch of their own.
 */
export interface ConsoleOperations {
  restore(): Promise<void>;
  signIn(username: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  show(view: ConsoleView): Promise<void>;
  cancelDelivery(id: string, reason: string): Promise<boolean>;
  releaseDelivery(id: string, reason: string): Promise<boolean>;
  reassignDelivery(id: string, driverId: string, reason: string): Promise<boolean>;
  createPhoneOrder(body: Record<string, unknown>): Promise<boolean>;
  blockDriver(id: string, reason: string, choice?: BlockChoice): Promise<boolean>;
  unblockDriver(id: string, reason?: string | null): Promise<boolean>;
  approveReceipt(id: string, note: string | null): Promise<boolean>;
  rejectReceipt(id: string, note: string): Promise<boolean>;
  downloadWeek(saturday: string, separator?: 'comma' | 'semicolon'): Promise<void>;
  dismissError(): void;
  dispose(): void;
}

export type ConsoleState = ConsoleData & ConsoleOperations;

export interface ConsoleDeps {
  api: OperatorApi;
  secureStore: SecureStore;
  /** Opens the live socket with the session's token. */
  openChannel(token: string, handlers: TownChannelHandlers): TownChannel;
  /** The console's hold of the token, read by the request layer. */
  setToken(token: string | null): void;
  /** Hands a file to the browser as a download. */
  saveFile(name: string, file: Blob): void;
  /**
   * Every URL made here keeps its image in memory until it is revoked, so the store revokes them
   * when the session ends and on dispose.
   */
  imageUrl: { create(file: Blob): string; revoke(url: string): void };
  now?: () => Date;
}

export const SESSION_KEY = '@zumel-operator/session';

/**
 * Kept in the browser's plain storage while an operator is signed in, without the session
 * itself: the page reads it before any script to choose which frame it draws first.
 */
export const OPERATOR_SIGNED_IN_KEY = '@zumel-operator/signed-in';

export const SIGNED_OUT_BY_SERVER = texts.operator.store.signedOutByServer;

const FALLBACK = texts.operator.store.fallback;

/**
 * The JSON shape kept under SESSION_KEY. Changing a field name makes sessions already stored
 * unreadable, which ends in a new sign-in.
 */
interface StoredSession {
  token: string;
  username: string;
  expires_at: string;
}

/**
 * Gives null for missing text, broken JSON or a missing token or username. `expires_at` is not
 * checked here: restore() parses it, and an unreadable date gives NaN, which compares as expired.
 */
function readStored(text: string | null): StoredSession | null {
  try {
    const value = text ? (JSON.parse(text) as Partial<StoredSession>) : null;
    return value && typeof value.token === 'string' && typeof value.username === 'string'
      ? (value as StoredSession)
      : null;
  } catch {
    return null;
  }
}

/**
 * The values shared by the start, the sign-in and the sign-out, so nothing of one operator's
 * panels reaches the next. The four omitted fields are set by each caller; `receiptImages` is
 * among them because its URLs have to be revoked before the map is dropped.
 */
const SIGNED_OUT: Omit<ConsoleData, 'phase' | 'error' | 'notice' | 'receiptImages'> = {
  username: null,
  busy: false,
  connected: false,
  town: EMPTY_TOWN,
  view: { name: 'deliveries' },
  delivery: null,
  drivers: null,
  driver: null,
  receipts: null,
  week: null,
  found: null,
  driverDeliveries: null,
  actions: null,
  ticket: null,
};

/** The operator's console: the session, the live town and whatever panel is open. */
export function createConsoleStore(deps: ConsoleDeps): StoreApi<ConsoleState> {
  // Injected so that the expiry check and the day of a search can be tested against a fixed time.
  const now = deps.now ?? (() => new Date());
  let channel: TownChannel | null = null;
  // The session in force, or null. Code that resumes after an await compares against it to learn
  // whether its session has ended meanwhile.
  let token: string | null = null;

  const store = createStore<ConsoleState>()((set, get) => {
    // Revokes the URLs but leaves the map in the state; endSession empties it right after.
    function forgetImages() {
      for (const url of Object.values(get().receiptImages)) deps.imageUrl.revoke(url);
    }

    // Everything in memory is cleared before the first await, so a second refusal arriving
    // meanwhile finds no token and does not end the session again. The stored copy goes last, and
    // a failure to delete it cannot hold the sign-out back.
    async function endSession(error: string | null) {
      channel?.stop();
      channel = null;
      token = null;
      deps.setToken(null);
      forgetImages();
      set({ ...SIGNED_OUT, phase: 'signed-out', error, notice: null, receiptImages: {} });
      try {
        await deps.secureStore.deleteItem(SESSION_KEY);
      } catch {
        // The token is forgotten in memory; a stale copy is refused by the backend.
      }
    }

    /** Runs one call; a refused session signs out, any other failure becomes the banner. */
    async function attempt<T>(run: () => Promise<T>): Promise<T | undefined> {
      // Never rejects on a failed run: callers read undefined as "failed, and already reported".
      try {
        return await run();
      } catch (error) {
        // Without a token there is no session to end, so a 401 is then shown like any other
        // failure.
        if (error instanceof ApiError && error.status === 401 && token) {
          await endSession(SIGNED_OUT_BY_SERVER);
        } else {
          set({ error: messageOf(error, FALLBACK) });
        }
        return undefined;
      }
    }

    function onFrame(frame: TownFrame) {
      const state = get();
      if (frame.event === 'town_snapshot') {
        // A snapshot replaces the whole town, while the other frames change one driver or one
        // delivery in it.
        set({ town: applyTownSnapshot(frame.drivers, frame.deliveries, frame.total_open) });
      } else if (frame.event === 'driver_updated') {
        set({
          town: applyTownDriver(state.town, frame.driver_id, frame.driver),
          // The list follows the town: a driver gone from it is offline, whatever it last said.
          ...(state.drivers
            ? { drivers: withTownDriver(state.drivers, frame.driver_id, frame.driver) }
            : {}),
        });
        // The frame carries the town's short record, not the detail the panel shows, so the open
        // panel is fetched again. Frames about other drivers cost no request.
        if (state.view.name === 'driver' && state.view.id === frame.driver_id) void reloadView();
      } else if (frame.event === 'delivery_updated') {
        set({ town: applyTownDelivery(state.town, frame.delivery) });
        const id = frame.delivery.delivery_id;
        if (state.view.name === 'delivery' && state.view.id === id) void reloadView();
      } else if (frame.event === 'payments_changed') {
        // This frame is used only as a signal; the two panels that list payments read their page
        // again.
        if (state.view.name === 'receipts' || state.view.name === 'week') void reloadView();
      }
    }

    // Stops the previous channel first, so that two are never feeding the same town. `current` is
    // the token this channel was opened with, kept to recognise its own session later.
    function startChannel(current: string) {
      channel?.stop();
      channel = deps.openChannel(current, {
        onFrame,
        onConnected: (connected) => set({ connected }),
        onRefused: () => {
          // Expired or revoked: a call tells which, and signs out if so.
          void attempt(() => deps.api.deliveries(0)).then((answer) => {
            // Reopens only if the probe was answered and the session is still the same one. Had
            // the operator signed out during the probe, `token` would be null and no channel would
            // be opened for the old session.
            if (answer && token === current) startChannel(current);
          });
        },
      });
    }

    async function begin(session: StoredSession) {
      // The token is set here and in the request layer before the channel opens, because a refusal
      // handled by the channel makes a call that needs both.
      token = session.token;
      deps.setToken(session.token);
      set({ ...SIGNED_OUT, phase: 'signed-in', username: session.username, error: null });
      startChannel(session.token);
    }

    // Fetches the images one after another, so a page of receipts does not start all its downloads
    // at once.
    async function loadImages(receipts: Page<OperatorPayment>) {
      for (const receipt of receipts.items) {
        // Images already held are kept across reloads; fetching one again would replace its URL
        // without revoking the first.
        if (get().receiptImages[receipt.payment_id]) continue;
        const image = await attempt(() => deps.api.receiptImage(receipt.payment_id));
        // A failure ends the round instead of repeating the same error for each receipt left. The
        // token check stops an image that arrives after sign-out from getting a URL that nothing
        // would revoke.
        if (!image || !token) return;
        // The map is read again after the await, so entries added in the meantime survive.
        set({
          receiptImages: {
            ...get().receiptImages,
            [receipt.payment_id]: deps.imageUrl.create(image),
          },
        });
      }
    }

    /** Loads what the open panel shows; an answer for a panel since left is dropped. */
    async function reloadView() {
      const view = get().view;
      // Compares identity, not content: opening delivery 'a', then 'b', then 'a' again makes three
      // objects, and an answer to the first is dropped.
      const still = () => get().view === view;
      switch (view.name) {
        case 'deliveries': {
          // A missing filter means 'open'. With no words that gives null, so the earlier search
          // result is cleared and the live town's list is the one to show.
          const query = searchOf(view.filter ?? 'open', view.q ?? '', now());
          if (!query) {
            set({ found: null });
            return;
          }
          const found = await attempt(() => deps.api.searchDeliveries(query, view.offset ?? 0));
          if (found && still()) set({ found });
          return;
        }
        case 'order':
          return;
        case 'actions': {
          const actions = await attempt(() => deps.api.actions(view.day, view.offset));
          if (actions && still()) set({ actions });
          return;
        }
        case 'delivery': {
          const delivery = await attempt(() => deps.api.delivery(view.id));
          if (delivery && still()) set({ delivery });
          return;
        }
        case 'drivers': {
          const drivers = await attempt(() => deps.api.drivers(view.offset));
          if (drivers && still()) set({ drivers });
          return;
        }
        case 'driver': {
          // Both calls handle their own failures, so one failing does not reject the pair. The
          // driver is shown even without the recent services, which then stay null.
          const [driver, driverDeliveries] = await Promise.all([
            attempt(() => deps.api.driver(view.id)),
            attempt(() => deps.api.searchDeliveries({ driver_id: view.id })),
          ]);
          if (driver && still()) set({ driver, driverDeliveries: driverDeliveries ?? null });
          return;
        }
        case 'receipts': {
          const receipts = await attempt(() => deps.api.pendingReceipts(view.offset));
          if (receipts && still()) {
            // The list is published before its images, so the rows appear at once and the pictures
            // fill in as they arrive.
            set({ receipts });
            await loadImages(receipts);
          }
          return;
        }
        case 'week': {
          const week = await attempt(() => deps.api.week(view.saturday, view.offset));
          if (week && still()) set({ week });
        }
      }
    }

    /** One operator action: busy while it runs, a notice when done, the panel reloaded. */
    async function act<T>(run: () => Promise<T>, notice: string): Promise<boolean> {
      // `run` must resolve to something other than undefined, since that value is how attempt
      // reports a failure. Busy drops before the reload, and a reload that fails sets the banner
      // but still leaves the result true: the action itself was done.
      set({ busy: true });
      const answer = await attempt(run);
      set({ busy: false });
      if (answer === undefined) return false;
      set({ notice, error: null });
      await reloadView();
      return true;
    }

    return {
      phase: 'restoring',
      error: null,
      notice: null,
      receiptImages: {},
      ...SIGNED_OUT,

      async restore() {
        let stored: StoredSession | null = null;
        try {
          stored = readStored(await deps.secureStore.getItem(SESSION_KEY));
        } catch {
          stored = null;
        }
        const live = stored && Date.parse(stored.expires_at) > now().getTime();
        // A session whose expiry is exactly now already counts as expired, and no call is made
        // with it.
        if (stored && live) await begin(stored);
        else set({ phase: 'signed-out' });
      },

      async signIn(username, password) {
        set({ busy: true, error: null });
        try {
          const session = await deps.api.login(username, password);
          const stored: StoredSession = {
            token: session.session_token,
            username: session.operator.username,
            expires_at: session.expires_at,
          };
          try {
            // Stored before the session begins; if storage refuses, the sign-in still goes on in
            // memory.
            await deps.secureStore.setItem(SESSION_KEY, JSON.stringify(stored));
          } catch {
            // Signed in for this page only.
          }
          await begin(stored);
        } catch (error) {
          set({ busy: false, error: messageOf(error, FALLBACK) });
        }
      },

      async signOut() {
        const current = token;
        // Logout goes first because the request still needs the token that endSession clears. Its
        // failure is ignored, so an operator can leave while the backend is out of reach.
        if (current) await deps.api.logout().catch(() => undefined);
        await endSession(null);
      },

      async show(view) {
        // Clears the detail of the panel being opened, so the previous delivery or driver is not
        // shown under a new id while the answer is on its way. Lists stay visible until their next
        // page arrives.
        set({
          view,
          notice: null,
          ...(view.name === 'delivery' ? { delivery: null } : {}),
          ...(view.name === 'driver' ? { driver: null, driverDeliveries: null } : {}),
          ...(view.name === 'order' ? { ticket: null } : {}),
        });
        await reloadView();
      },

      cancelDelivery: (id, reason) =>
        act(() => deps.api.cancelDelivery(id, reason), texts.operator.store.cancelled),
      releaseDelivery: (id, reason) =>
        act(() => deps.api.releaseDelivery(id, reason), texts.operator.store.released),
      reassignDelivery: (id, driverId, reason) =>
        act(() => deps.api.reassignDelivery(id, driverId, reason), texts.operator.store.reassigned),
      // Does not go through act, because the notice depends on the answer: it names the driver if
      // one was assigned, or else says the order was offered. The order panel has nothing to
      // reload.
      async createPhoneOrder(body) {
        set({ busy: true });
        const ticket = await attempt(() => deps.api.createPhoneOrder(body));
        set({ busy: false });
        if (!ticket) return false;
        set({
          ticket,
          error: null,
          notice: ticket.delivery.driver
            ? texts.operator.store.orderAssigned(ticket.delivery.driver.name)
            : texts.operator.store.orderOffered,
        });
        return true;
      },
      blockDriver: (id, reason, choice) =>
        act(() => deps.api.blockDriver(id, reason, choice), texts.operator.store.blocked),
      unblockDriver: (id, reason = null) =>
        act(() => deps.api.unblockDriver(id, reason), texts.operator.store.unblocked),
      approveReceipt: (id, note) =>
        act(() => deps.api.approveReceipt(id, note), texts.operator.store.approved),
      rejectReceipt: (id, note) =>
        act(() => deps.api.rejectReceipt(id, note), texts.operator.store.rejected),

      async downloadWeek(saturday, separator = 'comma') {
        const file = await attempt(() => deps.api.weekCsv(saturday, separator));
        // For saturday '2026-01-03' the download is named zumel-semana-2026-01-03.csv. Nothing is
        // saved when the call failed.
        if (file) deps.saveFile(`zumel-semana-${saturday}.csv`, file);
      },

      dismissError: () => set({ error: null }),

      // Releases the channel and the image URLs without signing out, so the stored session can be
      // restored on the next page load.
      dispose() {
        channel?.stop();
        channel = null;
        forgetImages();
      },
    };
  });
  return store;
}

/** The week view of the billing week running now. */
export function currentWeekView(now: Date = new Date()): ConsoleView {
  // Offset 0 opens the first page of that week.
  return { name: 'week', saturday: saturdayOf(billingWeekOf(now)), offset: 0 };
}
