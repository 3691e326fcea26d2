import { deliveryToSummary } from '../../src/core/records';
import { toDeliveryDetail, toDriverProfile } from './deliveryRecords';
import type { Repository, SessionDriver } from './repository';
import type { DeliveryAggregate, DriverRow } from './rows';

/** A driver sees the open offers and their own deliveries, nothing else. */
export function driverMaySee(delivery: DeliveryAggregate, driver: DriverRow): boolean {
  return delivery.status === 'pending_driver' || delivery.driver_id === driver.driver_id;
}

/** A snapshot lists the newest open offers of the last day; newer ones arrive as events. */
export const SNAPSHOT_OFFER_HOURS = 24;
export const SNAPSHOT_OFFER_LIMIT = 50;

/** The driver's whole picture: profile, active delivery and the newest open offers. */
export async function dashboardOf(
  repo: Repository,
  driver: DriverRow & Partial<Pick<SessionDriver, 'kept_delivery_id'>>,
  now: Date,
) {
  const since = new Date(now.getTime() - SNAPSHOT_OFFER_HOURS * 3_600_000);
  const [active, pending] = await Promise.all([
    repo.findActiveDelivery(driver.driver_id),
    // A blocked driver finishing their last delivery is offered nothing.
    driver.kept_delivery_id ? [] : repo.listOpenOffers(since.toISOString(), SNAPSHOT_OFFER_LIMIT),
  ]);
  return {
    driver: toDriverProfile(driver, active?.delivery_id ?? null),
    active_delivery: active ? toDeliveryDetail(active) : null,
    pending_offers: pending.map((delivery) => deliveryToSummary(toDeliveryDetail(delivery))),
  };
}
