import {
  deliveryStatusLabel,
  shippingZoneLabel,
  type DeliveryDetail,
  type DeliveryStop,
  type DeliverySummary,
} from '../core/records';
import { amountToCollect, collectLabel, totalToCollect } from '../core/collect';
import { formatCop } from '../core/money';
import { texts } from '../core/texts';

const T = texts.driver.deliveryCard;

export type CardDelivery = DeliveryDetail | DeliverySummary;

export type StopBadge = 'Entregado' | 'Actual' | 'Pendiente';

export interface StopRow {
  key: string;
  sequence: string;
  customerName: string;
  line: string;
  /** "Cobrar $ 25.000" or "Nada por cobrar". */
  collect: string;
  badge: StopBadge;
}

export interface DeliveryCardView {
  title: string;
  statusLabel: string;
  reward: string;
  pickup: string;
  dropoff: string;
  customer: string;
  readiness: string;
  /** What the driver collects over the whole route. */
  collect: string;
  chips: { label: string; value: string }[];
  statusNote: string | null;
  stops: StopRow[];
}

// The phone's own locale; built once, formatting is the costly part.
const timeOfDay = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });

/**
 * Null means there is no time to show, and readiness then leaves out the departure part.
 */
function readyTime(at: unknown): string | null {
  if (typeof at !== 'string' || at.trim() === '') return null;
  const date = new Date(at);
  // An unreadable time would throw inside the formatter.
  return Number.isNaN(date.getTime()) ? null : timeOfDay.format(date);
}

function readiness(delivery: CardDelivery): string {
  const minutes = delivery.business_ready_minutes;
  if (typeof minutes !== 'number' || minutes === 0 || !Number.isFinite(minutes)) {
    return T.noReadyTime;
  }
  const time = readyTime(delivery.pickup_ready_at);
  return time ? T.readyAt(minutes, time) : T.readyIn(minutes);
}

/**
 * Only null and undefined become blank, so a sequence of 0 still prints as '0'.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** Zero and missing counts read as unset. */
const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;

function stopsOf(delivery: CardDelivery, loaded: readonly DeliveryStop[] | null) {
  const carried = (delivery as Partial<DeliveryDetail>).stops;
  if (Array.isArray(carried) && carried.length > 0) return carried;
  return loaded ?? (Array.isArray(carried) ? carried : null);
}

function stopRows(delivery: CardDelivery, stops: readonly DeliveryStop[] | null): StopRow[] {
  if (!stops) return [];
  return stops.map((stop, index) => ({
    key: text(stop.stop_id) || `stop-${index}`,
    sequence: text(stop.sequence),
    customerName: text(stop.customer_name),
    line: T.stopLine(text(stop.delivery_address), shippingZoneLabel(stop.shipping_zone)),
    collect: collectLabel(amountToCollect(stop)),
    badge:
      stop.status === 'delivered'
        ? 'Entregado'
        : stop.stop_id === delivery.active_stop_id
          ? 'Actual'
          : 'Pendiente',
  }));
}

/**
 * What the driver collects: the stops' amounts when the stops are known, else the order's
 * total. A shop that gave no total asked for nothing to be collected.
 */
function collectTotal(delivery: CardDelivery, stops: readonly DeliveryStop[] | null): number {
  if (stops && stops.length > 0) return totalToCollect(stops);
  return amountToCollect({ amount_to_collect: Number(delivery.order_total) });
}

/**
 * What a delivery card shows, read from a record that may lack any optional key. An offer of a
 * snapshot carries no stops; `loadedStops` are those read from its full record.
 */
export function deliveryCardView(
  delivery: CardDelivery,
  loadedStops: readonly DeliveryStop[] | null = null,
): DeliveryCardView {
  const stops = stopsOf(delivery, loadedStops);
  const pickupAddress = text(delivery.pickup_location?.address).trim();
  const note = text(delivery.status_note);
  return {
    title: text(delivery.business_name),
    // A status this app has no label for shows nothing rather than the backend's code.
    statusLabel: deliveryStatusLabel(delivery.status) ?? '',
    reward: formatCop(delivery.driver_reward),
    pickup: pickupAddress || T.noPickupAddress,
    dropoff: text(delivery.delivery_address),
    customer: T.customerLine(text(delivery.customer_name), text(delivery.customer_phone)),
    readiness: readiness(delivery),
    collect: collectLabel(collectTotal(delivery, stops)),
    chips: [
      { label: T.zone, value: shippingZoneLabel(delivery.shipping_zone) },
      {
        label: T.stops,
        value: `${count(delivery.completed_stops) ?? 0}/${count(delivery.total_stops) ?? 1}`,
      },
      {
        label: T.orders,
        value: String(count(delivery.requested_order_count) ?? count(delivery.total_stops) ?? 1),
      },
    ],
    statusNote: note.trim() === '' ? null : note,
    stops: stopRows(delivery, stops),
  };
}
