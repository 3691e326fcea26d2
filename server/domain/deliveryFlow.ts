import type { DeliveryAggregate, DeliveryStatus, StopRow } from './rows';
import { nextDeliveryStatus } from '../../src/core/statusFlow';
import { activeStopOf } from './deliveryRecords';
import { deliveryFlowTexts } from '../texts';

export type StatusPlan =
  | {
      ok: true;
      status: DeliveryStatus;
      /** The stop the change closes, if it closes one. */
      closeStopId: string | null;
    }
  | { ok: false; code: 404 | 409; detail: string };

const { statusChangeRefused, stopNotFound, stopAlreadyDelivered, stopAlreadyClosed } =
  deliveryFlowTexts;

/** The status after closing `stop`: the delivery ends with its last pending stop. */
function closing(delivery: DeliveryAggregate, stop: StopRow): StatusPlan {
  if (stop.status === 'delivered') return { ok: false, code: 409, detail: stopAlreadyDelivered };
  if (stop.status !== 'pending') return { ok: false, code: 409, detail: stopAlreadyClosed };
  const remaining = delivery.stops.filter(
    (candidate) => candidate.status === 'pending' && candidate.stop_id !== stop.stop_id,
  );
  return {
    ok: true,
    status: remaining.length === 0 ? 'delivered' : 'on_the_way',
    closeStopId: stop.stop_id,
  };
}

/**
 * Works out what a status request does to a delivery assigned to the caller. "delivered" closes
 * one stop (the named one or the active one) and finishes the delivery only with its last stop.
 */
export function planStatusChange(
  delivery: DeliveryAggregate,
  target: DeliveryStatus,
  stopId: string | null,
): StatusPlan {
  if (nextDeliveryStatus(delivery.status) !== target) {
    return { ok: false, code: 409, detail: statusChangeRefused };
  }
  if (target !== 'delivered' || delivery.stops.length === 0) {
    return { ok: true, status: target, closeStopId: null };
  }
  const stop = stopId
    ? delivery.stops.find((candidate) => candidate.stop_id === stopId)
    : activeStopOf(delivery.stops);
  if (!stop) return { ok: false, code: 404, detail: stopNotFound };
  return closing(delivery, stop);
}

/**
 * Works out closing a stop as not delivered: only while the driver is delivering, and the
 * delivery moves on to its next stop as with a delivered one.
 */
export function planStopIssue(delivery: DeliveryAggregate, stopId: string): StatusPlan {
  const stop = delivery.stops.find((candidate) => candidate.stop_id === stopId);
  if (!stop) return { ok: false, code: 404, detail: stopNotFound };
  if (delivery.status !== 'on_the_way') {
    return { ok: false, code: 409, detail: statusChangeRefused };
  }
  return closing(delivery, stop);
}
