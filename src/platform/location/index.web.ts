import { foregroundLocation } from './foreground';
import type { LocationService } from './types';

// Browsers stop a page's scripts in the background, so background updates never run here;
// reporting the permission as refused keeps the app foreground-only.
export const location = {
  ...foregroundLocation,
  getBackgroundPermission: async () => 'denied',
  startBackgroundUpdates: async () => {
    throw new Error('Background location updates are not available in the browser');
  },
  hasStartedBackgroundUpdates: async () => false,
  stopBackgroundUpdates: async () => {},
} satisfies LocationService;
