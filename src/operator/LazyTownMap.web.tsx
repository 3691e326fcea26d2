import { StyleSheet, Text, View } from 'react-native';

import { texts } from '../core/texts';
import { lazyMapView } from '../map/lazyMapView.web';
import { palette } from '../ui/palette';
import type { TownMapProps } from './TownMap.web';

function UnavailableTownMap() {
  return (
    <View style={styles.unavailable}>
      <Text style={styles.text}>{texts.operator.town.mapUnavailable}</Text>
    </View>
  );
}

/** The town map and maplibre-gl arrive in their own chunks once the console is signed in. */
export const LazyTownMap = lazyMapView<TownMapProps>(
  () => import('./TownMap.web').then((module) => module.TownMap),
  UnavailableTownMap,
);

const styles = StyleSheet.create({
  unavailable: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  text: { color: palette.muted },
});
