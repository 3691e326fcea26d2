import type { DeliveryDetail, LocationFix } from './records';

/** A delivery's new position, as the live channels send it between full records. */
export interface PositionUpdate {
  delivery_id: string;
  current_location: LocationFix;
}

/** The position a frame carries without a full record, or null for any other frame. */
export function readPositionUpdate(frame: unknown): PositionUpdate | null {
  if (typeof frame !== 'object' || frame === null) return null;
  const { delivery_id: id, current_location: location } = frame as Record<string, unknown>;
  if (typeof id !== 'string' || id === '') return null;
  if (typeof location !== 'object' || location === null) return null;
  const { latitude, longitude } = location as Record<string, unknown>;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  return { delivery_id: id, current_location: location as LocationFix };
}

/**
 * The record moved to the update's position, driver included, or the record itself when the
 * update is for another delivery (or there is no record).
 */
export function withPosition<T extends DeliveryDetail | null>(
  delivery: T,
  update: PositionUpdate,
): T {
  if (!delivery || delivery.delivery_id !== update.delivery_id) return delivery;
  const location = update.current_location;
  return {
    ...delivery,
    current_location: location,
    ...(delivery.driver ? { driver: { ...delivery.driver, current_location: location } } : {}),
  };
}
