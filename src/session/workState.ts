import {
  deliveryToSummary,
  isTerminalDeliveryStatus,
  type DashboardSnapshot,
  type DeliveryDetail,
  type DeliverySummary,
  type DriverProfile,
} from '../core/records';
import { type PositionUpdate, withPosition } from '../core/positionUpdate';
import { keepListed } from './hiddenOffers';

/** The part of the driver session that incoming delivery records change. */
export interface DriverWorkState {
  driver: DriverProfile | null;
  pendingOrders: DeliverySummary[];
  activeDriverOrder: DeliveryDetail | null;
  trackingOrder: DeliveryDetail | DeliverySummary | null;
  /** The delivery the driver chose to follow or last accepted. */
  watchedDeliveryId: string | null;
  /** Offers already seen since the last snapshot; only new ones raise a phone notification. */
  knownOfferIds: ReadonlySet<string>;
  /** Offers this driver turned down: they stay open for the others but leave this list. */
  hiddenOfferIds?: readonly string[];
}

type DeliveryLike = Pick<DeliveryDetail, 'delivery_id' | 'status' | 'driver'>;

function trimmedId(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Whether the record is assigned to the signed-in driver. */
export function isMyDelivery(delivery: DeliveryLike, driver: DriverProfile | null): boolean {
  const assigned = trimmedId(delivery.driver?.driver_id);
  return assigned !== '' && driver !== null && assigned === trimmedId(driver.driver_id);
}

export function isTerminalDelivery(delivery: Pick<DeliveryDetail, 'status'>): boolean {
  return isTerminalDeliveryStatus(delivery.status);
}

function updatedAtTime(offer: DeliverySummary): number {
  const time = typeof offer.updated_at === 'string' ? Date.parse(offer.updated_at) : NaN;
  // Unreadable times sort as the oldest so the comparison stays consistent.
  return Number.isNaN(time) ? -Infinity : time;
}

/** The list with the offer in place of any with its id, newest `updated_at` first. */
export function upsertOffer(
  offers: readonly DeliverySummary[],
  offer: DeliverySummary,
): DeliverySummary[] {
  const merged = [offer, ...offers.filter((item) => item.delivery_id !== offer.delivery_id)];
  // Array.prototype.sort is stable, which keeps the new offer ahead of equal times.
  return merged.sort((a, b) => {
    const ta = updatedAtTime(a);
    const tb = updatedAtTime(b);
    return ta === tb ? 0 : tb > ta ? 1 : -1;
  });
}

export function removeOffer(
  offers: readonly DeliverySummary[],
  deliveryId: string,
): DeliverySummary[] {
  return offers.filter((offer) => offer.delivery_id !== deliveryId);
}

/**
 * The snapshot's word on the work, over what the phone holds. `offersBefore` names the offers the
 * phone held when the snapshot was asked for: one that came live since is newer than the snapshot
 * and stays, as the claim or withdrawal that ends it comes live as well. Without it the snapshot's
 * offers replace the list.
 */
export function applySnapshot(
  state: DriverWorkState,
  snapshot: DashboardSnapshot,
  offersBefore?: ReadonlySet<string>,
): DriverWorkState {
  const active = snapshot.active_delivery ?? null;
  const listed = Array.isArray(snapshot.pending_offers) ? snapshot.pending_offers : [];
  const inSnapshot = new Set(listed.map((offer) => offer.delivery_id));
  const newer = offersBefore
    ? state.pendingOrders.filter(
        (offer) =>
          !offersBefore.has(offer.delivery_id) &&
          !inSnapshot.has(offer.delivery_id) &&
          offer.delivery_id !== active?.delivery_id,
      )
    : [];
  const offers = newer.reduce<DeliverySummary[]>(
    (list, offer) => upsertOffer(list, offer),
    [...listed],
  );
  const hidden = state.hiddenOfferIds ?? [];
  const watched = state.watchedDeliveryId;
  let trackingOrder = state.trackingOrder;
  if (watched !== null) {
    if (active?.delivery_id === watched) {
      trackingOrder = active;
    } else if (!offers.some((offer) => offer.delivery_id === watched)) {
      trackingOrder = trackingOrder?.delivery_id === watched ? trackingOrder : null;
    }
  }
  return {
    driver: snapshot.driver,
    activeDriverOrder: active,
    pendingOrders: offers.filter((offer) => !hidden.includes(offer.delivery_id)),
    knownOfferIds: new Set(offers.map((offer) => offer.delivery_id)),
    hiddenOfferIds: keepListed(hidden, offers),
    watchedDeliveryId: watched,
    trackingOrder,
  };
}

/** Moves the running and the shown delivery to a new position; offers have none to move. */
export function applyPositionUpdate(
  state: Pick<DriverWorkState, 'activeDriverOrder' | 'trackingOrder'>,
  update: PositionUpdate,
): Pick<DriverWorkState, 'activeDriverOrder' | 'trackingOrder'> {
  const tracked = state.trackingOrder;
  return {
    activeDriverOrder: withPosition(state.activeDriverOrder, update),
    trackingOrder:
      tracked && 'current_location' in tracked
        ? withPosition(tracked as DeliveryDetail, update)
        : tracked,
  };
}

/** Folds a live record of one delivery into the work state. */
export function applyDeliveryUpdate(
  state: DriverWorkState,
  delivery: DeliveryDetail,
): DriverWorkState {
  const id = delivery.delivery_id;
  const mine = isMyDelivery(delivery, state.driver);
  const terminal = isTerminalDelivery(delivery);
  const next: DriverWorkState = {
    ...state,
    pendingOrders:
      delivery.status === 'pending_driver' && !(state.hiddenOfferIds ?? []).includes(id)
        ? upsertOffer(state.pendingOrders, deliveryToSummary(delivery))
        : removeOffer(state.pendingOrders, id),
  };
  if (mine || state.activeDriverOrder?.delivery_id === id) {
    next.activeDriverOrder = terminal ? null : delivery;
  }
  // The driver's own position comes back as an update of their running delivery every few
  // seconds, so such an update must not reopen a tracking screen the driver closed: my delivery
  // takes the screen when it is newly mine or has just finished.
  const onScreen = state.watchedDeliveryId === id || state.trackingOrder?.delivery_id === id;
  const takesScreen = mine && (terminal || state.activeDriverOrder?.delivery_id !== id);
  if (onScreen || takesScreen) {
    next.trackingOrder = delivery;
    // Keeps the finished delivery on the tracking screen through later snapshots.
    if (mine && terminal) next.watchedDeliveryId = id;
  }
  return next;
}
