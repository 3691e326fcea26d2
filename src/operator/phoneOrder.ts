import type { DeliveryPoint } from '../core/records';
import { texts } from '../core/texts';

/** A phone order as the operator types it, and the public request's body it becomes. */
export interface PhoneOrderStop {
  name: string;
  phone: string;
  address: string;
  /** The point picked in the address field; null while the address is only typed. */
  location: DeliveryPoint | null;
}

export interface PhoneOrderForm {
  shop: string;
  shopPhone: string;
  pickupAddress: string;
  pickupLocation: DeliveryPoint | null;
  reward: string;
  notes: string;
  stops: PhoneOrderStop[];
  /** The driver it goes to straight away; null: offered to all. */
  driverId: string | null;
}

export const EMPTY_STOP: PhoneOrderStop = { name: '', phone: '', address: '', location: null };

export const EMPTY_ORDER: PhoneOrderForm = {
  shop: '',
  shopPhone: '',
  pickupAddress: '',
  pickupLocation: null,
  reward: '',
  notes: '',
  stops: [EMPTY_STOP],
  driverId: null,
};

const problems = texts.operator.phoneOrder.problems;

/** The first thing missing, in words, or null when the order can be sent. */
export function orderProblem(form: PhoneOrderForm): string | null {
  if (form.shop.trim().length < 2) return problems.shop;
  if (form.shopPhone.replace(/\D/g, '').length < 7) return problems.shopPhone;
  if (form.pickupAddress.trim().length < 6) return problems.pickupAddress;
  const reward = Number(form.reward.replace(/\D/g, ''));
  if (!Number.isInteger(reward) || reward < 1) return problems.reward;
  for (const [index, stop] of form.stops.entries()) {
    if (stop.name.trim().length < 2) return problems.stopName(index + 1);
    if (stop.address.trim().length < 6) return problems.stopAddress(index + 1);
  }
  return null;
}

/** The point as the backend takes it, or nothing when the address was typed by hand. */
function pointOf(location: DeliveryPoint | null, address: string): DeliveryPoint | undefined {
  const { latitude, longitude } = location ?? {};
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return { latitude, longitude, address };
}

/** The body of `POST /api/operator/deliveries`: the shop's request, each stop a drop-off. */
export function orderBody(form: PhoneOrderForm): Record<string, unknown> {
  const text = (value: string) => (value.trim() === '' ? null : value.trim());
  const pickupAddress = form.pickupAddress.trim();
  const pickupLocation = pointOf(form.pickupLocation, pickupAddress);
  return {
    requester_name: form.shop.trim(),
    requester_phone: form.shopPhone.trim(),
    pickup_name: form.shop.trim(),
    pickup_address: pickupAddress,
    // Without a picked point the backend looks the pickup up itself.
    ...(pickupLocation ? { pickup_location: pickupLocation } : {}),
    requested_order_count: form.stops.length,
    driver_reward: Number(form.reward.replace(/\D/g, '')),
    notes: text(form.notes),
    shipping_zone: 'urban',
    dropoffs: form.stops.map((stop) => {
      const address = stop.address.trim();
      const location = pointOf(stop.location, address);
      return {
        destination_name: stop.name.trim(),
        destination_phone: text(stop.phone),
        delivery_address: address,
        ...(location ? { dropoff_location: location } : {}),
        notes: null,
      };
    }),
    ...(form.driverId ? { driver_id: form.driverId } : {}),
  };
}
