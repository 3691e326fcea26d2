import { useCallback, useSyncExternalStore } from 'react';

import type { KeyValueStore } from '../platform/keyValueStore/types';
import { usePlatform } from '../platform/PlatformContext';
import {
  createObservationDraftStore,
  draftKey,
  type ObservationDraftStore,
} from './observationDrafts';

// One store per phone store, so every screen that mounts reads the same drafts.
const stores = new WeakMap<KeyValueStore, ObservationDraftStore>();

function draftStoreOf(keyValueStore: KeyValueStore): ObservationDraftStore {
  let store = stores.get(keyValueStore);
  if (!store) {
    store = createObservationDraftStore(keyValueStore);
    stores.set(keyValueStore, store);
  }
  return store;
}

/**
 * The observation typed for one stop, kept until it is sent. The setter stays bound to the stop
 * it was made for: clearing after a send clears that stop, even once the next one is active.
 */
export function useObservationDraft(
  deliveryId: string,
  stopId: string | null | undefined,
): [string, (text: string) => void] {
  const store = draftStoreOf(usePlatform().keyValueStore);
  const key = draftKey(deliveryId, stopId);
  const text = useSyncExternalStore(store.subscribe, () => store.get(key));
  const setText = useCallback((next: string) => store.set(key, next), [store, key]);
  return [text, setText];
}
