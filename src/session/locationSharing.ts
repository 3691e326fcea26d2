import { normalizeCoords } from '../core/locationFix';
import type { LocationFix } from '../core/records';
import { texts } from '../core/texts';
import type {
  BackgroundLocationOptions,
  LocationCoords,
  LocationService,
  PositionWatchOptions,
} from '../platform/location/types';
import type { SecureStore } from '../platform/secureStore/types';
import type { Subscription } from '../platform/types';
import {
  BACKGROUND_LOCATION_TASK,
  serializeTrackingContext,
  TRACKING_CONTEXT_KEY,
} from './backgroundLocationTask';
import { isTransportFailure } from './outbox';
import { OUTBOX_KINDS } from './pendingChanges';
import type { LocationSharingControl, SessionInputs, SessionServiceContext } from './types';

export const LOCATION_PERMISSION_MESSAGE = texts.session.location.permission;

/** While a delivery runs: every few metres, for the map and the requester. */
export const FOREGROUND_WATCH_OPTIONS: Readonly<PositionWatchOptions> = Object.freeze({
  accuracy: 'navigation',
  timeInterval: 2000,
  distanceInterval: 4,
});

/** While only available: enough to be offered nearby services, easy on battery and data. */
export const IDLE_WATCH_OPTIONS: Readonly<PositionWatchOptions> = Object.freeze({
  accuracy: 'balanced',
  timeInterval: 30000,
  distanceInterval: 50,
});

export const BACKGROUND_UPDATE_OPTIONS: Readonly<BackgroundLocationOptions> = Object.freeze({
  accuracy: 'navigation',
  timeInterval: 5000,
  distanceInterval: 8,
  deferredUpdatesDistance: 8,
  pausesUpdatesAutomatically: false,
  foregroundService: {
    notificationTitle: texts.session.location.foregroundTitle,
    notificationBody: texts.session.location.foregroundBody,
  },
  showsBackgroundLocationIndicator: true,
});

export const IDLE_BACKGROUND_OPTIONS: Readonly<BackgroundLocationOptions> = Object.freeze({
  ...BACKGROUND_UPDATE_OPTIONS,
  accuracy: 'balanced',
  timeInterval: 30000,
  distanceInterval: 50,
  deferredUpdatesDistance: 50,
});

/** A first read that never answers must not keep the watch from starting. */
export const FIRST_POSITION_TIMEOUT_MS = 10000;

export const LOCATION_UNAVAILABLE_MESSAGE = texts.session.location.unavailable;

/** A working driver shares; an offline one only while a delivery is still assigned. */
export function isLocationSharingEligible(inputs: SessionInputs): boolean {
  const { enabled, sessionToken, driver } = inputs;
  if (!enabled || !sessionToken || !driver) return false;
  return driver.availability !== 'offline' || hasDelivery(inputs);
}

function hasDelivery(inputs: SessionInputs): boolean {
  return Boolean(inputs.driver?.active_delivery_id) || inputs.hasActiveDelivery === true;
}

export type SharingMode = 'delivery' | 'idle';

/** Navigation accuracy only while a delivery runs. */
export function sharingModeOf(inputs: SessionInputs): SharingMode {
  return hasDelivery(inputs) ? 'delivery' : 'idle';
}

/**
 * What a run depends on: a new snapshot of the same eligible driver keeps the running watch
 * and background updates (Android does not let a pocketed app start them again).
 */
export function sharingRunKey(inputs: SessionInputs): string {
  if (!isLocationSharingEligible(inputs)) return 'off';
  return `${sharingModeOf(inputs)}:${inputs.sessionToken}`;
}

export interface BackgroundTrackingDeps {
  secureStore: SecureStore;
  location: LocationService;
}

/** Rewrites the context every time, so a new token replaces the old one. */
export async function startBackgroundTracking(
  deps: BackgroundTrackingDeps,
  apiBaseUrl: string,
  token: string,
  stillWanted: () => boolean = () => true,
  options: Readonly<BackgroundLocationOptions> = BACKGROUND_UPDATE_OPTIONS,
): Promise<void> {
  await deps.secureStore.setItem(
    TRACKING_CONTEXT_KEY,
    serializeTrackingContext({ apiBaseUrl, token }),
  );
  if (!stillWanted()) return;
  if (await deps.location.hasStartedBackgroundUpdates(BACKGROUND_LOCATION_TASK)) return;
  if (!stillWanted()) return;
  await deps.location.startBackgroundUpdates(BACKGROUND_LOCATION_TASK, options);
}

export async function stopBackgroundTracking(deps: BackgroundTrackingDeps): Promise<void> {
  try {
    if (await deps.location.hasStartedBackgroundUpdates(BACKGROUND_LOCATION_TASK)) {
      await deps.location.stopBackgroundUpdates(BACKGROUND_LOCATION_TASK);
    }
  } finally {
    // The token must not outlive the updates, even when stopping them failed.
    await deps.secureStore.deleteItem(TRACKING_CONTEXT_KEY);
  }
}

interface TrackingRun {
  cancelled: boolean;
  mode: SharingMode;
}

export interface LocationSharingDeps {
  firstPositionTimeoutMs?: number;
}

function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('position timeout')), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * The foreground position watch with its single upload loop, and the background updates.
 * A run starts once the previous run has been stopped, not once it has finished starting.
 */
export function createLocationSharing(
  context: SessionServiceContext,
  deps: LocationSharingDeps = {},
): LocationSharingControl {
  const { platform, api } = context;
  const { location } = platform;
  const background: BackgroundTrackingDeps = { secureStore: platform.secureStore, location };
  const firstPositionTimeoutMs = deps.firstPositionTimeoutMs ?? FIRST_POSITION_TIMEOUT_MS;

  let current: TrackingRun | null = null;
  let appliedKey: string | null = null;
  let stops: Promise<void> = Promise.resolve();
  let watch: Subscription | null = null;
  // While the background task uploads, the watch only moves the map: one stream, not two.
  let backgroundUploads = false;
  let pendingFix: LocationFix | null = null;
  let uploading = false;
  let disposed = false;

  async function flushLocationUploads() {
    if (uploading) return;
    uploading = true;
    while (pendingFix) {
      const fix = pendingFix;
      pendingFix = null;
      // In a known dead zone the fix waits in the outbox, replacing the one before it: the last
      // position of the outage is the one the shop sees first when the link is back.
      if (context.outbox.holds(OUTBOX_KINDS.location)) {
        void context.outbox.add(OUTBOX_KINDS.location, fix);
        continue;
      }
      try {
        await api.updateDriverLocation(fix);
      } catch (error) {
        if (isTransportFailure(error) && !pendingFix) {
          void context.outbox.add(OUTBOX_KINDS.location, fix);
        }
      }
    }
    uploading = false;
  }

  function reportLocationFix(fix: LocationFix) {
    context.setState({ lastKnownLocation: fix });
    if (backgroundUploads) return;
    pendingFix = fix;
    void flushLocationUploads();
  }

  const report = (run: TrackingRun, coords: LocationCoords) => {
    if (!run.cancelled) reportLocationFix(normalizeCoords(coords, context.now()));
  };

  function removeWatch() {
    const existing = watch;
    watch = null;
    existing?.remove();
  }

  async function stopTracking() {
    removeWatch();
    backgroundUploads = false;
    try {
      await stopBackgroundTracking(background);
    } catch {
      // Nothing else can be done from here; the next run tries again.
    }
  }

  async function firstReading() {
    try {
      return await withinTime(location.getCurrentPosition('balanced'), firstPositionTimeoutMs);
    } catch {
      return null;
    }
  }

  async function startTracking(run: TrackingRun) {
    let permission = await location.getForegroundPermission();
    if (run.cancelled) return;
    if (permission !== 'granted') {
      permission = await location.requestForegroundPermission();
      if (run.cancelled) return;
    }
    if (permission !== 'granted') {
      context.setState({ error: LOCATION_PERMISSION_MESSAGE });
      return;
    }
    const backgroundPermission = await location.getBackgroundPermission();
    if (run.cancelled) return;
    const first = await firstReading();
    if (run.cancelled) return;
    if (first) report(run, first.coords);
    removeWatch();
    const options = run.mode === 'delivery' ? FOREGROUND_WATCH_OPTIONS : IDLE_WATCH_OPTIONS;
    let subscription: Subscription;
    try {
      subscription = await location.watchPosition(options, (reading) =>
        report(run, reading.coords),
      );
    } catch {
      if (!first && !run.cancelled) context.setState({ error: LOCATION_UNAVAILABLE_MESSAGE });
      return;
    }
    if (run.cancelled) {
      subscription.remove();
      return;
    }
    watch = subscription;
    const token = context.getInputs().sessionToken;
    if (backgroundPermission !== 'granted' || !token) return;
    await startBackgroundTracking(
      background,
      context.config.apiBaseUrl,
      token,
      () => !run.cancelled,
      run.mode === 'delivery' ? BACKGROUND_UPDATE_OPTIONS : IDLE_BACKGROUND_OPTIONS,
    );
    // A stop that ran while the updates were starting may have found none to stop.
    if (run.cancelled) await stopBackgroundTracking(background);
    else backgroundUploads = true;
  }

  return {
    update(inputs) {
      if (disposed) return;
      const key = sharingRunKey(inputs);
      if (key === appliedKey) return;
      appliedKey = key;
      if (current) current.cancelled = true;
      const run: TrackingRun = { cancelled: false, mode: sharingModeOf(inputs) };
      current = run;
      stops = stops.then(stopTracking);
      if (key === 'off') return;
      void stops
        .then(() => (run.cancelled ? undefined : startTracking(run)))
        // Failing position services end the run without a message.
        .catch(() => {});
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      if (current) current.cancelled = true;
      current = null;
      stops = stops.then(stopTracking);
    },
  };
}
