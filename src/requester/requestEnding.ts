import type { DeliveryDetail, RequesterProfile } from '../core/records';
import { formatCop } from '../core/money';
import { texts } from '../core/texts';
import { emptyDropoff, type DropoffFormValues } from './dropoffs';
import {
  DISPATCH_DESTINATION_NAME,
  clampOrderCount,
  createInitialForm,
  type RequestFormValues,
} from './requestForm';

const ENDING_TEXTS = texts.requester.ending;

/** The confirmation before asking again, naming the pay the new request offers. */
export function askAgainMessage(pay: number): string {
  return ENDING_TEXTS.againMessage(formatCop(pay));
}

export interface Ending {
  title: string;
  /** The record's reason, when it gives one. */
  reason: string | null;
  /** Whether "Pedir de nuevo" is offered: the shop did not call it off itself. */
  canAskAgain: boolean;
}

/** What the shop reads about a cancelled request, by who called it off; null while it runs. */
export function endingOf(delivery: DeliveryDetail | null): Ending | null {
  if (!delivery || delivery.status !== 'cancelled') return null;
  const note = delivery.status_note?.trim() || null;
  if (delivery.cancelled_by === 'expiry') {
    return {
      title: ENDING_TEXTS.expiredTitle,
      reason: note ?? ENDING_TEXTS.expiredReason,
      canAskAgain: true,
    };
  }
  if (delivery.cancelled_by === 'operator') {
    return { title: ENDING_TEXTS.operatorTitle, reason: note, canAskAgain: true };
  }
  // Older records name nobody: only the shop could cancel then.
  return { title: ENDING_TEXTS.requesterTitle, reason: note, canAskAgain: false };
}

/** The form that asks again for the same request: the same point, customers, cash and pay. */
export function formFromDelivery(
  profile: RequesterProfile,
  delivery: DeliveryDetail,
): RequestFormValues {
  const pickup = delivery.pickup_location ?? {};
  const stops = (delivery.stops ?? []).filter(
    (stop) => stop.customer_name !== DISPATCH_DESTINATION_NAME,
  );
  const dropoffs: DropoffFormValues[] = [...stops]
    .sort((a, b) => a.sequence - b.sequence)
    .map((stop) => ({
      ...emptyDropoff(),
      destination_name: stop.customer_name,
      destination_phone: stop.customer_phone ?? '',
      delivery_address: stop.delivery_address,
      ...(Number.isFinite(stop.dropoff_location?.latitude) &&
      Number.isFinite(stop.dropoff_location?.longitude)
        ? { dropoff_location: stop.dropoff_location }
        : {}),
      notes: stop.notes ?? '',
      amount_to_collect: stop.amount_to_collect ? String(stop.amount_to_collect) : '',
    }));
  return {
    ...createInitialForm(profile),
    pickup_name: delivery.business_name,
    pickup_address: pickup.address ?? '',
    ...(Number.isFinite(pickup.latitude) && Number.isFinite(pickup.longitude)
      ? { pickup_location: pickup }
      : {}),
    requested_order_count: clampOrderCount(delivery.requested_order_count ?? stops.length),
    driver_reward: delivery.driver_reward,
    shipping_zone: delivery.shipping_zone,
    dropoffs,
  };
}
