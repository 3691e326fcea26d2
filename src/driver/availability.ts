import { deliveryStatusLabel, type DeliveryDetail, type DriverAvailability } from '../core/records';

export const AVAILABILITY_CHOICES = [
  { value: 'available', label: 'Disponible' },
  { value: 'busy', label: 'Ocupado' },
  { value: 'offline', label: 'Desconectado' },
] as const satisfies readonly { value: DriverAvailability; label: string }[];

export const AVAILABILITY_SWITCH_LABEL = 'Disponible para recibir servicios';

/** The switch turns receiving on, or off (busy or available alike turn to offline). */
export function availabilityAfterToggle(availability: DriverAvailability): DriverAvailability {
  return availability === 'available' ? 'offline' : 'available';
}

type ActiveOrder = Pick<DeliveryDetail, 'status'> | null;

/** Being available wins over a delivery in progress. */
export function workStateLine(availability: DriverAvailability, activeOrder: ActiveOrder): string {
  const state =
    availability === 'available'
      ? 'recibiendo ofertas'
      : activeOrder
        ? (deliveryStatusLabel(activeOrder.status) ?? '')
        : 'sin servicio activo';
  return `Estado actual: ${state}.`;
}
