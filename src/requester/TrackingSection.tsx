import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { palette } from '../shell/palette';
import { formatCop } from '../core/money';
import type { DeliveryDetail, DeliveryStop } from '../core/records';
import { ActionButton } from '../ui/ActionButton';
import type { DrivingRoute } from '../map/route';
import { OpenDeliveryMap } from '../map/OpenDeliveryMap';
import { statusLabel, tokenPreview } from './tracking';
import {
  deriveTrackingView,
  driverLine,
  orderCountOf,
  pickupAddressOf,
  stopBadge,
  zoneLabel,
} from './trackingView';

export const TRACKING_MAP_HEIGHT = 280;

export interface TrackingSectionProps {
  token: string;
  delivery: DeliveryDetail | null;
  route: DrivingRoute | null;
  routing: boolean;
  trackingLoading: boolean;
  onReset: () => void;
}

export function TrackingSection({
  token,
  delivery,
  route,
  routing,
  trackingLoading,
  onReset,
}: TrackingSectionProps) {
  return (
    <View style={styles.section} testID="requester.tracking">
      <View style={styles.headerRow}>
        <Text style={styles.title} accessibilityRole="header">
          Servicio en seguimiento
        </Text>
        <ActionButton
          label="Nuevo servicio"
          tone="secondary"
          onPress={onReset}
          testID="requester.tracking.reset"
        />
      </View>
      <Text style={styles.tokenLine} testID="requester.tracking.token">
        {`Token: ${tokenPreview(token)}... - ${orderCountOf(delivery)} pedido(s) solicitados`}
      </Text>
      {delivery ? (
        <TrackedDelivery delivery={delivery} route={route} routing={routing} />
      ) : trackingLoading ? (
        <View style={styles.waiting}>
          <ActivityIndicator color={palette.cyan} />
          <Text style={styles.muted}>Consultando el estado del domicilio...</Text>
        </View>
      ) : null}
    </View>
  );
}

function TrackedDelivery({
  delivery,
  route,
  routing,
}: {
  delivery: DeliveryDetail;
  route: DrivingRoute | null;
  routing: boolean;
}) {
  // The arrival time counts from the moment the route or the delivery last changed.
  const view = useMemo(
    () => deriveTrackingView({ delivery, route, routing, now: new Date() }),
    [delivery, route, routing],
  );
  return (
    <View style={styles.section}>
      <View style={styles.chips}>
        <InfoChip
          label="Estado"
          value={statusLabel(delivery.status)}
          testID="requester.chip.status"
        />
        <InfoChip label="Negocio" value={delivery.business_name} />
        <InfoChip label="Pedidos" value={String(view.orderCount)} testID="requester.chip.orders" />
        <InfoChip label="Pago" value={formatCop(delivery.driver_reward)} />
      </View>
      <View style={styles.mapCard}>
        <OpenDeliveryMap
          height={TRACKING_MAP_HEIGHT}
          markers={view.markers}
          routeCoordinates={view.routeLine}
          followCoordinate={delivery.current_location ?? null}
          navigationMode={view.navigationMode}
          testID="requester.map"
        />
        <View
          style={[styles.overlay, view.navigationMode && styles.overlayUnderCameraButtons]}
          pointerEvents="none"
          testID="requester.overlay"
        >
          <Text style={styles.overlayTitle}>{view.overlayTitle}</Text>
          <Text style={styles.overlayText}>{view.overlayText}</Text>
          {view.arrivalLine ? (
            <Text style={styles.arrival} testID="requester.arrival">
              {view.arrivalLine}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={styles.card}>
        <LabelledValue label="Despacho" value={pickupAddressOf(delivery)} />
        <LabelledValue
          label="Domiciliario"
          value={driverLine(delivery)}
          testID="requester.tracking.driver"
        />
      </View>
      {view.stopListShown
        ? (delivery.stops ?? []).map((stop) => (
            <StopCard key={stop.stop_id} stop={stop} activeStopId={delivery.active_stop_id} />
          ))
        : null}
    </View>
  );
}

export function InfoChip({
  label,
  value,
  testID,
}: {
  label: string;
  value: string;
  testID?: string;
}) {
  return (
    <View style={styles.chip} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.chipValue} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

function LabelledValue({
  label,
  value,
  testID,
}: {
  label: string;
  value: string;
  testID?: string;
}) {
  return (
    <View style={styles.labelled}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

function StopCard({ stop, activeStopId }: { stop: DeliveryStop; activeStopId?: string | null }) {
  const badge = stopBadge(stop, activeStopId);
  return (
    <View style={styles.card} testID={`requester.stop.${stop.stop_id}`}>
      <View style={styles.stopHeader}>
        <Text style={styles.stopTitle}>{`Parada ${stop.sequence} - ${stop.customer_name}`}</Text>
        <Text
          style={[
            styles.badge,
            badge === 'Entregado' && styles.badgeDone,
            badge === 'Actual' && styles.badgeActive,
          ]}
        >
          {badge}
        </Text>
      </View>
      <Text style={styles.value}>{stop.delivery_address}</Text>
      <Text style={styles.muted}>{zoneLabel(stop.shipping_zone)}</Text>
      {stop.notes ? <Text style={styles.muted}>{`Notas: ${stop.notes}`}</Text> : null}
      {stop.observation ? <Text style={styles.muted}>{`Novedad: ${stop.observation}`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  headerRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
  },
  title: { color: palette.text, fontSize: 19, fontWeight: '800' },
  tokenLine: { color: palette.mutedStrong, fontSize: 13 },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
  muted: { color: palette.muted, fontSize: 13, lineHeight: 19 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexGrow: 1,
    flexBasis: '45%',
    gap: 2,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceElevated,
  },
  label: {
    color: palette.cyanSoft,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  chipValue: { color: palette.text, fontSize: 15, fontWeight: '700' },
  mapCard: {
    borderRadius: 14,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: palette.border,
  },
  overlay: {
    position: 'absolute',
    top: 10,
    left: 10,
    maxWidth: '55%',
    gap: 2,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: 'rgba(4, 17, 29, 0.88)',
    borderWidth: 1,
    borderColor: palette.border,
  },
  // In navigation the map puts its camera buttons (up to 40 high, 10 from the top) along the top
  // edge; the box must not hide them.
  overlayUnderCameraButtons: { top: 56 },
  overlayTitle: { color: palette.text, fontSize: 14, fontWeight: '800' },
  overlayText: { color: palette.cyanSoft, fontSize: 12 },
  arrival: { color: palette.text, fontSize: 12, fontWeight: '700' },
  card: {
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  labelled: { gap: 2 },
  value: { color: palette.text, fontSize: 15, lineHeight: 21 },
  stopHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stopTitle: { flex: 1, color: palette.text, fontSize: 15, fontWeight: '800' },
  badge: {
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 10,
    color: palette.mutedStrong,
    backgroundColor: palette.surfaceElevated,
    fontSize: 11,
    fontWeight: '800',
    textTransform: 'uppercase',
  },
  badgeDone: { color: palette.ink, backgroundColor: palette.success },
  badgeActive: { color: palette.ink, backgroundColor: palette.amber },
});
