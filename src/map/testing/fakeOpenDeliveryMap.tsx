import { View } from 'react-native';

import type { OpenDeliveryMapProps } from '../OpenDeliveryMap';

/**
 * Every map drawn since the list was last emptied, newest last. Screen tests read what a screen
 * asked the map to show (markers, route, camera) without the map kit.
 */
export const drawnMaps: OpenDeliveryMapProps[] = [];

/**
 * A stand-in for `OpenDeliveryMap` in screen tests, installed by
 * `jest.mock('../map/OpenDeliveryMap', () => jest.requireActual('../map/testing/fakeOpenDeliveryMap'))`:
 * a plain view under the map's test id that carries the props, so a test can find it and fire
 * its events (`fireEvent(map, 'pressCoordinate', point)`).
 */
export function OpenDeliveryMap(props: OpenDeliveryMapProps) {
  drawnMaps.push(props);
  return <View {...props} testID={props.testID ?? 'map'} />;
}
