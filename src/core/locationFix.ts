import type { LocationFix } from './records';

/** What the phone measured for one reading; what it could not measure may be missing. */
export type MeasuredPosition = Pick<
  LocationFix,
  'latitude' | 'longitude' | 'accuracy' | 'heading' | 'speed'
>;

/** The fix of a reading taken now, stamped with the phone's clock, not the platform's own time. */
export function normalizeCoords(coords: MeasuredPosition, now: Date): LocationFix {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? null,
    heading: coords.heading ?? null,
    speed: coords.speed ?? null,
    updated_at: now.toISOString(),
  };
}
