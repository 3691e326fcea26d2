import { useEffect } from 'react';
import { useStore } from 'zustand/react';
import { useShallow } from 'zustand/react/shallow';
import type { StoreApi } from 'zustand/vanilla';

import type { DeliveryApp, DeliveryAppState } from './DeliveryApp';

type ReadableStore = Pick<StoreApi<DeliveryAppState>, 'getState' | 'getInitialState' | 'subscribe'>;

const readable = new WeakMap<DeliveryApp, ReadableStore>();

function readableOf(app: DeliveryApp): ReadableStore {
  const known = readable.get(app);
  if (known) return known;
  const store: ReadableStore = {
    getState: app.getState,
    getInitialState: app.getState,
    // React's store hook calls the listener without arguments.
    subscribe: (listener) => app.subscribe(() => listener(app.getState(), app.getState())),
  };
  readable.set(app, store);
  return store;
}

/**
 * The part of the store the selector picks; the component renders again only when that part
 * changes (a picked record compares its members one by one).
 */
export function useDeliveryAppSelector<T>(
  app: DeliveryApp,
  selector: (state: DeliveryAppState) => T,
): T {
  return useStore(readableOf(app), useShallow(selector));
}

/** Keeps the store's enabled input in step with the caller's value. */
export function useDeliveryAppEnabled(app: DeliveryApp, enabled: boolean): void {
  useEffect(() => {
    app.setEnabled(enabled);
  }, [app, enabled]);
}
