import { EventEmitter } from 'node:events';

import type { LocationFix } from '../../src/core/records';

/**
 * What changed, named by ids (a position also carries itself: it is what changed and is small):
 * each process's realtime service loads what it needs, so no record (and no password hash)
 * travels between processes.
 */
export type DomainEvent =
  /** A new request, or one offered again; `exceptDriverId` is the driver it was taken from. */
  | { kind: 'offer_created'; deliveryId: string; exceptDriverId?: string }
  /**
   * `driverId` has the delivery now; `byOperator`: the operator gave it to them (a phone order
   * or a handover), so their phone is told by push as well, being perhaps in a pocket.
   */
  | { kind: 'delivery_claimed'; deliveryId: string; driverId: string; byOperator?: boolean }
  | { kind: 'status_updated'; deliveryId: string }
  /**
   * Only the new position: the path runs every few seconds per driver and reads nothing back.
   * For the followers of the driver's running delivery, if any, and the operator's map.
   */
  | {
      kind: 'location_updated';
      deliveryId: string | null;
      driverId: string;
      location: LocationFix;
    }
  | { kind: 'delivery_cancelled'; deliveryId: string }
  /**
   * The operator took the delivery from `driverId`: it is offered again, or, `handedOver`, given
   * to another driver (a delivery_claimed follows).
   */
  | { kind: 'delivery_released'; deliveryId: string; driverId: string; handedOver?: boolean }
  /** A driver's position, availability or block changed. */
  | { kind: 'driver_updated'; driverId: string }
  /** A receipt was sent or reviewed. */
  | { kind: 'payment_updated'; paymentId: string; driverId: string | null }
  /**
   * One session (`tokenHash`) or, with null, every session of the driver ended; `except` names
   * the one session kept (a password change keeps the session that made it).
   */
  | { kind: 'sessions_revoked'; driverId: string; tokenHash: string | null; except?: string };

export interface EventOrigin {
  /** True in the process that made the change: only it sends the change's push notifications. */
  local: boolean;
}

export type EventHandler = (event: DomainEvent, origin: EventOrigin) => void;

/**
 * Carries events to every process's subscribers. Storage changes announce themselves (see
 * `Repository`); `publish` is for events that no stored change carries.
 */
export interface EventBus {
  publish(event: DomainEvent): Promise<void>;
  subscribe(handler: EventHandler): () => void;
  /**
   * Positions (`location_updated`) reach a shared bus's subscribers only while followed: one
   * delivery's, or with null every driver's (the operator's map). Returns the release; a
   * position may still come unasked, so subscribers keep checking whom it is for.
   */
  followPositions(deliveryId: string | null): () => void;
  /** Resolves once every follow asked so far is heard: a snapshot read after it misses nothing. */
  positionsFollowed(): Promise<void>;
  /** False while a shared bus has lost its connection; the process then reports not ready. */
  isConnected(): boolean;
  /**
   * Called once the bus hears again after a gap in which events may have been lost: whoever
   * holds sockets then sends each one a fresh state instead of trusting what it last sent.
   */
  onResync(handler: () => void): () => void;
  close(): Promise<void>;
}

/** The bus of a single process: every event is local. */
export class InMemoryEventBus implements EventBus {
  private readonly emitter = new EventEmitter();

  constructor() {
    // One subscriber per live service and per test harness; no leak to warn about.
    this.emitter.setMaxListeners(0);
  }

  async publish(event: DomainEvent): Promise<void> {
    this.emitter.emit('event', event, { local: true });
  }

  subscribe(handler: EventHandler): () => void {
    this.emitter.on('event', handler);
    return () => this.emitter.off('event', handler);
  }

  /** Every event reaches every subscriber here. */
  followPositions(): () => void {
    return () => undefined;
  }

  async positionsFollowed(): Promise<void> {}

  isConnected(): boolean {
    return true;
  }

  /** Nothing travels outside the process, so nothing is ever missed. */
  onResync(): () => void {
    return () => undefined;
  }

  async close(): Promise<void> {
    this.emitter.removeAllListeners();
  }
}
