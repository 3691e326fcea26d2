import { createHash } from 'node:crypto';

import type { DomainEvent } from '../../domain/events';
import type { Queryable } from './pool';

/** The NOTIFY channel every backend process listens on: every change but positions. */
export const EVENT_CHANNEL = 'zumel_events';

/** Every position, for the processes that hold an operator console (its map shows every driver). */
export const ALL_POSITIONS_CHANNEL = 'zumel_positions';

const DELIVERY_POSITIONS_PREFIX = 'zumel_pos_';

/**
 * The channel of one delivery's positions, heard by the processes that hold one of its
 * followers. Named from a digest of the id, so the name is always a plain lower-case identifier
 * well under PostgreSQL's 63 bytes, whatever the id holds.
 */
export function deliveryPositionsChannel(deliveryId: string): string {
  const hash = createHash('sha256').update(deliveryId).digest('hex').slice(0, 32);
  return `${DELIVERY_POSITIONS_PREFIX}${hash}`;
}

export function isDeliveryPositionsChannel(channel: string): boolean {
  return channel.startsWith(DELIVERY_POSITIONS_PREFIX);
}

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

/**
 * The events of one batch in as few payloads as fit under the limit, in their order: a batch
 * of positions costs the channel one notification, not one each.
 */
export function encodeNotifications(events: readonly DomainEvent[], origin: string): string[] {
  const head = `{"origin":${JSON.stringify(origin)},"events":[`;
  const payloads: string[] = [];
  let parts: string[] = [];
  let bytes = Buffer.byteLength(head) + 2;
  for (const event of events) {
    const text = JSON.stringify(event);
    const size = Buffer.byteLength(text) + 1;
    if (parts.length > 0 && bytes + size > PAYLOAD_LIMIT_BYTES) {
      payloads.push(`${head}${parts.join(',')}]}`);
      parts = [];
      bytes = Buffer.byteLength(head) + 2;
    }
    parts.push(text);
    bytes += size;
  }
  if (parts.length > 0) payloads.push(`${head}${parts.join(',')}]}`);
  return payloads;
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

/**
 * A batch's positions: once on the channel of every position and each delivery's on its own,
 * sent only on the channels some process listens on (`position_listeners`), in a transaction
 * that does not wait for the disk. Nothing durable rides on them (PostgreSQL keeps no
 * notification across a crash either), and apart from the write a notifying commit holds the
 * database's one notification lock for no flush. The listeners are read after the positions'
 * commit, so a follower registering meanwhile either hears them or reads them in its first
 * state.
 */
const ANNOUNCE_POSITIONS = `
  SELECT set_config('synchronous_commit', 'off', true), pg_notify(channel, payload)
  FROM (SELECT p.channel, p.payload FROM unnest($1::text[], $2::text[]) WITH ORDINALITY
          AS p(channel, payload, n)
        WHERE EXISTS (SELECT 1 FROM position_listeners l WHERE l.channel = p.channel)
        ORDER BY p.n) heard`;

export async function announcePositions(
  client: Queryable,
  events: readonly DomainEvent[],
  origin: string,
): Promise<void> {
  const channels: string[] = [];
  const payloads: string[] = [];
  const add = (channel: string, of: readonly DomainEvent[]) => {
    for (const payload of encodeNotifications(of, origin)) {
      channels.push(channel);
      payloads.push(payload);
    }
  };
  add(ALL_POSITIONS_CHANNEL, events);
  const byDelivery = new Map<string, DomainEvent[]>();
  for (const event of events) {
    if (event.kind !== 'location_updated' || !event.deliveryId) continue;
    const of = byDelivery.get(event.deliveryId);
    if (of) of.push(event);
    else byDelivery.set(event.deliveryId, [event]);
  }
  for (const [deliveryId, of] of byDelivery) add(deliveryPositionsChannel(deliveryId), of);
  await client.query({
    name: 'announce-positions',
    text: ANNOUNCE_POSITIONS,
    values: [channels, payloads],
  });
}
