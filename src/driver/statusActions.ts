import type { DeliveryStatusOptions } from '../api/catalogue';
import type { DeliveryDetail, DeliveryStatus, DeliveryStop } from '../core/records';
import { texts } from '../core/texts';
import { isStopStep, nextDeliveryStatus } from '../core/statusFlow';
import type { ActionButtonTone } from '../ui/ActionButton';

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

/** The card's wording of each step that does not deliver a stop. */
const STEP_LABELS: Partial<Record<DeliveryStatus, string>> = {
  arrived_pickup: texts.driver.statusActions.arrived_pickup,
  picked_up: texts.driver.statusActions.picked_up,
  on_the_way: texts.driver.statusActions.on_the_way,
};

/** The buttons of the card of the delivery in progress: the next step, then the map. */
export function buildStatusActions(
  delivery: StatusActionDelivery,
  onUpdateOrderStatus: StatusChange,
  onTrackOrder: (deliveryId: string) => unknown,
): StatusAction[] {
  const id = delivery.delivery_id;
  const actions: StatusAction[] = [];
  const target = nextDeliveryStatus(delivery.status);
  if (target && !isStopStep(target)) {
    actions.push({
      label: STEP_LABELS[target] ?? target,
      tone: 'success',
      onPress: () => void onUpdateOrderStatus(id, target),
    });
  } else if (target) {
    const stop = findCurrentStop(delivery);
    actions.push({
      label: stop
        ? texts.driver.statusActions.deliverStop(stop.sequence)
        : texts.driver.statusActions.delivered,
      tone: 'success',
      onPress: () => void onUpdateOrderStatus(id, 'delivered', { stopId: stop?.stop_id ?? null }),
    });
  }
  actions.push({
    label: texts.driver.statusActions.showMap,
    tone: 'secondary',
    onPress: () => void onTrackOrder(id),
  });
  return actions;
}
