/*
 * Draws the whole operator console from one store: a town map behind, a header with tabs over it,
 * and a side panel for the current view. Data flows one way, from the store through memoised lists
 * of deliveries, markers, lines and alerts into the map and panels; presses go back as calls to
 * `show` or to the store's actions. A clock tick redraws what depends on the time, and new alerts
 * ring. Until the session is restored and signed in, a blank screen or the sign-in form takes the
 * console's place.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useStore } from 'zustand/react';
import { useShallow } from 'zustand/react/shallow';
import type { StoreApi } from 'zustand/vanilla';

import { texts } from '../core/texts';
import type { Ringer } from '../platform/ringer/types';
import { palette } from '../ui/palette';
import { currentWeekView, type ConsoleState, type ConsoleView } from './consoleStore';
import { ActionsPanel } from './ActionsPanel';
import { DeliveryDetailPanel, DeliveryList } from './DeliveryPanels';
import { bogotaDay, freeDrivers } from './deliverySearch';
import { PhoneOrderPanel } from './PhoneOrderPanel';
import { DriverList, DriverPage } from './DriverPanels';
import { ReceiptsPanel } from './ReceiptsPanel';
import { SignInView } from './SignInView';
import { type AlertThresholds, hasNewAlert, townAlerts } from './townAlerts';
import {
  assignmentLines,
  deliveryMarkers,
  driverMarkers,
  MARKER_LEGEND,
  type TownMarker,
} from './townMapRules';
import { openDeliveriesByAge } from './townState';
import { LazyTownMap } from './LazyTownMap.web';
import { WeekPanel } from './WeekPanel';

/** Waits and "last seen" labels move on without any event. */
const CLOCK_TICK_MS = 15_000;

/**
 * Returns a Date that is replaced every 15 seconds. The new object redraws the screen and reruns
 * the memos that list it, so an alert can appear though nothing arrived from the server.
 */
function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    // Stops the timer when the screen goes away; without it the timer would go on setting state
    // for a screen that is gone.
    return () => clearInterval(timer);
  }, []);
  return now;
}

const t = texts.operator.console;
const tabs = t.tabs;

/**
 * Each `view` is a function so that it is built at the press and not when the module loads. A tab
 * therefore opens on its starting view, at offset 0 where one is given, and not where the operator
 * last left it.
 */
const TABS: { key: ConsoleView['name']; label: string; view: () => ConsoleView }[] = [
  { key: 'deliveries', label: tabs.deliveries, view: () => ({ name: 'deliveries' }) },
  { key: 'order', label: tabs.order, view: () => ({ name: 'order' }) },
  { key: 'drivers', label: tabs.drivers, view: () => ({ name: 'drivers', offset: 0 }) },
  { key: 'receipts', label: tabs.receipts, view: () => ({ name: 'receipts', offset: 0 }) },
  { key: 'week', label: tabs.week, view: () => currentWeekView() },
  {
    key: 'actions',
    label: tabs.actions,
    // Read at the press, so a console left open past midnight opens on the new day.
    view: () => ({ name: 'actions', day: bogotaDay(new Date()), offset: 0 }),
  },
];

/**
 * Tells which tab is lit for each view: the page of one delivery keeps the deliveries tab lit, the
 * page of one driver the drivers tab. The Record type makes the compiler ask for an entry when a
 * view is added.
 */
const TAB_OF: Record<ConsoleView['name'], ConsoleView['name']> = {
  deliveries: 'deliveries',
  delivery: 'deliveries',
  order: 'order',
  drivers: 'drivers',
  driver: 'drivers',
  receipts: 'receipts',
  week: 'week',
  actions: 'actions',
};

/** Below this width the map and the panel take turns on the screen. */
const COMPACT_WIDTH = 700;

/**
 * A constant outside the component, so the default is the same object on each render. Written
 * inside the parameter list it would be new each time, and the alerts would be worked out again on
 * each render.
 */
const DEFAULT_THRESHOLDS: AlertThresholds = { waitMinutes: 5, silenceMinutes: 3 };

export function ConsoleScreen({
  store,
  ringer,
  thresholds = DEFAULT_THRESHOLDS,
}: {
  store: StoreApi<ConsoleState>;
  /** Rings once for each new alert. */
  ringer?: Ringer;
  /**
   * Compared by identity in the alerts memo, so a caller should pass the same object while the
   * limits stay the same.
   */
  thresholds?: AlertThresholds;
}) {
  // Takes the whole state but compares it field by field, so the screen redraws when a top-level
  // field is replaced. A change made inside a field without replacing it would not be seen.
  const state = useStore(
    store,
    useShallow((current) => current),
  );
  const { width } = useWindowDimensions();
  const now = useNow();
  // The header wraps on a tablet; the panel starts below whatever height it takes.
  const [headerHeight, setHeaderHeight] = useState(56);
  // On a phone: the map alone, or the panel alone.
  const [mapOnly, setMapOnly] = useState(false);
  // Worked out once here and handed to the phone order, delivery and driver panels, so all three
  // offer the same drivers.
  const free = useMemo(() => freeDrivers(state.town.drivers), [state.town.drivers]);

  const drivers = state.town.drivers;
  // Follows the whole town, since any part of it may change the list. The markers, lines and
  // alerts below build on this one list and so agree with the delivery panel.
  const deliveries = useMemo(() => openDeliveriesByAge(state.town), [state.town]);
  // The clock is among the inputs because the driver markers are worked out from it; they are
  // rebuilt on each tick even if no driver has changed.
  const markers = useMemo(
    () => [...deliveryMarkers(deliveries), ...driverMarkers(Object.values(drivers), now)],
    [deliveries, drivers, now],
  );
  // Joins deliveries to their drivers without looking at the time, so a clock tick leaves the same
  // array in place.
  const lines = useMemo(() => assignmentLines(deliveries, drivers), [deliveries, drivers]);
  // Takes the clock and the limits: with the defaults, 5 minutes of waiting and 3 of silence. The
  // result feeds both the bell and the red box in the panel.
  const alerts = useMemo(
    () => townAlerts(deliveries, Object.values(drivers), now, thresholds),
    [deliveries, drivers, now, thresholds],
  );
  // The alert keys seen on the previous pass. A ref and not state, because changing it must not
  // redraw the screen.
  const rung = useRef(new Set<string>());
  // Runs after the alerts change and compares them with the pass before. The set starts empty, so
  // alerts already standing at the first pass count as new. Without a ringer the keys are still
  // recorded.
  useEffect(() => {
    if (hasNewAlert(alerts.keys, rung.current)) ringer?.ring();
    // Replaces the set after the comparison; done before it, no alert would ever look new. Old
    // keys are dropped, not kept, so an alert that ends and later comes back rings again: from {a}
    // to {a, b} rings, back to {a} is quiet, and {a, b} rings once more.
    rung.current = new Set(alerts.keys);
  }, [alerts, ringer]);

  // The early returns stand below all the hooks, because React needs the same hooks in the same
  // order on each render. A new hook has to go above this line.
  if (state.phase === 'restoring') return <View style={styles.screen} testID="operator.loading" />;
  if (state.phase === 'signed-out') {
    return <SignInView busy={state.busy} error={state.error} onSignIn={state.signIn} />;
  }

  const { view, show } = state;
  // These three views get the broader panel; the others leave more of the map free.
  const wide = view.name === 'receipts' || view.name === 'week' || view.name === 'actions';
  const compact = width < COMPACT_WIDTH;
  // The 24 is a margin of 12 on each side. On a window 1200 wide, 42 percent is 504, held to 420,
  // and a broad view gets 860. At 700 wide, 294 is raised to 320, and a broad view gets 676. A
  // phone of 390 gets 366 for any view.
  const panelWidth = compact
    ? width - 24
    : wide
      ? Math.min(860, width - 24)
      : Math.min(420, Math.max(320, width * 0.42));
  // On a phone this is the opposite of the map's own condition, so exactly one of the two is
  // shown. On a wider window both are, and `mapOnly` has no effect.
  const showPanel = !compact || !mapOnly;
  // Turns a pressed map marker into a view: a driver opens the driver's page, any other target is
  // taken as a delivery.
  const onSelect = (target: TownMarker['target']) =>
    void show(
      target.kind === 'driver'
        ? { name: 'driver', id: target.id }
        : { name: 'delivery', id: target.id },
    );

  // The map comes first, so the header, legend and panel are drawn over it. `coveredLeft` tells
  // the map how much the panel hides: a panel of 420 plus its left margin of 12 gives 432, and 0
  // on a phone, where the two are never shown together. In the panels, turning a page spreads the
  // current view so that its filter, words, day or week stay, while a new search goes back to
  // offset 0. A driver's active status is null when there is no active delivery or the town does
  // not hold it.
  return (
    <View style={styles.screen} testID="operator.console">
      {!compact || mapOnly ? (
        <LazyTownMap
          markers={markers}
          lines={lines}
          onSelect={(target) => {
            // On a phone the panel is hidden while the map shows, so the page opened by the marker
            // would stay out of sight without this.
            setMapOnly(false);
            onSelect(target);
          }}
          coveredLeft={compact ? 0 : panelWidth + 12}
        />
      ) : null}
      <View
        style={styles.header}
        onLayout={(event) => setHeaderHeight(Math.round(event.nativeEvent.layout.height))}
      >
        <Text style={styles.brand} accessibilityRole="header" aria-level={1}>
          {t.brand}
        </Text>
        <View style={styles.tabs} role="tablist">
          {TABS.map((tab) => {
            // Goes through `TAB_OF` because the view may be a detail page that has no tab of its
            // own.
            const active = TAB_OF[view.name] === tab.key;
            return (
              <Pressable
                key={tab.key}
                accessibilityRole="tab"
                aria-selected={active}
                onPress={() => {
                  // Brings the panel back on a phone, so a tab pressed over the map shows its
                  // content at once.
                  setMapOnly(false);
                  void show(tab.view());
                }}
                style={[styles.tab, active && styles.tabActive]}
                testID={`operator.tabs.${tab.key}`}
              >
                <Text style={[styles.tabText, active && styles.tabTextActive]}>
                  {tab.label}
                  {tab.key === 'deliveries' ? ` (${state.town.totalOpen})` : ''}
                </Text>
              </Pressable>
            );
          })}
        </View>
        {compact ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => setMapOnly(!mapOnly)}
            style={styles.switch}
            testID="operator.mapSwitch"
          >
            <Text style={styles.switchText}>{mapOnly ? t.showList : t.showMap}</Text>
          </Pressable>
        ) : null}
        <View style={styles.session}>
          <View
            style={[
              styles.dot,
              { backgroundColor: state.connected ? palette.success : palette.amber },
            ]}
            role="img"
            accessibilityLabel={state.connected ? t.live : t.reconnecting}
            testID={state.connected ? 'operator.live' : 'operator.offline'}
          />
          <Text style={styles.user}>{state.username}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void state.signOut()}
            testID="operator.signOut"
          >
            <Text style={styles.signOut}>{t.signOut}</Text>
          </Pressable>
        </View>
      </View>
      {!compact || mapOnly ? (
        <View style={styles.legend} testID="operator.legend">
          {MARKER_LEGEND.map((entry) => (
            <View key={entry.label} style={styles.legendRow}>
              <View style={[styles.legendDot, { backgroundColor: entry.color }]} />
              <Text style={styles.legendText}>{entry.label}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {showPanel ? (
        <View style={[styles.panel, { width: panelWidth, top: headerHeight + 12 }]}>
          {state.error ? (
            <Pressable
              accessibilityRole="alert"
              onPress={state.dismissError}
              style={styles.error}
              testID="operator.error"
            >
              <Text style={styles.errorText}>{state.error}</Text>
            </Pressable>
          ) : null}
          {alerts.keys.length > 0 ? (
            <View style={styles.alert} accessibilityRole="alert" testID="operator.alerts">
              {alerts.late.length > 0 ? (
                <Text style={styles.alertText}>
                  {t.lateAlert(alerts.late.length, thresholds.waitMinutes)}
                </Text>
              ) : null}
              {alerts.silent.map((driver) => (
                <Text key={driver.driver_id} style={styles.alertText} numberOfLines={1}>
                  {t.silentAlert(driver.name, thresholds.silenceMinutes)}
                </Text>
              ))}
            </View>
          ) : null}
          {state.notice ? (
            <Text style={styles.notice} testID="operator.notice">
              {state.notice}
            </Text>
          ) : null}
          {view.name === 'deliveries' ? (
            <DeliveryList
              deliveries={deliveries}
              found={state.found}
              totalOpen={state.town.totalOpen}
              filter={view.filter ?? 'open'}
              words={view.q ?? ''}
              now={now}
              onSearch={(filter, q) => void show({ name: 'deliveries', filter, q, offset: 0 })}
              onPage={(offset) => void show({ ...view, offset })}
              onOpen={(id) => void show({ name: 'delivery', id })}
            />
          ) : null}
          {view.name === 'order' ? (
            <PhoneOrderPanel
              busy={state.busy}
              freeDrivers={free}
              ticket={state.ticket}
              origin={typeof window === 'undefined' ? '' : window.location.origin}
              onSubmit={state.createPhoneOrder}
              onOpen={(id) => void show({ name: 'delivery', id })}
            />
          ) : null}
          {view.name === 'actions' ? (
            <ActionsPanel
              day={view.day}
              actions={state.actions}
              onDay={(day) => void show({ name: 'actions', day, offset: 0 })}
              onPage={(offset) => void show({ ...view, offset })}
              onOpenDelivery={(id) => void show({ name: 'delivery', id })}
            />
          ) : null}
          {view.name === 'delivery' ? (
            <DeliveryDetailPanel
              delivery={state.delivery}
              busy={state.busy}
              onBack={() => void show({ name: 'deliveries' })}
              onOpenDriver={(id) => void show({ name: 'driver', id })}
              onCancel={(reason) => state.cancelDelivery(view.id, reason)}
              onRelease={(reason) => state.releaseDelivery(view.id, reason)}
              freeDrivers={free}
              onReassign={(driverId, reason) => state.reassignDelivery(view.id, driverId, reason)}
            />
          ) : null}
          {view.name === 'drivers' ? (
            <DriverList
              drivers={state.drivers}
              now={now}
              onOpen={(id) => void show({ name: 'driver', id })}
              onPage={(offset) => void show({ name: 'drivers', offset })}
            />
          ) : null}
          {view.name === 'driver' ? (
            <DriverPage
              driver={state.driver}
              busy={state.busy}
              now={now}
              onBack={() => void show({ name: 'drivers', offset: 0 })}
              onOpenDelivery={(id) => void show({ name: 'delivery', id })}
              onBlock={(reason, choice) => state.blockDriver(view.id, reason, choice)}
              onUnblock={(reason) => state.unblockDriver(view.id, reason)}
              deliveries={state.driverDeliveries}
              activeStatus={
                state.driver?.active_delivery_id
                  ? (state.town.deliveries[state.driver.active_delivery_id]?.status ?? null)
                  : null
              }
              freeDrivers={free}
            />
          ) : null}
          {view.name === 'receipts' ? (
            <ReceiptsPanel
              receipts={state.receipts}
              images={state.receiptImages}
              busy={state.busy}
              onApprove={state.approveReceipt}
              onReject={state.rejectReceipt}
              onPage={(offset) => void show({ name: 'receipts', offset })}
            />
          ) : null}
          {view.name === 'week' ? (
            <WeekPanel
              week={state.week}
              onWeek={(saturday) => void show({ name: 'week', saturday, offset: 0 })}
              onPage={(offset) => void show({ ...view, offset })}
              onDownload={(saturday, separator) => void state.downloadWeek(saturday, separator)}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The header, legend and panel are placed absolutely over the map. The panel has no width or top
 * here, as both are set on render. The header's least height of 56 matches the starting value of
 * `headerHeight`, so before the first measurement the panel begins at 68, and moves down only if
 * the header wraps to more lines.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: 'rgba(7, 11, 23, 0.92)',
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
  },
  brand: { color: palette.orange, fontSize: 15, fontWeight: '900' },
  tabs: { flexDirection: 'row', gap: 6, flexGrow: 1, flexShrink: 1, minWidth: 0, flexWrap: 'wrap' },
  tab: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 999 },
  tabActive: { backgroundColor: palette.cyan },
  tabText: {
    color: palette.mutedStrong,
    fontSize: 13,
    fontWeight: '800',
    textTransform: 'uppercase',
  },
  tabTextActive: { color: palette.ink },
  session: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  user: { color: palette.text, fontSize: 13, fontWeight: '700' },
  signOut: { color: palette.cyan, fontSize: 12, fontWeight: '800' },
  switch: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.cyan,
  },
  switchText: { color: palette.cyan, fontSize: 12, fontWeight: '800' },
  panel: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    gap: 10,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  error: {
    padding: 10,
    borderRadius: 10,
    backgroundColor: '#3b0d12',
    borderWidth: 1,
    borderColor: '#b91c1c',
  },
  errorText: { color: '#fecaca', fontSize: 13, fontWeight: '700' },
  alert: {
    gap: 2,
    padding: 10,
    borderRadius: 10,
    backgroundColor: '#3b0d12',
    borderWidth: 1,
    borderColor: '#ef4444',
  },
  alertText: { color: '#fecaca', fontSize: 12, fontWeight: '800' },
  legend: {
    position: 'absolute',
    right: 12,
    bottom: 64,
    gap: 4,
    padding: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(7, 11, 23, 0.88)',
    borderWidth: 1,
    borderColor: palette.border,
  },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { color: palette.text, fontSize: 11, fontWeight: '700' },
  notice: { color: palette.success, fontSize: 13, fontWeight: '700' },
});
