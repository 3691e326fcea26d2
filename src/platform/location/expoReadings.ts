/*
 * Translates between the app's location types and Expo's: accuracy names go in, readings come out.
 */
import * as ExpoLocation from 'expo-location';

import type { LocationAccuracy, LocationReading } from './types';

export const EXPO_ACCURACY: Record<LocationAccuracy, ExpoLocation.LocationAccuracy> = {
  balanced: ExpoLocation.Accuracy.Balanced,
  navigation: ExpoLocation.Accuracy.BestForNavigation,
};

export function toReading(location: ExpoLocation.LocationObject): LocationReading {
  // Measurements the device could not supply become null, never undefined; ?? keeps a real 0, so a
  // speed of 0 stays 0.
  const { latitude, longitude, accuracy, altitude, heading, speed } = location.coords;
  return {
    coords: {
      latitude,
      longitude,
      accuracy: accuracy ?? null,
      altitude: altitude ?? null,
      heading: heading ?? null,
      speed: speed ?? null,
    },
    timestamp: location.timestamp,
  };
}
