import type { DeliveryPoint, ShippingZone } from '../config/records';

/** One stop of a public request; members the app does not know travel unchanged. */
export interface PublicDeliveryDropoff {
  destination_name: string;
  destination_phone: string;
  delivery_address: string;
  dropoff_location: DeliveryPoint;
  notes?: string;
  [member: string]: unknown;
}

/** The body of a public delivery request, as the form fills it and the backend receives it. */
export interface PublicDeliveryRequest {
  requester_name: string;
  requester_phone: string;
  requested_order_count: number;
  pickup_name: string;
  pickup_address: string;
  pickup_location?: DeliveryPoint | null;
  destination_name?: string;
  destination_phone?: string;
  delivery_address?: string;
  delivery_location?: DeliveryPoint | null;
  package_description?: string;
  notes: string;
  driver_reward: number;
  shipping_zone: ShippingZone;
  dropoffs?: PublicDeliveryDropoff[];
}
