/*
 * Draws the map with the native MapLibre components: style, camera limits, route line and one view
 * per marker. Route, markers and bounds follow the props on each render, while camera movement
 * goes through a command object. The parent receives that object through onCameraReady when the
 * camera attaches and null when it detaches. Commands that come while no camera is attached are
 * dropped, so the parent has to wait for that call.
 */
import {
  Camera,
  GeoJSONSource,
  Layer,
  Map as MapLibreMap,
  ViewAnnotation,
  type CameraRef,
  type LngLatBounds,
} from '@maplibre/maplibre-react-native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MapBounds } from '../core/records';
import type { MapKitCamera, MapKitViewProps } from './mapKit';
import {
  buildMarkerPalette,
  markerLabel,
  markerSize,
  NO_PADDING,
  ROUTE_LINE_LAYERS,
  ROUTE_SOURCE_ID,
  toPosition,
  type MapMarker,
} from './mapRules';

const PREFERRED_FPS = 30;

/**
 * The box is flat and longitude comes first: west, south, east, north.
 */
function toLimitBox(bounds: MapBounds): LngLatBounds {
  return [
    bounds.southWest.longitude,
    bounds.southWest.latitude,
    bounds.northEast.longitude,
    bounds.northEast.latitude,
  ];
}

const LABEL_GAP = 3;
const LABEL_HEIGHT = 17;
/**
 * The wrapper of a labelled marker has this fixed width with the ring centred in it, so the length
 * of the label does not shift the ring sideways from the point.
 */
const BODY_WIDTH = 96;

function MarkerBody({ marker }: { marker: MapMarker }) {
  const palette = buildMarkerPalette(marker.kind);
  const size = markerSize(marker.kind);
  const label = markerLabel(marker);
  const inside = label?.placement === 'inside';
  // With a label inside, the dot grows to fill the ring up to a gap of 2 on each side: a ring of
  // 34 with a border of 3 gives 34 - 6 - 4 = 24.
  const dot = inside ? size.ring - 2 * size.border - 4 : size.dot;
  return (
    <View style={label?.placement === 'below' ? styles.labelled : undefined}>
      <View
        style={[
          styles.ring,
          {
            width: size.ring,
            height: size.ring,
            borderRadius: size.ring / 2,
            borderWidth: size.border,
            borderColor: palette.stroke,
            backgroundColor: palette.shell,
          },
        ]}
      >
        <View
          style={[
            styles.ring,
            { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: palette.core },
          ]}
        >
          {inside ? <Text style={[styles.insideText, { fontSize: 14 }]}>{label.text}</Text> : null}
        </View>
      </View>
      {label?.placement === 'below' ? (
        <View style={[styles.tag, { borderColor: palette.stroke }]}>
          <Text style={styles.tagText} numberOfLines={1}>
            {label.text}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** The ring's centre stands on the point, also when a tag hangs under it. */
function markerPlacement(marker: MapMarker) {
  // Without a tag the body is just the ring, so its centre is already the right anchor.
  if (markerLabel(marker)?.placement !== 'below') return { anchor: 'center' as const };
  // The top anchor puts the body's upper edge on the point, and the offset lifts it by half a
  // ring: a ring of 30 moves up 15, which brings its centre onto the point whatever the tag's
  // height.
  return {
    anchor: 'top' as const,
    offset: [0, -markerSize(marker.kind).ring / 2] as [number, number],
  };
}

/** Camera commands on the native camera; the tilt after a fit runs once the fit is over. */
function useNativeCamera(cameraRef: React.RefObject<CameraRef | null>): MapKitCamera {
  // Holds the tilt still waiting for a fit to end, or null; a ref lets the next command cancel it
  // without a render.
  const tiltTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // A tilt left waiting must not fire after the map is gone.
      if (tiltTimer.current) clearTimeout(tiltTimer.current);
    },
    [],
  );
  // The object keeps its identity between renders. A new one would change attachCamera, and React
  // would then detach and attach the ref again, sending the parent null and a camera once more.
  return useMemo<MapKitCamera>(
    () => ({
      apply(command) {
        const camera = cameraRef.current;
        if (!camera) return;
        // Any new command cancels the waiting tilt; otherwise the tilt of an earlier fit would
        // break into the movement that replaced it.
        if (tiltTimer.current) clearTimeout(tiltTimer.current);
        tiltTimer.current = null;
        if (command.kind === 'move') {
          // A fit leaves its margins as the camera's padding; every move names its own.
          const options = {
            center: command.center,
            zoom: command.zoom,
            pitch: command.pitch,
            bearing: command.heading,
            padding: command.padding ?? NO_PADDING,
          };
          // A duration of 0 means placing the camera at once, with no animation.
          if (command.duration === 0) camera.jumpTo(options);
          else camera.easeTo({ ...options, duration: command.duration, easing: 'ease' });
          return;
        }
        const [west, south] = command.southWest;
        const [east, north] = command.northEast;
        camera.fitBounds([west, south, east, north], {
          padding: command.margins,
          duration: command.duration,
        });
        const { pitch, heading, duration } = command.then;
        // The timer starts together with the fit and waits for its duration, so a fit of 600 ms is
        // tilted after 600 ms. Tilting earlier would cut the fit short.
        tiltTimer.current = setTimeout(() => {
          tiltTimer.current = null;
          // The ref is read again because the camera may have detached during the wait. Just pitch
          // and bearing are named, since the fit has already chosen centre and zoom.
          void cameraRef.current?.setStop({ pitch, bearing: heading, duration, easing: 'ease' });
        }, command.duration);
      },
    }),
    [cameraRef],
  );
}

export function MapKitView(props: MapKitViewProps) {
  const { styleUrl, title, initialCamera, bounds, routeLine, markers, onPress } = props;
  const { onStyleLoaded, onMapFailed, onCameraReady } = props;
  const cameraRef = useRef<CameraRef | null>(null);
  const camera = useNativeCamera(cameraRef);

  // React calls this with the instance on attach and null on detach. The ref is filled before the
  // parent is told, so a command sent from within onCameraReady already finds the camera.
  const attachCamera = useCallback(
    (instance: CameraRef | null) => {
      cameraRef.current = instance;
      onCameraReady(instance ? camera : null);
    },
    [camera, onCameraReady],
  );

  const initialViewState = useMemo(
    () => ({
      center: initialCamera.center,
      zoom: initialCamera.zoom,
      pitch: initialCamera.pitch,
      bearing: initialCamera.heading,
    }),
    // The first settings only; later placements move the camera.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // A null routeLine unmounts the source together with its layers. The load callbacks are wrapped
  // so that the native event does not reach the parent, and onPress stays undefined when the
  // parent gave none. The route comes before the markers, and the layers keep the order of
  // ROUTE_LINE_LAYERS.
  return (
    <MapLibreMap
      style={StyleSheet.absoluteFill}
      accessibilityLabel={title}
      mapStyle={styleUrl}
      logo={false}
      attribution={false}
      compass={false}
      dragPan
      touchZoom
      touchRotate
      touchPitch
      preferredFramesPerSecond={PREFERRED_FPS}
      androidView="surface"
      onDidFinishLoadingStyle={() => onStyleLoaded()}
      onDidFailLoadingMap={() => onMapFailed()}
      onPress={onPress ? (event) => onPress(event.nativeEvent) : undefined}
    >
      <Camera
        ref={attachCamera}
        initialViewState={initialViewState}
        maxBounds={toLimitBox(bounds)}
      />
      {routeLine ? (
        <GeoJSONSource id={ROUTE_SOURCE_ID} data={routeLine}>
          {ROUTE_LINE_LAYERS.map((layer) => (
            <Layer
              key={layer.id}
              id={layer.id}
              type="line"
              layout={{ 'line-cap': 'round', 'line-join': 'round' }}
              paint={{
                'line-width': layer.width,
                'line-color': layer.color,
                'line-opacity': layer.opacity,
              }}
            />
          ))}
        </GeoJSONSource>
      ) : null}
      {markers.map((marker) => (
        <ViewAnnotation
          key={marker.id}
          id={marker.id}
          lngLat={toPosition(marker.coordinate)}
          title={marker.title}
          snippet={marker.description}
          {...markerPlacement(marker)}
        >
          <MarkerBody marker={marker} />
        </ViewAnnotation>
      ))}
    </MapLibreMap>
  );
}

const styles = StyleSheet.create({
  ring: { alignItems: 'center', justifyContent: 'center' },
  labelled: { width: BODY_WIDTH, alignItems: 'center' },
  insideText: { color: '#04111d', fontWeight: '700' },
  tag: {
    marginTop: LABEL_GAP,
    height: LABEL_HEIGHT,
    maxWidth: BODY_WIDTH,
    paddingHorizontal: 6,
    borderRadius: 8,
    borderWidth: 1,
    justifyContent: 'center',
    backgroundColor: 'rgba(7, 11, 23, 0.86)',
  },
  tagText: { color: '#f8fbff', fontSize: 14, fontWeight: '600' },
});
