import type { OperatorDelivery, OperatorDriver, Page, TownDriver } from '../core/operatorRecords';
import { isTerminalDeliveryStatus } from '../core/records';
import { texts } from '../core/texts';

/** The live town as the console holds it: who is at work and what is open. */
export interface TownState {
  drivers: Readonly<Record<string, TownDriver>>;
  deliveries: Readonly<Record<string, OperatorDelivery>>;
  /** Open deliveries in the backend, which may be more than the snapshot carried. */
  totalOpen: number;
}

export const EMPTY_TOWN: TownState = { drivers: {}, deliveries: {}, totalOpen: 0 };

/** Past this wait for a driver a delivery is shown as a problem. */
export const LONG_WAIT_MS = 5 * 60 * 1000;

export function applyTownSnapshot(
  drivers: readonly TownDriver[],
  deliveries: readonly OperatorDelivery[],
  totalOpen: number,
): TownState {
  return {
    drivers: Object.fromEntries(drivers.map((driver) => [driver.driver_id, driver])),
    deliveries: Object.fromEntries(
      deliveries
        .filter((delivery) => !isTerminalDeliveryStatus(delivery.status))
        .map((delivery) => [delivery.delivery_id, delivery]),
    ),
    totalOpen: Math.max(totalOpen, deliveries.length),
  };
}

/** A driver's new state, or their leaving the map (null: offline, blocked or signed out). */
export function applyTownDriver(
  state: TownState,
  driverId: string,
  driver: TownDriver | null,
): TownState {
  const drivers = { ...state.drivers };
  if (driver) drivers[driverId] = driver;
  else delete drivers[driverId];
  return { ...state, drivers };
}

/** A delivery's new record; a finished one leaves the town. */
export function applyTownDelivery(state: TownState, delivery: OperatorDelivery): TownState {
  const id = delivery.delivery_id;
  const known = id in state.deliveries;
  const deliveries = { ...state.deliveries };
  if (isTerminalDeliveryStatus(delivery.status)) {
    if (!known) return state;
    delete deliveries[id];
    return { ...state, deliveries, totalOpen: Math.max(0, state.totalOpen - 1) };
  }
  deliveries[id] = delivery;
  return { ...state, deliveries, totalOpen: known ? state.totalOpen : state.totalOpen + 1 };
}

function timeOf(text: string | null | undefined): number {
  const time = text ? Date.parse(text) : NaN;
  return Number.isNaN(time) ? Infinity : time;
}

/** Oldest request first; requests without a readable time go last. */
export function openDeliveriesByAge(state: TownState): OperatorDelivery[] {
  return Object.values(state.deliveries).sort(
    (a, b) => timeOf(a.requested_at ?? a.created_at) - timeOf(b.requested_at ?? b.created_at),
  );
}

/** How long it has waited for a driver, in ms; null once a driver has it. */
export function waitingMs(delivery: OperatorDelivery, now: Date): number | null {
  if (delivery.status !== 'pending_driver') return null;
  const since = timeOf(delivery.waiting_since ?? delivery.requested_at);
  return since === Infinity ? null : Math.max(0, now.getTime() - since);
}

export function isLongWait(delivery: OperatorDelivery, now: Date): boolean {
  const wait = waitingMs(delivery, now);
  return wait !== null && wait > LONG_WAIT_MS;
}

/** "3 min", "1 h 05 min": a wait or an age as the list shows it. */
export function formatDuration(ms: number): string {
  const minutes = Math.floor(ms / 60000);
  if (minutes < 60) return texts.operator.duration.minutes(minutes);
  return texts.operator.duration.hours(
    Math.floor(minutes / 60),
    String(minutes % 60).padStart(2, '0'),
  );
}

/** A page of the drivers' list with one driver's live state from the town (null: offline). */
export function withTownDriver(
  page: Page<OperatorDriver>,
  driverId: string,
  driver: TownDriver | null,
): Page<OperatorDriver> {
  if (!page.items.some((item) => item.driver_id === driverId)) return page;
  return {
    ...page,
    items: page.items.map((item) =>
      item.driver_id !== driverId
        ? item
        : {
            ...item,
            availability: driver?.availability ?? 'offline',
            active_delivery_id: driver ? driver.active_delivery_id : item.active_delivery_id,
            last_seen_at: driver?.last_seen_at ?? item.last_seen_at,
          },
    ),
  };
}
