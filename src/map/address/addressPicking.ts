import type { DeliveryPoint, GeoPoint } from '../../core/records';
import { toGeoPoint } from '../../core/records';
import type { LocationService } from '../../platform/location/types';
import { formatCoordinateAddress } from '../../core/address';
import { texts } from '../../core/texts';
import { reverseGeocodeAddress, type AddressSuggestion } from '../../api/geocoder';

export const FIELD_SEARCH_DELAY_MS = 260;
export const PICKER_SEARCH_DELAY_MS = 220;
export const BLUR_DELAY_MS = 140;
export const PICKER_SUGGESTION_LIMIT = 8;
export const SHORTEST_SEARCH = 2;
export const SHORTEST_PICKER_ADDRESS = 3;

export const CURRENT_LOCATION_LABEL = texts.address.points.currentLocation;
export const MAP_POINT_LABEL = texts.address.points.mapPoint;

/** The pin of a form point, or null unless both coordinates are finite numbers. */
export function coordinateFromDeliveryPoint(point?: DeliveryPoint | null): GeoPoint | null {
  if (!point) return null;
  const { latitude, longitude } = point;
  return typeof latitude === 'number' && typeof longitude === 'number'
    ? toGeoPoint({ latitude, longitude })
    : null;
}

/** The suggestion for a point the geocoder has no name for. */
export function coordinateSuggestion(point: GeoPoint, shortLabel: string): AddressSuggestion {
  return {
    label: formatCoordinateAddress(point.latitude, point.longitude),
    shortLabel,
    coordinate: point,
  };
}

/** How a pin reads on screen: five decimals each. */
export function formatCoordinateForDisplay(point: GeoPoint): string {
  return `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
}

/** The picker hands back a place only with a pin and a usable address text. */
export function isPickerReady(text: string, coordinate: GeoPoint | null): boolean {
  return coordinate !== null && text.trim().length >= SHORTEST_PICKER_ADDRESS;
}

export function suggestionToDeliveryPoint(suggestion: AddressSuggestion): DeliveryPoint {
  return {
    latitude: suggestion.coordinate.latitude,
    longitude: suggestion.coordinate.longitude,
    address: suggestion.label,
  };
}

export type CurrentPlace =
  { granted: false } | { granted: true; point: GeoPoint; suggestion: AddressSuggestion | null };

/**
 * The phone's position and the geocoder's name for it. A refused permission is an answer;
 * a failed permission request, reading or lookup rejects.
 */
export async function locateCurrentPlace(
  location: Pick<LocationService, 'requestForegroundPermission' | 'getCurrentPosition'>,
  reverse: (point: GeoPoint) => Promise<AddressSuggestion | null> = reverseGeocodeAddress,
): Promise<CurrentPlace> {
  const permission = await location.requestForegroundPermission();
  if (permission !== 'granted') return { granted: false };
  const { coords } = await location.getCurrentPosition('balanced');
  const point = { latitude: coords.latitude, longitude: coords.longitude };
  return { granted: true, point, suggestion: await reverse(point) };
}
