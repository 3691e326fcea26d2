import { deliveryToSummary } from '../../src/core/records';
import { toDeliveryDetail, toDriverProfile } from './deliveryRecords';
import type { Repository } from './repository';
import type { DeliveryAggregate, DriverRow } from './rows';

/** A driver sees the open offers and their own deliveries, nothing else. */
export function driverMaySee(delivery: DeliveryAggregate, driver: DriverRow): boolean {
  return delivery.status === 'pending_driver' || delivery.driver_id === driver.driver_id;
}

/** The driver's whole picture: profile, active delivery and the open offers. */
export async function dashboardOf(repo: Repository, driver: DriverRow) {
  const [active, pending] = await Promise.all([
    repo.findActiveDelivery(driver.driver_id),
    repo.listPendingDeliveries(),
  ]);
  return {
    driver: toDriverProfile(driver, active?.delivery_id ?? null),
    active_delivery: active ? toDeliveryDetail(active) : null,
    pending_offers: pending.map((delivery) => deliveryToSummary(toDeliveryDetail(delivery))),
  };
}
