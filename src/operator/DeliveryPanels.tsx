/*
 * Draws the operator's view of deliveries: a list that can be searched and a panel for one
 * delivery with its rescue actions. Data comes in through props and requests go out through
 * callbacks, so the components keep only unsent input, namely the typed search words and the
 * driver picked for a handover. The list switches between the live open services and a page of
 * search results, and draws both with the same row, which the driver page uses too. In the panel
 * the delivery's status decides which actions are offered, and each one asks for a reason before
 * its callback runs.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { formatCop } from '../core/money';
import type {
  OperatorDelivery,
  OperatorDeliveryDetail,
  Page,
  TownDriver,
} from '../core/operatorRecords';
import { isTerminalDeliveryStatus } from '../core/records';
import { ACTIVE_DELIVERY_STATUSES, CANCELLABLE_DELIVERY_STATUSES } from '../core/statusFlow';
import type { DeliveryStatus } from '../core/records';
import { texts } from '../core/texts';
import { ContactLinks } from '../ui/ContactLinks';
import { EmptyState } from '../ui/EmptyState';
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
} from './ConsoleParts';
import { routeLabel, statusWord } from './townMapRules';
import { DELIVERY_FILTERS, type DeliveryFilter, liveDeliveries, searchOf } from './deliverySearch';
import { formatDuration, isLongWait, waitingMs } from './townState';

/**
 * In these statuses the panel replaces the release action with a note, while handing the job to
 * another driver stays possible.
 */
const AFTER_PICKUP: readonly DeliveryStatus[] = ['picked_up', 'on_the_way'];
const t = texts.operator.deliveries;
const d = texts.operator.delivery;

/**
 * Typing alone changes nothing in the rows: a search starts when the field is submitted or a
 * filter is chosen. The pager appears only under search results, because the live list is drawn
 * whole.
 */
export function DeliveryList({
  deliveries,
  found,
  totalOpen,
  filter,
  words,
  now,
  onSearch,
  onPage,
  onOpen,
}: {
  /** The live open services. */
  deliveries: readonly OperatorDelivery[];
  /** What the backend found, when the search is not the live list. */
  found: Page<OperatorDelivery> | null;
  /**
   * Shown in the subtitle of the live list. It is passed in rather than counted from the rows, so
   * it can differ from the number of rows left after filtering.
   */
  totalOpen: number;
  filter: DeliveryFilter;
  /**
   * The words the shown list answers to, as opposed to the draft in the text field.
   */
  words: string;
  /**
   * Passed in instead of read from the clock here, so the filter and every row measure against the
   * same instant.
   */
  now: Date;
  /**
   * Gets the filter and the words together. Choosing a filter also sends whatever is typed at that
   * moment, even if the field was never submitted.
   */
  onSearch(filter: DeliveryFilter, words: string): void;
  onPage(offset: number): void;
  onOpen(id: string): void;
}) {
  // A draft that starts from the current words. useState reads that argument on the first render
  // only, so later changes of the prop do not overwrite what the operator is typing.
  const [typed, setTyped] = useState(words);
  // A null from searchOf means the filter and words need no backend search, so the live services
  // can answer. The title, empty state and pager all follow this flag.
  const live = searchOf(filter, words, now) === null;
  // While a search has no answer yet, found is null: the rows are then an empty array and the
  // subtitle says that the search is running.
  const shown = live ? liveDeliveries(deliveries, filter, now) : (found?.items ?? []);
  return (
    <View style={styles.panel} testID="operator.deliveries">
      <PanelTitle
        title={t.title}
        subtitle={live ? t.openCount(totalOpen) : found ? t.foundCount(found.total) : t.searching}
      />
      <TextInput
        value={typed}
        onChangeText={setTyped}
        onSubmitEditing={() => onSearch(filter, typed)}
        placeholder={t.searchPlaceholder}
        placeholderTextColor={palette.muted}
        accessibilityLabel={t.searchLabel}
        returnKeyType="search"
        style={styles.search}
        testID="operator.deliveries.search"
      />
      <ChoiceRow
        choices={DELIVERY_FILTERS}
        chosen={filter}
        onChoose={(next) => onSearch(next, typed)}
        testID="operator.deliveries.filter"
      />
      {shown.length === 0 ? (
        <EmptyState
          title={live ? t.noneOpen : t.noneFound}
          subtitle={live ? t.noneOpenHint : t.noneFoundHint}
        />
      ) : (
        <ScrollView contentContainerStyle={partStyles.list}>
          {shown.map((delivery) => (
            <DeliveryRow key={delivery.delivery_id} delivery={delivery} now={now} onOpen={onOpen} />
          ))}
        </ScrollView>
      )}
      {!live && found ? (
        <Pager
          offset={found.offset}
          limit={found.limit}
          total={found.total}
          onPage={onPage}
          testID="operator.deliveries.pager"
        />
      ) : null}
    </View>
  );
}

/** One service in a list: its shop, its wait or driver, its age, stops and pay. */
export function DeliveryRow({
  delivery,
  now,
  onOpen,
}: {
  /**
   * Several fields may be absent: without stops the customer's name is left out, and the stop
   * count falls back from total_stops to the length of stops and then to 1.
   */
  delivery: OperatorDelivery;
  now: Date;
  onOpen(id: string): void;
}) {
  // Null means there is no wait to show, and only then does the driver's name take the badge's
  // place. A wait of 0 still counts as a wait, hence the comparison with null in the markup
  // instead of a truthiness test.
  const wait = waitingMs(delivery, now);
  // A long wait turns the badge to the danger tone, recolours the row and gives the badge a testID
  // ending in ".late".
  const late = isLongWait(delivery, now);
  // This is the moment of the request in milliseconds, not yet a duration. A missing date becomes
  // an empty string, which parses to NaN, and the row then leaves the age out. A request made at
  // 12:00 and drawn at 12:10 gives 600000 ms; one stamped 5 seconds ahead of now would give -5000
  // and is raised to 0.
  const age = Date.parse(delivery.requested_at ?? '');
  // A finished delivery shows the date it was requested instead of a growing age, and its driver's
  // badge loses the "ok" tone.
  const ended = isTerminalDeliveryStatus(delivery.status);
  return (
    <Pressable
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
            text={t.waiting(formatDuration(wait))}
            tone={late ? 'danger' : 'warn'}
            testID={late ? `operator.deliveries.${delivery.delivery_id}.late` : undefined}
          />
        ) : delivery.driver ? (
          <Badge text={delivery.driver.name} tone={ended ? 'default' : 'ok'} />
        ) : null}
      </View>
      <Text style={partStyles.rowText} numberOfLines={1}>
        {statusWord(delivery.status)}
        {delivery.stops?.[0] ? ` · ${delivery.stops[0].customer_name}` : ''}
      </Text>
      <Text style={partStyles.rowMuted} numberOfLines={1}>
        {ended
          ? `${dateTime(delivery.requested_at)} · `
          : Number.isNaN(age)
            ? ''
            : t.orderedAgo(formatDuration(Math.max(0, now.getTime() - age)))}
        {t.stops(delivery.total_stops ?? delivery.stops?.length ?? 1)} ·{' '}
        {formatCop(delivery.driver_reward)}
      </Text>
    </Pressable>
  );
}

/**
 * The rescue section is left out for a terminal status. Otherwise its parts are decided
 * separately: handover needs a free driver to be chosen, release needs an active status before
 * pickup, and cancel needs a cancellable one. With "picked_up", for example, handover is offered,
 * release gives way to a note, and the cancel list alone decides between the cancel action and its
 * own note.
 */
export function DeliveryDetailPanel({
  delivery,
  busy,
  onBack,
  onOpenDriver,
  onCancel,
  onRelease,
  freeDrivers,
  onReassign,
}: {
  /**
   * Null while the detail is loading; the panel then shows just a title with a working way back.
   */
  delivery: OperatorDeliveryDetail | null;
  /**
   * Handed to each reason form in the panel, so one running request marks them all as busy.
   */
  busy: boolean;
  onBack(): void;
  onOpenDriver(id: string): void;
  /**
   * The promise resolves to whether the action went through, and the reason form receives that
   * result.
   */
  onCancel(reason: string): Promise<boolean>;
  onRelease(reason: string): Promise<boolean>;
  /** Drivers at work with nothing in hand, to hand the job to. */
  freeDrivers: readonly TownDriver[];
  /**
   * Takes the driver chosen here besides the reason, which is why it is wrapped below while cancel
   * and release are passed straight on.
   */
  onReassign(driverId: string, reason: string): Promise<boolean>;
}) {
  // Holds a driver_id, or null until one is picked; the reason form for the handover appears only
  // after that. The hook has to stay above the early return, since React needs the same hooks to
  // run on every render.
  const [chosen, setChosen] = useState<string | null>(null);
  if (!delivery) {
    return (
      <View style={styles.panel}>
        <PanelTitle title={d.loading} onBack={onBack} />
      </View>
    );
  }
  // Held in a const so that the check for a missing driver still counts inside the onPress handler
  // that reads driver_id.
  const driver = delivery.driver;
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
      <Section title={d.requester}>
        <Line label={d.name} value={delivery.requester_name ?? d.noName} />
        <Line label={d.phone} value={delivery.requester_phone ?? d.noPhone} />
        <ContactLinks
          who={d.shopContact}
          phone={delivery.requester_phone}
          showWho={false}
          testID="operator.delivery.requesterContact"
        />
        <Line label={d.pickup} value={delivery.pickup_location?.address ?? d.noAddress} />
        <Line label={d.reward} value={formatCop(delivery.driver_reward)} />
      </Section>
      <Section title={d.stops}>
        <View style={partStyles.list} testID="operator.delivery.stops">
          {(delivery.stops ?? []).map((stop) => (
            <View key={stop.stop_id} style={styles.stop}>
              <Line
                label={`${stop.sequence}. ${stop.status === 'delivered' ? d.stopDelivered : d.stopPending}`}
                value={`${stop.customer_name} · ${stop.delivery_address}${stop.observation ? ` · ${stop.observation}` : ''}`}
              />
              <ContactLinks
                who={stop.customer_name}
                phone={stop.customer_phone}
                showWho={false}
                testID={`operator.delivery.stop.${stop.sequence}.contact`}
              />
            </View>
          ))}
        </View>
      </Section>
      <Section title={d.driver}>
        {driver ? (
          <Pressable
            accessibilityRole="link"
            onPress={() => onOpenDriver(driver.driver_id)}
            testID="operator.delivery.driver"
          >
            <Text style={styles.link} numberOfLines={1}>
              {driver.name} · {driver.vehicle_label}
              {driver.phone ? ` · ${driver.phone}` : ''}
            </Text>
          </Pressable>
        ) : (
          <Text style={partStyles.rowText}>{d.noDriver}</Text>
        )}
        {driver ? (
          <ContactLinks
            who={driver.name}
            phone={driver.phone}
            showWho={false}
            testID="operator.delivery.driverContact"
          />
        ) : null}
        {driver ? <Text style={partStyles.rowMuted}>{routeLabel(delivery)}</Text> : null}
      </Section>
      <Section title={d.timeline}>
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
        <Section title={d.rescue}>
          <Text style={partStyles.rowText}>{d.handTo}</Text>
          {freeDrivers.length === 0 ? (
            <Text style={partStyles.rowMuted}>{d.noneFree}</Text>
          ) : (
            <ChoiceRow
              choices={freeDrivers.map((free) => ({ key: free.driver_id, label: free.name }))}
              chosen={chosen}
              onChoose={setChosen}
              testID="operator.delivery.reassignTo"
            />
          )}
          {chosen ? (
            <ReasonAction
              label={d.reassign}
              placeholder={d.reassignWhy}
              busy={busy}
              onSubmit={async (reason) => {
                // The choice is cleared only after the handover succeeded, which also removes the
                // form. After a false result the driver stays chosen and the operator can try
                // again without picking anew.
                const done = await onReassign(chosen, reason);
                if (done) setChosen(null);
                return done;
              }}
              testID="operator.delivery.reassign"
            />
          ) : null}
          {AFTER_PICKUP.includes(delivery.status) ? (
            <Text style={partStyles.rowMuted}>{d.pickedUpOnlyHandover}</Text>
          ) : ACTIVE_DELIVERY_STATUSES.includes(delivery.status) ? (
            <ReasonAction
              label={d.release}
              placeholder={d.releaseWhy}
              busy={busy}
              onSubmit={onRelease}
              testID="operator.delivery.release"
            />
          ) : null}
          {CANCELLABLE_DELIVERY_STATUSES.includes(delivery.status) ? (
            <ReasonAction
              label={d.cancel}
              placeholder={d.cancelWhy}
              tone="outline"
              busy={busy}
              onSubmit={onCancel}
              testID="operator.delivery.cancel"
            />
          ) : (
            <Text style={partStyles.rowMuted}>{d.notCancellable}</Text>
          )}
        </Section>
      )}
    </ScrollView>
  );
}

/**
 * The late style is applied after the shared row style, so its border and background win. The
 * fixed width of entryTime keeps the timeline's texts aligned in one column whatever the length of
 * the date.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, gap: 12 },
  content: { gap: 12, paddingBottom: 16 },
  late: { borderColor: '#b91c1c', backgroundColor: '#2a0f14' },
  stop: { gap: 4 },
  search: {
    minHeight: 42,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.background,
    color: palette.text,
    fontSize: 14,
  },
  link: { color: palette.cyan, fontSize: 14, fontWeight: '700' },
  timeline: { gap: 8 },
  entry: { flexDirection: 'row', gap: 10 },
  entryTime: { color: palette.muted, fontSize: 12, width: 132 },
  entryTexts: { flex: 1, gap: 2 },
  entryTitle: { color: palette.text, fontSize: 13, fontWeight: '700' },
});
