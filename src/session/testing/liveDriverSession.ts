import WebSocket from 'ws';

import { createApiCatalogue } from '../../api/catalogue';
import type { LiveSocketConstructor } from '../../api/liveConnection';
import { createRequestClient } from '../../api/request';
import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import { AUTH_TOKEN_KEY, createDeliveryApp, type DeliveryApp } from '../DeliveryApp';
import { createLocationSharing } from '../locationSharing';
import { createRealtimeChannel } from '../realtimeChannel';

export interface LiveDriverSession {
  app: DeliveryApp;
  platform: FakePlatform;
  /** Every frame the store's sockets received, parsed, in order. */
  frames: Record<string, unknown>[];
  dispose(): void;
}

/**
 * A driver store signed in with `token` against a running backend, with the real channel over
 * `ws` and location sharing on a fake phone that has granted foreground location.
 */
export async function startLiveDriverSession(
  origin: string,
  token: string,
): Promise<LiveDriverSession> {
  const apiBaseUrl = `${origin}/api`;
  let authToken: string | null = null;
  const api = createApiCatalogue(
    createRequestClient({ baseUrl: apiBaseUrl, getToken: () => authToken }),
  );
  const platform = createFakePlatform({ secureStore: { [AUTH_TOKEN_KEY]: token } });
  platform.location.foregroundPermission = 'granted';
  platform.location.backgroundPermission = 'denied';
  platform.notifications.device.isPhysicalDevice = false;
  const frames: Record<string, unknown>[] = [];
  class RecordingSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('message', (data) => frames.push(JSON.parse(String(data))));
    }
  }
  const app = createDeliveryApp({
    api,
    setAuthToken: (value) => {
      authToken = value;
    },
    platform,
    config: { apiBaseUrl, realtimeWsUrl: apiBaseUrl.replace(/^http/, 'ws') },
    createRealtimeChannel: (context) =>
      createRealtimeChannel(context, {
        WebSocket: RecordingSocket as unknown as LiveSocketConstructor,
      }),
    createLocationSharing,
  });
  await app.restored;
  app.setEnabled(true);
  return { app, platform, frames, dispose: () => app.dispose() };
}

/** Resolves with the first state that passes `test`, checking at every change of the store. */
export function waitForState<T>(
  app: DeliveryApp,
  test: (state: ReturnType<DeliveryApp['getState']>) => T | null | undefined | false,
  timeoutMs = 5000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const found = test(app.getState());
      if (!found) return false;
      clearTimeout(timer);
      unsubscribe();
      resolve(found);
      return true;
    };
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error('the store never reached the awaited state'));
    }, timeoutMs);
    const unsubscribe = app.subscribe(check);
    check();
  });
}
