import { deliveryStatusLabel, type DeliveryDetail, type DriverAvailability } from '../core/records';
import { texts } from '../core/texts';

const T = texts.driver.availability;

export const AVAILABILITY_CHOICES = [
  { value: 'available', label: T.choices.available },
  { value: 'busy', label: T.choices.busy },
  { value: 'offline', label: T.choices.offline },
] as const satisfies readonly { value: DriverAvailability; label: string }[];

export const AVAILABILITY_SWITCH_LABEL = T.switchLabel;

/** The switch turns receiving on, or off (busy or available alike turn to offline). */
export function availabilityAfterToggle(availability: DriverAvailability): DriverAvailability {
  return availability === 'available' ? 'offline' : 'available';
}

type ActiveOrder = Pick<DeliveryDetail, 'status'> | null;

/** Being available wins over a delivery in progress. */
export function workStateLine(availability: DriverAvailability, activeOrder: ActiveOrder): string {
  const state =
    availability === 'available'
      ? T.receiving
      : activeOrder
        ? (deliveryStatusLabel(activeOrder.status) ?? '')
        : T.noService;
  return T.stateLine(state);
}
