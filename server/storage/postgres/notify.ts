import type { DomainEvent } from '../../domain/events';
import type { Queryable } from './pool';

/** The one NOTIFY channel every backend process listens on. */
export const EVENT_CHANNEL = 'zumel_events';

/** PostgreSQL refuses a payload of 8000 bytes or more; batches of events are cut below it. */
export const PAYLOAD_LIMIT_BYTES = 7900;

export interface Notification {
  /** The bus of the process that made the change. */
  origin: string;
  events: DomainEvent[];
}

export function encodeNotification(event: DomainEvent, origin: string): string {
  return JSON.stringify({ origin, event });
}

/** One event (`event`) or a batch (`events`); null for anything else on the channel. */
export function decodeNotification(payload: string | undefined): Notification | null {
  try {
    const value = JSON.parse(payload ?? '') as {
      origin?: unknown;
      event?: DomainEvent;
      events?: DomainEvent[];
    };
    if (typeof value.origin !== 'string') return null;
    const events = Array.isArray(value.events) ? value.events : [value.event];
    if (!events.every((event) => typeof event?.kind === 'string')) return null;
    return { origin: value.origin, events: events as DomainEvent[] };
  } catch {
    return null;
  }
}

/** Inside a transaction the notification is sent at commit, and not at all on rollback. */
export async function notify(client: Queryable, event: DomainEvent, origin: string): Promise<void> {
  await client.query('SELECT pg_notify($1, $2)', [
    EVENT_CHANNEL,
    encodeNotification(event, origin),
  ]);
}
