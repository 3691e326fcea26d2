/*
 * Draws the heading of the requester's screen with a back button beside it. The title and subtitle
 * follow from one flag through headerTexts, while the small line above them stays the same.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';
import { Chip } from '../ui/Chip';
import { headerTexts } from './requesterFrame';
import { texts } from '../core/texts';

export interface RequesterHeaderProps {
  /**
   * Picks between the wording for following a request and the wording for making one.
   */
  tracking: boolean;
  /**
   * Called straight from the chip, whichever wording is shown.
   */
  onBack: () => void;
}

export function RequesterHeader({ tracking, onBack }: RequesterHeaderProps) {
  const { title, subtitle } = headerTexts(tracking);
  return (
    <View style={styles.header} testID="requester.header">
      <View style={styles.texts}>
        <Text style={styles.kicker}>{texts.requester.frame.kicker}</Text>
        <Text
          style={styles.title}
          accessibilityRole="header"
          aria-level={1}
          testID="requester.title"
        >
          {title}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <View style={styles.controls}>
        <Chip
          label={texts.requester.frame.back}
          tone="orange"
          onPress={onBack}
          testID="requester.back"
        />
      </View>
    </View>
  );
}

/**
 * The texts take the width the button leaves, so a long subtitle wraps instead of pushing the
 * button off the screen.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 12,
  },
  texts: { flex: 1, gap: 4 },
  kicker: {
    color: palette.orange,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  title: { color: palette.text, fontSize: 24, fontWeight: '900' },
  subtitle: { color: palette.muted, fontSize: 13, lineHeight: 19 },
  controls: { gap: 8, alignItems: 'flex-end' },
});
