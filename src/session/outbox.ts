import { ApiError } from '../api/errors';

/** What the driver did while the link was down, kept on the phone until the backend has it. */
export const OUTBOX_KEY = '@zumel-driver/outbox';
/** The driver whose changes the queue holds: they are sent only under that driver's session. */
export const OUTBOX_OWNER_KEY = '@zumel-driver/outbox-owner';
/** The first retry after a failed send; each later one waits twice as long, up to the cap. */
export const OUTBOX_RETRY_FIRST_MS = 1000;
/** Short enough that the shop's map is right within seconds of the link coming back. */
export const OUTBOX_RETRY_MAX_MS = 4000;

export interface OutboxItem {
  /** Made when the driver pressed; the backend's idempotency key. */
  id: string;
  kind: string;
  payload: unknown;
  createdAt: string;
  attempts: number;
  /** No send before this instant (epoch ms): the back-off. */
  notBefore: number;
}

/** How one kind of item queues. */
export interface OutboxRule {
  /** Only the newest counts (positions): a new one replaces every older one of its kind. */
  latestOnly?: boolean;
  /** Sent ahead of everything else once the link is back. */
  first?: boolean;
}

export type OutboxItems = readonly OutboxItem[];

export function enqueue(items: OutboxItems, item: OutboxItem, rule: OutboxRule = {}): OutboxItems {
  const kept = rule.latestOnly ? items.filter((queued) => queued.kind !== item.kind) : items;
  return rule.first ? [item, ...kept] : [...kept, item];
}

/** The head of the queue when it may be sent now: order is kept, a deferred head holds the rest. */
export function nextDue(items: OutboxItems, now: number): OutboxItem | null {
  const head = items[0];
  return head && head.notBefore <= now ? head : null;
}

/** Sent or refused: the item is done either way. */
export function settle(items: OutboxItems, id: string): OutboxItems {
  return items.filter((item) => item.id !== id);
}

export function backoffDelay(attempts: number): number {
  return Math.min(OUTBOX_RETRY_MAX_MS, OUTBOX_RETRY_FIRST_MS * 2 ** Math.max(0, attempts - 1));
}

/** A send that found no backend: tried again after the back-off. */
export function defer(items: OutboxItems, id: string, now: number): OutboxItems {
  return items.map((item) =>
    item.id === id
      ? { ...item, attempts: item.attempts + 1, notBefore: now + backoffDelay(item.attempts + 1) }
      : item,
  );
}

/** The link is back (live connection reopened, app in front): every item may go now. */
export function wake(items: OutboxItems): OutboxItems {
  return items.some((item) => item.notBefore > 0)
    ? items.map((item) => ({ ...item, notBefore: 0 }))
    : items;
}

/**
 * No answer, a server fault or a throttle say nothing about the change: it is sent again. Any
 * other refusal is the backend's word on it and ends the item.
 */
export function isTransportFailure(error: unknown): boolean {
  if (!(error instanceof ApiError)) return true;
  return error.status >= 500 || error.status === 408 || error.status === 429 || error.status === 0;
}

function isItem(value: unknown): value is OutboxItem {
  const item = value as Partial<OutboxItem> | null;
  return (
    typeof item === 'object' &&
    item !== null &&
    typeof item.id === 'string' &&
    typeof item.kind === 'string' &&
    typeof item.createdAt === 'string' &&
    typeof item.attempts === 'number' &&
    typeof item.notBefore === 'number'
  );
}

/** The stored queue; anything unreadable is dropped rather than blocking the queue. */
export function parseOutbox(text: string | null): OutboxItem[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isItem) : [];
  } catch {
    return [];
  }
}

/**
 * Whether the signed-in driver may send the queue: a queue of no known driver (written before
 * the queue kept one) goes with any session; a driver still unknown (a restored session before its
 * first snapshot) waits.
 */
export function mayBeSentBy(queueOwner: string | null, driverId: string | null): boolean {
  return queueOwner === null || queueOwner === driverId;
}
