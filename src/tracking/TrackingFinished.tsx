/*
 * Sums up a finished service from the order alone: the driver's reward, the cash taken, and a
 * section with each stop's badge, address, notes and observation. Amounts go through formatCop,
 * while cashCollected and finishedStopLines work out what the stops have to say, so the component
 * only lays out their results. It holds no state, and the one thing the driver can do here is
 * close it.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';

import { formatCop } from '../core/money';
import { themedStyles } from '../ui/theme';
import { texts } from '../core/texts';
import { SectionCard } from '../ui/SectionCard';
import { cashCollected, finishedStopLines } from './finishedView';
import { StopBadge } from './StopBadge';
import { serviceLabel, type TrackingOrder } from './trackingRules';

/**
 * The name T here covers only the finished texts; badge wording comes from StopBadge.
 */
const T = texts.tracking.finished;

/**
 * The reward and the cash are separate figures. Neither is taken off the other, so the card gives
 * no net amount.
 */
export interface TrackingFinishedProps {
  /**
   * The stops may be missing. The list then falls back to an empty one, and the title, the reward
   * and the close button still appear.
   */
  order: TrackingOrder;
  /**
   * Called by the button at the end of the scrolled content, so with many stops the driver reaches
   * it after scrolling past them.
   */
  onClose: () => void;
}

/** A delivered service: what it paid and what was noted at each stop; nothing left to drive. */
export function TrackingFinished({ order, onClose }: TrackingFinishedProps) {
  const styles = useStyles();
  // The badges get null as the active stop because none is being driven to any more, which leaves
  // the stop's own status to decide. Stops are keyed by stop_id, and the lines of a stop by their
  // own text, so finishedStopLines has to give different texts within one stop. An empty
  // observation counts as none and shows the fallback wording.
  return (
    <View style={styles.card} testID="tracking.finished">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.service}>{serviceLabel(order.delivery_id)}</Text>
        <Text style={styles.title} accessibilityRole="header" testID="tracking.finished.title">
          {T.title}
        </Text>
        <View style={styles.pay}>
          <Text style={styles.payLabel}>{T.pay}</Text>
          <Text style={styles.payValue} testID="tracking.finished.pay">
            {formatCop(order.driver_reward)}
          </Text>
        </View>
        <View style={styles.pay}>
          <Text style={styles.payLabel}>{T.cash}</Text>
          <Text style={[styles.payValue, styles.cash]} testID="tracking.finished.cash">
            {formatCop(cashCollected(order.stops))}
          </Text>
        </View>
        <SectionCard title={T.stops} testID="tracking.finished.stops">
          {(order.stops ?? []).map((stop) => (
            <View
              key={stop.stop_id}
              style={styles.stop}
              testID={`tracking.finished.stop.${stop.stop_id}`}
            >
              <View style={styles.stopHead}>
                <Text style={styles.strong}>{T.stopName(stop.sequence, stop.customer_name)}</Text>
                <StopBadge
                  stop={stop}
                  activeStopId={null}
                  testID={`tracking.finished.stop.${stop.stop_id}.badge`}
                />
              </View>
              <Text style={styles.body}>{stop.delivery_address}</Text>
              {finishedStopLines(stop).map((line) => (
                <Text key={line} style={styles.strongBody}>
                  {line}
                </Text>
              ))}
              <Text style={styles.body}>
                {stop.observation ? T.observation(stop.observation) : T.noObservation}
              </Text>
            </View>
          ))}
        </SectionCard>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={T.close}
          onPress={onClose}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          testID="tracking.close"
        >
          <Text style={styles.closeText}>{T.close}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The card may grow to the full height of its parent and scrolls beyond that. In a stop's heading,
 * strong may shrink so that a long customer name wraps instead of pushing the badge out. The cash
 * style must come after payValue in the style array, because the later colour wins.
 */
const useStyles = themedStyles((palette) => ({
  card: {
    maxHeight: '100%',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.success,
    backgroundColor: palette.overlayStrong,
  },
  content: { padding: 14, gap: 12 },
  service: { color: palette.cyanSoft, fontSize: 14, fontWeight: '800', letterSpacing: 0.6 },
  title: { color: palette.success, fontSize: 24, fontWeight: '900' },
  pay: { flexDirection: 'row', alignItems: 'baseline', gap: 10 },
  payLabel: {
    color: palette.cyanSoft,
    fontSize: 14,
    fontWeight: '800',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
  },
  payValue: { color: palette.text, fontSize: 22, fontWeight: '900' },
  stop: { gap: 4, paddingTop: 10, borderTopWidth: 1, borderTopColor: palette.border },
  stopHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  strong: { color: palette.text, fontSize: 15, fontWeight: '700', flexShrink: 1 },
  body: { color: palette.mutedStrong, fontSize: 14, lineHeight: 20 },
  strongBody: { color: palette.text, fontSize: 14, lineHeight: 20, fontWeight: '700' },
  cash: { color: palette.amber },
  close: {
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.actionFill,
  },
  pressed: { opacity: 0.85 },
  closeText: {
    color: palette.ink,
    fontSize: 15,
    fontWeight: '900',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
}));
