import { EventEmitter } from 'node:events';

import type { CurrentLocation } from '../../src/core/records';
import type { DeliveryAggregate } from './rows';

/** What happened to a delivery or to a driver's sessions, for the live channels and push. */
export type DeliveryEvent =
  | { type: 'offer_created'; delivery: DeliveryAggregate }
  | { type: 'delivery_claimed'; delivery: DeliveryAggregate; driverId: string }
  | { type: 'status_updated'; delivery: DeliveryAggregate }
  /** Only the new position: the path runs every few seconds per driver and reads nothing back. */
  | {
      type: 'location_updated';
      deliveryId: string;
      driverId: string;
      location: CurrentLocation;
    }
  | { type: 'delivery_cancelled'; delivery: DeliveryAggregate }
  /** One session (`tokenHash`) or, with null, every session of the driver (but `except`) ended. */
  | { type: 'sessions_revoked'; driverId: string; tokenHash: string | null; except?: string };

export class DeliveryEvents {
  private readonly emitter = new EventEmitter();

  publish(event: DeliveryEvent): void {
    this.emitter.emit('event', event);
  }

  subscribe(listener: (event: DeliveryEvent) => void): () => void {
    this.emitter.on('event', listener);
    return () => this.emitter.off('event', listener);
  }
}
