/*
 * Draws the operator's view of drivers: a paged list and a page for one driver with contact data,
 * the week's figures, recent services, blocking and past actions. Everything shown comes from
 * props, and requests leave through callbacks; the only local state is what should happen to a
 * picked-up job when its driver gets blocked. That choice has to be made before the block form
 * appears, and it is sent along with the reason. The list and the page share the same badges, and
 * recent services reuse the row of the delivery list.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatCop } from '../core/money';
import { texts } from '../core/texts';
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

/**
 * Stands beside driver ids in the same handover state, so it must never equal a real driver_id.
 */
const KEEP = 'keep';
/**
 * Typed as plain strings because activeStatus arrives as a string or null, which includes() would
 * reject on an array of a narrower status type.
 */
const AFTER_PICKUP: readonly string[] = ['picked_up', 'on_the_way'];

/**
 * The Record type makes the compiler demand a text for each known kind of action. The page still
 * falls back to the raw kind, so an action without a text shows its own key instead of a blank.
 */
export const ACTION_WORDS: Record<OperatorActionKind, string> = texts.operator.actionWords;
const t = texts.operator.drivers;
const d = texts.operator.driver;

/**
 * The badges are independent and can add up: a blocked driver who is busy and has an active
 * delivery gets three, in the order blocked, availability, on delivery. Only the availability
 * badge is always present, with the default tone for anything but available and busy.
 */
function DriverBadges({ driver }: { driver: OperatorDriver }) {
  return (
    <View style={styles.badges}>
      {driver.blocked ? <Badge text={t.blocked} tone="danger" /> : null}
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
      {driver.active_delivery_id ? <Badge text={t.onDelivery} tone="warn" /> : null}
    </View>
  );
}

/**
 * The week's line passes the delivery count as it is and formats the three amounts as money before
 * they go into the text.
 */
export function DriverList({
  drivers,
  now,
  onOpen,
  onPage,
}: {
  /**
   * Null means still loading: the subtitle says so and there is no pager. A loaded page without
   * items shows its total and no rows.
   */
  drivers: Page<OperatorDriver> | null;
  now: Date;
  onOpen(id: string): void;
  onPage(offset: number): void;
}) {
  return (
    <View style={styles.panel} testID="operator.drivers">
      <PanelTitle title={t.title} subtitle={drivers ? t.total(drivers.total) : t.loading} />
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
              {t.week(
                driver.week.deliveries,
                formatCop(driver.week.fee_owed),
                formatCop(driver.week.paid),
                formatCop(driver.week.pending_review),
              )}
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
 * The account section shows either the block with a way to lift it, or the form to set one. Past
 * actions are copied into a new array before being reversed, because reverse() works in place and
 * would otherwise reorder the array owned by the props.
 */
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
  /**
   * Null until the detail has loaded; the page then shows only the loading title and the way back.
   */
  driver: OperatorDriverDetail | null;
  busy: boolean;
  now: Date;
  onBack(): void;
  onOpenDelivery(id: string): void;
  /**
   * The choice is an empty object when no picked-up job is involved. Otherwise it carries
   * keep_delivery set to true, or reassign_to with the id of the driver who takes over.
   */
  onBlock(reason: string, choice: BlockChoice): Promise<boolean>;
  onUnblock(reason: string): Promise<boolean>;
  /** The driver's recent services. */
  deliveries: Page<OperatorDelivery> | null;
  /** The status of the job they are on, as the live town knows it. */
  activeStatus: string | null;
  /**
   * May include the driver on this page, who is filtered out of the handover choices so that a job
   * cannot be handed to its own driver.
   */
  freeDrivers: readonly TownDriver[];
}) {
  // Null until the operator decides, then KEEP or the id of another driver. It is declared before
  // the early return so that the hooks run in the same order on each render.
  const [handover, setHandover] = useState<string | null>(null);
  if (!driver) {
    return (
      <View style={styles.panel}>
        <PanelTitle title={d.loading} onBack={onBack} />
      </View>
    );
  }
  // The const lets the check for an active job hold inside the onPress handler too.
  const activeId = driver.active_delivery_id;
  // True only with an active job whose status is in AFTER_PICKUP; an unknown status becomes an
  // empty string, which is not in that list. With "on_the_way" the block form stays hidden until a
  // choice is made, and picking driver "b" sends { reassign_to: "b" }. With no active job the form
  // shows at once and sends {}.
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
      <Section title={d.contact}>
        <Line label={d.phone} value={driver.phone ?? d.noPhone} />
        <Line label={d.email} value={driver.email ?? d.noEmail} />
        <Line label={d.since} value={dateTime(driver.created_at)} />
      </Section>
      <Section title={d.active}>
        {activeId ? (
          <Pressable
            accessibilityRole="link"
            onPress={() => onOpenDelivery(activeId)}
            testID="operator.driver.active"
          >
            <Text style={styles.link}>{d.openActive}</Text>
          </Pressable>
        ) : (
          <Text style={partStyles.rowText}>{d.noActive}</Text>
        )}
      </Section>
      <Section title={d.thisWeek}>
        <WeekFigures week={driver.week} />
      </Section>
      <Section title={d.account}>
        {driver.blocked ? (
          <>
            <Text style={styles.blocked} testID="operator.driver.blocked">
              {d.blockedBy(
                driver.blocked.operator,
                dateTime(driver.blocked.blocked_at),
                driver.blocked.reason,
              )}
            </Text>
            <ReasonAction
              label={d.unblock}
              placeholder={d.unblockWhy}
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
                <Text style={partStyles.rowText}>{d.carriesPickedUp}</Text>
                <ChoiceRow
                  choices={[
                    { key: KEEP, label: d.keep },
                    ...freeDrivers
                      .filter((free) => free.driver_id !== driver.driver_id)
                      .map((free) => ({ key: free.driver_id, label: d.handTo(free.name) })),
                  ]}
                  chosen={handover}
                  onChoose={setHandover}
                  testID="operator.driver.handover"
                />
              </>
            ) : null}
            {!pickedUp || handover ? (
              <ReasonAction
                label={d.block}
                placeholder={d.blockWhy}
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
      <Section title={d.recent}>
        {(deliveries?.items ?? []).length === 0 ? (
          <Text style={partStyles.rowMuted}>{deliveries ? d.noDeliveries : d.loadingList}</Text>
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
      <Section title={d.actions}>
        {driver.actions.length === 0 ? (
          <Text style={partStyles.rowMuted}>{d.noActions}</Text>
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
 * Badges may wrap onto a second line, so a driver with all three still fits a narrow row.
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
