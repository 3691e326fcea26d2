/** A phone order as the operator types it, and the public request's body it becomes. */
export interface PhoneOrderStop {
  name: string;
  phone: string;
  address: string;
}

export interface PhoneOrderForm {
  shop: string;
  shopPhone: string;
  pickupAddress: string;
  reward: string;
  notes: string;
  stops: PhoneOrderStop[];
  /** The driver it goes to straight away; null: offered to all. */
  driverId: string | null;
}

export const EMPTY_STOP: PhoneOrderStop = { name: '', phone: '', address: '' };

export const EMPTY_ORDER: PhoneOrderForm = {
  shop: '',
  shopPhone: '',
  pickupAddress: '',
  reward: '',
  notes: '',
  stops: [EMPTY_STOP],
  driverId: null,
};

/** The first thing missing, in words, or null when the order can be sent. */
export function orderProblem(form: PhoneOrderForm): string | null {
  if (form.shop.trim().length < 2) return 'Escribe el nombre del negocio.';
  if (form.shopPhone.replace(/\D/g, '').length < 7) return 'Escribe el celular del negocio.';
  if (form.pickupAddress.trim().length < 6) return 'Escribe la dirección donde se recoge.';
  const reward = Number(form.reward.replace(/\D/g, ''));
  if (!Number.isInteger(reward) || reward < 1) return 'Escribe el pago al domiciliario.';
  for (const [index, stop] of form.stops.entries()) {
    if (stop.name.trim().length < 2)
      return `Escribe el nombre del cliente de la entrega ${index + 1}.`;
    if (stop.address.trim().length < 6) return `Escribe la dirección de la entrega ${index + 1}.`;
  }
  return null;
}

/** The body of `POST /api/operator/deliveries`: the shop's request, each stop a drop-off. */
export function orderBody(form: PhoneOrderForm): Record<string, unknown> {
  const text = (value: string) => (value.trim() === '' ? null : value.trim());
  return {
    requester_name: form.shop.trim(),
    requester_phone: form.shopPhone.trim(),
    pickup_name: form.shop.trim(),
    pickup_address: form.pickupAddress.trim(),
    requested_order_count: form.stops.length,
    driver_reward: Number(form.reward.replace(/\D/g, '')),
    notes: text(form.notes),
    shipping_zone: 'urban',
    dropoffs: form.stops.map((stop) => ({
      destination_name: stop.name.trim(),
      destination_phone: text(stop.phone),
      delivery_address: stop.address.trim(),
      notes: null,
    })),
    ...(form.driverId ? { driver_id: form.driverId } : {}),
  };
}
