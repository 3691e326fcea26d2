import type { EventBus } from './domain/events';
import type { ReceiptStore } from './domain/receipts';
import type { Repository } from './domain/repository';
import type { MessageTransport } from './messages/outbox';
import type { GeoPoint } from '../src/core/records';
import type { ServerSettings } from './settings';

export interface GeocodedPoint {
  latitude: number;
  longitude: number;
  address: string;
}

/** Everything the routes and the live channels need, built once per server. */
export interface ServerContext {
  settings: ServerSettings;
  repo: Repository;
  events: EventBus;
  messages: MessageTransport;
  receipts: ReceiptStore;
  /** Photos that prove delivered stops, named `<stop id>.<jpg|png|webp>`. */
  proofs: ReceiptStore;
  now: () => Date;
  /** The server's own La Ceja geocoder, when the map services offer one. */
  geocode?: (address: string) => Promise<GeocodedPoint | null>;
  /** Seconds of driving through the points in order, from the server's own router; null without a route. */
  driveSeconds?: (points: readonly GeoPoint[]) => Promise<number | null>;
}

export function nowIso(context: ServerContext): string {
  return context.now().toISOString();
}
