import { formatCop } from '../core/money';
import { STOP_ISSUE_REASONS, type DeliveryStop } from '../core/records';
import { texts } from '../core/texts';

const T = texts.tracking.finished;

const pesos = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/** Whole pesos the driver said they collected at the delivered stops. */
export function cashCollected(stops: readonly DeliveryStop[] | null | undefined): number {
  return (stops ?? [])
    .filter((stop) => stop.status === 'delivered')
    .reduce((sum, stop) => sum + pesos(stop.collected_amount), 0);
}

/** What the finished screen says of one stop besides its observation. */
export function finishedStopLines(stop: DeliveryStop): string[] {
  if (stop.status === 'issue') {
    const reason = stop.issue_reason ? STOP_ISSUE_REASONS[stop.issue_reason] : undefined;
    return [T.notDelivered(reason ?? T.noReason)];
  }
  const lines: string[] = [T.collected(formatCop(pesos(stop.collected_amount)))];
  const receivedBy = stop.received_by?.trim();
  if (receivedBy) lines.push(T.receivedBy(receivedBy));
  if (stop.has_proof) lines.push(T.withPhoto);
  return lines;
}
