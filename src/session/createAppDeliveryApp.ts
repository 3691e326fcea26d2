/*
 * Builds the app's session store by joining the backend client, its token setter and the endpoints
 * to the given platform, with the live realtime and location services unless the caller passes
 * others.
 */
import { api } from '../api/catalogue';
import { setDriverAuthToken } from '../api/request';
import { apiBaseUrl, realtimeWsUrl } from '../core/endpoints';
import type { AppPlatform } from '../platform';
import { createDeliveryApp, type DeliveryApp, type DeliveryAppDeps } from './DeliveryApp';
import { createLocationSharing } from './locationSharing';
import { createRealtimeChannel } from './realtimeChannel';

export type LiveServices = Pick<DeliveryAppDeps, 'createRealtimeChannel' | 'createLocationSharing'>;

const LIVE_SERVICES: LiveServices = {
  // Passes on the context alone, even when called with more arguments.
  createRealtimeChannel: (context) => createRealtimeChannel(context),
  createLocationSharing,
};

/** The one driver session of the app, against the configured backend. */
export function createAppDeliveryApp(
  platform: AppPlatform,
  services: LiveServices = LIVE_SERVICES,
): DeliveryApp {
  return createDeliveryApp({
    api,
    setAuthToken: setDriverAuthToken,
    platform,
    config: { apiBaseUrl, realtimeWsUrl },
    ...services,
  });
}
