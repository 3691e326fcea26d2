/*
 * Shows the mode choice: a hero picture with the title over it, then one card per mode. It holds
 * no state and does no navigation; each card's press goes straight to the matching callback from
 * the props. Colours come from the fixed palette instead of the themed styles used in driver mode,
 * so this screen looks the same under any theme.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ActionCard } from './ActionCard';
import { palette } from '../ui/palette';
import { texts } from '../core/texts';

export interface ModeSelectScreenProps {
  onSelectDriver: () => void;
  onSelectRequester: () => void;
  onSelectMapTest: () => void;
}

// The 5:4 hero cut of the logo, as a small WebP: the mode choice's largest paint.
const logo = require('../../assets/logoHero.webp');

// Overlapping bands darken the lower part step by step, a gradient without a gradient library.
const SHADE_HEIGHTS = ['64%', '48%', '32%'] as const;

export function ModeSelectScreen({
  onSelectDriver,
  onSelectRequester,
  onSelectMapTest,
}: ModeSelectScreenProps) {
  // The card order is pinned by the test: requester, driver, map test. Inside the hero, later
  // children paint over earlier ones, so picture, veil, bands and texts must stay in this order.
  // Each band is anchored to the bottom and lets 80% through: the lowest 32% lies under three
  // bands (0.8 × 0.8 × 0.8, about 51%), the part up to 48% under two (64%), up to 64% under one.
  // The heights double as React keys and must differ.
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      testID="mode.screen"
    >
      <View style={styles.hero}>
        <Image source={logo} resizeMode="cover" style={styles.heroImage} />
        <View style={styles.veil} />
        {SHADE_HEIGHTS.map((height) => (
          <View key={height} style={[styles.shade, { height }]} />
        ))}
        <View style={styles.heroTexts}>
          <Text style={styles.title} accessibilityRole="header" aria-level={1}>
            {texts.shell.modeSelect.title}
          </Text>
          <Text style={styles.subtitle}>{texts.shell.modeSelect.subtitle}</Text>
        </View>
      </View>
      <ActionCard
        icon="package-variant-plus"
        title={texts.shell.modeSelect.requester.title}
        helper={texts.shell.modeSelect.requester.helper}
        tone="primary"
        onPress={onSelectRequester}
        testID="mode.requester"
      />
      <ActionCard
        icon="bicycle"
        title={texts.shell.modeSelect.driver.title}
        helper={texts.shell.modeSelect.driver.helper}
        tone="driver"
        onPress={onSelectDriver}
        testID="mode.driver"
      />
      <ActionCard
        icon="map-outline"
        title={texts.shell.modeSelect.mapTest.title}
        helper={texts.shell.modeSelect.mapTest.helper}
        tone="map"
        onPress={onSelectMapTest}
        testID="mode.mapTest"
      />
    </ScrollView>
  );
}

/**
 * With flexGrow the content is at least as tall as the screen, so the cards sit centred when there
 * is room and scroll when there is not. At the 560 limit the hero is 524 wide after padding and
 * about 419 high; its 260 minimum corresponds to a width of 325.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: 'transparent' },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    gap: 14,
    padding: 18,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  hero: {
    // The hero keeps its picture's shape, so no pixel of it is stretched or wasted.
    aspectRatio: 5 / 4,
    minHeight: 260,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    justifyContent: 'flex-end',
  },
  heroImage: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', opacity: 0.88 },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(7, 11, 23, 0.55)' },
  shade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(7, 11, 23, 0.2)',
  },
  heroTexts: { padding: 20, gap: 8 },
  title: { color: palette.text, fontSize: 32, fontWeight: '900', letterSpacing: 0.4 },
  subtitle: { color: palette.mutedStrong, fontSize: 15, lineHeight: 22 },
});
