/*
 * Lists the availability choices and derives, from the current choice and any delivery in
 * progress, the driver's status line and whether to show the shortcut back to available.
 */
import { deliveryStatusLabel, type DeliveryDetail, type DriverAvailability } from '../core/records';

/**
 * `satisfies` rejects a value outside DriverAvailability, while `as const` keeps the literal types
 * for callers.
 */
export const AVAILABILITY_CHOICES = [
  { value: 'available', label: 'Disponible' },
  { value: 'busy', label: 'Ocupado' },
  { value: 'offline', label: 'Desconectado' },
] as const satisfies readonly { value: DriverAvailability; label: string }[];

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

/** Whether to offer the one-press return to the active drivers. */
export function offersReturnToActive(
  availability: DriverAvailability,
  activeOrder: ActiveOrder,
): boolean {
  // A busy or offline driver sees the shortcut only with no delivery in progress.
  return !activeOrder && availability !== 'available';
}
