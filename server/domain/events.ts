import { EventEmitter } from 'node:events';

import type { DeliveryAggregate } from './rows';

/** What happened to a delivery or to a driver's sessions, for the live channels and push. */
export type DeliveryEvent =
  /** A new request, or one offered again; `exceptDriverId` is the driver it was taken from. */
  | { type: 'offer_created'; delivery: DeliveryAggregate; exceptDriverId?: string }
  | { type: 'delivery_claimed'; delivery: DeliveryAggregate; driverId: string }
  | { type: 'status_updated'; delivery: DeliveryAggregate }
  | { type: 'location_updated'; delivery: DeliveryAggregate }
  | { type: 'delivery_cancelled'; delivery: DeliveryAggregate }
  /** The operator took the delivery from `driverId`; it is offered again. */
  | { type: 'delivery_released'; delivery: DeliveryAggregate; driverId: string }
  /** A driver's position, availability or block changed. */
  | { type: 'driver_updated'; driverId: string }
  /** A receipt was sent or reviewed. */
  | { type: 'payment_updated'; paymentId: string; driverId: string | null }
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
