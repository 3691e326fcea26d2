import type { OperatorDelivery, TownDriver } from '../core/operatorRecords';
import { waitingMs } from './townState';

const MINUTE_MS = 60_000;

export interface AlertThresholds {
  /** A request without a driver for longer than this is late. */
  waitMinutes: number;
  /** A driver on a job without a position for longer than this has gone silent. */
  silenceMinutes: number;
}

export interface TownAlerts {
  late: OperatorDelivery[];
  silent: TownDriver[];
  /** One key per alert, so a new one can be told from those already rung for. */
  keys: string[];
}

/** What needs the operator's eyes now. */
export function townAlerts(
  open: readonly OperatorDelivery[],
  drivers: readonly TownDriver[],
  now: Date,
  thresholds: AlertThresholds,
): TownAlerts {
  const late = open.filter(
    (delivery) => (waitingMs(delivery, now) ?? 0) > thresholds.waitMinutes * MINUTE_MS,
  );
  const silent = drivers.filter((driver) => {
    const seen = Date.parse(driver.last_seen_at);
    return (
      driver.active_delivery_id !== null &&
      !Number.isNaN(seen) &&
      now.getTime() - seen > thresholds.silenceMinutes * MINUTE_MS
    );
  });
  return {
    late,
    silent,
    keys: [
      ...late.map((delivery) => `late:${delivery.delivery_id}:${delivery.waiting_since ?? ''}`),
      ...silent.map((driver) => `silent:${driver.driver_id}:${driver.last_seen_at}`),
    ],
  };
}

/** Whether `keys` hold an alert not in `rung`: the console rings once for each. */
export function hasNewAlert(keys: readonly string[], rung: ReadonlySet<string>): boolean {
  return keys.some((key) => !rung.has(key));
}
