/*
 * Serves permission, one-off position and watch calls through Expo, converting accuracy names on
 * the way in and locations on the way out, so callers see only the app's own types.
 */
import * as ExpoLocation from 'expo-location';

import { toPermissionState } from '../permissionState';
import { EXPO_ACCURACY, toReading } from './expoReadings';
import type { LocationService } from './types';

/** The foreground half of the location service; Expo serves it on phones and in browsers. */
export const foregroundLocation = {
  getForegroundPermission: async () =>
    toPermissionState((await ExpoLocation.getForegroundPermissionsAsync()).status),
  requestForegroundPermission: async () =>
    toPermissionState((await ExpoLocation.requestForegroundPermissionsAsync()).status),
  getCurrentPosition: async (accuracy) =>
    toReading(await ExpoLocation.getCurrentPositionAsync({ accuracy: EXPO_ACCURACY[accuracy] })),
  // The promise resolves to Expo's subscription, whose remove() ends the watch; until then each
  // location is converted before onReading gets it.
  watchPosition: (options, onReading) =>
    ExpoLocation.watchPositionAsync(
      {
        accuracy: EXPO_ACCURACY[options.accuracy],
        timeInterval: options.timeInterval,
        distanceInterval: options.distanceInterval,
      },
      (location) => onReading(toReading(location)),
    ),
} satisfies Partial<LocationService>;
