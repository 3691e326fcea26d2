/**
 * The records the backend sends and the app passes between its parts, kept as received
 * (snake_case keys). Optional keys may be missing or null; readers treat both alike.
 * The reference backend imports these types too, so both sides describe one shape.
 */

// The section itself rather than the whole catalogue: the other sections may use these records.
import { commonTexts } from './texts/common';

/** Who called a cancelled delivery off: its requester, the operator, or nobody in time. */
export type Canceller = 'requester' | 'operator' | 'expiry';

export type DeliveryStatus =
  | 'pending_driver'
  | 'driver_assigned'
  | 'arrived_pickup'
  | 'picked_up'
  | 'on_the_way'
  | 'delivered'
  | 'cancelled';

export type DriverAvailability = 'available' | 'busy' | 'offline';

export type DeliveryStopStatus = 'pending' | 'delivered' | 'issue';

export type ShippingZone = 'urban' | 'rural';

/** "public" and "multi_stop_demo" are ours; other values of the backend pass untouched. */
export type DeliveryType = 'public' | 'multi_stop_demo' | (string & {});

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** Coordinates may be missing, or arrive as numeric texts; see `toGeoPoint`. */
export interface DeliveryPoint {
  latitude?: number | null;
  longitude?: number | null;
  address?: string | null;
}

/**
 * The driver's position, one shape from the phone to the backend and back: the phone takes it
 * and uploads it key for key; the backend stores it with the time it recorded it and sends it
 * so as a record's `current_location` and in position frames. A fix of this phone has every
 * key but `recorded_at`; one from the backend may lack what the uploader did not measure.
 */
export interface LocationFix extends GeoPoint {
  accuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
  /** The phone's clock when it took the fix. */
  updated_at?: string | null;
  /** When the backend recorded it. */
  recorded_at?: string;
}

export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapBounds {
  southWest: GeoPoint;
  northEast: GeoPoint;
}

export interface DriverProfile {
  driver_id: string;
  name: string;
  phone?: string | null;
  email?: string | null;
  vehicle_label: string;
  availability: DriverAvailability;
  active_delivery_id?: string | null;
  current_location?: LocationFix | null;
  last_seen_at: string;
  created_at: string;
  updated_at: string;
}

export interface DeliveryStop {
  stop_id: string;
  sequence: number;
  status: DeliveryStopStatus;
  order_id?: string | null;
  customer_user_id?: string | null;
  customer_name: string;
  customer_phone?: string | null;
  delivery_address: string;
  dropoff_location: DeliveryPoint;
  shipping_zone: ShippingZone;
  order_total?: number | null;
  package_description?: string | null;
  notes?: string | null;
  observation?: string | null;
  delivered_at?: string | null;
  /** Whole pesos the driver collects from the customer; 0 is nothing to collect. */
  amount_to_collect?: number;
  /** What the driver said they collected when the stop was delivered. */
  collected_amount?: number | null;
  received_by?: string | null;
  /** Why the stop was not delivered (`StopIssueReason`), set when its status is "issue". */
  issue_reason?: StopIssueReason | null;
  /** Whether a photo proves the delivery (read it from the proof route). */
  has_proof?: boolean;
  /** The customer's own tracking link code; only in the requester's record of the delivery. */
  share_code?: string | null;
  /** When the driver should reach this stop (ISO), through the stops before it; only in the record of the customer's own link. */
  estimated_arrival_at?: string | null;
}

/** Why a stop was not delivered: wire codes, with the words the driver picks from. */
export const STOP_ISSUE_REASONS = {
  customer_absent: commonTexts.stopIssueReason.customerAbsent,
  refused: commonTexts.stopIssueReason.refused,
  wrong_address: commonTexts.stopIssueReason.wrongAddress,
  other: commonTexts.stopIssueReason.other,
} as const;

export type StopIssueReason = keyof typeof STOP_ISSUE_REASONS;

export interface DeliveryDetail {
  delivery_id: string;
  order_id?: string | null;
  linked_order_ids?: string[] | null;
  business_id?: string | null;
  business_name: string;
  requester_name?: string | null;
  requester_phone?: string | null;
  requested_by_user_id?: string | null;
  customer_name: string;
  customer_phone: string;
  customer_user_id?: string | null;
  delivery_address: string;
  pickup_location: DeliveryPoint;
  dropoff_location: DeliveryPoint;
  shipping_zone: ShippingZone;
  status: DeliveryStatus;
  status_note?: string | null;
  cancelled_by?: Canceller | null;
  order_status?: string | null;
  order_total: number;
  driver_reward: number;
  requested_order_count?: number | null;
  business_ready_minutes?: number | null;
  pickup_ready_at?: string | null;
  available_drivers_snapshot?: number | null;
  requested_at?: string | null;
  accepted_at?: string | null;
  picked_up_at?: string | null;
  delivered_at?: string | null;
  created_at?: string | null;
  updated_at: string;
  stops?: DeliveryStop[] | null;
  total_stops?: number | null;
  completed_stops?: number | null;
  active_stop_id?: string | null;
  delivery_type: DeliveryType;
  current_location?: LocationFix | null;
  driver?: DriverProfile | null;
  /** Only in the requester's own record: the read-only code of the shared tracking link. */
  share_code?: string | null;
}

/** The keys of an offer, in the order `deliveryToSummary` writes them. */
export const DELIVERY_SUMMARY_KEYS = [
  'delivery_id',
  'order_id',
  'business_id',
  'business_name',
  'requester_name',
  'requester_phone',
  'customer_name',
  'customer_phone',
  'delivery_address',
  'shipping_zone',
  'order_status',
  'order_total',
  'driver_reward',
  'requested_order_count',
  'business_ready_minutes',
  'pickup_ready_at',
  'available_drivers_snapshot',
  'status',
  'status_note',
  'requested_at',
  'accepted_at',
  'delivered_at',
  'updated_at',
  'pickup_location',
  'dropoff_location',
  'total_stops',
  'completed_stops',
  'active_stop_id',
  'linked_order_ids',
  'delivery_type',
  'current_location',
  'driver',
] as const satisfies readonly (keyof DeliveryDetail)[];

/**
 * The offer form of a delivery. Offers that arrive over the realtime channel are kept as
 * received and may carry more keys of the full record, `stops` among them.
 */
export type DeliverySummary = Pick<DeliveryDetail, (typeof DELIVERY_SUMMARY_KEYS)[number]> &
  Partial<Pick<DeliveryDetail, 'stops'>>;

export interface DashboardSnapshot {
  driver: DriverProfile;
  active_delivery?: DeliveryDetail | null;
  pending_offers: DeliverySummary[];
}

export interface DriverStatsPeriod {
  orders: number;
  earnings: number;
}

export interface DriverStats {
  summary: {
    current_hour: DriverStatsPeriod;
    today: DriverStatsPeriod;
    week: DriverStatsPeriod;
    month: DriverStatsPeriod;
    historical: DriverStatsPeriod;
    rating: { value?: number | null; total_ratings?: number | null };
  };
  range_label?: string | null;
  hourly: { label: string; orders: number; earnings: number }[];
  by_business: { business_name: string; orders: number; earnings: number }[];
  by_requester: { name: string; phone?: string | null; orders: number }[];
  /** Cash collected at delivered stops, in pesos, today and this billing week (Bogotá). */
  cash_collected?: { today: number; week: number };
  /** Today's finished deliveries, newest first. */
  today_trips?: DriverTrip[];
}

/** One finished delivery of the driver's day. */
export interface DriverTrip {
  delivery_id: string;
  business_name: string;
  /** The driver's pay for it. */
  driver_reward: number;
  delivered_stops: number;
  /** Stops closed as not delivered. */
  issue_stops: number;
  cash_collected: number;
  delivered_at: string;
}

export interface DriverBillingDay {
  day: string;
  orders: number;
  urban_orders?: number | null;
  rural_orders?: number | null;
  platform_due?: number | null;
}

export interface DriverPlatformPayment {
  created_at: string;
  amount: number;
  status: string;
  /** The operator's reason, above all for a rejected receipt. */
  review_note?: string | null;
}

export interface DriverPlatformBilling {
  orders_count: number;
  deliveries_count: number;
  urban_orders_count?: number | null;
  rural_orders_count?: number | null;
  platform_fee_urban?: number | null;
  platform_fee_rural?: number | null;
  platform_fee_per_order: number;
  platform_due: number;
  paid_amount: number;
  balance: number;
  cutoff_label: string;
  payment_account_label: string;
  message: string;
  daily: DriverBillingDay[];
  payments: DriverPlatformPayment[];
}

export const DELIVERY_STATUS_LABELS: Readonly<Record<DeliveryStatus, string>> = Object.freeze({
  pending_driver: commonTexts.deliveryStatus.pendingDriver,
  driver_assigned: commonTexts.deliveryStatus.driverAssigned,
  arrived_pickup: commonTexts.deliveryStatus.arrivedPickup,
  picked_up: commonTexts.deliveryStatus.pickedUp,
  on_the_way: commonTexts.deliveryStatus.onTheWay,
  delivered: commonTexts.deliveryStatus.delivered,
  cancelled: commonTexts.deliveryStatus.cancelled,
});

export const TERMINAL_DELIVERY_STATUSES: readonly DeliveryStatus[] = Object.freeze([
  'delivered',
  'cancelled',
]);

export const AVAILABILITY_LABELS: Readonly<Record<DriverAvailability, string>> = Object.freeze({
  available: commonTexts.availability.available,
  busy: commonTexts.availability.busy,
  offline: commonTexts.availability.offline,
});

export const SHIPPING_ZONE_LABELS: Readonly<Record<ShippingZone, string>> = Object.freeze({
  urban: commonTexts.shippingZone.urban,
  rural: commonTexts.shippingZone.rural,
});

// Own keys only: a backend value such as "constructor" must not find Object's members.
function lookup<T extends string>(table: Readonly<Record<T, string>>, value: unknown) {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(table, value)
    ? table[value as T]
    : undefined;
}

/** The driver-side label of a delivery status; nothing for a value outside the table. */
export function deliveryStatusLabel(status: unknown): string | undefined {
  return lookup(DELIVERY_STATUS_LABELS, status);
}

/** Anything but "rural" is urban. */
export function normalizeShippingZone(zone: unknown): ShippingZone {
  return zone === 'rural' ? 'rural' : 'urban';
}

export function shippingZoneLabel(zone: unknown): string {
  return SHIPPING_ZONE_LABELS[normalizeShippingZone(zone)];
}

export function isTerminalDeliveryStatus(status: unknown): boolean {
  return TERMINAL_DELIVERY_STATUSES.includes(status as DeliveryStatus);
}

function toCoordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/**
 * A usable position from a record's place, converting numeric texts; null unless both
 * coordinates are finite numbers.
 */
export function toGeoPoint(value: unknown): GeoPoint | null {
  if (typeof value !== 'object' || value === null) return null;
  const { latitude, longitude } = value as Record<string, unknown>;
  const lat = toCoordinate(latitude);
  const lng = toCoordinate(longitude);
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}

export function deliveryToSummary(delivery: DeliveryDetail): DeliverySummary {
  const summary: Record<string, unknown> = {};
  for (const key of DELIVERY_SUMMARY_KEYS) {
    if (delivery[key] !== undefined) summary[key] = delivery[key];
  }
  return summary as unknown as DeliverySummary;
}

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
  /** Whole pesos to collect from this customer, 0 to 5,000,000; 0 is nothing to collect. */
  amount_to_collect?: number;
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
  /** Minutes an offer stays open before it expires with nobody to take it. */
  offer_minutes?: number;
  /** The least pay the backend accepts for a driver, in pesos. */
  min_driver_reward?: number;
}
