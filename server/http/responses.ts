/**
 * Answer schemas of the API routes. Fastify serialises each answer through its schema, which
 * writes only the members named here: a column that is not part of the record (a password hash,
 * a token digest) cannot reach a client even if a row is returned by mistake. Every member is
 * optional, because records leave out what they do not have (the requester's view of a driver).
 */
import { type TProperties, type TSchema, Type } from '@sinclair/typebox';

const TEXT = Type.String();
const NUMBER = Type.Number();

/**
 * Lets a member be null in the answer: maybe(TEXT) has type ['string', 'null']. It copies the
 * schema, because TEXT and NUMBER are shared and changing them would make every use nullable. It
 * reads a single type word, so it does not suit a schema without one, such as a union.
 */
export function maybe(schema: TSchema): TSchema {
  const { type } = schema as unknown as { type: string };
  return { ...schema, type: [type, 'null'] } as TSchema;
}

/**
 * Partial reaches only this object's own members, so a nested object has to be built with record
 * too; otherwise its members stay required and a record lacking one would fail to serialise.
 */
export function record<P extends TProperties>(properties: P) {
  return Type.Partial(Type.Object(properties));
}

/**
 * Both coordinates are plain numbers here, so an unknown position is expressed by a null location
 * as a whole, through maybe(location), not by null coordinates.
 */
const location = record({
  latitude: NUMBER,
  longitude: NUMBER,
  accuracy: maybe(NUMBER),
  heading: maybe(NUMBER),
  speed: maybe(NUMBER),
  updated_at: maybe(TEXT),
  recorded_at: maybe(TEXT),
});

/**
 * Here the coordinates themselves may be null, since a pickup or drop-off can be known by its
 * address alone.
 */
const point = record({
  latitude: maybe(NUMBER),
  longitude: maybe(NUMBER),
  address: maybe(TEXT),
});

/**
 * Also nested in deliveryDetail, so a member added here can reach requesters as well as drivers,
 * wherever the record carries it.
 */
export const driverProfile = record({
  driver_id: TEXT,
  name: TEXT,
  phone: maybe(TEXT),
  email: maybe(TEXT),
  vehicle_label: TEXT,
  availability: TEXT,
  active_delivery_id: maybe(TEXT),
  current_location: maybe(location),
  last_seen_at: TEXT,
  created_at: TEXT,
  updated_at: TEXT,
});

/**
 * has_proof only tells that a photo exists. The row's proof_file is not named, so the file name
 * stays on the server and the image is fetched through its own route.
 */
const stop = record({
  stop_id: TEXT,
  sequence: NUMBER,
  status: TEXT,
  order_id: maybe(TEXT),
  customer_user_id: maybe(TEXT),
  customer_name: TEXT,
  customer_phone: maybe(TEXT),
  delivery_address: TEXT,
  dropoff_location: point,
  shipping_zone: TEXT,
  order_total: maybe(NUMBER),
  package_description: maybe(TEXT),
  notes: maybe(TEXT),
  observation: maybe(TEXT),
  delivered_at: maybe(TEXT),
  amount_to_collect: NUMBER,
  collected_amount: maybe(NUMBER),
  received_by: maybe(TEXT),
  issue_reason: maybe(TEXT),
  has_proof: Type.Boolean(),
  share_code: maybe(TEXT),
  estimated_arrival_at: maybe(TEXT),
});

/**
 * One schema serves the tracking, shared, cancel and dashboard answers. What each reader may see
 * is therefore decided by the function that builds the record, not here; and a member added to a
 * record but not named here is dropped without an error.
 */
export const deliveryDetail = record({
  delivery_id: TEXT,
  order_id: maybe(TEXT),
  linked_order_ids: maybe(Type.Array(TEXT)),
  business_id: maybe(TEXT),
  business_name: TEXT,
  requester_name: maybe(TEXT),
  requester_phone: maybe(TEXT),
  requested_by_user_id: maybe(TEXT),
  customer_name: TEXT,
  customer_phone: maybe(TEXT),
  customer_user_id: maybe(TEXT),
  delivery_address: TEXT,
  pickup_location: point,
  dropoff_location: point,
  shipping_zone: TEXT,
  status: TEXT,
  status_note: maybe(TEXT),
  cancelled_by: maybe(TEXT),
  order_status: maybe(TEXT),
  order_total: NUMBER,
  driver_reward: NUMBER,
  requested_order_count: maybe(NUMBER),
  business_ready_minutes: maybe(NUMBER),
  pickup_ready_at: maybe(TEXT),
  package_description: maybe(TEXT),
  notes: maybe(TEXT),
  available_drivers_snapshot: maybe(NUMBER),
  requested_at: maybe(TEXT),
  accepted_at: maybe(TEXT),
  picked_up_at: maybe(TEXT),
  delivered_at: maybe(TEXT),
  created_at: maybe(TEXT),
  updated_at: TEXT,
  stops: maybe(Type.Array(stop)),
  total_stops: maybe(NUMBER),
  completed_stops: maybe(NUMBER),
  active_stop_id: maybe(TEXT),
  delivery_type: TEXT,
  current_location: maybe(location),
  driver: maybe(driverProfile),
  share_code: maybe(TEXT),
});

export const session = record({ session_token: TEXT, driver: driverProfile });

/**
 * A driver without a delivery under way can be answered with null, but pending_offers has no null
 * form: no offers means an empty list.
 */
export const dashboard = record({
  driver: driverProfile,
  active_delivery: maybe(deliveryDetail),
  pending_offers: Type.Array(deliveryDetail),
});

/** An answer without a body (204). */
export const noContent = Type.Null({ description: 'Sin contenido' });

export const message = record({ message: TEXT });

export const resetRequested = record({ message: TEXT, delivery_hint: TEXT });

export const resetVerified = record({ reset_token: TEXT, expires_in_minutes: NUMBER });

const period = record({ orders: NUMBER, earnings: NUMBER });

/**
 * Orders and earnings are plain numbers in each period, so a period without trips is given as 0,
 * while the rating may be null.
 */
export const stats = record({
  summary: record({
    current_hour: period,
    today: period,
    week: period,
    month: period,
    historical: period,
    rating: record({ value: maybe(NUMBER), total_ratings: maybe(NUMBER) }),
  }),
  range_label: maybe(TEXT),
  hourly: Type.Array(record({ label: TEXT, orders: NUMBER, earnings: NUMBER })),
  by_business: Type.Array(record({ business_name: TEXT, orders: NUMBER, earnings: NUMBER })),
  by_requester: Type.Array(record({ name: TEXT, phone: maybe(TEXT), orders: NUMBER })),
  cash_collected: record({ today: NUMBER, week: NUMBER }),
  today_trips: Type.Array(
    record({
      delivery_id: TEXT,
      business_name: TEXT,
      driver_reward: NUMBER,
      delivered_stops: NUMBER,
      issue_stops: NUMBER,
      cash_collected: NUMBER,
      delivered_at: TEXT,
    }),
  ),
});

/**
 * The urban and rural split may be null, but the totals beside it may not, so a reader can rely on
 * orders_count and platform_due without the split.
 */
export const billing = record({
  orders_count: NUMBER,
  deliveries_count: NUMBER,
  urban_orders_count: maybe(NUMBER),
  rural_orders_count: maybe(NUMBER),
  platform_fee_urban: maybe(NUMBER),
  platform_fee_rural: maybe(NUMBER),
  platform_fee_per_order: NUMBER,
  platform_due: NUMBER,
  paid_amount: NUMBER,
  balance: NUMBER,
  cutoff_label: TEXT,
  payment_account_label: TEXT,
  message: TEXT,
  daily: Type.Array(
    record({
      day: TEXT,
      orders: NUMBER,
      urban_orders: maybe(NUMBER),
      rural_orders: maybe(NUMBER),
      platform_due: maybe(NUMBER),
    }),
  ),
  payments: Type.Array(
    record({ created_at: TEXT, amount: NUMBER, status: TEXT, review_note: maybe(TEXT) }),
  ),
});

export const paymentCreated = record({ payment_id: TEXT, status: TEXT });

/**
 * The only schema here that names tracking_token, so the other answers cannot carry it under that
 * name.
 */
export const publicTicket = record({ tracking_token: TEXT, delivery: deliveryDetail });

/**
 * Filled from two sources, the repository's counts and two settings; a new count stays out of the
 * answer until it is named here.
 */
export const publicCounts = record({
  active_drivers: NUMBER,
  busy_drivers: NUMBER,
  active_deliveries: NUMBER,
  offer_minutes: NUMBER,
  min_driver_reward: NUMBER,
});
