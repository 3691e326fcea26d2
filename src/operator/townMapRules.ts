import type { OperatorDelivery, TownDriver } from '../core/operatorRecords';
import type { DeliveryStatus, GeoPoint } from '../core/records';
import { texts } from '../core/texts';
import { getDeliveryTarget, toCoordinate } from '../map/route';

/** Availability colours of the drivers on the town map. */
export const AVAILABILITY_COLORS: Record<TownDriver['availability'], string> = {
  available: '#24d27f',
  busy: '#ffb340',
  offline: '#94a3b8',
};

const t = texts.operator.town;

export const AVAILABILITY_LABELS: Record<TownDriver['availability'], string> = t.availability;

/** A driver on a delivery is working, whatever they last chose. */
export function townColorOf(driver: TownDriver): string {
  // The active delivery is tested first, so a driver marked `offline` who still carries one is
  // drawn as busy.
  return driver.active_delivery_id
    ? AVAILABILITY_COLORS.busy
    : AVAILABILITY_COLORS[driver.availability];
}

export type TownMarkerKind = 'driver' | 'pickup' | 'stop';

export interface TownMarker {
  /**
   * Prefixed by kind (`driver-`, `pickup-`, `stop-`), so equal backend ids of different kinds do
   * not collide.
   */
  id: string;
  kind: TownMarkerKind;
  coordinate: GeoPoint;
  color: string;
  /** The always-visible label; the second line is smaller. */
  label: string;
  detail: string;
  /** What a press opens. */
  target: { kind: 'driver' | 'delivery'; id: string };
}

/**
 * The time zone is fixed to Bogota, so the label does not depend on where the operator's browser
 * runs. The formatter is built once and reused for every label.
 */
const seenFormat = new Intl.DateTimeFormat('es-CO', {
  timeStyle: 'short',
  timeZone: 'America/Bogota',
});

export function lastSeenLabel(at: string, now: Date): string {
  const time = Date.parse(at);
  if (Number.isNaN(time)) return t.seenUnknown;
  const seconds = Math.max(0, Math.round((now.getTime() - time) / 1000));
  if (seconds < 60) return t.seenSecondsAgo(seconds);
  if (seconds < 3600) return t.seenMinutesAgo(Math.floor(seconds / 60));
  return t.seenAt(seenFormat.format(new Date(time)));
}

export function driverMarkers(drivers: readonly TownDriver[], now: Date): TownMarker[] {
  return drivers.flatMap((driver) => {
    const coordinate = toCoordinate(driver.latitude, driver.longitude);
    // An empty array makes `flatMap` skip this driver.
    if (!coordinate) return [];
    return [
      {
        id: `driver-${driver.driver_id}`,
        kind: 'driver' as const,
        coordinate,
        color: townColorOf(driver),
        label: `${driver.name} · ${driver.vehicle_label}`,
        detail: lastSeenLabel(driver.last_seen_at, now),
        target: { kind: 'driver' as const, id: driver.driver_id },
      },
    ];
  });
}

const PICKUP_COLOR = '#ff8b2d';
const STOP_COLOR = '#8b5cf6';
const DONE_COLOR = '#22c55e';

/** What each marker colour of the town map means, as its legend shows it. */
export const MARKER_LEGEND: readonly { color: string; label: string }[] = [
  { color: AVAILABILITY_COLORS.available, label: t.legend.available },
  { color: AVAILABILITY_COLORS.busy, label: t.legend.busy },
  { color: PICKUP_COLOR, label: t.legend.pickup },
  { color: STOP_COLOR, label: t.legend.stop },
  { color: DONE_COLOR, label: t.legend.done },
];

/**
 * Gives each delivery its pickup marker first, then its stops in list order. All of them share one
 * `target`, so pressing any marker of a delivery opens that same delivery.
 */
export function deliveryMarkers(deliveries: readonly OperatorDelivery[]): TownMarker[] {
  return deliveries.flatMap((delivery) => {
    const target = { kind: 'delivery' as const, id: delivery.delivery_id };
    const markers: TownMarker[] = [];
    const pickup = toCoordinate(
      delivery.pickup_location?.latitude,
      delivery.pickup_location?.longitude,
    );
    // Without a pickup position the stops are still drawn, and none can be taken for a repeat of
    // the pickup.
    if (pickup) {
      markers.push({
        id: `pickup-${delivery.delivery_id}`,
        kind: 'pickup',
        coordinate: pickup,
        color: PICKUP_COLOR,
        label: delivery.business_name,
        detail: statusWord(delivery.status),
        target,
      });
    }
    for (const stop of delivery.stops ?? []) {
      const at = toCoordinate(stop.dropoff_location?.latitude, stop.dropoff_location?.longitude);
      // The dispatch-only request repeats the pickup as its stop; one marker is enough.
      if (!at || (pickup && at.latitude === pickup.latitude && at.longitude === pickup.longitude)) {
        continue;
      }
      markers.push({
        id: `stop-${stop.stop_id}`,
        kind: 'stop',
        coordinate: at,
        color: stop.status === 'delivered' ? DONE_COLOR : STOP_COLOR,
        label: `${stop.sequence}. ${stop.customer_name}`,
        detail: delivery.business_name,
        target,
      });
    }
    return markers;
  });
}

const STATUS_WORDS: Record<DeliveryStatus, string> = t.status;

export function statusWord(status: DeliveryStatus): string {
  // A status missing from the table at run time is shown as its raw text instead of `undefined`.
  return STATUS_WORDS[status] ?? status;
}

export interface TownLine {
  id: string;
  from: GeoPoint;
  to: GeoPoint;
}

/** From each assigned driver to where they head now: the pickup, then the current stop. */
export function assignmentLines(
  deliveries: readonly OperatorDelivery[],
  drivers: Readonly<Record<string, TownDriver>>,
): TownLine[] {
  return deliveries.flatMap((delivery) => {
    const driverId = delivery.driver?.driver_id;
    // A delivery may name a driver who is not in the live map; the lookup then gives `undefined`
    // and no line is drawn.
    const driver = driverId ? drivers[driverId] : undefined;
    const from = driver ? toCoordinate(driver.latitude, driver.longitude) : null;
    const to = getDeliveryTarget(delivery).coordinate;
    // Both ends are required. The line takes the delivery's id, so one driver with two deliveries
    // gets two distinct lines.
    return from && to ? [{ id: delivery.delivery_id, from, to }] : [];
  });
}

/** Where the delivery's driver heads now (the pickup, then each stop), for the detail panel. */
export function routeLabel(delivery: OperatorDelivery): string {
  const target = getDeliveryTarget(delivery);
  return target.address ? `${target.title}: ${target.address}` : target.title;
}

export interface LabelBox {
  id: string;
  kind: TownMarkerKind;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const LABEL_PRIORITY: Record<TownMarkerKind, number> = { driver: 0, pickup: 1, stop: 2 };

/**
 * The labels that may show without touching another: drivers first, then shops, then stops, in
 * their order; a label that would overlap one already kept is hidden (its dot stays).
 */
export function visibleLabels(boxes: readonly LabelBox[]): Set<string> {
  const kept: LabelBox[] = [];
  const ranked = boxes
    .map((box, index) => ({ box, index }))
    .sort((a, b) => LABEL_PRIORITY[a.box.kind] - LABEL_PRIORITY[b.box.kind] || a.index - b.index);
  for (const { box } of ranked) {
    const clash = kept.some(
      (other) =>
        box.left < other.right &&
        other.left < box.right &&
        box.top < other.bottom &&
        other.top < box.bottom,
    );
    if (!clash) kept.push(box);
  }
  return new Set(kept.map((box) => box.id));
}
