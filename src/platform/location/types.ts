import type { MeasuredPosition } from '../../core/locationFix';
import type { PermissionState, Subscription } from '../types';

/** "navigation" is the phone's highest level, meant for turn-by-turn driving. */
export type LocationAccuracy = 'balanced' | 'navigation';

/** The coordinates of one reading, as the phone measured them (metres, degrees, m/s). */
export interface LocationCoords extends Required<MeasuredPosition> {
  altitude: number | null;
}

export interface LocationReading {
  coords: LocationCoords;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface PositionWatchOptions {
  accuracy: LocationAccuracy;
  /** Least time between readings, in milliseconds. */
  timeInterval: number;
  /** Least distance between readings, in metres. */
  distanceInterval: number;
}

export interface BackgroundLocationOptions extends PositionWatchOptions {
  deferredUpdatesDistance?: number;
  pausesUpdatesAutomatically?: boolean;
  /** The standing notice shown while the updates run. */
  foregroundService?: { notificationTitle: string; notificationBody: string };
  showsBackgroundLocationIndicator?: boolean;
}

/** What the background task receives from the location updates it was started for. */
export interface LocationTaskData {
  locations: LocationReading[];
}

export interface LocationService {
  getForegroundPermission(): Promise<PermissionState>;
  requestForegroundPermission(): Promise<PermissionState>;
  /** Read only: the app never asks for background access, the user grants it in the settings. */
  getBackgroundPermission(): Promise<PermissionState>;
  getCurrentPosition(accuracy: LocationAccuracy): Promise<LocationReading>;
  watchPosition(
    options: PositionWatchOptions,
    onReading: (reading: LocationReading) => void,
  ): Promise<Subscription>;
  /** Starts updates delivered to the background task of that name (see backgroundTasks). */
  startBackgroundUpdates(taskName: string, options: BackgroundLocationOptions): Promise<void>;
  hasStartedBackgroundUpdates(taskName: string): Promise<boolean>;
  stopBackgroundUpdates(taskName: string): Promise<void>;
}
