/*
 * Draws a small spinner chip telling the user that an address is being looked up; it has no
 * visibility flag, so the picker mounts it only while its resolving state is set.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { texts } from '../../core/texts';
import { palette } from '../../ui/palette';

export const RESOLVING_TEXT = texts.address.resolving;

export function ResolvingChip({ testID }: { testID: string }) {
  return (
    <View style={styles.chip} testID={testID}>
      <ActivityIndicator aria-hidden size="small" color={palette.cyan} />
      <Text style={styles.text}>{RESOLVING_TEXT}</Text>
    </View>
  );
}

/**
 * The radius far exceeds half the chip's height, which gives fully rounded ends.
 */
const styles = StyleSheet.create({
  chip: {
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: palette.surfaceElevated,
    borderColor: palette.border,
    borderRadius: 999,
    borderWidth: 1,
    flexDirection: 'row',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  text: { color: palette.cyanSoft, fontSize: 12, textTransform: 'uppercase' },
});
