/*
 * Completes the location service by spreading in the foreground methods and adding background
 * permission and updates, which Expo tracks by task name.
 */
import * as ExpoLocation from 'expo-location';

import { toPermissionState } from '../permissionState';
import { EXPO_ACCURACY } from './expoReadings';
import { foregroundLocation } from './foreground';
import type { LocationService } from './types';

export const location = {
  ...foregroundLocation,
  getBackgroundPermission: async () =>
    toPermissionState((await ExpoLocation.getBackgroundPermissionsAsync()).status),
  // accuracy is split off because Expo needs its own enum value; the other options pass through
  // under the names they already have.
  startBackgroundUpdates: (taskName, { accuracy, ...options }) =>
    ExpoLocation.startLocationUpdatesAsync(taskName, {
      ...options,
      accuracy: EXPO_ACCURACY[accuracy],
    }),
  hasStartedBackgroundUpdates: (taskName) => ExpoLocation.hasStartedLocationUpdatesAsync(taskName),
  stopBackgroundUpdates: (taskName) => ExpoLocation.stopLocationUpdatesAsync(taskName),
} satisfies LocationService;
