/*
 * Shows the operator the paged list of drivers and the page of a single driver, with contact data,
 * active delivery, weekly figures, blocking and the log of operator actions. The components keep
 * no state: a row press reports a driver id, the pager reports an offset, and the parent supplies
 * the new data. The list and the page share the same badges, so a driver's condition reads alike
 * in both. A null prop stands for data still loading.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatCop } from '../core/money';
import type { OperatorDriver, OperatorDriverDetail, Page } from '../core/operatorRecords';
import { ActionButton } from '../ui/ActionButton';
import { palette } from '../ui/palette';
import {
  Badge,
  dateTime,
  Line,
  Pager,
  PanelTitle,
  partStyles,
  ReasonAction,
  Section,
  WeekFigures,
} from './ConsoleParts';
import { AVAILABILITY_LABELS, lastSeenLabel } from './townMapRules';

/**
 * Maps action codes to the Spanish wording of the log. A code that is absent here is shown raw, so
 * a new kind of action stays visible before it gets a translation.
 */
const ACTION_WORDS: Record<string, string> = {
  delivery_cancelled: 'Cancelo un servicio',
  delivery_released: 'Libero un servicio',
  driver_blocked: 'Bloqueo la cuenta',
  driver_unblocked: 'Desbloqueo la cuenta',
  payment_approved: 'Aprobo un comprobante',
  payment_rejected: 'Rechazo un comprobante',
};

/**
 * The blocked, availability and active delivery badges are decided independently. A driver can
 * therefore show "Bloqueado" and "En servicio" at once, next to the availability label, which is
 * always present. An availability other than available or busy takes the default tone.
 */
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

/**
 * Renders one page of drivers as received. The subtitle uses total, which counts beyond the page:
 * with a limit of 20 and a total of 45, it reads "45 en total" above 20 rows.
 */
export function DriverList({
  drivers,
  now,
  onOpen,
  onPage,
}: {
  /**
   * While null, the title says "Cargando...", the list is empty and the pager is left out, since
   * there is no offset, limit or total to give it.
   */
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
              <Text style={partStyles.rowTitle} numberOfLines={1}>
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

/**
 * Blocking and unblocking exclude each other: the presence of driver.blocked picks either the
 * block details with the unblock button, or the form that asks for a reason. The display changes
 * only when the parent passes an updated driver, because nothing is recorded here after a submit.
 */
export function DriverPage({
  driver,
  busy,
  now,
  onBack,
  onOpenDelivery,
  onBlock,
  onUnblock,
}: {
  driver: OperatorDriverDetail | null;
  /**
   * Disables the unblock button and is passed on to the block form, so either action is held back
   * while the parent reports work in progress.
   */
  busy: boolean;
  now: Date;
  onBack(): void;
  onOpenDelivery(id: string): void;
  /**
   * Blocking carries a reason, which later appears in the blocked notice. Unblocking takes none,
   * which is why it is a plain button and its promise is discarded with void.
   */
  onBlock(reason: string): Promise<boolean>;
  onUnblock(): Promise<boolean>;
}) {
  // Only the title and the back action are drawn until the driver arrives, so every section below
  // can rely on a loaded record.
  if (!driver) {
    return (
      <View style={styles.panel}>
        <PanelTitle title="Cargando domiciliario..." onBack={onBack} />
      </View>
    );
  }
  // A constant keeps the non-null type inside the onPress closure, where a check on
  // driver.active_delivery_id itself would no longer narrow.
  const activeId = driver.active_delivery_id;
  // The action log is copied before it is reversed because reverse works in place; reversing the
  // prop directly would alter the parent's array and flip the order again on the next render.
  // Actions received as 1, 2, 3 are shown as 3, 2, 1.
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
            <ActionButton
              label="Desbloquear"
              tone="success"
              disabled={busy}
              onPress={() => void onUnblock()}
              testID="operator.driver.unblock"
            />
          </>
        ) : (
          <ReasonAction
            label="Bloquear"
            placeholder="Motivo del bloqueo"
            tone="outline"
            busy={busy}
            onSubmit={onBlock}
            testID="operator.driver.block"
          />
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

/**
 * The badges wrap onto further lines, since up to three can appear for one driver.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, gap: 12 },
  content: { gap: 12, paddingBottom: 16 },
  badges: { flexDirection: 'row', gap: 6, flexWrap: 'wrap' },
  link: { color: palette.cyan, fontSize: 14, fontWeight: '700' },
  blocked: { color: '#fca5a5', fontSize: 13 },
  action: { gap: 2 },
  actionTitle: { color: palette.text, fontSize: 13, fontWeight: '700' },
});
