import type { KeyValueStore } from '../platform/keyValueStore/types';

export const OBSERVATION_DRAFTS_KEY = '@zumel-driver/observation-drafts';

/** What the driver has typed and not yet sent, by delivery and stop. */
export type ObservationDrafts = Readonly<Record<string, string>>;

/** A delivery without stops keeps its one note under this name. */
const WHOLE_DELIVERY = '-';

function deliveryOfKey(key: string): string {
  const slash = key.indexOf('/');
  return slash < 0 ? key : key.slice(0, slash);
}

export function draftKey(deliveryId: string, stopId: string | null | undefined): string {
  return `${deliveryId}/${stopId ?? WHOLE_DELIVERY}`;
}

export function parseDrafts(stored: string | null): ObservationDrafts {
  if (!stored) return {};
  try {
    const value: unknown = JSON.parse(stored);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '',
      ),
    );
  } catch {
    return {};
  }
}

/** An empty text drops the draft: nothing is left to keep. */
export function withDraft(drafts: ObservationDrafts, key: string, text: string): ObservationDrafts {
  if ((drafts[key] ?? '') === text) return drafts;
  const next = { ...drafts };
  if (text === '') delete next[key];
  else next[key] = text;
  return next;
}

export interface ObservationDraftStore {
  get(key: string): string;
  set(key: string, text: string): void;
  /** Drops every draft whose delivery the test refuses, those kept on the phone included. */
  retainDeliveries(keep: (deliveryId: string) => boolean): void;
  subscribe(listener: () => void): () => void;
  /** Resolves once the drafts kept on the phone are read. */
  ready: Promise<void>;
}

/** The drafts in memory, written through to the phone so a reload or a cold start keeps them. */
export function createObservationDraftStore(keyValueStore: KeyValueStore): ObservationDraftStore {
  const listeners = new Set<() => void>();
  let drafts: ObservationDrafts = {};
  const touched = new Set<string>();
  const emit = () => {
    for (const listener of [...listeners]) listener();
  };
  const ready = keyValueStore.getItem(OBSERVATION_DRAFTS_KEY).then(
    (stored) => {
      // What was typed before the read finished is newer than what the phone kept.
      let merged = drafts;
      for (const [key, text] of Object.entries(parseDrafts(stored))) {
        if (!touched.has(key)) merged = withDraft(merged, key, text);
      }
      if (merged === drafts) return;
      drafts = merged;
      emit();
    },
    () => undefined,
  );
  const persist = () => {
    // The write waits for the read, so it never races the merge above.
    void ready.then(() =>
      keyValueStore.setItem(OBSERVATION_DRAFTS_KEY, JSON.stringify(drafts)).catch(() => undefined),
    );
  };
  return {
    get: (key) => drafts[key] ?? '',
    set(key, text) {
      touched.add(key);
      const next = withDraft(drafts, key, text);
      if (next === drafts) return;
      drafts = next;
      emit();
      persist();
    },
    retainDeliveries(keep) {
      const prune = () => {
        const dropped = Object.keys(drafts).filter((key) => !keep(deliveryOfKey(key)));
        if (dropped.length === 0) return;
        drafts = Object.fromEntries(
          Object.entries(drafts).filter(([key]) => !dropped.includes(key)),
        );
        emit();
        persist();
      };
      prune();
      // Drafts the phone still holds arrive with the read: they go as well.
      void ready.then(prune);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ready,
  };
}

// One store per phone store, so the session and every screen that mounts share the same drafts.
const stores = new WeakMap<KeyValueStore, ObservationDraftStore>();

export function draftStoreOf(keyValueStore: KeyValueStore): ObservationDraftStore {
  let store = stores.get(keyValueStore);
  if (!store) {
    store = createObservationDraftStore(keyValueStore);
    stores.set(keyValueStore, store);
  }
  return store;
}
