import { createStore } from 'zustand/vanilla';

import type { KeyValueStore } from '../platform/keyValueStore/types';
import type { NotificationsService } from '../platform/notifications/types';
import { offerIdOf } from '../session/push';
import type { AppMode } from './appContent';

/** The last mode chosen on this phone; the next start opens on it. */
export const APP_MODE_KEY = '@zumel/app-mode';

type ChosenMode = Exclude<AppMode, null>;

// The map test is a simulator: a start in it would look like a real delivery.
const REMEMBERED: readonly ChosenMode[] = ['driver', 'requester'];

/** The stored text as a mode to open on, or null (the choice) for anything else. */
export function rememberedMode(text: string | null): AppMode {
  return REMEMBERED.find((mode) => mode === text) ?? null;
}

export interface AppModeState {
  mode: AppMode;
  /** The remembered mode and the tap that may have started the app are being read. */
  starting: boolean;
}

export interface AppModeDeps {
  keyValueStore: KeyValueStore;
  notifications: NotificationsService;
  /** A tap on an offer's notification, after driver mode was chosen for it. */
  onOfferTapped(deliveryId: string): void;
}

export interface AppModeStore {
  getState(): AppModeState;
  subscribe(listener: () => void): () => void;
  choose(mode: ChosenMode): void;
  /** Back to the mode choice; the remembered mode stays for the next start. */
  leave(): void;
  /**
   * Reads the start (once per store) and listens to notification taps in every mode; the
   * answer ends the listening.
   */
  start(): () => void;
}

export function createAppModeStore(deps: AppModeDeps): AppModeStore {
  const store = createStore<AppModeState>()(() => ({ mode: null, starting: true }));
  let started = false;

  function choose(mode: ChosenMode) {
    store.setState({ mode, starting: false });
    if (!REMEMBERED.includes(mode)) return;
    deps.keyValueStore.setItem(APP_MODE_KEY, mode).catch(() => {
      // The next start opens on the choice instead.
    });
  }

  function openOffer(deliveryId: string) {
    choose('driver');
    deps.onOfferTapped(deliveryId);
  }

  async function readStart() {
    let launchOffer: string | null = null;
    try {
      launchOffer = offerIdOf((await deps.notifications.takeLaunchTap())?.data);
    } catch {
      // Without the tap the app opens as it would have anyway.
    }
    if (launchOffer) {
      openOffer(launchOffer);
      return;
    }
    let stored: string | null = null;
    try {
      stored = await deps.keyValueStore.getItem(APP_MODE_KEY);
    } catch {
      stored = null;
    }
    // A tap that arrived meanwhile has already chosen.
    if (store.getState().starting)
      store.setState({ mode: rememberedMode(stored), starting: false });
  }

  return {
    getState: store.getState,
    subscribe: (listener) => store.subscribe(() => listener()),
    choose,
    leave: () => store.setState({ mode: null }),
    start() {
      const taps = deps.notifications.onTapped((notification) => {
        const offerId = offerIdOf(notification.data);
        if (offerId) openOffer(offerId);
      });
      if (!started) {
        started = true;
        void readStart();
      }
      return () => taps.remove();
    },
  };
}
