/*
 * Draws one pressable card with an icon, an uppercase title and a helper line, coloured by its
 * tone. The tone picks one entry of a fixed colour table, the styles at the bottom give the layout
 * that the tones share, and a press goes straight to the caller. The component holds no state, so
 * its look changes only through its props.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../ui/Icon';
import { palette } from '../ui/palette';

export type ActionCardTone = 'primary' | 'driver' | 'map';
export type ActionCardIcon = IconName;

export interface ActionCardProps {
  icon: ActionCardIcon;
  title: string;
  helper: string;
  tone: ActionCardTone;
  onPress: () => void;
  testID?: string;
}

const TONES = {
  primary: {
    card: { backgroundColor: palette.cyan, borderColor: palette.cyan },
    iconBox: { backgroundColor: 'rgba(4, 17, 29, 0.12)' },
    icon: palette.ink,
    title: palette.ink,
    helper: '#0b4a57',
  },
  map: {
    card: { backgroundColor: '#1a130b', borderColor: palette.amber },
    iconBox: { backgroundColor: 'rgba(255, 179, 64, 0.12)' },
    icon: palette.amber,
    title: palette.text,
    helper: palette.muted,
  },
  other: {
    card: { backgroundColor: palette.surface, borderColor: palette.border },
    iconBox: { backgroundColor: 'rgba(25, 213, 244, 0.1)' },
    icon: palette.cyan,
    title: palette.text,
    helper: palette.muted,
  },
} as const;

export function ActionCard({ icon, title, helper, tone, onPress, testID }: ActionCardProps) {
  // `driver` has no entry of its own and lands on `other`: a cyan icon on the plain surface
  // colour. A tone added to the type alone gets that look too, without a type error, until it is
  // named in this test.
  const look = tone === 'primary' || tone === 'map' ? TONES[tone] : TONES.other;
  return (
    <Pressable
      // Named by what it shows (title and helper), so a spoken command with the title finds it.
      accessibilityRole="button"
      android_ripple={{ color: 'rgba(255, 255, 255, 0.18)' }}
      onPress={onPress}
      style={[styles.card, look.card]}
      testID={testID}
    >
      <View style={[styles.iconBox, look.iconBox]}>
        <Icon name={icon} size={30} color={look.icon} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: look.title }]}>{title}</Text>
        <Text style={[styles.helper, { color: look.helper }]}>{helper}</Text>
      </View>
    </Pressable>
  );
}

/**
 * `minHeight` lets a long helper text grow the card instead of being cut, and `overflow: 'hidden'`
 * keeps the ripple inside the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    minHeight: 116,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 18,
    paddingVertical: 16,
    borderRadius: 16,
    borderWidth: 1,
    overflow: 'hidden',
  },
  iconBox: {
    width: 56,
    height: 56,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 6 },
  title: { fontSize: 17, fontWeight: '800', letterSpacing: 0.6, textTransform: 'uppercase' },
  helper: { fontSize: 14, lineHeight: 20 },
});
