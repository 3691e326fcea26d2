import type { DeliveryDetail, DeliveryPoint } from './records';

/** The requester registered on this phone. */
export interface RequesterProfile {
  requester_name: string;
  requester_phone: string;
}

/** One drop-off of a public request; further members are passed on unchanged. */
export interface PublicDeliveryDropoff {
  destination_name: string;
  destination_phone: string;
  delivery_address: string;
  dropoff_location: DeliveryPoint;
  notes: string;
  [extra: string]: unknown;
}

/** The body of the public request operation. */
export interface PublicDeliveryRequest {
  requester_name: string;
  requester_phone: string;
  requested_order_count: number;
  pickup_name: string;
  pickup_address: string;
  pickup_location?: DeliveryPoint;
  destination_name: string;
  destination_phone: string;
  delivery_address: string;
  delivery_location?: DeliveryPoint;
  package_description: string;
  notes: string;
  driver_reward: number;
  shipping_zone: string;
  dropoffs: PublicDeliveryDropoff[];
}

export interface PublicDeliveryTicket {
  tracking_token: string;
  delivery: DeliveryDetail;
}

export interface PublicDeliveryStats {
  active_drivers: number;
  busy_drivers: number;
  active_deliveries: number;
}
