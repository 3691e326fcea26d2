/*
 * Renders the operator's view of open deliveries: a list of pressable rows, and a detail page for
 * one delivery with its stops, driver, timeline and rescue actions. Both components are stateless;
 * data, clock and busy flag come in as props, and presses go back out as ids or typed reasons. A
 * row press reports a delivery id, and the detail page shows a loading title while its delivery is
 * null. Waiting time and lateness come from the town state helpers, while the status lists decide
 * which rescue actions appear.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatCop } from '../core/money';
import type { OperatorDelivery, OperatorDeliveryDetail } from '../core/operatorRecords';
import { isTerminalDeliveryStatus } from '../core/records';
import { ACTIVE_DELIVERY_STATUSES, CANCELLABLE_DELIVERY_STATUSES } from '../core/statusFlow';
import { EmptyState } from '../ui/EmptyState';
import { palette } from '../ui/palette';
import {
  Badge,
  dateTime,
  Line,
  PanelTitle,
  partStyles,
  ReasonAction,
  Section,
} from './ConsoleParts';
import { routeLabel, statusWord } from './townMapRules';
import { formatDuration, isLongWait, waitingMs } from './townState';

/**
 * Rows are drawn in the order received and nothing is sorted here, so the caller must pass the
 * oldest delivery first for the subtitle to be true. The empty state depends on the length of the
 * array, not on totalOpen.
 */
export function DeliveryList({
  deliveries,
  totalOpen,
  now,
  onOpen,
}: {
  deliveries: readonly OperatorDelivery[];
  /**
   * Shown in the subtitle as given. It is separate from deliveries.length, so the two can differ
   * when the array holds only part of the open deliveries.
   */
  totalOpen: number;
  /**
   * One instant shared by all rows, so waits, late marks and ages in a single render are measured
   * against the same clock. The ages only advance when the parent passes a newer value.
   */
  now: Date;
  onOpen(id: string): void;
}) {
  return (
    <View style={styles.panel} testID="operator.deliveries">
      <PanelTitle
        title="Servicios abiertos"
        subtitle={`${totalOpen} abiertos, del mas antiguo al mas nuevo`}
      />
      {deliveries.length === 0 ? (
        <EmptyState
          title="Sin servicios abiertos"
          subtitle="Los nuevos pedidos aparecen aqui al instante."
        />
      ) : (
        <ScrollView contentContainerStyle={partStyles.list}>
          {deliveries.map((delivery) => {
            // A null wait switches the badge from the waiting time to the driver's name, or to
            // "Asignado" when there is no driver name. The check is against null rather than
            // truthiness, so a wait of 0 still shows as waiting.
            const wait = waitingMs(delivery, now);
            // Drives three things together: the red row style, the danger tone of the waiting
            // badge and its ".late" test id. The last two only show while wait is not null.
            const late = isLongWait(delivery, now);
            // Holds the request time in epoch milliseconds; the subtraction happens in the row
            // text. Requested at 10:00 and seen at 10:12, the difference is 720000 ms. A missing
            // date parses to NaN and the phrase is left out, and a request time ahead of the
            // operator's clock is clamped to 0 instead of giving a negative duration.
            const age = Date.parse(delivery.requested_at ?? '');
            return (
              <Pressable
                key={delivery.delivery_id}
                accessibilityRole="button"
                onPress={() => onOpen(delivery.delivery_id)}
                style={[partStyles.row, late && styles.late]}
                testID={`operator.deliveries.${delivery.delivery_id}`}
              >
                <View style={partStyles.rowTop}>
                  <Text style={partStyles.rowTitle} numberOfLines={1}>
                    {delivery.business_name}
                  </Text>
                  {wait !== null ? (
                    <Badge
                      text={`Espera ${formatDuration(wait)}`}
                      tone={late ? 'danger' : 'warn'}
                      testID={late ? `operator.deliveries.${delivery.delivery_id}.late` : undefined}
                    />
                  ) : (
                    <Badge text={delivery.driver?.name ?? 'Asignado'} tone="ok" />
                  )}
                </View>
                <Text style={partStyles.rowText}>{statusWord(delivery.status)}</Text>
                <Text style={partStyles.rowMuted}>
                  {Number.isNaN(age)
                    ? ''
                    : `Pedido hace ${formatDuration(Math.max(0, now.getTime() - age))} · `}
                  {delivery.total_stops ?? delivery.stops?.length ?? 1} parada(s) ·{' '}
                  {formatCop(delivery.driver_reward)}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The rescue section is hidden for terminal statuses. Otherwise release and cancel are tested
 * separately against their own status lists, so the status alone decides which forms appear; a
 * status that cannot be cancelled gets an explanatory sentence in place of the form. Both forms
 * share the busy flag.
 */
export function DeliveryDetailPanel({
  delivery,
  busy,
  onBack,
  onOpenDriver,
  onCancel,
  onRelease,
}: {
  /**
   * Null means the detail has not arrived yet. It is not treated as an error or as a missing
   * delivery.
   */
  delivery: OperatorDeliveryDetail | null;
  busy: boolean;
  onBack(): void;
  onOpenDriver(id: string): void;
  /**
   * Handed straight to ReasonAction as its submit handler, as is onRelease, so the boolean result
   * goes to that form and is not read here.
   */
  onCancel(reason: string): Promise<boolean>;
  onRelease(reason: string): Promise<boolean>;
}) {
  // The back action stays available while loading, so the operator can leave before the detail
  // arrives. Past this point the code can read delivery without null checks.
  if (!delivery) {
    return (
      <View style={styles.panel}>
        <PanelTitle title="Cargando servicio..." onBack={onBack} />
      </View>
    );
  }
  // Kept in a constant so that the null check in the JSX still holds inside the onPress closure;
  // TypeScript drops the narrowing of a property such as delivery.driver there.
  const driver = delivery.driver;
  // Timeline keys join the time with the index because two entries may carry the same timestamp.
  // Stops may be absent, in which case that section keeps its title and shows no lines.
  return (
    <ScrollView
      style={styles.panel}
      contentContainerStyle={styles.content}
      testID="operator.delivery"
    >
      <PanelTitle
        title={delivery.business_name}
        subtitle={`${statusWord(delivery.status)}${delivery.status_note ? ` · ${delivery.status_note}` : ''}`}
        onBack={onBack}
        testID="operator.delivery.title"
      />
      <Section title="Solicitante">
        <Line label="Nombre" value={delivery.requester_name ?? 'Sin nombre'} />
        <Line label="Celular" value={delivery.requester_phone ?? 'Sin celular'} />
        <Line label="Recoger en" value={delivery.pickup_location?.address ?? 'Sin direccion'} />
        <Line label="Pago" value={formatCop(delivery.driver_reward)} />
      </Section>
      <Section title="Paradas">
        {(delivery.stops ?? []).map((stop) => (
          <Line
            key={stop.stop_id}
            label={`${stop.sequence}. ${stop.status === 'delivered' ? 'Entregada' : 'Pendiente'}`}
            value={`${stop.customer_name} · ${stop.delivery_address}${stop.observation ? ` · ${stop.observation}` : ''}`}
          />
        ))}
      </Section>
      <Section title="Domiciliario">
        {driver ? (
          <Pressable
            accessibilityRole="link"
            onPress={() => onOpenDriver(driver.driver_id)}
            testID="operator.delivery.driver"
          >
            <Text style={styles.link}>
              {driver.name} · {driver.vehicle_label}
              {driver.phone ? ` · ${driver.phone}` : ''}
            </Text>
          </Pressable>
        ) : (
          <Text style={partStyles.rowText}>Sin domiciliario asignado.</Text>
        )}
        {driver ? <Text style={partStyles.rowMuted}>{routeLabel(delivery)}</Text> : null}
      </Section>
      <Section title="Linea de tiempo">
        <View style={styles.timeline} testID="operator.delivery.timeline">
          {delivery.timeline.map((entry, index) => (
            <View key={`${entry.at}-${index}`} style={styles.entry}>
              <Text style={styles.entryTime}>{dateTime(entry.at)}</Text>
              <View style={styles.entryTexts}>
                <Text style={styles.entryTitle}>
                  {entry.title}
                  {entry.by ? ` (${entry.by})` : ''}
                </Text>
                {entry.note ? <Text style={partStyles.rowMuted}>{entry.note}</Text> : null}
              </View>
            </View>
          ))}
        </View>
      </Section>
      {isTerminalDeliveryStatus(delivery.status) ? null : (
        <Section title="Rescatar el servicio">
          {ACTIVE_DELIVERY_STATUSES.includes(delivery.status) ? (
            <ReasonAction
              label="Liberar servicio"
              placeholder="Por que se libera (el domiciliario no puede terminar)"
              busy={busy}
              onSubmit={onRelease}
              testID="operator.delivery.release"
            />
          ) : null}
          {CANCELLABLE_DELIVERY_STATUSES.includes(delivery.status) ? (
            <ReasonAction
              label="Cancelar servicio"
              placeholder="Motivo de la cancelacion"
              tone="outline"
              busy={busy}
              onSubmit={onCancel}
              testID="operator.delivery.cancel"
            />
          ) : (
            <Text style={partStyles.rowMuted}>
              Los pedidos ya se recogieron: el servicio no se puede cancelar.
            </Text>
          )}
        </Section>
      )}
    </ScrollView>
  );
}

/**
 * The late style is applied after the shared row style, so its border and background colors win.
 * The fixed width of entryTime keeps the timeline texts aligned in one column.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, gap: 12 },
  content: { gap: 12, paddingBottom: 16 },
  late: { borderColor: '#b91c1c', backgroundColor: '#2a0f14' },
  link: { color: palette.cyan, fontSize: 14, fontWeight: '700' },
  timeline: { gap: 8 },
  entry: { flexDirection: 'row', gap: 10 },
  entryTime: { color: palette.muted, fontSize: 12, width: 132 },
  entryTexts: { flex: 1, gap: 2 },
  entryTitle: { color: palette.text, fontSize: 13, fontWeight: '700' },
});
