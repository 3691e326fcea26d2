/*
 * Draws one delivery as a card: title and reward, amount to collect, route, pickup and drop-off
 * facts, contact links, chips, stops and action buttons. The wording is worked out by
 * deliveryCardView, which takes the delivery and the separately loaded stops; the component lays
 * out the result and decides which optional parts appear. The phones, the route line and the
 * actions bypass that view and come straight from the props. The card keeps no state of its own.
 */
import { Text, View } from 'react-native';

import type { DeliveryStop } from '../core/records';
import { themedStyles, usePalette, type ThemePalette } from '../ui/theme';
import { texts } from '../core/texts';
import { ActionButton, ActionRow } from '../ui/ActionButton';
import { deliveryCardView, type CardDelivery, type StopBadge } from './deliveryCardView';
import { ContactLinks } from '../ui/ContactLinks';
import { InfoBlock } from '../ui/InfoBlock';
import type { StatusAction } from './statusActions';

export interface DeliveryCardProps {
  delivery: CardDelivery;
  /**
   * Labels must differ within one card, since the label is both the React key and the end of the
   * button's testID. With testID 'offer.o1' and a label 'Aceptar' the button is found as
   * 'offer.o1.Aceptar'. An empty or missing list draws no button row.
   */
  actions?: readonly StatusAction[];
  testID?: string;
  /** The stops read from the full record, for an offer that came without them. */
  loadedStops?: readonly DeliveryStop[] | null;
  /** The whole drive from the shop through the stops; nothing shown when null or missing. */
  routeLine?: string | null;
}

/**
 * Typed as a Record over StopBadge, so a new badge value fails type checking until it gets colours
 * here. The keys also look up the visible label in texts.driver.deliveryCard.stopBadges, so they
 * work as identifiers and not as the displayed wording.
 */
const badgesOf = (palette: ThemePalette): Record<StopBadge, { box: string; text: string }> => ({
  Entregado: { box: palette.successSurface, text: palette.success },
  Actual: { box: palette.cyanSurface, text: palette.cyan },
  Pendiente: { box: palette.amberSurface, text: palette.amber },
});

/**
 * The defaults cover props left out: an empty actions list lets the length test run without a
 * guard, while null for loadedStops and routeLine matches what a caller may pass itself. An empty
 * routeLine is hidden too, because the test is for a truthy string.
 */
export function DeliveryCard({
  delivery,
  actions = [],
  testID,
  loadedStops = null,
  routeLine = null,
}: DeliveryCardProps) {
  const styles = useStyles();
  const BADGES = badgesOf(usePalette());
  // Computed before the markup, so the status label, note, chips and stops below are read from one
  // result. Chips are keyed by label and stops by stop.key, so both have to be unique within the
  // view.
  const view = deliveryCardView(delivery, loadedStops);
  // Without a testID the inner parts are still found under 'delivery', as in 'delivery.collect' or
  // 'delivery.stop.3.collect' for a stop with key 3, but the card and its action buttons get no
  // id. Two such cards on one screen would share those ids.
  const id = testID ?? 'delivery';
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.top}>
        <View style={styles.titles}>
          <Text style={styles.title}>{view.title}</Text>
          {view.statusLabel ? <Text style={styles.status}>{view.statusLabel}</Text> : null}
        </View>
        <Text style={styles.reward}>{view.reward}</Text>
      </View>
      <Text style={styles.collect} testID={`${id}.collect`}>
        {view.collect}
      </Text>
      {routeLine ? (
        <Text style={styles.route} testID={`${id}.route`}>
          {routeLine}
        </Text>
      ) : null}
      <InfoBlock label={texts.driver.deliveryCard.pickup} value={view.pickup} />
      <InfoBlock label={texts.driver.deliveryCard.dropoff} value={view.dropoff} />
      <InfoBlock label={texts.driver.deliveryCard.customer} value={view.customer} />
      <InfoBlock label={texts.driver.deliveryCard.readiness} value={view.readiness} />
      <ContactLinks
        who={texts.driver.deliveryCard.contactCustomer}
        phone={delivery.customer_phone}
        testID={testID ? `${testID}.customer` : 'delivery.customer'}
      />
      <ContactLinks
        who={texts.driver.deliveryCard.contactRequester}
        phone={delivery.requester_phone}
        testID={testID ? `${testID}.requester` : 'delivery.requester'}
      />
      <View style={styles.chips}>
        {view.chips.map((chip) => (
          <View key={chip.label} style={styles.chip}>
            <Text style={styles.chipLabel}>{chip.label}</Text>
            <Text style={styles.chipValue}>{chip.value}</Text>
          </View>
        ))}
      </View>
      {view.statusNote ? (
        <View style={styles.note}>
          <Text style={styles.noteText}>{view.statusNote}</Text>
        </View>
      ) : null}
      {view.stops.map((stop) => (
        <View key={stop.key} style={styles.stop}>
          <View style={styles.sequence}>
            <Text style={styles.sequenceText}>{stop.sequence}</Text>
          </View>
          <View style={styles.stopTexts}>
            <Text style={styles.stopName}>{stop.customerName}</Text>
            <Text style={styles.stopLine}>{stop.line}</Text>
            <Text style={styles.stopCollect} testID={`${id}.stop.${stop.key}.collect`}>
              {stop.collect}
            </Text>
          </View>
          <View style={[styles.badge, { backgroundColor: BADGES[stop.badge].box }]}>
            <Text style={[styles.badgeText, { color: BADGES[stop.badge].text }]}>
              {texts.driver.deliveryCard.stopBadges[stop.badge]}
            </Text>
          </View>
        </View>
      ))}
      {actions.length > 0 ? (
        <ActionRow>
          {actions.map((action) => (
            <ActionButton
              key={action.label}
              label={action.label}
              tone={action.tone}
              onPress={action.onPress}
              testID={testID ? `${testID}.${action.label}` : undefined}
            />
          ))}
        </ActionRow>
      ) : null}
    </View>
  );
}

/**
 * as const keeps 'uppercase' as a literal type; widened to string it would not fit textTransform
 * when spread into the styles below.
 */
const caps = { textTransform: 'uppercase', letterSpacing: 0.6 } as const;

const useStyles = themedStyles((palette) => ({
  card: {
    gap: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceElevated,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  titles: { flex: 1, gap: 4 },
  title: { color: palette.text, fontSize: 17, fontWeight: '800' },
  status: { ...caps, color: palette.cyanSoft, fontSize: 14, fontWeight: '700' },
  reward: { color: palette.success, fontSize: 18, fontWeight: '900' },
  collect: { color: palette.amber, fontSize: 16, fontWeight: '900' },
  route: { color: palette.cyanSoft, fontSize: 14, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  chipLabel: { ...caps, color: palette.muted, fontSize: 14, fontWeight: '700' },
  chipValue: { color: palette.text, fontSize: 14, fontWeight: '800' },
  note: { padding: 10, borderRadius: 10, backgroundColor: palette.infoSurface },
  noteText: { color: palette.cyanSoft, fontSize: 14, lineHeight: 20 },
  stop: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: palette.border,
  },
  sequence: {
    width: 28,
    height: 28,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
  },
  sequenceText: { color: palette.text, fontSize: 14, fontWeight: '800' },
  stopTexts: { flex: 1, gap: 2 },
  stopName: { color: palette.text, fontSize: 14, fontWeight: '700' },
  stopLine: { color: palette.muted, fontSize: 14 },
  stopCollect: { color: palette.amber, fontSize: 14, fontWeight: '800' },
  badge: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8 },
  badgeText: { ...caps, fontSize: 14, fontWeight: '800' },
}));
