import { useEffect, useSyncExternalStore } from 'react';

import type { CardDelivery } from './deliveryCardView';
import type { OfferRoute, OfferRouteCache } from './offerRoutes';

/** The offer's route from the cache, asked for when its card first shows. */
export function useOfferRoute(cache: OfferRouteCache, offer: CardDelivery): OfferRoute | undefined {
  const id = offer.delivery_id;
  const route = useSyncExternalStore(cache.subscribe, () => cache.get(id));
  // Loading is asked for once per offer id: a newer record of the same offer keeps its route.
  useEffect(() => cache.load(offer), [cache, offer]);
  return route;
}
