import type { LocationFix } from '../core/records';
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
import type { LocationSharingControl, SessionInputs, SessionServiceContext } from './types';

export const LOCATION_PERMISSION_MESSAGE =
  'La app del domiciliario necesita permiso de ubicacion para compartir el recorrido.';

export const FOREGROUND_WATCH_OPTIONS: Readonly<PositionWatchOptions> = Object.freeze({
  accuracy: 'navigation',
  timeInterval: 2000,
  distanceInterval: 4,
});

export const BACKGROUND_UPDATE_OPTIONS: Readonly<BackgroundLocationOptions> = Object.freeze({
  accuracy: 'navigation',
  timeInterval: 5000,
  distanceInterval: 8,
  deferredUpdatesDistance: 8,
  pausesUpdatesAutomatically: false,
  foregroundService: {
    notificationTitle: 'ZUMEL Zuda activo',
    notificationBody: 'Compartiendo ubicacion del domiciliario en tiempo real.',
  },
  showsBackgroundLocationIndicator: true,
});

export function normalizeCoords(coords: LocationCoords, now: Date): LocationFix {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? null,
    heading: coords.heading ?? null,
    speed: coords.speed ?? null,
    updatedAt: now.toISOString(),
  };
}

/** A working driver shares; an offline one only while a delivery is still assigned. */
export function isLocationSharingEligible(inputs: SessionInputs): boolean {
  const { enabled, sessionToken, driver } = inputs;
  if (!enabled || !sessionToken || !driver) return false;
  return driver.availability !== 'offline' || Boolean(driver.active_delivery_id);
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
): Promise<void> {
  await deps.secureStore.setItem(
    TRACKING_CONTEXT_KEY,
    serializeTrackingContext({ apiBaseUrl, token }),
  );
  if (!stillWanted()) return;
  if (await deps.location.hasStartedBackgroundUpdates(BACKGROUND_LOCATION_TASK)) return;
  if (!stillWanted()) return;
  await deps.location.startBackgroundUpdates(BACKGROUND_LOCATION_TASK, BACKGROUND_UPDATE_OPTIONS);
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
}

/**
 * The foreground position watch with its single upload loop, and the background updates.
 * Runs follow one another: each starts only after the previous one has been stopped.
 */
export function createLocationSharing(context: SessionServiceContext): LocationSharingControl {
  const { platform, api } = context;
  const { location } = platform;
  const background: BackgroundTrackingDeps = { secureStore: platform.secureStore, location };

  let current: TrackingRun | null = null;
  let runs: Promise<void> = Promise.resolve();
  let watch: Subscription | null = null;
  let pendingFix: LocationFix | null = null;
  let uploading = false;
  let disposed = false;

  async function flushLocationUploads() {
    if (uploading) return;
    uploading = true;
    while (pendingFix) {
      const fix = pendingFix;
      pendingFix = null;
      try {
        await api.updateDriverLocation(fix);
      } catch {
        // The next fix simply follows.
      }
    }
    uploading = false;
  }

  function reportLocationFix(fix: LocationFix) {
    context.setState({ lastKnownLocation: fix });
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
    try {
      await stopBackgroundTracking(background);
    } catch {
      // Nothing else can be done from here; the next run tries again.
    }
  }

  async function startTracking(run: TrackingRun) {
    const inputs = context.getInputs();
    if (!isLocationSharingEligible(inputs)) {
      await stopTracking();
      return;
    }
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
    const first = await location.getCurrentPosition('balanced');
    if (run.cancelled) return;
    report(run, first.coords);
    removeWatch();
    const subscription = await location.watchPosition(FOREGROUND_WATCH_OPTIONS, (reading) =>
      report(run, reading.coords),
    );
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
    );
  }

  return {
    update() {
      if (disposed) return;
      if (current) current.cancelled = true;
      const run: TrackingRun = { cancelled: false };
      current = run;
      runs = runs
        .then(stopTracking)
        .then(() => (run.cancelled ? undefined : startTracking(run)))
        // Failing position services end the run without a message.
        .catch(() => {});
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      if (current) current.cancelled = true;
      current = null;
      runs = runs.then(stopTracking).catch(() => {});
    },
  };
}
