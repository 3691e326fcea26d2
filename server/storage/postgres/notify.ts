import type { DomainEvent } from '../../domain/events';
import type { Queryable } from './pool';

/** The one NOTIFY channel every backend process listens on. */
export const EVENT_CHANNEL = 'zumel_events';

export interface Notification {
  /** The bus of the process that made the change. */
  origin: string;
  event: DomainEvent;
}

export function encodeNotification(event: DomainEvent, origin: string): string {
  return JSON.stringify({ origin, event } satisfies Notification);
}

export function decodeNotification(payload: string | undefined): Notification | null {
  try {
    const value = JSON.parse(payload ?? '') as Notification;
    return typeof value.origin === 'string' && typeof value.event?.kind === 'string' ? value : null;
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
