/*
 * Shows the state of one stop as a small outlined pill. The wording and the tone come from
 * stopBadge, given the stop and the id of the active one; here the tone is only turned into a
 * colour of the current theme.
 */
import { Text, View } from 'react-native';

import { themedStyles, usePalette, type ThemePalette } from '../ui/theme';
import type { DeliveryStop } from '../core/records';
import { stopBadge, type StopBadgeTone } from './trackingRules';

export interface StopBadgeProps {
  stop: Pick<DeliveryStop, 'stop_id' | 'status'>;
  activeStopId: string | null | undefined;
  testID?: string;
}

/**
 * The Record type asks for a colour for each tone, so a tone added to StopBadgeTone does not
 * compile until it is mapped here.
 */
const tonesOf = (palette: ThemePalette): Record<StopBadgeTone, string> => ({
  green: palette.success,
  orange: palette.orange,
  cyan: palette.cyan,
  yellow: palette.amber,
});

/** Where one stop of the run stands, as a coloured pill. */
export function StopBadge({ stop, activeStopId, testID }: StopBadgeProps) {
  const styles = useStyles();
  const { text, tone } = stopBadge(stop, activeStopId);
  // One colour serves both the border and the text, so the two cannot drift apart.
  const color = tonesOf(usePalette())[tone];
  return (
    <View style={[styles.badge, { borderColor: color }]} testID={testID}>
      <Text style={[styles.text, { color }]}>{text}</Text>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    borderWidth: 1,
    backgroundColor: palette.background,
  },
  text: { fontSize: 14, fontWeight: '800', letterSpacing: 0.4, textTransform: 'uppercase' },
}));
