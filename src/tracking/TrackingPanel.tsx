/*
 * Draws the foldable bottom panel of the tracking screen: a toggle bar and, while open, a
 * scrolling column of chips, current stop, links, stops, directions and the next status action. It
 * holds no state of its own: the open flag, the observation text and the busy flag come in as
 * props, and presses and edits go back out through callbacks. canDeliverStop decides which stop
 * gets a button and the next action arrives ready made, so the pieces here just choose what to
 * show. Folding unmounts the whole content, which is why the observation must live with the owner.
 */
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { amountToCollect, collectLabel } from '../core/collect';
import { themedStyles, usePalette } from '../ui/theme';
import type { DeliveryStop, GeoPoint } from '../core/records';
import { texts } from '../core/texts';
import { ActionButton } from '../ui/ActionButton';
import { Icon } from '../ui/Icon';
import { Field } from '../ui/Field';
import { SectionCard } from '../ui/SectionCard';
import { StopBadge } from './StopBadge';
import { TrackingLinks } from './TrackingLinks';
import {
  canDeliverStop,
  TRACKING_TEXTS,
  type NextStatusAction,
  type PanelChip,
  type RouteView,
  type TrackingOrder,
} from './trackingRules';

const T = texts.tracking.panel;

/**
 * Height of the folded panel, top border included. The bar takes one point less because that
 * border sits above it inside the same box: 57 + 1 = 58. The bar derives its height from this
 * constant; set apart from it, the folded panel could clip the bar.
 */
export const FOLDED_PANEL_HEIGHT = 58;
/**
 * Upper limit of the open panel as a share of the window height, not a fixed size: in a window 800
 * points high the panel stops at 336 and the content scrolls from there, while shorter content
 * leaves it lower.
 */
export const OPEN_PANEL_SHARE = 0.42;

export interface TrackingPanelProps {
  open: boolean;
  onToggle: () => void;
  windowHeight: number;
  /**
   * Labels must differ from each other: each one serves as the React key of its chip and as part
   * of its testID.
   */
  chips: PanelChip[];
  order: TrackingOrder;
  /**
   * Null leaves out the current stop card; the list of stops is drawn either way.
   */
  activeStop: DeliveryStop | null;
  /**
   * Controlled text of the observation field. The owner must feed each edit from
   * onChangeObservation back in here, or the field does not keep what is typed.
   */
  observation: string;
  onChangeObservation: (text: string) => void;
  onDeliverStop: (stop: DeliveryStop) => void;
  /** Where the driver heads now, for the navigation apps. */
  target: GeoPoint | null;
  routeView: RouteView;
  steps: string[];
  /**
   * Null removes the button together with its hint.
   */
  action: NextStatusAction | null;
  /**
   * Governs the main button alone, not the rows of the stop list.
   */
  actionBusy: boolean;
  onRunAction: () => void;
}

/**
 * Open, the height follows the content up to the cap; folded, it is fixed and the ScrollView is
 * not rendered at all. Folding therefore loses the scroll position but not the observation, which
 * the props carry. With keyboardShouldPersistTaps set to 'handled', a button inside the content
 * reacts to the first tap while the keyboard is up; by default that tap would just close the
 * keyboard.
 */
export function TrackingPanel(props: TrackingPanelProps) {
  const styles = useStyles();
  const palette = usePalette();
  const { open, onToggle, windowHeight } = props;
  return (
    <View
      style={[
        styles.panel,
        open ? { maxHeight: windowHeight * OPEN_PANEL_SHARE } : { height: FOLDED_PANEL_HEIGHT },
      ]}
      testID="tracking.panel"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={open ? T.hide : T.show}
        accessibilityState={{ expanded: open }}
        onPress={onToggle}
        style={styles.bar}
        testID="tracking.panel.toggle"
      >
        <Icon name={open ? 'chevron-down' : 'chevron-up'} size={18} color={palette.cyanSoft} />
        <Text style={styles.barText}>{open ? T.hide : T.show}</Text>
      </Pressable>
      {open ? (
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          testID="tracking.panel.content"
        >
          <PanelContent {...props} />
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * Two forms of the stop in hand meet here: activeStop, a record resolved by the owner, fills the
 * card and the links, while the rows compare against order.active_stop_id, an id that may be
 * absent. An order without stops gives an empty stops card instead of failing. The observation
 * field appears just while the order is 'on_the_way'.
 */
function PanelContent({
  chips,
  order,
  activeStop,
  observation,
  onChangeObservation,
  onDeliverStop,
  target,
  routeView,
  steps,
  action,
  actionBusy,
  onRunAction,
}: TrackingPanelProps) {
  const styles = useStyles();
  return (
    <>
      <View style={styles.chips}>
        {chips.map((chip) => (
          <InfoChip key={chip.label} {...chip} />
        ))}
      </View>
      {activeStop ? (
        <CurrentStopCard
          stop={activeStop}
          showObservation={order.status === 'on_the_way'}
          observation={observation}
          onChangeObservation={onChangeObservation}
        />
      ) : null}
      <TrackingLinks order={order} activeStop={activeStop} target={target} />
      <SectionCard title={T.stops} testID="tracking.stops">
        {(order.stops ?? []).map((stop) => (
          <StopRow
            key={stop.stop_id}
            stop={stop}
            activeStopId={order.active_stop_id}
            canDeliver={canDeliverStop(order, stop)}
            onDeliver={() => onDeliverStop(stop)}
          />
        ))}
      </SectionCard>
      <SectionCard title={T.directions} testID="tracking.steps">
        <Directions routeView={routeView} steps={steps} />
      </SectionCard>
      {action ? (
        <View style={styles.action}>
          <StatusActionButton action={action} busy={actionBusy} onPress={onRunAction} />
          <Text style={styles.hint} testID="tracking.action.hint">
            {action.hint}
          </Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * Chips share the row equally through flex: 1, so a long value is cut to one line rather than
 * pushing its neighbours aside.
 */
function InfoChip({ label, value }: PanelChip) {
  const styles = useStyles();
  return (
    <View style={styles.chip} testID={`tracking.chip.${label}`}>
      <Text style={styles.chipLabel}>{label}</Text>
      <Text style={styles.chipValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

interface CurrentStopCardProps {
  stop: DeliveryStop;
  /**
   * Governs the observation field alone; address, amount and notes stay visible when it is false.
   */
  showObservation: boolean;
  observation: string;
  onChangeObservation: (text: string) => void;
}

/**
 * The phone falls back with || and not ??, so an empty string gives the "no phone" text just as
 * null does. The amount goes through amountToCollect and collectLabel as in StopRow, so card and
 * row agree about the same stop.
 */
function CurrentStopCard({
  stop,
  showObservation,
  observation,
  onChangeObservation,
}: CurrentStopCardProps) {
  const styles = useStyles();
  return (
    <SectionCard title={T.currentStop} testID="tracking.currentStop">
      <View style={styles.lines}>
        <Text style={styles.strong}>
          {T.stopLine(stop.sequence, stop.customer_name, stop.customer_phone || T.noPhone)}
        </Text>
        <Text style={styles.body}>{stop.delivery_address}</Text>
        <Text style={styles.collect} testID="tracking.currentStop.collect">
          {collectLabel(amountToCollect(stop))}
        </Text>
        {stop.notes ? <Text style={styles.body}>{T.notes(stop.notes)}</Text> : null}
      </View>
      {showObservation ? (
        <Field
          label={T.observation}
          placeholder={T.observationPlaceholder}
          value={observation}
          onChangeText={onChangeObservation}
          multiline
          style={styles.observation}
          testID="tracking.observation"
        />
      ) : null}
    </SectionCard>
  );
}

/**
 * The row decides nothing about delivery: PanelContent asks canDeliverStop and binds the stop into
 * onDeliver, so the callback needs no argument.
 */
interface StopRowProps {
  stop: DeliveryStop;
  activeStopId: string | null | undefined;
  canDeliver: boolean;
  onDeliver: () => void;
}

/**
 * Shows the observation recorded on the stop itself, unlike CurrentStopCard, whose field holds the
 * text being typed.
 */
function StopRow({ stop, activeStopId, canDeliver, onDeliver }: StopRowProps) {
  const styles = useStyles();
  // Base for the testIDs of the row, its badge, amount and button. The screen tests look rows up
  // by it, as in 'tracking.stop.stop_mock_blue.deliver', so changing its form breaks them.
  const id = `tracking.stop.${stop.stop_id}`;
  return (
    <View style={styles.stop} testID={id}>
      <View style={styles.stopHead}>
        <Text style={styles.sequence}>{stop.sequence}</Text>
        <Text style={[styles.strong, styles.stopName]} numberOfLines={1}>
          {stop.customer_name}
        </Text>
        <StopBadge stop={stop} activeStopId={activeStopId} testID={`${id}.badge`} />
      </View>
      <Text style={styles.body}>{stop.delivery_address}</Text>
      <Text style={styles.collect} testID={`${id}.collect`}>
        {collectLabel(amountToCollect(stop))}
      </Text>
      {stop.observation ? (
        <Text style={styles.body}>{T.observationLine(stop.observation)}</Text>
      ) : null}
      {canDeliver ? (
        <ActionButton
          label={T.deliverStop}
          tone="success"
          onPress={onDeliver}
          testID={`${id}.deliver`}
        />
      ) : null}
    </View>
  );
}

/**
 * The order of the checks is the rule: loading wins over a message, a message over the steps.
 * While a route loads, lines still present in steps stay hidden.
 */
function Directions({ routeView, steps }: { routeView: RouteView; steps: string[] }) {
  const styles = useStyles();
  const palette = usePalette();
  if (routeView.loading) {
    return (
      <View style={styles.loading}>
        {/* The line beside it says what is loading. */}
        <ActivityIndicator aria-hidden size="small" color={palette.cyan} />
        <Text style={styles.body}>{TRACKING_TEXTS.stepsLoading}</Text>
      </View>
    );
  }
  // A non-empty message replaces the list even when steps has lines.
  if (routeView.message) return <Text style={styles.body}>{routeView.message}</Text>;
  if (steps.length === 0) return <Text style={styles.body}>{TRACKING_TEXTS.noSteps}</Text>;
  // Each line is its own key, so the lines must be distinct. A leading number, as in "1. Sal de tu
  // ubicacion", keeps two equal instructions apart.
  return (
    <View style={styles.lines}>
      {steps.map((line) => (
        <Text key={line} style={styles.body}>
          {line}
        </Text>
      ))}
    </View>
  );
}

interface StatusActionButtonProps {
  action: NextStatusAction;
  busy: boolean;
  onPress: () => void;
}

/**
 * The spinner takes the place of the label, so accessibilityLabel keeps the button's name for
 * screen readers and for tests that find it by role. disabled is what stops a second press while
 * the first is being handled; accessibilityState just announces it.
 */
function StatusActionButton({ action, busy, onPress }: StatusActionButtonProps) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.mainButton, pressed && styles.pressed]}
      testID="tracking.action"
    >
      {busy ? (
        <ActivityIndicator color={palette.ink} testID="tracking.action.busy" />
      ) : (
        <Text style={styles.mainButtonText}>{action.label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Some entries depend on others. The bar is one point lower than the folded panel to leave room
 * for the top border. scroll has flexGrow 0 so that short content does not stretch the panel to
 * its cap. sequence draws a circle: its radius of 12 is half of 24, and a lineHeight equal to the
 * height centres the digit.
 */
const useStyles = themedStyles((palette) => ({
  panel: {
    overflow: 'hidden',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: palette.border,
    backgroundColor: palette.background,
  },
  bar: {
    height: FOLDED_PANEL_HEIGHT - 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  barText: {
    color: palette.mutedStrong,
    fontSize: 14,
    fontWeight: '800',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: 12, paddingBottom: 16, gap: 12 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    flex: 1,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceElevated,
    gap: 2,
  },
  chipLabel: {
    color: palette.cyanSoft,
    fontSize: 14,
    fontWeight: '800',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
  },
  chipValue: { color: palette.text, fontSize: 14, fontWeight: '800' },
  lines: { gap: 4 },
  strong: { color: palette.text, fontSize: 15, fontWeight: '700' },
  body: { color: palette.mutedStrong, fontSize: 14, lineHeight: 20 },
  collect: { color: palette.amber, fontSize: 14, fontWeight: '800' },
  observation: { minHeight: 72, paddingTop: 10, textAlignVertical: 'top' },
  stop: {
    gap: 6,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: palette.border,
  },
  stopHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sequence: {
    width: 24,
    height: 24,
    borderRadius: 12,
    textAlign: 'center',
    lineHeight: 24,
    overflow: 'hidden',
    color: palette.ink,
    backgroundColor: palette.softFill,
    fontSize: 14,
    fontWeight: '900',
  },
  stopName: { flex: 1 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  action: { gap: 8 },
  mainButton: {
    minHeight: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: palette.actionFill,
  },
  pressed: { opacity: 0.85 },
  mainButtonText: {
    color: palette.ink,
    fontSize: 15,
    fontWeight: '900',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  hint: { color: palette.muted, fontSize: 14, lineHeight: 18 },
}));
