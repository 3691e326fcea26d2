import { useCallback, useSyncExternalStore } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import { draftKey, draftStoreOf } from '../session/observationDrafts';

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
