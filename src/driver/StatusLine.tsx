/*
 * Shows one line of text about what the driver is doing, worded by workStateLine from the
 * availability and the active order together.
 */
import { Text } from 'react-native';

import type { DeliveryDetail, DriverAvailability } from '../core/records';
import { themedStyles } from '../ui/theme';
import { workStateLine } from './availability';

export interface StatusLineProps {
  availability: DriverAvailability;
  /**
   * Null when no delivery is active; the wording then rests on the availability alone.
   */
  activeOrder: DeliveryDetail | null;
}

export function StatusLine({ availability, activeOrder }: StatusLineProps) {
  const styles = useStyles();
  return (
    <Text style={styles.line} testID="driver.statusLine">
      {workStateLine(availability, activeOrder)}
    </Text>
  );
}

const useStyles = themedStyles((palette) => ({
  line: { color: palette.mutedStrong, fontSize: 14, fontWeight: '600' },
}));
