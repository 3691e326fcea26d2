import { formatCop } from './money';
import type { DeliveryStop } from './records';
import { commonTexts } from './texts/common';

type CollectStop = Pick<DeliveryStop, 'amount_to_collect'>;

/** Whole pesos to collect at one stop; anything but a positive number is nothing. */
export function amountToCollect(stop: CollectStop): number {
  const amount = stop.amount_to_collect;
  return typeof amount === 'number' && Number.isFinite(amount) && amount > 0
    ? Math.round(amount)
    : 0;
}

/** What the driver collects over the whole route. */
export function totalToCollect(stops: readonly CollectStop[] | null | undefined): number {
  return (stops ?? []).reduce((sum, stop) => sum + amountToCollect(stop), 0);
}

export const NOTHING_TO_COLLECT = commonTexts.collect.nothing;

/** "Cobrar $ 25.000", or "Nada por cobrar" when the shop asked for nothing. */
export function collectLabel(amount: number): string {
  return amount > 0 ? commonTexts.collect.amount(formatCop(amount)) : NOTHING_TO_COLLECT;
}
