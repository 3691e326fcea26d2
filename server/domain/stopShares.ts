import type { DeliveryDetail, GeoPoint } from '../../src/core/records';
import { arrivalWaypoints, toStopSharedDetail } from './deliveryRecords';
import type { DeliveryAggregate } from './rows';

export interface ArrivalClock {
  now: () => Date;
  /** Seconds of driving through the points in order; null without a route. */
  driveSeconds?: (points: readonly GeoPoint[]) => Promise<number | null>;
}

/** When the driver should reach the stop, by the router from their last position. */
async function arrivalOf(
  clock: ArrivalClock,
  delivery: DeliveryAggregate,
  stopId: string,
): Promise<string | null> {
  const points = arrivalWaypoints(delivery, stopId);
  if (!points || !clock.driveSeconds) return null;
  const seconds = await clock.driveSeconds(points).catch(() => null);
  if (seconds === null) return null;
  return new Date(clock.now().getTime() + Math.round(seconds) * 1000).toISOString();
}

/** The record a customer's own link answers with, arrival estimate included. */
export async function stopSharedDetail(
  clock: ArrivalClock,
  delivery: DeliveryAggregate,
  stopId: string,
): Promise<DeliveryDetail | null> {
  return toStopSharedDetail(delivery, stopId, await arrivalOf(clock, delivery, stopId));
}
