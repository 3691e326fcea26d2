import type { DeliveryStatusOptions } from '../api/catalogue';
import type { DeliveryDetail, DeliveryStatus, DeliveryStop } from '../config/records';
import type { ActionButtonTone } from './ActionButton';

export interface StatusAction {
  /** Shown on the button; also tells the buttons of one card apart. */
  label: string;
  onPress: () => void;
  tone: ActionButtonTone;
}

export type StatusChange = (
  deliveryId: string,
  status: DeliveryStatus,
  options?: DeliveryStatusOptions,
) => unknown;

type StatusActionDelivery = Pick<DeliveryDetail, 'delivery_id' | 'status'> &
  Partial<Pick<DeliveryDetail, 'active_stop_id'>> & { stops?: readonly DeliveryStop[] | null };

/** The stop being worked on: the active one, else the first not yet delivered. */
export function findCurrentStop(delivery: StatusActionDelivery): DeliveryStop | null {
  const stops = Array.isArray(delivery.stops) ? delivery.stops : [];
  const active = stops.find((stop) => stop.stop_id === delivery.active_stop_id);
  return active ?? stops.find((stop) => stop.status !== 'delivered') ?? null;
}

const NEXT_STEP: Partial<Record<DeliveryStatus, { label: string; target: DeliveryStatus }>> = {
  driver_assigned: { label: 'Llegue al negocio', target: 'arrived_pickup' },
  arrived_pickup: { label: 'Pedido recogido', target: 'picked_up' },
  picked_up: { label: 'En camino', target: 'on_the_way' },
};

/** The buttons of the card of the delivery in progress: the next step, then the map. */
export function buildStatusActions(
  delivery: StatusActionDelivery,
  onUpdateOrderStatus: StatusChange,
  onTrackOrder: (deliveryId: string) => unknown,
): StatusAction[] {
  const id = delivery.delivery_id;
  const actions: StatusAction[] = [];
  const step = NEXT_STEP[delivery.status];
  if (step) {
    actions.push({
      label: step.label,
      tone: 'success',
      onPress: () => void onUpdateOrderStatus(id, step.target),
    });
  } else if (delivery.status === 'on_the_way') {
    const stop = findCurrentStop(delivery);
    actions.push({
      label: stop ? `Entregar parada ${stop.sequence}` : 'Entregado',
      tone: 'success',
      onPress: () => void onUpdateOrderStatus(id, 'delivered', { stopId: stop?.stop_id ?? null }),
    });
  }
  actions.push({ label: 'Ver mapa', tone: 'secondary', onPress: () => void onTrackOrder(id) });
  return actions;
}
