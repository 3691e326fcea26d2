/*
 * Gathers the ways out of the app for the current delivery: contact links for the customer and the
 * requester, and links that open the target in a navigation app. The customer depends on the
 * active stop, while the requester is always the order's.
 */
import { StyleSheet, View } from 'react-native';

import type { DeliveryStop, GeoPoint } from '../core/records';
import { texts } from '../core/texts';
import { navigationLinksTo } from '../map/navigationLinks';
import { ContactLinks } from '../ui/ContactLinks';
import { LinkButton } from '../ui/LinkButton';
import { SectionCard } from '../ui/SectionCard';
import type { TrackingOrder } from './trackingRules';

export interface TrackingLinksProps {
  order: TrackingOrder;
  activeStop: DeliveryStop | null;
  target: GeoPoint | null;
}

/** One tap to call or write to the people of this delivery, and to hand the route to an app. */
export function TrackingLinks({ order, activeStop, target }: TrackingLinksProps) {
  // Both navigation links come from one result, so the row shows the two together or not at all.
  const navigation = navigationLinksTo(target);
  // Chosen by whether a stop is active, not by whether it has a phone: an active stop without one
  // does not fall back to the order's number.
  const customerPhone = activeStop ? activeStop.customer_phone : order.customer_phone;
  return (
    <SectionCard title={texts.tracking.links.title} testID="tracking.links">
      <View style={styles.lines}>
        <ContactLinks
          who={texts.tracking.links.customer}
          phone={customerPhone}
          testID="tracking.links.customer"
        />
        <ContactLinks
          who={texts.tracking.links.requester}
          phone={order.requester_phone}
          testID="tracking.links.requester"
        />
        {navigation ? (
          <View style={styles.row}>
            <LinkButton
              label={texts.tracking.links.googleMaps}
              url={navigation.googleMaps}
              testID="tracking.links.googleMaps"
            />
            <LinkButton
              label={texts.tracking.links.waze}
              url={navigation.waze}
              testID="tracking.links.waze"
            />
          </View>
        ) : null}
      </View>
    </SectionCard>
  );
}

/**
 * Only spacing is set here, so a fixed sheet is enough and nothing depends on the theme.
 */
const styles = StyleSheet.create({
  lines: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
