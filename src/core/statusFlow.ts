import type { DeliveryStatus } from './records';

/**
 * The one step a driver may take from each status. The driver's card buttons, the tracking
 * screen's main button and the backend's rules all read this table; only the labels differ.
 * "on_the_way" → "delivered" closes one stop and finishes the delivery with its last stop.
 */
export const NEXT_DELIVERY_STATUS: Readonly<Partial<Record<DeliveryStatus, DeliveryStatus>>> =
  Object.freeze({
    driver_assigned: 'arrived_pickup',
    arrived_pickup: 'picked_up',
    picked_up: 'on_the_way',
    on_the_way: 'delivered',
  });

/** The status a driver may move a delivery to next, or null when there is none. */
export function nextDeliveryStatus(status: DeliveryStatus): DeliveryStatus | null {
  return Object.prototype.hasOwnProperty.call(NEXT_DELIVERY_STATUS, status)
    ? (NEXT_DELIVERY_STATUS[status] ?? null)
    : null;
}

/** The change delivers a stop (and carries its id and the observation). */
export function isStopStep(target: DeliveryStatus): boolean {
  return target === 'delivered';
}

/** The statuses from which a request may still be called off, by its requester or the operator. */
export const CANCELLABLE_DELIVERY_STATUSES: readonly DeliveryStatus[] = Object.freeze([
  'pending_driver',
  'driver_assigned',
  'arrived_pickup',
]);

/** A driver is working the delivery; the operator may take it back from them. */
export const ACTIVE_DELIVERY_STATUSES: readonly DeliveryStatus[] = Object.freeze([
  'driver_assigned',
  'arrived_pickup',
  'picked_up',
  'on_the_way',
]);
