import type { DeliveryStop } from '../core/records';
import { texts } from '../core/texts';
import {
  formatRouteDistance,
  formatRouteDuration,
  type DrivingRoute,
  type PositionLike,
} from '../map/route';
import type { CardDelivery } from './deliveryCardView';

/** One offer's stops and the drive from the shop through them, as far as known. */
export type OfferRoute =
  | { status: 'loading'; stops: DeliveryStop[] | null }
  | {
      status: 'ready';
      stops: DeliveryStop[] | null;
      distanceMeters: number;
      durationSeconds: number;
    }
  | { status: 'failed'; stops: DeliveryStop[] | null };

export interface OfferRouteDeps {
  loadStops(deliveryId: string): Promise<DeliveryStop[] | null>;
  fetchRoute(points: readonly PositionLike[]): Promise<DrivingRoute | null>;
}

export interface OfferRouteCache {
  get(deliveryId: string): OfferRoute | undefined;
  subscribe(listener: () => void): () => void;
  /** Starts loading an offer not asked for yet; an offer is asked for once. */
  load(offer: CardDelivery): void;
  /** Forgets the offers that left the list. */
  keepOnly(deliveryIds: readonly string[]): void;
}

export const OFFER_ROUTE_LOADING = texts.driver.offerRoute.loading;

/** The stops in the order they are driven. */
function inRouteOrder(stops: readonly DeliveryStop[]): DeliveryStop[] {
  return [...stops].sort((a, b) => (a.sequence ?? 0) - (b.sequence ?? 0));
}

/** The shop, then every stop; an offer without stop records ends at its own drop-off. */
export function offerRoutePoints(
  offer: Pick<CardDelivery, 'pickup_location' | 'dropoff_location'>,
  stops: readonly DeliveryStop[] | null,
): PositionLike[] {
  const ends =
    stops && stops.length > 0
      ? inRouteOrder(stops).map((stop) => stop.dropoff_location)
      : [offer.dropoff_location];
  return [offer.pickup_location, ...ends].map((point) => ({
    latitude: point?.latitude,
    longitude: point?.longitude,
  }));
}

/** "Ruta total: 3.2 km · 12 min", or the wait; nothing when no route could be had. */
export function offerRouteLine(route: OfferRoute | undefined): string | null {
  if (!route || route.status === 'loading') return OFFER_ROUTE_LOADING;
  if (route.status === 'failed') return null;
  return texts.driver.offerRoute.total(
    formatRouteDistance(route.distanceMeters),
    formatRouteDuration(route.durationSeconds),
  );
}

/** Routes of the offer cards, each asked for once per offer while it is listed. */
export function createOfferRouteCache(deps: OfferRouteDeps): OfferRouteCache {
  const routes = new Map<string, OfferRoute>();
  const listeners = new Set<() => void>();

  const write = (deliveryId: string, route: OfferRoute) => {
    routes.set(deliveryId, route);
    listeners.forEach((listener) => listener());
  };

  async function run(offer: CardDelivery) {
    const id = offer.delivery_id;
    const carried = (offer as { stops?: DeliveryStop[] | null }).stops;
    let stops: DeliveryStop[] | null =
      Array.isArray(carried) && carried.length > 0 ? carried : null;
    if (!stops) {
      stops = await deps.loadStops(id).catch(() => null);
      if (routes.get(id)?.status !== 'loading') return;
      write(id, { status: 'loading', stops });
    }
    let route: DrivingRoute | null = null;
    try {
      route = await deps.fetchRoute(offerRoutePoints(offer, stops));
    } catch {
      route = null;
    }
    // Dropped from the list meanwhile: nothing to show it on.
    if (routes.get(id)?.status !== 'loading') return;
    write(
      id,
      route
        ? {
            status: 'ready',
            stops,
            distanceMeters: route.distanceMeters,
            durationSeconds: route.durationSeconds,
          }
        : { status: 'failed', stops },
    );
  }

  return {
    get: (deliveryId) => routes.get(deliveryId),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load(offer) {
      if (routes.has(offer.delivery_id)) return;
      write(offer.delivery_id, { status: 'loading', stops: null });
      void run(offer);
    },
    keepOnly(deliveryIds) {
      const kept = new Set(deliveryIds);
      for (const id of [...routes.keys()]) if (!kept.has(id)) routes.delete(id);
    },
  };
}
