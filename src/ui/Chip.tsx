/*
 * Draws a pill-shaped pressable with a label and an optional icon after it. The tone selects the
 * colours from the current palette, and the touch margin is shared with the action buttons, so
 * both can sit in rows with the same spacing.
 */
import { Pressable, Text } from 'react-native';

import { Icon, type IconName } from './Icon';
import { themedStyles, usePalette, type ThemePalette } from './theme';
import { ROW_HIT_SLOP } from './ActionButton';

export type ChipTone = 'default' | 'danger' | 'orange';

export interface ChipProps {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  tone?: ChipTone;
  testID?: string;
}

/**
 * The text colour of a tone also paints the icon, so a new tone needs one colour that reads well
 * on its own fill.
 */
const tonesOf = (palette: ThemePalette) => ({
  default: {
    box: { borderColor: palette.border, backgroundColor: palette.surfaceElevated },
    text: palette.cyanSoft,
  },
  danger: {
    box: { borderColor: palette.dangerBorder, backgroundColor: palette.dangerSurface },
    text: palette.dangerText,
  },
  orange: {
    box: { borderColor: palette.actionFill, backgroundColor: palette.actionFill },
    text: palette.ink,
  },
});

/** A small pill; chips stay pressable while the store works, unlike the main buttons. */
export function Chip({ label, onPress, icon, tone = 'default', testID }: ChipProps) {
  const styles = useStyles();
  const look = tonesOf(usePalette())[tone];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={ROW_HIT_SLOP}
      style={({ pressed }) => [styles.chip, look.box, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={[styles.label, { color: look.text }]}>{label}</Text>
      {icon ? <Icon name={icon} size={16} color={look.text} /> : null}
    </Pressable>
  );
}

/**
 * The radius of 20 is half the minimum height of 40, which makes the ends fully round. With
 * ROW_HIT_SLOP of 4 above and below, the touch height is 48.
 */
const useStyles = themedStyles((palette) => ({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    // A thumb-sized target on small phones; the row wraps rather than shrinking it.
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1,
  },
  pressed: { opacity: 0.75 },
  label: { fontSize: 14, fontWeight: '800', letterSpacing: 0.4, textTransform: 'uppercase' },
}));
