import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { loadMaplibre } from '../map/maplibreRuntime.web';
import { palette } from '../ui/palette';
import type { TownMapProps } from './TownMap.web';

function UnavailableTownMap() {
  return (
    <View style={styles.unavailable}>
      <Text style={styles.text}>No fue posible cargar el mapa. Recarga la pagina.</Text>
    </View>
  );
}

// The town map and maplibre-gl arrive in their own chunks once the console is signed in.
const TownMap = lazy<ComponentType<TownMapProps>>(() =>
  Promise.all([import('./TownMap.web'), loadMaplibre()]).then(
    ([module]) => ({ default: module.TownMap }),
    () => ({ default: UnavailableTownMap }),
  ),
);

export function LazyTownMap(props: TownMapProps) {
  return (
    <Suspense fallback={null}>
      <TownMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  unavailable: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  text: { color: palette.muted },
});
