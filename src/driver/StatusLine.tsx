import { StyleSheet, Text } from 'react-native';

import type { DeliveryDetail, DriverAvailability } from '../core/records';
import { palette } from '../ui/palette';
import { workStateLine } from './availability';

export interface StatusLineProps {
  availability: DriverAvailability;
  activeOrder: DeliveryDetail | null;
}

export function StatusLine({ availability, activeOrder }: StatusLineProps) {
  return (
    <Text style={styles.line} testID="driver.statusLine">
      {workStateLine(availability, activeOrder)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: palette.mutedStrong, fontSize: 14, fontWeight: '600' },
});
