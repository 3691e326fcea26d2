import type { DeliveryDetail, DeliveryStatus, StopIssueReason } from '../core/records';
import type { OutboxItems } from './outbox';

/** The outbox kinds the session sends. */
export const OUTBOX_KINDS = Object.freeze({ status: 'status', location: 'location' });

/** A status change or a stop's close, as pressed. */
export interface StatusChangePayload {
  deliveryId: string;
  status: DeliveryStatus;
  stopId: string | null;
  observation: string | null;
  /** What a delivered stop's close carries besides the observation. */
  collectedAmount?: number | null;
  receivedBy?: string | null;
  proofPhotoDataUrl?: string | null;
  /** Set when the stop is closed as not delivered, with its reason. */
  issueReason?: StopIssueReason;
}

/** What the screens show of the outbox: the driver's own changes, not the positions. */
export interface PendingChange {
  id: string;
  kind: string;
  deliveryId: string | null;
}

export function pendingChangesOf(items: OutboxItems): PendingChange[] {
  return items
    .filter((item) => item.kind !== OUTBOX_KINDS.location)
    .map((item) => {
      const deliveryId = (item.payload as { deliveryId?: unknown } | null)?.deliveryId;
      return {
        id: item.id,
        kind: item.kind,
        deliveryId: typeof deliveryId === 'string' ? deliveryId : null,
      };
    });
}

/**
 * The delivery as it will be once the backend has the change: shown at once, marked pending.
 * A stop's close moves to the next pending stop; the last one delivers the delivery.
 */
export function applyPendingStatus(
  delivery: DeliveryDetail,
  change: StatusChangePayload,
): DeliveryDetail {
  if (change.deliveryId !== delivery.delivery_id) return delivery;
  if (change.status !== 'delivered' || !delivery.stops?.length) {
    return { ...delivery, status: change.status };
  }
  const closing = change.stopId ?? delivery.active_stop_id ?? null;
  const closed = change.issueReason
    ? { status: 'issue' as const, issue_reason: change.issueReason }
    : {
        status: 'delivered' as const,
        collected_amount: change.collectedAmount ?? null,
        received_by: change.receivedBy ?? null,
      };
  const stops = delivery.stops.map((stop) =>
    stop.stop_id === closing && stop.status === 'pending'
      ? { ...stop, ...closed, observation: change.observation }
      : stop,
  );
  const next = stops.find((stop) => stop.status === 'pending') ?? null;
  return {
    ...delivery,
    stops,
    completed_stops: stops.filter((stop) => stop.status !== 'pending').length,
    active_stop_id: next?.stop_id ?? null,
    status: next ? delivery.status : 'delivered',
  };
}
