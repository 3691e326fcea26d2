/*
 * Shows the delivery map with fixed markers, and lets the query string choose which optional
 * behaviour is switched on. The query is read once at mount and turned into props: style
 * addresses, bounds, a followed position, navigation mode and a press handler. The route is either
 * the fixed line or one fetched after mount. The outcome of a fetch and the last pressed point are
 * written as text under the map, where a test can read them.
 */
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { GeoPoint } from '../core/records';
import { LA_CEJA_BOUNDS } from '../core/regions';
import { fetchDrivingRoute } from './route';
import type { MapMarker } from './mapRules';
import { OpenDeliveryMap, type MapStyleUrls } from './OpenDeliveryMap';
import { testPageTexts } from '../core/texts/testPages';

// A test page for the browser suite, reached only through "?harness=map"; it shows the map
// with a fixed delivery around La Ceja's park so that rendering and fallbacks can be checked.

const HARNESS = testPageTexts.mapHarness;

const PICKUP: GeoPoint = { latitude: 6.0313, longitude: -75.4304 };
const STOP: GeoPoint = { latitude: 6.0375, longitude: -75.4219 };
const DELIVERED: GeoPoint = { latitude: 6.025, longitude: -75.4249 };
const DRIVER: GeoPoint = { latitude: 6.026, longitude: -75.4364 };

/**
 * The entry with id broken has NaN as its latitude, so the map is also given a marker that cannot
 * be placed. It is the one entry without a label.
 */
const MARKERS: MapMarker[] = [
  {
    id: 'pickup',
    coordinate: PICKUP,
    kind: 'pickup',
    title: HARNESS.pickupTitle,
    description: HARNESS.pickupDescription,
    label: HARNESS.pickupTitle,
  },
  {
    id: 'stop-1',
    coordinate: DELIVERED,
    kind: 'stop-delivered',
    title: 'Ana',
    description: '',
    label: '1',
  },
  {
    id: 'stop-2',
    coordinate: STOP,
    kind: 'stop-active',
    title: 'Beto',
    description: '',
    label: '2',
  },
  {
    id: 'broken',
    coordinate: { latitude: Number.NaN, longitude: -75.42 },
    kind: 'stop-pending',
    title: HARNESS.noPosition,
    description: '',
  },
  {
    id: 'driver',
    coordinate: DRIVER,
    kind: 'driver',
    title: HARNESS.driverTitle,
    description: '',
    label: HARNESS.driverLabel,
  },
];

/**
 * Runs east from the driver to the pickup's longitude, north through the pickup to the stop's
 * latitude, then east to the stop: five points with square corners.
 */
const FIXED_ROUTE: GeoPoint[] = [
  DRIVER,
  { latitude: 6.026, longitude: -75.4304 },
  PICKUP,
  { latitude: 6.0375, longitude: -75.4304 },
  STOP,
];

/** Only styles served from this machine may replace the configured ones. */
function loopbackUrl(value: string | null): string | null {
  if (!value) return null;
  // The URL constructor throws on relative or malformed text; the catch turns that into null like
  // any other refusal.
  try {
    const { hostname, protocol } = new URL(value);
    // The hostname leaves out the port, so a local server may use any port, while a longer name
    // that merely begins with localhost does not match.
    const local = hostname === '127.0.0.1' || hostname === 'localhost';
    return local && (protocol === 'http:' || protocol === 'https:') ? value : null;
  } catch {
    return null;
  }
}

function readQuery(): URLSearchParams {
  // Where there is no window the query is empty, so the harness counts as not requested.
  return new URLSearchParams(typeof window === 'undefined' ? '' : window.location.search);
}

export function isMapHarnessRequested(): boolean {
  return readQuery().get('harness') === 'map';
}

export function MapHarness() {
  const query = useMemo(() => readQuery(), []);
  const styleUrls = useMemo<MapStyleUrls | undefined>(() => {
    const primary = loopbackUrl(query.get('style'));
    const fallback = loopbackUrl(query.get('fallback'));
    // Both addresses must pass; with just one of them the map receives undefined and keeps its
    // configured styles.
    return primary && fallback ? { primary, fallback } : undefined;
  }, [query]);
  const fetchRoute = query.get('route') === 'fetch';
  // A fetched route starts as an empty line, so the fixed one never shows while the request runs.
  const [route, setRoute] = useState<GeoPoint[]>(fetchRoute ? [] : FIXED_ROUTE);
  const [routeNote, setRouteNote] = useState('');
  const [pressed, setPressed] = useState<GeoPoint | null>(null);

  useEffect(() => {
    if (!fetchRoute) return;
    // Cleared on unmount, so an answer that comes late sets no state.
    let live = true;
    fetchDrivingRoute(DRIVER, STOP).then(
      (found) => {
        if (!live) return;
        // No route found empties the line and writes the noRoute text; a rejected request writes
        // its error message and leaves the line as it was.
        setRoute(found?.coordinates ?? []);
        setRouteNote(found ? HARNESS.routePoints(found.coordinates.length) : HARNESS.noRoute);
      },
      (error: Error) => live && setRouteNote(error.message),
    );
    return () => {
      live = false;
    };
  }, [fetchRoute]);

  // Without press=1 the map gets no press handler at all. Pressed points are shown to five
  // decimals, which is about a metre.
  const withPin = query.get('press') === '1';
  return (
    <ScrollView contentContainerStyle={styles.page} testID="harness.map">
      <OpenDeliveryMap
        height={560}
        markers={MARKERS}
        routeCoordinates={route}
        bounds={query.get('bounds') === 'la-ceja' ? LA_CEJA_BOUNDS : undefined}
        followCoordinate={query.get('follow') === '1' ? { ...DRIVER, heading: 45 } : null}
        navigationMode={query.get('nav') === '1'}
        onPressCoordinate={withPin ? setPressed : undefined}
        styleUrls={styleUrls}
      />
      <Text style={styles.note} testID="harness.route">
        {routeNote}
      </Text>
      <Text style={styles.note} testID="harness.pressed">
        {pressed ? `${pressed.latitude.toFixed(5)},${pressed.longitude.toFixed(5)}` : ''}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 12, gap: 8 },
  note: { color: '#cbd5e1', fontSize: 12 },
});
