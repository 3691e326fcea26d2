/*
 * Shows markers, a route and a followed position on a map, under a loading veil at first, and
 * gives way to a failure card when the map has failed for good. The props are filtered and
 * memoised, then go two ways: markers and line to the map view, positions and heading to the
 * effect that places the camera. The view answers through callbacks that feed the style reducer
 * and the camera state, and a command goes out only when a camera is held and the style is loaded.
 * A second reducer keeps the camera mode, fed by the props and the two buttons.
 */
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { fallbackOpenMapStyleUrl, openMapStyleUrl } from '../core/endpoints';
import type { GeoPoint, MapBounds } from '../core/records';
import { TRACKING_MAP_BOUNDS } from '../core/regions';
import { initialCameraModeState, reduceCameraMode } from './cameraMode';
import type { MapKitCamera } from './mapKit';
import { mapCreditOf } from './mapCredit';
import { LazyMapKitView } from './LazyMapKitView';
import {
  buildPositionList,
  buildRouteLine,
  CAMERA_GATHER_MS,
  computeMapHeading,
  initialCameraSettings,
  isValidCoordinate,
  placeCamera,
  readPressedCoordinate,
  validMarkers,
  validRoutePoints,
  type EdgeMargins,
  type FollowCoordinate,
  type MapMarker,
} from './mapRules';
import { currentStyleUrl, INITIAL_MAP_STYLE_STATE, reduceMapStyle } from './styleFallback';
import { texts } from '../core/texts';

export type { FollowCoordinate, MapMarker, MapMarkerKind } from './mapRules';

/**
 * The primary style is tried first; the fallback replaces it after a reported failure, and a
 * failure of the fallback ends in the card.
 */
export interface MapStyleUrls {
  primary: string;
  fallback: string;
}

/**
 * Only the markers are required. Objects given here are compared by identity, so a caller that
 * builds a new position, bounds or padding on a render restarts the camera pause with it.
 */
export interface OpenDeliveryMapProps {
  /**
   * Used for the frame and the failure card, and handed to the camera placement as the height of
   * the view.
   */
  height?: number;
  markers: readonly MapMarker[];
  routeCoordinates?: readonly GeoPoint[];
  bounds?: MapBounds;
  followCoordinate?: FollowCoordinate | null;
  navigationMode?: boolean;
  /**
   * Its presence also decides whether the map view gets a press callback and whether the legend
   * shows the pin entry.
   */
  onPressCoordinate?: (point: GeoPoint) => void;
  /** The edges that the caller's cards cover; the follow camera keeps the driver in the rest. */
  followPadding?: EdgeMargins | null;
  /** How far the caller's cards reach over the map from each edge; "Ver todo" clears them. */
  coveredEdges?: EdgeMargins | null;
  /** The configured styles unless given. */
  styleUrls?: MapStyleUrls;
  /** The map's name for a screen reader; two maps on one screen need different ones. */
  title?: string;
  testID?: string;
}

const CONFIGURED_STYLES: MapStyleUrls = {
  primary: openMapStyleUrl,
  fallback: fallbackOpenMapStyleUrl,
};
/**
 * One shared list as the default. A literal [] in the parameters would be a new array on each
 * render and would run the route memos again each time.
 */
const NO_ROUTE: readonly GeoPoint[] = [];

/**
 * An entry with pinOnly appears only when the caller takes presses. The labels double as React
 * keys, so they must differ from each other.
 */
const LEGEND = [
  { label: texts.map.legend.pickup, color: '#ff8b2d', pinOnly: false },
  { label: texts.map.legend.dropoff, color: '#7c3aed', pinOnly: false },
  { label: texts.map.legend.pin, color: '#22d3ee', pinOnly: true },
  { label: texts.map.legend.driver, color: '#38bdf8', pinOnly: false },
] as const;

export function OpenDeliveryMap({
  height = 320,
  markers,
  routeCoordinates = NO_ROUTE,
  bounds = TRACKING_MAP_BOUNDS,
  followCoordinate = null,
  navigationMode = false,
  onPressCoordinate,
  followPadding = null,
  coveredEdges = null,
  styleUrls = CONFIGURED_STYLES,
  title = texts.map.view.title,
  testID = 'map',
}: OpenDeliveryMapProps) {
  // Filtering comes first, so the map view, the route line and the camera positions all work from
  // the same valid points.
  const shownMarkers = useMemo(() => validMarkers(markers), [markers]);
  const routePoints = useMemo(() => validRoutePoints(routeCoordinates), [routeCoordinates]);
  const positions = useMemo(
    () => buildPositionList(shownMarkers, routePoints),
    [shownMarkers, routePoints],
  );
  const routeLine = useMemo(() => buildRouteLine(routePoints), [routePoints]);
  const heading = useMemo(
    () => computeMapHeading(followCoordinate, routePoints),
    [followCoordinate, routePoints],
  );
  const initialCamera = useMemo(() => initialCameraSettings(bounds), [bounds]);
  // The mode reducer gets this yes or no instead of the coordinate, so a driver moving from one
  // valid position to another sends it nothing.
  const followValid = isValidCoordinate(followCoordinate);
  const routePointCount = routePoints.length;

  const [styleState, dispatchStyle] = useReducer(reduceMapStyle, INITIAL_MAP_STYLE_STATE);
  const { styleLoaded, mapFailed, fallbackInUse } = styleState;
  const styleUrl = currentStyleUrl(styleState, styleUrls.primary, styleUrls.fallback);

  // The initialiser works out the mode from the first props, so the first render has it already
  // and need not wait for the effect below.
  const [modeState, dispatchMode] = useReducer(
    reduceCameraMode,
    { navigationMode, followValid, routePointCount },
    initialCameraModeState,
  );
  const cameraMode = modeState.mode;
  // Runs once after mount with the values the initialiser had, and later only when one of the
  // three changes.
  useEffect(() => {
    dispatchMode({ type: 'inputs', inputs: { navigationMode, followValid, routePointCount } });
  }, [navigationMode, followValid, routePointCount]);

  // Null until the view hands over a camera. The setter itself is passed as the callback, so its
  // identity is stable; the camera has to be an object, because React would call a function given
  // to a setter.
  const [camera, setCamera] = useState<MapKitCamera | null>(null);

  // Hangs on the whole mode state, not just the mode: pressing the button of the mode already
  // chosen is how the driver brings back a camera moved by hand.
  useEffect(() => {
    // All three are dependencies of the effect, so it runs again as soon as the style loads or a
    // camera arrives, and nothing has to be queued meanwhile.
    if (!styleLoaded || mapFailed || !camera) return;
    // A trailing pause: changes at 0, 50 and 100 ms with a pause of 80 give a single command at
    // 180 ms, made from the values of the last change.
    const timer = setTimeout(() => {
      camera.apply(
        placeCamera({
          cameraMode: modeState.mode,
          navigationMode,
          followCoordinate,
          positions,
          routePointCount,
          heading,
          bounds,
          followPadding,
          coveredEdges,
          viewHeight: height,
        }),
      );
    }, CAMERA_GATHER_MS);
    // Runs before the next pass and at unmount, so at most one timer waits and none outlives the
    // component.
    return () => clearTimeout(timer);
  }, [
    camera,
    modeState,
    navigationMode,
    followCoordinate,
    positions,
    routePointCount,
    heading,
    bounds,
    followPadding,
    coveredEdges,
    height,
    styleLoaded,
    mapFailed,
  ]);

  const [loadedStyle, setLoadedStyle] = useState<unknown>(null);
  // The callback carries the fallback flag it was created with. A late call from the replaced view
  // therefore still says false, which lets the reducer tell it from the view in use.
  const onStyleLoaded = useCallback(
    (style?: unknown) => {
      setLoadedStyle(style ?? null);
      dispatchStyle({ type: 'style-loaded', fallback: fallbackInUse });
    },
    [fallbackInUse],
  );
  const onMapFailed = useCallback(
    () => dispatchStyle({ type: 'map-failed', fallback: fallbackInUse }),
    [fallbackInUse],
  );
  // Without a handler the view gets undefined, not a function that does nothing. An event with no
  // readable coordinate is dropped here.
  const onPress = useMemo(() => {
    if (!onPressCoordinate) return undefined;
    return (event: unknown) => {
      const point = readPressedCoordinate(event);
      if (point) onPressCoordinate(point);
    };
  }, [onPressCoordinate]);

  // Stands after the last hook, since React needs the same hooks in the same order on each render.
  if (mapFailed) {
    return (
      <View style={[styles.failure, { height }]} testID={`${testID}.failure`}>
        <Text style={styles.failureTitle}>{texts.map.view.failureTitle}</Text>
        <Text style={styles.failureBody}>{texts.map.view.failureBody}</Text>
      </View>
    );
  }

  // The key differs between the two styles, so React discards the failed view and mounts a new one
  // instead of passing it another address. The foot lets touches through to the map, and the veil
  // comes last so that it lies over the rest.
  return (
    <View style={[styles.frame, { height }]} testID={testID}>
      <LazyMapKitView
        key={fallbackInUse ? 'fallback' : 'primary'}
        styleUrl={styleUrl}
        title={title}
        initialCamera={initialCamera}
        bounds={bounds}
        routeLine={routeLine}
        markers={shownMarkers}
        onStyleLoaded={onStyleLoaded}
        onMapFailed={onMapFailed}
        onPress={onPress}
        onCameraReady={setCamera}
      />
      {navigationMode ? (
        <View style={styles.modeButtons}>
          <ModeButton
            label={texts.map.view.follow}
            active={cameraMode === 'follow'}
            onPress={() => dispatchMode({ type: 'press-follow' })}
            testID={`${testID}.follow`}
          />
          <ModeButton
            label={texts.map.view.overview}
            active={cameraMode === 'overview'}
            onPress={() => dispatchMode({ type: 'press-overview' })}
            testID={`${testID}.overview`}
          />
        </View>
      ) : null}
      {/* One column at the foot, so a legend that wraps pushes the credit down, never over it. */}
      <View style={styles.foot} pointerEvents="none">
        {navigationMode ? null : (
          <View style={styles.legend} testID={`${testID}.legend`}>
            {LEGEND.filter((entry) => !entry.pinOnly || onPressCoordinate).map((entry) => (
              <View key={entry.label} style={styles.chip}>
                <View style={[styles.chipDot, { backgroundColor: entry.color }]} />
                <Text style={styles.chipText}>{entry.label}</Text>
              </View>
            ))}
          </View>
        )}
        <View style={styles.attribution}>
          <Text style={styles.attributionText} testID={`${testID}.credit`}>
            {mapCreditOf(styleLoaded ? loadedStyle : null, fallbackInUse)}
          </Text>
        </View>
      </View>
      {styleLoaded ? null : (
        <View style={styles.veil} testID={`${testID}.loading`}>
          <ActivityIndicator aria-hidden size="small" color="#38bdf8" />
          <Text style={styles.veilText}>{texts.map.view.loading}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Pressed from a handlebar mount: 36 high with a slop that answers a 48-high touch, and still
 * short enough for the requester's overlay that starts 46 from the top.
 */
const MODE_BUTTON_HEIGHT = 36;
/**
 * Added on each side: 36 + 2 × 6 = 48.
 */
const MODE_BUTTON_HIT_SLOP = 6;

interface ModeButtonProps {
  label: string;
  active: boolean;
  onPress(): void;
  testID: string;
}

/**
 * Keeps no state of its own; the look follows the mode in the reducer. The active button stays
 * pressable, because pressing it places the camera again.
 */
function ModeButton({ label, active, onPress, testID }: ModeButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // A two-way camera choice: the pressed one is the one in use.
      aria-pressed={active}
      hitSlop={MODE_BUTTON_HIT_SLOP}
      testID={testID}
      style={[styles.modeButton, active ? styles.modeButtonActive : styles.modeButtonIdle]}
    >
      <Text style={[styles.modeText, active ? styles.modeTextActive : styles.modeTextIdle]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The overlays are positioned absolutely inside the frame, whose hidden overflow cuts the map to
 * the rounded corners. The mode buttons have a minimum height and no fixed one, so larger text can
 * stretch them.
 */
const styles = StyleSheet.create({
  frame: {
    width: '100%',
    overflow: 'hidden',
    borderRadius: 18,
    backgroundColor: '#0a1322',
  },
  failure: {
    width: '100%',
    borderRadius: 18,
    padding: 20,
    justifyContent: 'center',
    backgroundColor: '#10182a',
    borderWidth: 1,
    borderColor: '#18304a',
  },
  failureTitle: { color: '#f8fbff', fontSize: 16, fontWeight: '700' },
  failureBody: { color: '#94a3b8', fontSize: 14, marginTop: 8, lineHeight: 19 },
  foot: { position: 'absolute', left: 10, right: 10, bottom: 10, gap: 6 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: 'rgba(7, 11, 23, 0.82)',
  },
  chipDot: { width: 8, height: 8, borderRadius: 4 },
  chipText: { color: '#f8fbff', fontSize: 14, fontWeight: '700', textTransform: 'uppercase' },
  modeButtons: { position: 'absolute', top: 10, right: 10, flexDirection: 'row', gap: 6 },
  modeButton: {
    minHeight: MODE_BUTTON_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 999,
  },
  modeButtonActive: { backgroundColor: '#04111d' },
  modeButtonIdle: { backgroundColor: '#f8fbff' },
  modeText: { fontSize: 14, fontWeight: '800', textTransform: 'uppercase' },
  modeTextActive: { color: '#f8fbff' },
  modeTextIdle: { color: '#04111d' },
  attribution: {
    alignSelf: 'flex-end',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: 'rgba(7, 11, 23, 0.72)',
  },
  attributionText: { color: '#cbd5e1', fontSize: 14 },
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: 'rgba(7, 11, 23, 0.78)',
  },
  veilText: { color: '#cbd5e1', fontSize: 14 },
});
