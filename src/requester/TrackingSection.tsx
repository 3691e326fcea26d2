/*
 * Draws the tracking part of the requester's screen for one open request. TrackingSection decides
 * what may be pressed, cancel, share or ask again, and builds those buttons before the layout
 * because their place depends on the delivery's state. Once a delivery is loaded, TrackedDelivery
 * derives the map view from it and the route and draws chips, map, driver and stops, with the
 * section's buttons passed in as children so they sit right under the map. Nothing here fetches
 * tracking data or changes a delivery: presses go out through callbacks, and the one piece of
 * local state is whether a stop's photo is open.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';
import { formatCop } from '../core/money';
import type { DeliveryDetail, DeliveryStop } from '../core/records';
import { ActionButton } from '../ui/ActionButton';
import type { DrivingRoute } from '../map/route';
import { ContactLinks } from '../ui/ContactLinks';
import { driverCardOf, isCancellable, showsWaitingAdvice } from './requestView';
import { statusLabel } from './tracking';
import { endingOf } from './requestEnding';
import { orderCountLabel } from './requestForm';
import { TrackingMapCard } from './TrackingMapCard';
import {
  deriveTrackingView,
  orderCountOf,
  pickupAddressOf,
  stopBadge,
  stopOutcomeLines,
  zoneLabel,
} from './trackingView';
import { texts } from '../core/texts';

/**
 * Height in layout units handed to the map card; it is fixed, so the content below the map doesn't
 * move when markers or the route arrive.
 */
export const TRACKING_MAP_HEIGHT = 280;

const REQUEST_TEXTS = texts.requester.request;
const TRACKING_TEXTS = texts.requester.tracking;
const STOP_TEXTS = texts.requester.stop;

/**
 * The delivery can be null while the request is already open, so the callbacks for the whole
 * request work without it. Those for a single stop take the stop's id, and the caller adds the
 * request's token.
 */
export interface TrackingSectionProps {
  delivery: DeliveryDetail | null;
  route: DrivingRoute | null;
  routing: boolean;
  trackingLoading: boolean;
  cancelling: boolean;
  /** The share link, once the backend gave its code. */
  shareLink: string | null;
  /** Set after the browser copied the link. */
  copiedLink: string | null;
  onReset: () => void;
  onCancel: () => void;
  onShare: () => void;
  /** Sends the same request again, after a confirmation. */
  onAskAgain: () => void;
  /** The delivery photo of a stop, when it has one. */
  proofUrlOf: (stopId: string) => string;
  onShareStop: (stopId: string) => void;
}

/**
 * Header and order count are drawn even without a delivery, so a new request can be started while
 * tracking still loads. Below them come the ending, the advice and the delivery itself, or a
 * spinner if it is still loading; with neither a delivery nor loading, that last place stays
 * empty.
 */
export function TrackingSection({
  delivery,
  route,
  routing,
  trackingLoading,
  cancelling,
  shareLink,
  copiedLink,
  onReset,
  onCancel,
  onShare,
  onAskAgain,
  proofUrlOf,
  onShareStop,
}: TrackingSectionProps) {
  // Called with the delivery even when it is null. A result opens the alert box, whose reason and
  // ask-again button each appear only if the ending provides them.
  const ending = endingOf(delivery);
  // Built once and placed in one of two spots further down, so both share the same rule and test
  // id. While a cancel is under way the button stays visible but disabled, with its label changed,
  // which stops a second press from sending another one.
  const cancelButton =
    delivery && isCancellable(delivery.status) ? (
      <ActionButton
        label={cancelling ? REQUEST_TEXTS.cancelling : REQUEST_TEXTS.cancel}
        tone="outline"
        disabled={cancelling}
        onPress={onCancel}
        testID="requester.tracking.cancel"
      />
    ) : null;
  // Measured against the clock at each render, so the answer can change between two renders of the
  // same delivery. It also decides where the cancel button goes.
  const advised = delivery !== null && showsWaitingAdvice(delivery, new Date());
  // Needs both a loaded delivery and a link. A cancelled delivery loses the button, but a
  // delivered one keeps it, unlike the share buttons of single stops, which need a running
  // delivery.
  const shareButton =
    delivery && shareLink && delivery.status !== 'cancelled' ? (
      <ActionButton
        label={REQUEST_TEXTS.share}
        tone="secondary"
        onPress={onShare}
        testID="requester.tracking.share"
      />
    ) : null;
  // While the advice shows, its own box holds the cancel button.
  const rowCancel = advised ? null : cancelButton;
  // The advice box and the action row are fed from the same cancel button but never both: with
  // advice showing, `rowCancel` is null, so a waiting request with a link has cancel in the box
  // and just share in the row. The row itself is left out when it would be empty, so the section's
  // gap isn't doubled.
  return (
    <View style={styles.section} testID="requester.tracking">
      <View style={styles.headerRow}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {TRACKING_TEXTS.title}
        </Text>
        <ActionButton
          label={TRACKING_TEXTS.newRequest}
          tone="secondary"
          onPress={onReset}
          testID="requester.tracking.reset"
        />
      </View>
      <Text style={styles.tokenLine} testID="requester.tracking.count">
        {orderCountLabel(orderCountOf(delivery))}
      </Text>
      {ending ? (
        <View
          style={styles.cancelled}
          accessibilityRole="alert"
          testID="requester.tracking.cancelled"
        >
          <Text style={styles.cancelledText}>{ending.title}</Text>
          {ending.reason ? (
            <Text style={styles.cancelledReason} testID="requester.tracking.cancelReason">
              {ending.reason}
            </Text>
          ) : null}
          {ending.canAskAgain ? (
            <ActionButton
              label={texts.requester.ending.againConfirm}
              onPress={onAskAgain}
              testID="requester.tracking.askAgain"
            />
          ) : null}
        </View>
      ) : null}
      {advised ? (
        <View style={styles.advice} testID="requester.tracking.advice">
          <Text style={styles.adviceText}>{REQUEST_TEXTS.waitingAdvice}</Text>
          {cancelButton}
        </View>
      ) : null}
      {delivery ? (
        <TrackedDelivery
          delivery={delivery}
          route={route}
          routing={routing}
          proofUrlOf={proofUrlOf}
          onShareStop={onShareStop}
        >
          {shareButton || rowCancel ? (
            <View style={styles.actions}>
              {shareButton}
              {rowCancel}
            </View>
          ) : null}
          {copiedLink ? (
            <View style={styles.copied} testID="requester.tracking.copied">
              <Text style={styles.muted}>{REQUEST_TEXTS.copied}</Text>
              <Text style={styles.value} selectable testID="requester.tracking.shareLink">
                {copiedLink}
              </Text>
            </View>
          ) : null}
        </TrackedDelivery>
      ) : trackingLoading ? (
        <View style={styles.waiting}>
          <ActivityIndicator aria-hidden color={palette.cyan} />
          <Text style={styles.muted}>{TRACKING_TEXTS.loading}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Takes a delivery that is known to be loaded, so nothing in it has to handle null. `children` are
 * drawn between the map and the pickup card, which keeps the decisions about buttons in
 * TrackingSection.
 */
function TrackedDelivery({
  delivery,
  route,
  routing,
  proofUrlOf,
  onShareStop,
  children,
}: {
  delivery: DeliveryDetail;
  route: DrivingRoute | null;
  routing: boolean;
  proofUrlOf?: (stopId: string) => string;
  onShareStop?: (stopId: string) => void;
  children?: ReactNode;
}) {
  // True for every status except the two final ones. It gates the share button of each stop: a
  // stop with a share code loses its button as soon as the whole delivery is delivered or
  // cancelled.
  const running = delivery.status !== 'delivered' && delivery.status !== 'cancelled';
  // The arrival time counts from the moment the route or the delivery last changed.
  const view = useMemo(
    () => deriveTrackingView({ delivery, route, routing, now: new Date() }),
    [delivery, route, routing],
  );
  // The arrival line goes into the map's overlay as a child, and without one the overlay keeps
  // just its title and text. Stops are keyed by their id, so a card keeps its open photo when a
  // refresh brings new stop objects or another order. A missing stop list counts as empty.
  return (
    <View style={styles.section}>
      <View style={styles.chips}>
        <InfoChip
          label={TRACKING_TEXTS.statusChip}
          value={statusLabel(delivery.status)}
          testID="requester.chip.status"
        />
        <InfoChip label={TRACKING_TEXTS.businessChip} value={delivery.business_name} />
        <InfoChip
          label={TRACKING_TEXTS.ordersChip}
          value={String(view.orderCount)}
          testID="requester.chip.orders"
        />
        <InfoChip label={TRACKING_TEXTS.rewardChip} value={formatCop(delivery.driver_reward)} />
      </View>
      <TrackingMapCard
        view={view}
        followCoordinate={delivery.current_location ?? null}
        height={TRACKING_MAP_HEIGHT}
        testID="requester.map"
      >
        {view.arrivalLine ? (
          <Text style={styles.arrival} testID="requester.arrival">
            {view.arrivalLine}
          </Text>
        ) : null}
      </TrackingMapCard>
      {children}
      <View style={styles.card}>
        <LabelledValue label={TRACKING_TEXTS.pickupLabel} value={pickupAddressOf(delivery)} />
        <DriverBlock delivery={delivery} />
      </View>
      {view.stopListShown
        ? (delivery.stops ?? []).map((stop) => (
            <StopCard
              key={stop.stop_id}
              stop={stop}
              activeStopId={delivery.active_stop_id}
              proofUrl={stop.has_proof && proofUrlOf ? proofUrlOf(stop.stop_id) : null}
              onShare={
                running && stop.share_code && onShareStop ? () => onShareStop(stop.stop_id) : null
              }
            />
          ))
        : null}
    </View>
  );
}

/**
 * A small label-and-value box that wraps in a row with others; its value is cut after two lines,
 * so a long business name can't stretch the row. The test id sits on the box and so covers label
 * and value together, whereas LabelledValue puts it on the value alone.
 */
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

/** Who comes, with one-tap call and WhatsApp while the delivery runs. */
function DriverBlock({ delivery }: { delivery: DeliveryDetail }) {
  // Null means there is no driver to show yet. The early return uses the same test id as the
  // driver's line below, so one id finds the text in both cases.
  const driver = driverCardOf(delivery);
  if (!driver) {
    return (
      <LabelledValue
        label={TRACKING_TEXTS.driverLabel}
        value={TRACKING_TEXTS.noDriver}
        testID="requester.tracking.driver"
      />
    );
  }
  // The opposite of `running` in TrackedDelivery, worked out from the same two statuses; a new
  // final status would have to be added in both places.
  const ended = delivery.status === 'delivered' || delivery.status === 'cancelled';
  // An empty phone is replaced by the no-phone text in the driver's line, while ContactLinks
  // receives the phone as it is. After the end the name, phone and vehicle stay readable and just
  // the contact links go.
  return (
    <View style={styles.labelled}>
      <Text style={styles.label}>{TRACKING_TEXTS.driverLabel}</Text>
      <Text style={styles.value} testID="requester.tracking.driver">
        {TRACKING_TEXTS.driverLine(driver.name, driver.phone || TRACKING_TEXTS.noPhone)}
      </Text>
      <Text style={styles.muted} testID="requester.tracking.vehicle">
        {driver.vehicle}
      </Text>
      {ended ? null : (
        <ContactLinks
          who={TRACKING_TEXTS.contactWho}
          phone={driver.phone}
          showWho={false}
          testID="requester.tracking.contact"
        />
      )}
    </View>
  );
}

/**
 * Label above value, without a box of its own, so several can share one card, as the pickup
 * address and the driver do.
 */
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

/**
 * One stop's card. The caller has already settled what is allowed: a null `proofUrl` or `onShare`
 * means that button is not drawn, and with both null the whole button row goes.
 */
function StopCard({
  stop,
  activeStopId,
  proofUrl,
  onShare,
}: {
  stop: DeliveryStop;
  activeStopId?: string | null;
  /** The delivery photo's address, when the stop has one. */
  proofUrl: string | null;
  /**
   * Already bound to this stop's id, so it is called without arguments.
   */
  onShare: (() => void) | null;
}) {
  // A display text, not a code: the styles below are chosen by comparing it with the entries of
  // STOP_TEXTS.badges, so stopBadge has to return exactly those strings. A badge that matches none
  // of the three compared keeps the neutral base style.
  const badge = stopBadge(stop, activeStopId);
  // Each card has its own switch and starts closed. The Image is mounted only while it is open, so
  // a list of stops doesn't load every photo up front.
  const [photoShown, setPhotoShown] = useState(false);
  // Outcome lines use their own text as React key, so the lines of one stop have to differ from
  // each other. The photo checks `proofUrl` as well as the switch, so it disappears if a refresh
  // takes the proof away while it is open.
  return (
    <View style={styles.card} testID={`requester.stop.${stop.stop_id}`}>
      <View style={styles.stopHeader}>
        <Text style={styles.stopTitle}>{STOP_TEXTS.title(stop.sequence, stop.customer_name)}</Text>
        <Text
          style={[
            styles.badge,
            badge === STOP_TEXTS.badges.delivered && styles.badgeDone,
            badge === STOP_TEXTS.badges.current && styles.badgeActive,
            badge === STOP_TEXTS.badges.issue && styles.badgeIssue,
          ]}
          testID={`requester.stop.${stop.stop_id}.badge`}
        >
          {badge}
        </Text>
      </View>
      <Text style={styles.value}>{stop.delivery_address}</Text>
      <Text style={styles.muted}>{zoneLabel(stop.shipping_zone)}</Text>
      {stopOutcomeLines(stop).map((line) => (
        <Text key={line} style={styles.outcome} testID={`requester.stop.${stop.stop_id}.outcome`}>
          {line}
        </Text>
      ))}
      {stop.notes ? <Text style={styles.muted}>{STOP_TEXTS.notes(stop.notes)}</Text> : null}
      {stop.observation ? (
        <Text style={styles.muted}>{STOP_TEXTS.observation(stop.observation)}</Text>
      ) : null}
      {proofUrl || onShare ? (
        <View style={styles.actions}>
          {proofUrl ? (
            <ActionButton
              label={photoShown ? STOP_TEXTS.hidePhoto : STOP_TEXTS.showPhoto}
              tone="outline"
              onPress={() => setPhotoShown(!photoShown)}
              testID={`requester.stop.${stop.stop_id}.proof`}
            />
          ) : null}
          {onShare ? (
            <ActionButton
              label={STOP_TEXTS.share}
              tone="secondary"
              onPress={onShare}
              testID={`requester.stop.${stop.stop_id}.share`}
            />
          ) : null}
        </View>
      ) : null}
      {proofUrl && photoShown ? (
        <Image
          source={{ uri: proofUrl }}
          style={styles.proof}
          resizeMode="contain"
          accessibilityLabel={STOP_TEXTS.photoLabel(stop.customer_name)}
          testID={`requester.stop.${stop.stop_id}.photo`}
        />
      ) : null}
    </View>
  );
}

/**
 * The badge variants set just their colours and rely on coming after `badge` in the style array,
 * where later entries win. `proof` needs its aspect ratio because a remote image has no size of
 * its own before it loads: at a width of 320 it reserves a height of 240, and `contain` fits the
 * whole photo inside.
 */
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
  badgeIssue: { color: palette.ink, backgroundColor: palette.amber },
  outcome: { color: palette.text, fontSize: 15, fontWeight: '700' },
  proof: { width: '100%', aspectRatio: 4 / 3, borderRadius: 10 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cancelled: {
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#b91c1c',
    backgroundColor: '#3b0d12',
  },
  cancelledText: { color: '#fecaca', fontSize: 16, fontWeight: '800' },
  cancelledReason: { color: '#fecaca', fontSize: 14, lineHeight: 20 },
  advice: {
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.amber,
  },
  adviceText: { color: palette.amber, fontSize: 14, lineHeight: 20 },
  copied: { gap: 4 },
  badgeActive: { color: palette.ink, backgroundColor: palette.amber },
});
