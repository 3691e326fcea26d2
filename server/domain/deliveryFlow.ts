import type { DeliveryAggregate, DeliveryStatus } from './rows';
import { nextDeliveryStatus } from '../../src/core/statusFlow';
import { activeStopOf } from './deliveryRecords';

export type StatusPlan =
  | {
      ok: true;
      status: DeliveryStatus;
      closeStop: { stop_id: string; observation: string | null } | null;
    }
  | { ok: false; code: 404 | 409; detail: string };

export const STATUS_CHANGE_REFUSED =
  'Ese cambio de estado no es posible ahora. Actualiza el servicio e intenta de nuevo.';

/**
 * Works out what a status request does to a delivery assigned to the caller. "delivered" closes
 * one stop (the named one or the active one) and finishes the delivery only with its last stop.
 */
export function planStatusChange(
  delivery: DeliveryAggregate,
  target: DeliveryStatus,
  stopId: string | null,
  observation: string | null,
): StatusPlan {
  if (nextDeliveryStatus(delivery.status) !== target) {
    return { ok: false, code: 409, detail: STATUS_CHANGE_REFUSED };
  }
  if (target !== 'delivered' || delivery.stops.length === 0) {
    return { ok: true, status: target, closeStop: null };
  }
  const stop = stopId
    ? delivery.stops.find((candidate) => candidate.stop_id === stopId)
    : activeStopOf(delivery.stops);
  if (!stop) {
    return { ok: false, code: 404, detail: 'No encontramos esa parada en el servicio.' };
  }
  if (stop.status === 'delivered') {
    return { ok: false, code: 409, detail: 'Esa parada ya fue entregada.' };
  }
  const remaining = delivery.stops.filter(
    (candidate) => candidate.status !== 'delivered' && candidate.stop_id !== stop.stop_id,
  );
  return {
    ok: true,
    status: remaining.length === 0 ? 'delivered' : 'on_the_way',
    closeStop: { stop_id: stop.stop_id, observation },
  };
}
