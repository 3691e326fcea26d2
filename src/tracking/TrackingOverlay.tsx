/*
 * Draws the text cards of the tracking screen: the destination with its close button, the next
 * maneuver, and what remains of the route. They all take the same ready-made TrackingTexts and
 * print its strings as they are, so units, rounding and wording are settled before they get here.
 * None of them keeps state, which lets the screen place each one separately.
 */
import { Pressable, Text, View } from 'react-native';

import { themedStyles } from '../ui/theme';
import { texts as catalogue } from '../core/texts';
import type { TrackingTexts } from './trackingRules';

/** The target line at the top of the screen, with the way out. */
export function TrackingHeader({ texts, onClose }: { texts: TrackingTexts; onClose: () => void }) {
  // Two sources of text meet here: the texts prop holds values for this delivery, and catalogue
  // holds fixed labels. The import is renamed because the prop would otherwise hide it.
  const styles = useStyles();
  // The text column takes the width the close button leaves, so a long title wraps to two lines
  // and is then cut instead of pushing the button away. The button is at least 40 high, and a
  // hitSlop of 8 on each side makes its touch area at least 56.
  return (
    <View style={[styles.card, styles.header]} testID="tracking.header">
      <View style={styles.headerTexts}>
        <Text style={styles.service} testID="tracking.service">
          {texts.service}
        </Text>
        <Text
          style={styles.title}
          numberOfLines={2}
          accessibilityRole="header"
          aria-level={1}
          testID="tracking.title"
        >
          {texts.title}
        </Text>
        <Text style={styles.address} numberOfLines={2} testID="tracking.address">
          {texts.address}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={catalogue.tracking.header.close}
        onPress={onClose}
        hitSlop={8}
        style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        testID="tracking.close"
      >
        <Text style={styles.closeText}>{catalogue.tracking.header.close}</Text>
      </Pressable>
    </View>
  );
}

/** The next maneuver, in large type for a glance from the handlebar. */
export function NavigationCard({ texts }: { texts: TrackingTexts }) {
  // The requester line is left out when its text is empty, so the card closes up instead of
  // keeping a blank row.
  const styles = useStyles();
  // The headline has no line limit, so a long maneuver is shown whole, while the street is cut
  // after one line. The navigation style follows card in the array so that its cyan border
  // replaces the shared one.
  return (
    <View style={[styles.card, styles.navigation]} testID="tracking.navigation">
      <Text style={styles.navLabel}>{texts.cardLabel}</Text>
      <Text style={styles.headline} testID="tracking.headline">
        {texts.headline}
      </Text>
      {texts.requesterLine ? (
        <Text style={styles.requester} testID="tracking.requester">
          {texts.requesterLine}
        </Text>
      ) : null}
      <Text style={styles.street} numberOfLines={1} testID="tracking.street">
        {texts.streetLine}
      </Text>
    </View>
  );
}

/** What is left of the way and the maneuver after the next one; it rides on the panel. */
export function RouteSummary({ texts }: { texts: TrackingTexts }) {
  const styles = useStyles();
  // The two metrics keep to their content with a minimum width of 82, and the follow-up takes the
  // rest of the row. Stretching keeps the three boxes equally tall when the follow-up runs to two
  // lines.
  return (
    <View style={styles.summary}>
      <Metric
        label={catalogue.tracking.summary.distance}
        value={texts.distance}
        testID="tracking.distance"
      />
      <Metric
        label={catalogue.tracking.summary.duration}
        value={texts.duration}
        testID="tracking.duration"
      />
      <View style={[styles.card, styles.followUp]}>
        <Text style={styles.metricLabel}>{catalogue.tracking.summary.followUp}</Text>
        <Text style={styles.followUpText} numberOfLines={2} testID="tracking.followUp">
          {texts.followUp}
        </Text>
      </View>
    </View>
  );
}

/**
 * The testID sits on the value and not on the box, so a test reads the figure without its label.
 */
function Metric({ label, value, testID }: { label: string; value: string; testID: string }) {
  const styles = useStyles();
  return (
    <View style={[styles.card, styles.metric]}>
      <Text style={styles.metricLabel}>{label}</Text>
      <Text style={styles.metricValue} numberOfLines={1} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The card style is the common base and comes first in each style array; the styles after it add
 * spacing or override the border. Changing card therefore alters the header, the maneuver card and
 * the summary boxes together.
 */
const useStyles = themedStyles((palette) => ({
  card: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.overlay,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  headerTexts: { flex: 1, gap: 1 },
  service: { color: palette.cyanSoft, fontSize: 14, fontWeight: '800', letterSpacing: 0.2 },
  title: { color: palette.text, fontSize: 17, fontWeight: '800' },
  address: { color: palette.muted, fontSize: 14 },
  // A way out, not the screen's main action: quiet text, the orange is the status button's.
  close: {
    minHeight: 40,
    paddingHorizontal: 8,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  closeText: {
    color: palette.mutedStrong,
    fontSize: 14,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    textDecorationLine: 'underline',
  },
  navigation: { paddingVertical: 8, paddingHorizontal: 12, gap: 1, borderColor: palette.cyan },
  navLabel: {
    color: palette.cyan,
    fontSize: 14,
    fontWeight: '800',
    letterSpacing: 0.2,
    textTransform: 'uppercase',
  },
  headline: { color: palette.text, fontSize: 18, fontWeight: '900', lineHeight: 23 },
  requester: { color: palette.amber, fontSize: 14, fontWeight: '700' },
  street: { color: palette.mutedStrong, fontSize: 14 },
  summary: { flexDirection: 'row', gap: 8, alignItems: 'stretch' },
  metric: { minWidth: 82, paddingVertical: 6, paddingHorizontal: 10, gap: 0 },
  metricLabel: {
    color: palette.cyanSoft,
    fontSize: 14,
    fontWeight: '800',
    letterSpacing: 0.2,
    textTransform: 'uppercase',
  },
  metricValue: { color: palette.text, fontSize: 17, fontWeight: '900' },
  followUp: { flex: 1, paddingVertical: 6, paddingHorizontal: 10, gap: 0 },
  followUpText: { color: palette.text, fontSize: 14, fontWeight: '600' },
}));
