import { uploadLocationFix } from '../api/catalogue';
import { createRequestClient } from '../api/request';
import { normalizeCoords } from '../core/locationFix';
import type { BackgroundTasks, TaskBody } from '../platform/backgroundTasks/types';
import type { LocationTaskData } from '../platform/location/types';
import type { SecureStore } from '../platform/secureStore/types';

export const BACKGROUND_LOCATION_TASK = 'zumel-driver-location';
export const TRACKING_CONTEXT_KEY = '@zumel-driver/tracking-context';

/** What the background task knows of the session; it never reads the store. */
export interface TrackingContext {
  apiBaseUrl: string;
  token: string;
}

export function serializeTrackingContext(context: TrackingContext): string {
  return JSON.stringify({ apiBaseUrl: context.apiBaseUrl, token: context.token });
}

export function parseTrackingContext(text: string | null): TrackingContext | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { apiBaseUrl, token } = value as Record<string, unknown>;
    if (typeof apiBaseUrl !== 'string' || typeof token !== 'string') return null;
    if (apiBaseUrl === '' || token === '') return null;
    return { apiBaseUrl, token };
  } catch {
    return null;
  }
}

export interface BackgroundLocationTaskDeps {
  secureStore: Pick<SecureStore, 'getItem'>;
  fetch: typeof fetch;
  now?: () => Date;
}

/** One upload per batch, with its newest reading; a refusal or a failure is let go. */
export function createBackgroundLocationTaskBody(
  deps: BackgroundLocationTaskDeps,
): TaskBody<LocationTaskData> {
  const now = deps.now ?? (() => new Date());
  return async ({ data, error }) => {
    const readings = data?.locations;
    if (error || !Array.isArray(readings) || readings.length === 0) return;
    let context: TrackingContext | null;
    try {
      context = parseTrackingContext(await deps.secureStore.getItem(TRACKING_CONTEXT_KEY));
    } catch {
      return;
    }
    if (!context) return;
    const newest = readings[readings.length - 1];
    // Its own client: the session's token holder belongs to the app, which may not be running.
    const { apiBaseUrl, token } = context;
    const client = createRequestClient({
      baseUrl: apiBaseUrl,
      getToken: () => token,
      fetch: deps.fetch,
    });
    try {
      await uploadLocationFix(client, normalizeCoords(newest.coords, now()));
    } catch {
      // The next batch simply follows.
    }
  };
}

/** Must run when the app's code loads, so the platform finds the task when it wakes the app. */
export function defineBackgroundLocationTask(
  backgroundTasks: BackgroundTasks,
  deps: BackgroundLocationTaskDeps,
): void {
  if (backgroundTasks.isTaskDefined(BACKGROUND_LOCATION_TASK)) return;
  backgroundTasks.defineTask(BACKGROUND_LOCATION_TASK, createBackgroundLocationTaskBody(deps));
}
