import { useEffect, useSyncExternalStore } from 'react';

import type { DeliveryApp, DeliveryAppState } from './DeliveryApp';

/** The store's current members and operations; the component renders again when they change. */
export function useDeliveryApp(app: DeliveryApp): DeliveryAppState {
  return useSyncExternalStore(app.subscribe, app.getState, app.getState);
}

/** Keeps the store's enabled input in step with the caller's value. */
export function useDeliveryAppEnabled(app: DeliveryApp, enabled: boolean): void {
  useEffect(() => {
    app.setEnabled(enabled);
  }, [app, enabled]);
}
