import { api } from '../api/catalogue';
import { setDriverAuthToken } from '../api/request';
import { apiBaseUrl, realtimeWsUrl } from '../config/endpoints';
import type { AppPlatform } from '../platform';
import { createDeliveryApp, type DeliveryApp, type DeliveryAppDeps } from './DeliveryApp';

export type LiveServices = Pick<DeliveryAppDeps, 'createRealtimeChannel' | 'createLocationSharing'>;

/** The one driver session of the app, against the configured backend. */
export function createAppDeliveryApp(
  platform: AppPlatform,
  services: LiveServices = {},
): DeliveryApp {
  return createDeliveryApp({
    api,
    setAuthToken: setDriverAuthToken,
    platform,
    config: { apiBaseUrl, realtimeWsUrl },
    ...services,
  });
}
