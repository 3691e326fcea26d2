/*
 * Turns a list of open offers into one pressable line about the first of them. The list order
 * decides which offer is named and which id `onOpen` receives, so callers must keep the newest at
 * index 0.
 */
import { Pressable, Text, View } from 'react-native';

import { formatCop } from '../core/money';
import type { DeliverySummary } from '../core/records';
import { texts } from '../core/texts';
import { Icon } from '../ui/Icon';
import { themedStyles, usePalette } from '../ui/theme';

export interface OfferBannerProps {
  /** The open offers, newest first; the banner names the newest. */
  offers: readonly DeliverySummary[];
  onOpen: (deliveryId: string) => void;
}

/**
 * The count includes the named offer, so one is taken off: three offers give 2 others, one gives
 * 0. The lower bound keeps a count of 0 from becoming -1.
 */
export function offerBannerText(offer: DeliverySummary, count: number): string {
  return texts.driver.offerBanner.text(
    offer.business_name,
    formatCop(offer.driver_reward),
    Math.max(0, count - 1),
  );
}

/** On the tabs that do not list offers, an open one can still not be missed. */
export function OfferBanner({ offers, onOpen }: OfferBannerProps) {
  const styles = useStyles();
  const palette = usePalette();
  const newest = offers[0];
  // An empty list shows no banner. The return stands after both hooks because React needs them
  // called in the same order on every render.
  if (!newest) return null;
  const text = offerBannerText(newest, offers.length);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(newest.delivery_id)}
      style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
      testID="driver.offerBanner"
    >
      <Icon name="package-variant-plus" size={22} color={palette.ink} />
      <Text style={styles.text} numberOfLines={2}>
        {text}
      </Text>
      <View style={styles.open}>
        <Text style={styles.openText}>{texts.driver.offerBanner.open}</Text>
      </View>
    </Pressable>
  );
}

/**
 * `text` takes the width left over by the icon and the open label, so a long business name wraps
 * to its two lines instead of pushing the label out.
 */
const useStyles = themedStyles((palette) => ({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: palette.noticeFill,
  },
  pressed: { opacity: 0.85 },
  text: { flex: 1, color: palette.ink, fontSize: 14, fontWeight: '800', lineHeight: 19 },
  open: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: palette.inkVeil,
  },
  openText: {
    color: palette.ink,
    fontSize: 14,
    fontWeight: '900',
    letterSpacing: 0.4,
    textTransform: 'uppercase',
  },
}));
