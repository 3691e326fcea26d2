import { bogotaWallClock } from '../core/clock';
import type { DeliveryQuery, OperatorDelivery, TownDriver } from '../core/operatorRecords';
import { ACTIVE_DELIVERY_STATUSES } from '../core/statusFlow';
import { texts } from '../core/texts';
import { isLongWait } from './townState';

/** The filters of the services tab. */
export type DeliveryFilter = 'open' | 'late' | 'today' | 'delivered' | 'cancelled';

export const DELIVERY_FILTERS: { key: DeliveryFilter; label: string }[] = [
  { key: 'open', label: texts.operator.deliveries.filters.open },
  { key: 'late', label: texts.operator.deliveries.filters.late },
  { key: 'today', label: texts.operator.deliveries.filters.today },
  { key: 'delivered', label: texts.operator.deliveries.filters.delivered },
  { key: 'cancelled', label: texts.operator.deliveries.filters.cancelled },
];

const OPEN_STATUSES = ['pending_driver', ...ACTIVE_DELIVERY_STATUSES];

/** "YYYY-MM-DD" of the day in Bogota that holds `now`. */
export function bogotaDay(now: Date): string {
  return bogotaWallClock(now.getTime()).toISOString().slice(0, 10);
}

/**
 * What the backend is asked for, or null when the live town answers (open and late services
 * without words to look for are all in it, and change by the second).
 */
export function searchOf(filter: DeliveryFilter, words: string, now: Date): DeliveryQuery | null {
  const q = words.trim();
  if ((filter === 'open' || filter === 'late') && q === '') return null;
  switch (filter) {
    case 'open':
    case 'late':
      return { q, statuses: OPEN_STATUSES };
    case 'today':
      return { q, from: bogotaDay(now), to: bogotaDay(now) };
    case 'delivered':
    case 'cancelled':
      return { q, statuses: [filter] };
  }
}

/** The live list under a filter the town answers: every open one, or the late ones only. */
export function liveDeliveries(
  open: readonly OperatorDelivery[],
  filter: DeliveryFilter,
  now: Date,
): readonly OperatorDelivery[] {
  return filter === 'late' ? open.filter((delivery) => isLongWait(delivery, now)) : open;
}

/** Drivers at work with nothing in hand: those a job can be handed to. */
export function freeDrivers(drivers: Readonly<Record<string, TownDriver>>): TownDriver[] {
  return Object.values(drivers)
    .filter((driver) => driver.availability === 'available' && !driver.active_delivery_id)
    .sort((a, b) => a.name.localeCompare(b.name, 'es'));
}
