/*
 * Wraps a repository so that its changes reach an event bus. An announced method awaits the inner
 * repository first and publishes afterwards, so a listener that reads the database finds the
 * change stored, and a call that throws publishes nothing. Most methods look at the inner result
 * to decide whether there is news. Results handed back are the inner ones, unchanged, and each
 * publish is awaited before the caller gets its answer. A proxy joins the two halves: it serves
 * the announcing version of a method where one exists and the inner method otherwise.
 */
import type { EventBus } from '../domain/events';
import { toCurrentLocation } from '../domain/deliveryRecords';
import type { Repository } from '../domain/repository';

/**
 * Names of the methods that publish. The `Pick` below obliges the wrapper to implement each one,
 * and the proxy casts a key to this type once it has found it there, so a new announcing method
 * must be named here too.
 */
type Announced =
  | 'createDelivery'
  | 'expireOpenOffers'
  | 'acceptDelivery'
  | 'applyStatusChange'
  | 'recordSessionLocation'
  | 'cancelDelivery'
  | 'revokeSession'
  | 'changePassword'
  | 'deleteDriver'
  | 'completePasswordReset'
  | 'updateDriver'
  | 'blockDriver'
  | 'unblockDriver'
  | 'releaseDelivery'
  | 'reassignDelivery'
  | 'createPayment'
  | 'reviewPayment';

/**
 * Gives a repository that cannot publish inside its own transactions (SQLite, in one process)
 * the announcements of the `Repository` contract: each change is published right after it
 * commits. Every other operation passes straight through.
 */
export function announceChanges(inner: Repository, bus: EventBus): Repository {
  const announced: Pick<Repository, Announced> = {
    async createDelivery(delivery) {
      const created = await inner.createDelivery(delivery);
      const deliveryId = created.delivery_id;
      // An order the operator gave a driver straight away is never offered.
      await bus.publish(
        created.driver_id
          ? { kind: 'delivery_claimed', deliveryId, driverId: created.driver_id, byOperator: true }
          : { kind: 'offer_created', deliveryId },
      );
      return created;
    },
    async expireOpenOffers(requestedBefore, note, now, limit) {
      const expired = await inner.expireOpenOffers(requestedBefore, note, now, limit);
      // One event per cancelled offer, in the order of the batch; an empty batch publishes
      // nothing.
      for (const delivery of expired) {
        await bus.publish({ kind: 'status_updated', deliveryId: delivery.delivery_id });
      }
      return expired;
    },
    async acceptDelivery(deliveryId, driverId, now) {
      const outcome = await inner.acceptDelivery(deliveryId, driverId, now);
      // The other outcomes changed nothing and stay silent. A repeated accept by the winner is
      // answered 'accepted' too, so it is published again.
      if (outcome === 'accepted') {
        await bus.publish({ kind: 'delivery_claimed', deliveryId, driverId });
      }
      return outcome;
    },
    async applyStatusChange(change) {
      const applied = await inner.applyStatusChange(change);
      if (applied) await bus.publish({ kind: 'status_updated', deliveryId: change.deliveryId });
      return applied;
    },
    async recordSessionLocation(tokenHash, location, now) {
      const recorded = await inner.recordSessionLocation(tokenHash, location, now);
      const position = toCurrentLocation(location);
      // `recorded` is null when the session was refused. The position comes from the argument, not
      // from the stored row, and without a usable one nothing is sent.
      if (recorded && position) {
        await bus.publish({ kind: 'location_updated', ...recorded, location: position });
      }
      return recorded;
    },
    async cancelDelivery(deliveryId, note, now, by) {
      const outcome = await inner.cancelDelivery(deliveryId, note, now, by);
      if (outcome === 'cancelled') await bus.publish({ kind: 'delivery_cancelled', deliveryId });
      return outcome;
    },
    async revokeSession(tokenHash, now) {
      // Read before the revoke: afterwards the hash finds no driver, and the event needs the
      // driver's id. For a hash already revoked this is null, so a second revoke publishes
      // nothing.
      const driver = await inner.findSessionDriver(tokenHash, now);
      await inner.revokeSession(tokenHash, now);
      if (driver) {
        await bus.publish({ kind: 'sessions_revoked', driverId: driver.driver_id, tokenHash });
      }
    },
    async changePassword(driverId, passwordHash, keepTokenHash, now) {
      await inner.changePassword(driverId, passwordHash, keepTokenHash, now);
      await bus.publish({
        kind: 'sessions_revoked',
        driverId,
        tokenHash: null,
        except: keepTokenHash,
      });
    },
    async deleteDriver(driverId) {
      const outcome = await inner.deleteDriver(driverId);
      if (outcome === 'deleted') {
        await bus.publish({ kind: 'sessions_revoked', driverId, tokenHash: null });
      }
      return outcome;
    },
    async completePasswordReset(tokenHash, passwordHash, now) {
      const driverId = await inner.completePasswordReset(tokenHash, passwordHash, now);
      if (driverId) await bus.publish({ kind: 'sessions_revoked', driverId, tokenHash: null });
      return driverId;
    },
    async updateDriver(driverId, patch, now) {
      const updated = await inner.updateDriver(driverId, patch, now);
      // Other fields, such as a push token, are no news by themselves.
      if (updated && patch.availability !== undefined) {
        await bus.publish({ kind: 'driver_updated', driverId });
      }
      return updated;
    },
    async blockDriver(action) {
      const outcome = await inner.blockDriver(action);
      if (outcome === 'blocked') {
        const driverId = action.driver_id;
        // With `keeps_delivery` set, only 'driver_updated' goes out.
        if (!action.keeps_delivery) {
          await bus.publish({ kind: 'sessions_revoked', driverId, tokenHash: null });
        }
        await bus.publish({ kind: 'driver_updated', driverId });
      }
      return outcome;
    },
    async unblockDriver(action) {
      const outcome = await inner.unblockDriver(action);
      if (outcome === 'unblocked') {
        await bus.publish({ kind: 'driver_updated', driverId: action.driver_id });
      }
      return outcome;
    },
    async releaseDelivery(action) {
      const result = await inner.releaseDelivery(action);
      if (result.outcome === 'released') {
        const { delivery_id: deliveryId } = action;
        await bus.publish({ kind: 'delivery_released', deliveryId, driverId: result.driverId });
        await bus.publish({ kind: 'offer_created', deliveryId, exceptDriverId: result.driverId });
      }
      return result;
    },
    async reassignDelivery(action) {
      const result = await inner.reassignDelivery(action);
      if (result.outcome === 'reassigned') {
        const { delivery_id: deliveryId, to_driver_id: driverId } = action;
        // Without a previous holder only the claim is published; with one, the release goes first.
        if (result.fromDriverId) {
          await bus.publish({
            kind: 'delivery_released',
            deliveryId,
            driverId: result.fromDriverId,
            handedOver: true,
          });
        }
        await bus.publish({ kind: 'delivery_claimed', deliveryId, driverId, byOperator: true });
      }
      return result;
    },
    async createPayment(payment, limit) {
      const stored = await inner.createPayment(payment, limit);
      if (stored) {
        await bus.publish({
          kind: 'payment_updated',
          paymentId: payment.payment_id,
          driverId: payment.driver_id,
        });
      }
      return stored;
    },
    async reviewPayment(paymentId, status, now, note) {
      // The inner method also returns a payment that was reviewed earlier, so its answer alone
      // does not show a change. Rejecting an approved payment returns the approved row, and this
      // earlier status keeps it from being announced.
      const before = await inner.getPayment(paymentId);
      const reviewed = await inner.reviewPayment(paymentId, status, now, note);
      // One process writes SQLite, so the row read first is the one this call reviewed.
      if (reviewed && before?.status === 'pending_review' && reviewed.status === status) {
        await bus.publish({ kind: 'payment_updated', paymentId, driverId: reviewed.driver_id });
      }
      return reviewed;
    },
  };
  // A proxy also reaches methods that live on a prototype, which spreading `inner` into an object
  // would leave out.
  return new Proxy(inner, {
    get(target, key, receiver) {
      // `hasOwn` rather than `in`, which would also match names every object inherits, such as
      // `toString`.
      if (Object.hasOwn(announced, key)) return announced[key as Announced];
      const value: unknown = Reflect.get(target, key, receiver);
      // Every other method runs on the inner repository itself.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
