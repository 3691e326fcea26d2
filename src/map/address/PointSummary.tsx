import { StyleSheet, Text } from 'react-native';

import { palette } from '../../ui/palette';
import type { GeoPoint } from '../../core/records';
import { formatCoordinateForDisplay } from './addressPicking';

interface PointSummaryProps {
  address: string;
  coordinate: GeoPoint | null;
  /** Shown in place of a missing address or point. */
  emptyTexts: { noAddress: string; noCoordinate: string };
  testID: string;
}

/** The chosen address and its point, under the maps of the field and the picker. */
export function PointSummary({ address, coordinate, emptyTexts, testID }: PointSummaryProps) {
  return (
    <>
      <Text style={styles.address} testID={`${testID}.summary-address`}>
        {address || emptyTexts.noAddress}
      </Text>
      <Text style={styles.coordinate} testID={`${testID}.summary-coordinate`}>
        {coordinate ? formatCoordinateForDisplay(coordinate) : emptyTexts.noCoordinate}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  address: { color: palette.text, fontSize: 14, fontWeight: '600' },
  coordinate: { color: palette.muted, fontSize: 12 },
});
