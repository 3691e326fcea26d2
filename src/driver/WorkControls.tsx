/*
 * Stacks the availability row above the status line and feeds both from the same props, so the
 * switch and the words describe one state.
 */
import { StyleSheet, View } from 'react-native';

import type { DeliveryDetail, DriverAvailability } from '../core/records';
import { AvailabilityRow } from './AvailabilityRow';
import { StatusLine } from './StatusLine';

export interface WorkControlsProps {
  availability: DriverAvailability;
  activeOrder: DeliveryDetail | null;
  loading: boolean;
  /**
   * May return anything, a promise included; the result is not used here.
   */
  onChangeAvailability: (availability: DriverAvailability) => unknown;
}

/** The driver card's body: the availability switch and what the driver is doing. */
export function WorkControls({ onChangeAvailability, ...state }: WorkControlsProps) {
  // Gives the row a handler that returns nothing. A promise from the callback is not awaited, so
  // the callback must deal with its own failures.
  const change = (availability: DriverAvailability) => void onChangeAvailability(availability);
  return (
    <View style={styles.box}>
      <AvailabilityRow availability={state.availability} onChangeAvailability={change} />
      <StatusLine availability={state.availability} activeOrder={state.activeOrder} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 12 },
});
