/*
 * Renders the driver's work panel: a section with the active delivery and, below it, a section
 * with the open offers. Data comes in through the props and each press goes back out through a
 * callback, so the panel keeps no state of its own. The active card gets its buttons from
 * buildStatusActions, while an offer gets accept, map and reject. The offer cards share one route
 * cache, and the panel tells that cache which offers are still listed.
 */
import { useEffect } from 'react';
import { View } from 'react-native';

import type { DeliveryDetail, DeliverySummary } from '../core/records';
import { texts } from '../core/texts';
import { DeliveryCard } from './DeliveryCard';
import { offerRouteLine, type OfferRouteCache } from './offerRoutes';
import { useOfferRoute } from './useOfferRoute';
import { withOfferFirst } from './offerOrder';
import { EmptyState } from '../ui/EmptyState';
import { SectionCard } from '../ui/SectionCard';
import { buildStatusActions, type StatusAction, type StatusChange } from './statusActions';

export interface WorkTabProps {
  activeOrder: DeliveryDetail | null;
  pendingOrders: readonly DeliverySummary[];
  onAcceptOrder: (deliveryId: string) => unknown;
  onUpdateOrderStatus: StatusChange;
  onTrackOrder: (deliveryId: string) => unknown;
  /** Hides the offer from this driver; it stays open for the others. */
  onRejectOffer: (deliveryId: string) => unknown;
  /** The stops and the whole drive of each offer card. */
  offerRoutes: OfferRouteCache;
  /** The offer whose notification the driver tapped; listed first. */
  firstOfferId?: string | null;
}

/** Offers stay pressable whatever the driver is doing: the first to accept gets the service. */
function offerActions(
  offer: DeliverySummary,
  { onAcceptOrder, onTrackOrder, onRejectOffer }: OfferCardProps,
): StatusAction[] {
  // The callbacks may return anything, a promise included. `void` drops that result, so a press
  // neither waits for the operation nor learns how it ended.
  return [
    {
      label: texts.driver.work.accept,
      tone: 'primary',
      onPress: () => void onAcceptOrder(offer.delivery_id),
    },
    {
      label: texts.driver.work.showMap,
      tone: 'secondary',
      onPress: () => void onTrackOrder(offer.delivery_id),
    },
    {
      label: texts.driver.work.reject,
      tone: 'secondary',
      onPress: () => void onRejectOffer(offer.delivery_id),
    },
  ];
}

type OfferCardProps = Pick<
  WorkTabProps,
  'onAcceptOrder' | 'onTrackOrder' | 'onRejectOffer' | 'offerRoutes'
> & { offer: DeliverySummary };

function OfferCard(props: OfferCardProps) {
  const { offer, offerRoutes } = props;
  // The hook runs in a component per offer because React needs the same hooks in the same order on
  // each render, and the number of offers changes. Until a route is there, the card gets null for
  // its loaded stops.
  const route = useOfferRoute(offerRoutes, offer);
  return (
    <DeliveryCard
      delivery={offer}
      actions={offerActions(offer, props)}
      loadedStops={route?.stops ?? null}
      routeLine={offerRouteLine(route)}
      testID={`driver.offers.${offer.delivery_id}`}
    />
  );
}

export function WorkTab({
  activeOrder,
  pendingOrders,
  onAcceptOrder,
  onUpdateOrderStatus,
  onTrackOrder,
  onRejectOffer,
  offerRoutes,
  firstOfferId = null,
}: WorkTabProps) {
  // The ids become one string because an effect compares strings by value: a new array with the
  // same offers in the same order does not run it again. Offers a and b join to "a\nb" and split
  // back to two ids. The order is that of pendingOrders, so a change of firstOfferId alone does
  // not run it either.
  const listed = pendingOrders.map((offer) => offer.delivery_id).join('\n');
  useEffect(() => {
    // With no offers the joined string is empty and splits to one empty id, so keepOnly receives
    // [''] rather than [].
    offerRoutes.keepOnly(listed.split('\n'));
  }, [offerRoutes, listed]);
  return (
    <>
      <SectionCard
        title={texts.driver.work.activeTitle}
        subtitle={texts.driver.work.activeSubtitle}
        testID="driver.work.active"
      >
        {activeOrder ? (
          <DeliveryCard
            delivery={activeOrder}
            actions={buildStatusActions(activeOrder, onUpdateOrderStatus, onTrackOrder)}
            testID="driver.work.active.card"
          />
        ) : (
          <EmptyState
            title={texts.driver.work.noActiveTitle}
            subtitle={texts.driver.work.noActiveSubtitle}
          />
        )}
      </SectionCard>
      <SectionCard
        title={texts.driver.work.offersTitle}
        subtitle={texts.driver.work.offersSubtitle}
        testID="driver.work.offers"
      >
        {pendingOrders.length === 0 ? (
          <EmptyState
            title={texts.driver.work.noOffersTitle}
            subtitle={texts.driver.work.noOffersSubtitle}
          />
        ) : (
          <View style={{ gap: 12 }}>
            {withOfferFirst(pendingOrders, firstOfferId).map((offer) => (
              <OfferCard
                key={offer.delivery_id}
                offer={offer}
                onAcceptOrder={onAcceptOrder}
                onTrackOrder={onTrackOrder}
                onRejectOffer={onRejectOffer}
                offerRoutes={offerRoutes}
              />
            ))}
          </View>
        )}
      </SectionCard>
    </>
  );
}
