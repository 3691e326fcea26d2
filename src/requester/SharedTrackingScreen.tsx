/*
 * Shows one delivery, read-only, to whoever opened it with a share code. A store built once per
 * mounted screen does the fetching and listening; the screen starts it, stops it on unmount and
 * redraws from its snapshots. Each snapshot's delivery, route and routing flag go through
 * deriveTrackingView for the map and arrival line, while customerStopOf picks out the stop the
 * reader cares about, if there is one. What is drawn depends mainly on whether a delivery has
 * arrived: before that an error or a spinner, afterwards the cards and the map.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '../api/catalogue';
import { publicDeliveryWsUrl } from '../core/endpoints';
import { fetchDrivingRoute } from '../map/route';
import { TrackingMapCard } from './TrackingMapCard';
import { palette } from '../ui/palette';
import { createSharedTracking, customerStopOf, type SharedTrackingDeps } from './sharedTracking';
import { statusLabel } from './tracking';
import { deriveTrackingView } from './trackingView';
import { texts } from '../core/texts';

export interface SharedTrackingScreenProps {
  shareCode: string;
  /** Replacements for the backend, socket, timers or router (tests). */
  services?: Partial<Omit<SharedTrackingDeps, 'shareCode'>>;
}

/** The page a share link opens: status, who comes and where, when; nothing to press. */
export function SharedTrackingScreen({ shareCode, services }: SharedTrackingScreenProps) {
  // The initializer runs on the first render, so one store lives as long as the screen. A
  // different shareCode given to a mounted screen doesn't rebuild it; that takes a remount, for
  // instance through a `key`. `services` is spread last so that its entries replace the real ones.
  const [shared] = useState(() =>
    createSharedTracking({ shareCode, api, publicDeliveryWsUrl, fetchDrivingRoute, ...services }),
  );
  // Starting belongs in an effect and not in the initializer, so that each start is paired with a
  // stop on unmount. React's strict mode runs start, stop, start in development, so the store has
  // to be able to start again after a stop.
  useEffect(() => {
    shared.start();
    return () => shared.stop();
  }, [shared]);
  // The store's functions are passed detached, so they must work without `this`. getState has to
  // return the same object until something changes, because React compares snapshots by identity
  // and would otherwise keep rendering. The third argument is the snapshot used for server
  // rendering.
  const state = useSyncExternalStore(shared.subscribe, shared.getState, shared.getState);
  const { delivery, route, routing } = state;
  // Recomputed when one of the three inputs changes, not on other state changes such as the error
  // or loading flag. `now` is therefore the time of the last change in delivery or route, and the
  // arrival line counts from there.
  const view = useMemo(
    () => deriveTrackingView({ delivery, route, routing, now: new Date(), audience: 'shared' }),
    [delivery, route, routing],
  );

  // Null before the delivery loads or when no customer stop is found. When there is one, its own
  // arrival text takes the place of the general one, even if it is empty: a stop without an
  // arrival shows no line, although the view may have one.
  const customer = delivery ? customerStopOf(delivery) : null;
  const said = texts.requester.shared;
  // An error is shown just while there is no delivery; once one has loaded, a later failure leaves
  // the last known cards and map on screen instead of replacing them.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="shared.screen">
      <Text style={styles.kicker}>{said.kicker}</Text>
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        {said.title}
      </Text>
      {state.error && !delivery ? (
        <Text style={styles.error} accessibilityRole="alert" testID="shared.error">
          {state.error}
        </Text>
      ) : null}
      {!delivery && state.loading ? (
        <View style={styles.row}>
          <ActivityIndicator aria-hidden color={palette.cyan} />
          <Text style={styles.muted}>{said.loading}</Text>
        </View>
      ) : null}
      {delivery ? (
        <>
          <View style={styles.card}>
            <Text style={styles.label}>{said.statusLabel}</Text>
            <Text style={styles.status} testID="shared.status">
              {statusLabel(delivery.status)}
            </Text>
            <Text style={styles.muted}>{delivery.business_name}</Text>
            {customer ? (
              <Text style={styles.value} testID="shared.stop">
                {customer.state}
              </Text>
            ) : null}
          </View>
          <View style={styles.card}>
            <Text style={styles.label}>{said.driverLabel}</Text>
            <Text style={styles.value} testID="shared.driver">
              {delivery.driver
                ? said.driverLine(
                    delivery.driver.name,
                    delivery.driver.vehicle_label || said.unnamedVehicle,
                  )
                : said.noDriver}
            </Text>
            {(customer ? customer.arrival : view.arrivalLine) ? (
              <Text style={styles.arrival} testID="shared.arrival">
                {customer ? customer.arrival : view.arrivalLine}
              </Text>
            ) : null}
          </View>
          <TrackingMapCard
            view={view}
            followCoordinate={delivery.current_location ?? null}
            height={320}
            testID="shared.map"
          />
          <Text style={styles.muted}>{said.readOnly}</Text>
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12, padding: 16, paddingBottom: 32 },
  kicker: {
    color: palette.cyanSoft,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  title: { color: palette.text, fontSize: 22, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  error: {
    color: '#fecaca',
    fontSize: 15,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#b91c1c',
    backgroundColor: '#3b0d12',
  },
  card: {
    gap: 4,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  label: {
    color: palette.cyanSoft,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  status: { color: palette.text, fontSize: 18, fontWeight: '800' },
  value: { color: palette.text, fontSize: 15, lineHeight: 21 },
  arrival: { color: palette.amber, fontSize: 15, fontWeight: '800' },
  muted: { color: palette.muted, fontSize: 13, lineHeight: 19 },
});
