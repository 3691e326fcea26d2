import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatCop } from '../core/money';
import type {
  BlockChoice,
  OperatorActionKind,
  OperatorDelivery,
  OperatorDriver,
  OperatorDriverDetail,
  Page,
  TownDriver,
} from '../core/operatorRecords';
import { palette } from '../ui/palette';
import {
  Badge,
  ChoiceRow,
  dateTime,
  Line,
  Pager,
  PanelTitle,
  partStyles,
  ReasonAction,
  Section,
  WeekFigures,
} from './ConsoleParts';
import { DeliveryRow } from './DeliveryPanels';
import { AVAILABILITY_LABELS, lastSeenLabel } from './townMapRules';

const KEEP = 'keep';
const AFTER_PICKUP: readonly string[] = ['picked_up', 'on_the_way'];

export const ACTION_WORDS: Record<OperatorActionKind, string> = {
  delivery_cancelled: 'Canceló un servicio',
  delivery_released: 'Liberó un servicio',
  delivery_reassigned: 'Reasignó un servicio',
  delivery_created: 'Tomó un pedido por teléfono',
  driver_blocked: 'Bloqueó la cuenta',
  driver_unblocked: 'Desbloqueó la cuenta',
  payment_approved: 'Aprobó un comprobante',
  payment_rejected: 'Rechazó un comprobante',
};

function DriverBadges({ driver }: { driver: OperatorDriver }) {
  return (
    <View style={styles.badges}>
      {driver.blocked ? <Badge text="Bloqueado" tone="danger" /> : null}
      <Badge
        text={AVAILABILITY_LABELS[driver.availability]}
        tone={
          driver.availability === 'available'
            ? 'ok'
            : driver.availability === 'busy'
              ? 'warn'
              : 'default'
        }
      />
      {driver.active_delivery_id ? <Badge text="En servicio" tone="warn" /> : null}
    </View>
  );
}

export function DriverList({
  drivers,
  now,
  onOpen,
  onPage,
}: {
  drivers: Page<OperatorDriver> | null;
  now: Date;
  onOpen(id: string): void;
  onPage(offset: number): void;
}) {
  return (
    <View style={styles.panel} testID="operator.drivers">
      <PanelTitle
        title="Domiciliarios"
        subtitle={drivers ? `${drivers.total} en total` : 'Cargando...'}
      />
      <ScrollView contentContainerStyle={partStyles.list}>
        {(drivers?.items ?? []).map((driver) => (
          <Pressable
            key={driver.driver_id}
            accessibilityRole="button"
            onPress={() => onOpen(driver.driver_id)}
            style={partStyles.row}
            testID={`operator.drivers.${driver.driver_id}`}
          >
            <View style={partStyles.rowTop}>
              <Text style={partStyles.rowTitle} numberOfLines={1} ellipsizeMode="tail">
                {driver.name} · {driver.vehicle_label}
              </Text>
              <DriverBadges driver={driver} />
            </View>
            <Text style={partStyles.rowMuted}>{lastSeenLabel(driver.last_seen_at, now)}</Text>
            <Text style={partStyles.rowText}>
              Semana: {driver.week.deliveries} entregas · debe {formatCop(driver.week.fee_owed)} ·
              pago {formatCop(driver.week.paid)} · por revisar{' '}
              {formatCop(driver.week.pending_review)}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
      {drivers ? (
        <Pager
          offset={drivers.offset}
          limit={drivers.limit}
          total={drivers.total}
          onPage={onPage}
          testID="operator.drivers.pager"
        />
      ) : null}
    </View>
  );
}

export function DriverPage({
  driver,
  busy,
  now,
  onBack,
  onOpenDelivery,
  onBlock,
  onUnblock,
  deliveries,
  activeStatus,
  freeDrivers,
}: {
  driver: OperatorDriverDetail | null;
  busy: boolean;
  now: Date;
  onBack(): void;
  onOpenDelivery(id: string): void;
  onBlock(reason: string, choice: BlockChoice): Promise<boolean>;
  onUnblock(reason: string): Promise<boolean>;
  /** The driver's recent services. */
  deliveries: Page<OperatorDelivery> | null;
  /** The status of the job they are on, as the live town knows it. */
  activeStatus: string | null;
  freeDrivers: readonly TownDriver[];
}) {
  const [handover, setHandover] = useState<string | null>(null);
  if (!driver) {
    return (
      <View style={styles.panel}>
        <PanelTitle title="Cargando domiciliario..." onBack={onBack} />
      </View>
    );
  }
  const activeId = driver.active_delivery_id;
  const pickedUp = activeId !== null && AFTER_PICKUP.includes(activeStatus ?? '');
  return (
    <ScrollView
      style={styles.panel}
      contentContainerStyle={styles.content}
      testID="operator.driver"
    >
      <PanelTitle
        title={driver.name}
        subtitle={`${driver.vehicle_label} · ${lastSeenLabel(driver.last_seen_at, now)}`}
        onBack={onBack}
      />
      <DriverBadges driver={driver} />
      <Section title="Contacto">
        <Line label="Celular" value={driver.phone ?? 'Sin celular'} />
        <Line label="Correo" value={driver.email ?? 'Sin correo'} />
        <Line label="Cuenta desde" value={dateTime(driver.created_at)} />
      </Section>
      <Section title="Servicio activo">
        {activeId ? (
          <Pressable
            accessibilityRole="link"
            onPress={() => onOpenDelivery(activeId)}
            testID="operator.driver.active"
          >
            <Text style={styles.link}>Ver el servicio en curso</Text>
          </Pressable>
        ) : (
          <Text style={partStyles.rowText}>Ninguno.</Text>
        )}
      </Section>
      <Section title="Esta semana">
        <WeekFigures week={driver.week} />
      </Section>
      <Section title="Cuenta">
        {driver.blocked ? (
          <>
            <Text style={styles.blocked} testID="operator.driver.blocked">
              Bloqueado por {driver.blocked.operator} el {dateTime(driver.blocked.blocked_at)}:{' '}
              {driver.blocked.reason}
            </Text>
            <ReasonAction
              label="Desbloquear"
              placeholder="Por qué se desbloquea"
              tone="success"
              busy={busy}
              onSubmit={onUnblock}
              testID="operator.driver.unblock"
            />
          </>
        ) : (
          <>
            {pickedUp ? (
              <>
                <Text style={partStyles.rowText}>
                  Lleva pedidos ya recogidos: elige quién termina el servicio.
                </Text>
                <ChoiceRow
                  choices={[
                    { key: KEEP, label: 'Dejárselo hasta entregarlo' },
                    ...freeDrivers
                      .filter((free) => free.driver_id !== driver.driver_id)
                      .map((free) => ({ key: free.driver_id, label: `Pasarlo a ${free.name}` })),
                  ]}
                  chosen={handover}
                  onChoose={setHandover}
                  testID="operator.driver.handover"
                />
              </>
            ) : null}
            {!pickedUp || handover ? (
              <ReasonAction
                label="Bloquear"
                placeholder="Motivo del bloqueo"
                tone="outline"
                busy={busy}
                onSubmit={(reason) =>
                  onBlock(
                    reason,
                    !pickedUp || !handover
                      ? {}
                      : handover === KEEP
                        ? { keep_delivery: true }
                        : { reassign_to: handover },
                  )
                }
                testID="operator.driver.block"
              />
            ) : null}
          </>
        )}
      </Section>
      <Section title="Servicios recientes">
        {(deliveries?.items ?? []).length === 0 ? (
          <Text style={partStyles.rowMuted}>
            {deliveries ? 'Sin servicios todavía.' : 'Cargando...'}
          </Text>
        ) : (
          <View style={partStyles.list} testID="operator.driver.deliveries">
            {(deliveries?.items ?? []).map((delivery) => (
              <DeliveryRow
                key={delivery.delivery_id}
                delivery={delivery}
                now={now}
                onOpen={onOpenDelivery}
              />
            ))}
          </View>
        )}
      </Section>
      <Section title="Acciones del operador">
        {driver.actions.length === 0 ? (
          <Text style={partStyles.rowMuted}>Sin acciones registradas.</Text>
        ) : (
          <View style={partStyles.list} testID="operator.driver.actions">
            {[...driver.actions].reverse().map((action) => (
              <View key={action.action_id} style={styles.action}>
                <Text style={styles.actionTitle}>
                  {action.operator}: {ACTION_WORDS[action.action] ?? action.action}
                </Text>
                <Text style={partStyles.rowMuted}>
                  {dateTime(action.at)}
                  {action.reason ? ` · ${action.reason}` : ''}
                </Text>
              </View>
            ))}
          </View>
        )}
      </Section>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, gap: 12 },
  content: { gap: 12, paddingBottom: 16 },
  badges: { flexDirection: 'row', gap: 6, flexWrap: 'wrap' },
  link: { color: palette.cyan, fontSize: 14, fontWeight: '700' },
  blocked: { color: '#fca5a5', fontSize: 13 },
  action: { gap: 2 },
  actionTitle: { color: palette.text, fontSize: 13, fontWeight: '700' },
});
