import type { DeliveryDetail } from '../core/records';
import type { LocalNotification } from '../platform/notifications/types';
import { ORDERS_CHANNEL_ID } from '../session/push';
import { endingOf } from './requestEnding';

/** The shop hears of an end it did not call itself: nobody took it, or the operator stopped it. */
function cancelAlertOf(delivery: DeliveryDetail): { title: string; body: string } | null {
  const ending = endingOf(delivery);
  if (!ending || !ending.canAskAgain) return null;
  const shop = delivery.business_name?.trim() || 'tu negocio';
  const reason = ending.reason ? `${ending.reason}. ` : '';
  return { title: ending.title, body: `${reason}Puedes pedir de nuevo el servicio de ${shop}.` };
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
  const driver = next.driver?.name?.trim() || 'El domiciliario';
  const shop = next.business_name?.trim() || 'tu negocio';
  const texts: Partial<Record<string, { title: string; body: string }>> = {
    driver_assigned: { title: 'Domiciliario asignado', body: `${driver} va hacia ${shop}.` },
    arrived_pickup: { title: 'El domiciliario llego', body: `${driver} esta en ${shop}.` },
    delivered: { title: 'Servicio entregado', body: `${driver} termino el servicio de ${shop}.` },
  };
  const text = next.status === 'cancelled' ? cancelAlertOf(next) : texts[next.status];
  if (!text) return null;
  return {
    ...text,
    channelId: ORDERS_CHANNEL_ID,
    sound: true,
    data: { type: 'public_delivery_status', delivery_id: next.delivery_id, status: next.status },
  };
}
