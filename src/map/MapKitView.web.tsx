/*
 * Runs a maplibre-gl map by hand inside a single div. One effect creates the map on mount and
 * removes it on unmount; later effects push changed route lines, markers and bounds into it. Route
 * and markers wait for the style to load, and the style.load listener then draws the newest ones.
 * The map's listeners outlive a render, so they read props through the latest ref. Placed markers
 * are remembered by id, so that an unchanged one is moved instead of rebuilt.
 */
import 'maplibre-gl/dist/maplibre-gl.css';

import type * as maplibregl from 'maplibre-gl';
import { useEffect, useRef } from 'react';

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
  type CameraCommand,
  type MapMarker,
  type RouteLineFeature,
} from './mapRules';
import { maplibre } from './maplibreRuntime.web';

/**
 * Given to the source when there is no route, which clears the line while source and layers stay
 * in place.
 */
const EMPTY_LINE: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [] };

function toLimitBox(bounds: MapBounds): maplibregl.LngLatBoundsLike {
  return [toPosition(bounds.southWest), toPosition(bounds.northEast)];
}

/**
 * Joins what the element and callout are built from, apart from the id. The position is left out,
 * so a moving marker keeps its element and an open popup. The separator keeps neighbouring fields
 * apart: "ab" and "c" must not equal "a" and "bc".
 */
function markerKey(marker: MapMarker): string {
  return [marker.kind, marker.title, marker.description, marker.label ?? ''].join('\u0000');
}

function buildMarkerElement(marker: MapMarker): HTMLElement {
  const palette = buildMarkerPalette(marker.kind);
  const size = markerSize(marker.kind);
  const ring = document.createElement('div');
  ring.setAttribute('data-testid', `map.marker.${marker.id}`);
  ring.setAttribute('data-kind', marker.kind);
  ring.setAttribute('aria-label', marker.title);
  // With border-box the border counts inside the width, so the outer size is exactly size.ring.
  Object.assign(ring.style, {
    width: `${size.ring}px`,
    height: `${size.ring}px`,
    borderRadius: '50%',
    boxSizing: 'border-box',
    border: `${size.border}px solid ${palette.stroke}`,
    background: palette.shell,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  });
  const label = markerLabel(marker);
  // A label inside enlarges the dot to leave 2px free on each side: a ring of 34 with a border of
  // 3 gives 34 - 6 - 4 = 24.
  const dot = document.createElement('div');
  Object.assign(dot.style, {
    width: `${label?.placement === 'inside' ? size.ring - 2 * size.border - 4 : size.dot}px`,
    height: `${label?.placement === 'inside' ? size.ring - 2 * size.border - 4 : size.dot}px`,
    borderRadius: '50%',
    background: palette.core,
  });
  if (label?.placement === 'inside') {
    Object.assign(dot.style, {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      font: '700 14px system-ui, sans-serif',
      color: '#04111d',
    });
    dot.textContent = label.text;
  }
  ring.appendChild(dot);
  if (label?.placement === 'below') {
    // Hangs under the ring without moving the marker's anchor, which stays the ring's centre.
    const tag = document.createElement('div');
    tag.setAttribute('data-testid', `map.label.${marker.id}`);
    tag.textContent = label.text;
    // The top offset counts from inside the ring's border, so with a 2px border the tag starts 5px
    // below the ring's outer edge. It ignores the pointer, so presses on it reach what lies
    // beneath.
    Object.assign(tag.style, {
      position: 'absolute',
      top: `${size.ring + 3}px`,
      left: '50%',
      transform: 'translateX(-50%)',
      whiteSpace: 'nowrap',
      padding: '1px 6px',
      borderRadius: '8px',
      border: `1px solid ${palette.stroke}`,
      background: 'rgba(7, 11, 23, 0.86)',
      color: '#f8fbff',
      font: '600 14px system-ui, sans-serif',
      pointerEvents: 'none',
    });
    // The map kit positions the marker absolutely, which also anchors this tag to the ring.
    ring.appendChild(tag);
  } else if (label) {
    // A label placed neither inside nor below is not drawn; it is kept as an attribute.
    ring.setAttribute('data-label', label.text);
  }
  return ring;
}

function buildCallout(marker: MapMarker): HTMLElement {
  const body = document.createElement('div');
  body.style.font = '13px system-ui, sans-serif';
  body.style.color = '#0f172a';
  const title = document.createElement('strong');
  // Title and description are set as text, so markup in them shows as plain characters.
  title.textContent = marker.title;
  const snippet = document.createElement('div');
  snippet.textContent = marker.description;
  body.append(title, snippet);
  return body;
}

interface PlacedMarker {
  /**
   * The markerKey the handle was built from; a different key means the element is out of date.
   */
  key: string;
  handle: maplibregl.Marker;
}

/**
 * Brings the markers on the map in line with the list: drops ids no longer listed, moves those
 * whose key is unchanged, and rebuilds the rest.
 */
function syncMarkers(
  map: maplibregl.Map,
  placed: Map<string, PlacedMarker>,
  markers: readonly MapMarker[],
): void {
  const wanted = new Set(markers.map((marker) => marker.id));
  for (const [id, entry] of placed) {
    if (!wanted.has(id)) {
      entry.handle.remove();
      placed.delete(id);
    }
  }
  for (const marker of markers) {
    const key = markerKey(marker);
    const existing = placed.get(marker.id);
    if (existing && existing.key === key) {
      existing.handle.setLngLat(toPosition(marker.coordinate));
      continue;
    }
    // The old element has to go first, or the map would show both. The rebuilt marker starts with
    // its popup closed.
    existing?.handle.remove();
    const popup = new (maplibre().Popup)({ offset: 16, closeButton: false }).setDOMContent(
      buildCallout(marker),
    );
    const handle = new (maplibre().Marker)({ element: buildMarkerElement(marker) })
      .setLngLat(toPosition(marker.coordinate))
      .setPopup(popup)
      .addTo(map);
    placed.set(marker.id, { key, handle });
  }
  // Runs last, when every new element is already in the document.
  keepListOrder(placed, markers);
}

/** A marker made anew lands on top of the others; the list's order decides what covers what. */
function keepListOrder(placed: Map<string, PlacedMarker>, markers: readonly MapMarker[]): void {
  let previous: HTMLElement | null = null;
  for (const marker of markers) {
    const element = placed.get(marker.id)?.handle.getElement();
    if (!element) continue;
    // For the list A, B, C with B rebuilt, the document holds A, C, B. At B the element after A is
    // C, so B is moved behind A and the order is A, B, C again. Elements already in place are not
    // touched.
    if (previous && previous.nextElementSibling !== element) previous.after(element);
    previous = element;
  }
}

function showRouteLine(map: maplibregl.Map, line: RouteLineFeature | null): void {
  const data = line ?? EMPTY_LINE;
  const source = map.getSource(ROUTE_SOURCE_ID) as maplibregl.GeoJSONSource | undefined;
  if (source) {
    source.setData(data);
    return;
  }
  // Happens on the first call for a loaded style. The source must exist before layers refer to it,
  // and later layers are drawn over earlier ones.
  map.addSource(ROUTE_SOURCE_ID, { type: 'geojson', data });
  for (const layer of ROUTE_LINE_LAYERS) {
    map.addLayer({
      id: layer.id,
      type: 'line',
      source: ROUTE_SOURCE_ID,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-width': layer.width,
        'line-color': layer.color,
        'line-opacity': layer.opacity,
      },
    });
  }
}

/** Camera commands on a maplibre map; the tilt after a fit waits for the fit to end. */
function createCamera(map: maplibregl.Map): MapKitCamera {
  // Numbers the commands. A fit carries its number into its moveend event, which tells its own end
  // from that of a drag or an earlier fit.
  let placement = 0;
  let pendingTilt: Extract<CameraCommand, { kind: 'fit' }>['then'] | null = null;
  map.on('moveend', (event) => {
    const pending = pendingTilt;
    const tag = (event as unknown as { zumelPlacement?: number }).zumelPlacement;
    // If fit 4 is cut off by fit 5, the moveend tagged 4 no longer equals placement 5 and is
    // ignored; just the end of fit 5 starts the tilt.
    if (pending && tag === placement) {
      pendingTilt = null;
      map.easeTo({ pitch: pending.pitch, bearing: pending.heading, duration: pending.duration });
    }
  });
  return {
    apply(command) {
      placement += 1;
      // Any new command drops the waiting tilt, so a plain move is not followed by the tilt of the
      // fit before it.
      pendingTilt = null;
      if (command.kind === 'move') {
        // The map keeps a padding until told otherwise, so every move names its own.
        const options = {
          center: command.center,
          zoom: command.zoom,
          pitch: command.pitch,
          bearing: command.heading,
          padding: command.padding ?? NO_PADDING,
        };
        if (command.duration === 0) map.jumpTo(options);
        else map.easeTo({ ...options, duration: command.duration });
        return;
      }
      // A fit adds its margins to the map's padding; start it from none.
      map.setPadding(NO_PADDING);
      // Set before fitBounds, because a fit with no duration can end inside that call and its
      // moveend must find the tilt.
      pendingTilt = command.then;
      map.fitBounds(
        [command.southWest, command.northEast],
        { padding: command.margins, duration: command.duration },
        { zumelPlacement: placement },
      );
    },
  };
}

export function MapKitView(props: MapKitViewProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  const placed = useRef(new Map<string, PlacedMarker>());
  // True once the style has loaded; until then the route and marker effects leave the map alone.
  const loaded = useRef(false);
  const latest = useRef(props);

  // Has no dependency list, so it runs after each render, and it stands first so that the effects
  // below it already see the new props.
  useEffect(() => {
    latest.current = props;
  });

  // The empty dependency list ties the map to the mount. Style address, title and initial camera
  // are read here once; changing them later has no effect until the component mounts again.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const { styleUrl, initialCamera, bounds, title } = latest.current;
    const map = new (maplibre().Map)({
      container: element,
      style: styleUrl,
      center: initialCamera.center,
      zoom: initialCamera.zoom,
      pitch: initialCamera.pitch,
      bearing: initialCamera.heading,
      maxBounds: toLimitBox(bounds),
      attributionControl: false,
      locale: { 'Map.Title': title },
      maplibreLogo: false,
      dragRotate: true,
      touchPitch: true,
      dragPan: true,
      scrollZoom: true,
    });
    mapRef.current = map;
    const markers = placed.current;
    // Draws from latest, since the props may have changed while the style was loading. The parent
    // hears of the style after route and markers are on the map.
    map.on('style.load', () => {
      loaded.current = true;
      showRouteLine(map, latest.current.routeLine);
      syncMarkers(map, markers, latest.current.markers);
      latest.current.onStyleLoaded(map.getStyle());
    });
    // Later errors (a tile, an image) leave a drawn map usable; only a style that never
    // loaded counts as a failed map.
    map.on('error', () => {
      if (!loaded.current) latest.current.onMapFailed();
    });
    map.on('click', (event) => {
      latest.current.onPress?.({ lngLat: [event.lngLat.lng, event.lngLat.lat] });
    });
    // The parent gets the camera as soon as the map exists, which can be before the style has
    // loaded.
    latest.current.onCameraReady(createCamera(map));
    return () => {
      // The parent loses the camera first, so it sends no command to a removed map. The refs are
      // then emptied, because a second run of this effect on the same component must start with no
      // markers and no loaded style.
      latest.current.onCameraReady(null);
      for (const entry of markers.values()) entry.handle.remove();
      markers.clear();
      mapRef.current = null;
      loaded.current = false;
      map.remove();
    };
  }, []);

  const { routeLine, markers, bounds } = props;

  // A change that comes before the style has loaded is skipped here; the style.load listener picks
  // it up from latest. The marker effect below works the same way.
  useEffect(() => {
    const map = mapRef.current;
    if (map && loaded.current) showRouteLine(map, routeLine);
  }, [routeLine]);

  useEffect(() => {
    const map = mapRef.current;
    if (map && loaded.current) syncMarkers(map, placed.current, markers);
  }, [markers]);

  // Bounds belong to the camera and not the style, so this does not wait for loading.
  useEffect(() => {
    mapRef.current?.setMaxBounds(toLimitBox(bounds));
  }, [bounds]);

  // React renders just this empty div; what is inside it belongs to the map.
  return (
    <div
      ref={container}
      data-testid="map.canvas"
      style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }}
    />
  );
}
