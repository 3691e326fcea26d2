import { createStore } from 'zustand/vanilla';

import type { KeyValueStore } from '../platform/keyValueStore/types';
import type { NotificationsService } from '../platform/notifications/types';
import { offerIdOf } from '../session/push';
import type { AppMode, OpeningMode } from './appRoutes';

/** The last mode used on this phone; the next start opens on it. */
export const APP_MODE_KEY = '@zumel/app-mode';

// The map test is a simulator: a start in it would look like a real delivery.
export const REMEMBERED_MODES: readonly OpeningMode[] = ['driver', 'requester'];

/** The stored text as a mode to open on, or null (the choice) for anything else. */
export function rememberedMode(text: string | null): OpeningMode | null {
  return REMEMBERED_MODES.find((mode) => mode === text) ?? null;
}

export interface AppModeState {
  /** The remembered mode and the tap that may have started the app are being read. */
  starting: boolean;
  /** The mode the start opens on, when no address names one. */
  opening: OpeningMode | null;
  /** Driver mode opens for a tapped offer, on the work tab rather than a running delivery. */
  openedForOffer: boolean;
}

export interface AppModeDeps {
  keyValueStore: KeyValueStore;
  notifications: NotificationsService;
  /** A tap on an offer's notification: driver mode, the work tab, that offer first. */
  onOfferTapped(deliveryId: string): void;
}

export interface AppModeStore {
  getState(): AppModeState;
  subscribe(listener: () => void): () => void;
  /** The mode now on screen; driver and requester mode are kept for the next start. */
  remember(mode: AppMode): void;
  /**
   * Reads the start (once per store) and listens to notification taps in every mode; the
   * answer ends the listening.
   */
  start(): () => void;
}

export function createAppModeStore(deps: AppModeDeps): AppModeStore {
  const store = createStore<AppModeState>()(() => ({
    starting: true,
    opening: null,
    openedForOffer: false,
  }));
  let started = false;
  let saved: OpeningMode | null = null;

  function remember(mode: AppMode) {
    const kept = rememberedMode(mode);
    if (kept === null || kept === saved) return;
    saved = kept;
    deps.keyValueStore.setItem(APP_MODE_KEY, kept).catch(() => {
      // The next start opens on the choice instead.
      saved = null;
    });
  }

  function openOffer(deliveryId: string) {
    if (store.getState().starting)
      store.setState({ starting: false, opening: 'driver', openedForOffer: true });
    remember('driver');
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
    if (!store.getState().starting) return;
    saved = rememberedMode(stored);
    store.setState({ starting: false, opening: saved });
  }

  return {
    getState: store.getState,
    subscribe: (listener) => store.subscribe(() => listener()),
    remember,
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
