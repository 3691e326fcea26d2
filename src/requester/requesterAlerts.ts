import type { DeliveryDetail } from '../core/records';
import { texts } from '../core/texts';
import type { LocalNotification } from '../platform/notifications/types';
import { ORDERS_CHANNEL_ID } from '../session/push';
import { endingOf } from './requestEnding';

/** The shop hears of an end it did not call itself: nobody took it, or the operator stopped it. */
function cancelAlertOf(delivery: DeliveryDetail): { title: string; body: string } | null {
  const ending = endingOf(delivery);
  if (!ending || !ending.canAskAgain) return null;
  const shop = delivery.business_name?.trim() || texts.requester.alerts.unnamedShop;
  return { title: ending.title, body: texts.requester.alerts.cancelledBody(ending.reason, shop) };
}

/**
 * The owner's alert for a status the phone saw change, or null. A first sight (a restart, a new
 * card) is no change: it alerts nothing.
 */
export function requesterAlertFor(
  previous: DeliveryDetail | null,
  next: DeliveryDetail,
): LocalNotification | null {
  if (!previous || previous.status === next.status) return null;
  const said = texts.requester.alerts;
  const driver = next.driver?.name?.trim() || said.unnamedDriver;
  const shop = next.business_name?.trim() || said.unnamedShop;
  const alerts: Partial<Record<string, { title: string; body: string }>> = {
    driver_assigned: { title: said.assignedTitle, body: said.assignedBody(driver, shop) },
    arrived_pickup: { title: said.arrivedTitle, body: said.arrivedBody(driver, shop) },
    delivered: { title: said.deliveredTitle, body: said.deliveredBody(driver, shop) },
  };
  const text = next.status === 'cancelled' ? cancelAlertOf(next) : alerts[next.status];
  if (!text) return null;
  return {
    ...text,
    channelId: ORDERS_CHANNEL_ID,
    sound: true,
    data: { type: 'public_delivery_status', delivery_id: next.delivery_id, status: next.status },
  };
}
