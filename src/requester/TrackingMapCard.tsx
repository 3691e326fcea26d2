import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { GeoPoint } from '../core/records';
import { OpenDeliveryMap } from '../map/OpenDeliveryMap';
import { palette } from '../ui/palette';
import type { TrackingView } from './trackingView';

export interface TrackingMapCardProps {
  view: Pick<
    TrackingView,
    'markers' | 'routeLine' | 'navigationMode' | 'overlayTitle' | 'overlayText'
  >;
  followCoordinate: GeoPoint | null;
  height: number;
  /** The map's test id; the overlay's is `${testID.split('.')[0]}.overlay`. */
  testID: string;
  /** Drawn in the overlay under its text (the arrival line). */
  children?: ReactNode;
}

/** The followed delivery's map with the short box that says where the driver is going. */
export function TrackingMapCard({
  view,
  followCoordinate,
  height,
  testID,
  children,
}: TrackingMapCardProps) {
  return (
    <View style={styles.mapCard}>
      <OpenDeliveryMap
        height={height}
        markers={view.markers}
        routeCoordinates={view.routeLine}
        followCoordinate={followCoordinate}
        navigationMode={view.navigationMode}
        testID={testID}
      />
      <View
        style={[styles.overlay, view.navigationMode && styles.overlayUnderCameraButtons]}
        pointerEvents="none"
        testID={`${testID.split('.')[0]}.overlay`}
      >
        <Text style={styles.overlayTitle}>{view.overlayTitle}</Text>
        <Text style={styles.overlayText}>{view.overlayText}</Text>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  mapCard: { borderRadius: 14, overflow: 'hidden', borderWidth: 1, borderColor: palette.border },
  overlay: {
    position: 'absolute',
    top: 10,
    left: 10,
    maxWidth: '55%',
    gap: 2,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: 'rgba(4, 17, 29, 0.88)',
    borderWidth: 1,
    borderColor: palette.border,
  },
  // In navigation the map puts its camera buttons (up to 40 high, 10 from the top) along the top
  // edge; the box must not hide them.
  overlayUnderCameraButtons: { top: 56 },
  overlayTitle: { color: palette.text, fontSize: 14, fontWeight: '800' },
  overlayText: { color: palette.cyanSoft, fontSize: 12 },
});
