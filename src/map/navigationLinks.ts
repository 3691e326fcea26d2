import type { GeoPoint } from '../core/records';
import { isValidCoordinate } from './mapRules';

export interface NavigationLinks {
  googleMaps: string;
  waze: string;
}

/** Driving directions to the point in Google Maps and in Waze; null for an unusable point. */
export function navigationLinksTo(point: GeoPoint | null | undefined): NavigationLinks | null {
  if (!point || !isValidCoordinate(point)) return null;
  const at = `${point.latitude},${point.longitude}`;
  return {
    googleMaps: `https://www.google.com/maps/dir/?api=1&destination=${at}&travelmode=driving`,
    waze: `https://waze.com/ul?ll=${at}&navigate=yes`,
  };
}
