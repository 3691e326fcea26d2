/*
 * Tells the driver in one line what they are doing now and, when it applies, offers a button to
 * become available again. Both the sentence and the decision to show the button come from
 * `availability`, computed from the same two props, so they change together.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';
import type { DeliveryDetail, DriverAvailability } from '../core/records';
import { offersReturnToActive, workStateLine } from './availability';
import { PrimaryButton } from '../ui/PrimaryButton';

export interface StatusLineProps {
  availability: DriverAvailability;
  /**
   * Null when no delivery is running, which is one of the conditions for offering the way back.
   */
  activeOrder: DeliveryDetail | null;
  loading: boolean;
  onChangeAvailability: (availability: DriverAvailability) => void;
}

export function StatusLine({
  availability,
  activeOrder,
  loading,
  onChangeAvailability,
}: StatusLineProps) {
  // A busy or offline driver without a delivery gets the button; one who is available, or busy
  // with a delivery, does not. It sends 'available' and stays disabled while `loading` is true.
  return (
    <View style={styles.box}>
      <Text style={styles.line} testID="driver.statusLine">
        {workStateLine(availability, activeOrder)}
      </Text>
      {offersReturnToActive(availability, activeOrder) ? (
        <View style={styles.back}>
          <Text style={styles.hint}>
            Si ya terminaste tus entregas, vuelve a aparecer en el panel de activos.
          </Text>
          <PrimaryButton
            label="Activo"
            disabled={loading}
            onPress={() => onChangeAvailability('available')}
            testID="driver.availability.backToActive"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 10 },
  line: { color: palette.mutedStrong, fontSize: 14, fontWeight: '600' },
  back: { gap: 8 },
  hint: { color: palette.muted, fontSize: 13, lineHeight: 18 },
});
