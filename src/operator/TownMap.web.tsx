/*
 * Draws the town's drivers and stops as HTML markers, and the lines between points, on a maplibre
 * map that lives outside React's tree. One effect builds the map for the current style address,
 * and the others carry later props into it by moving, adding or removing what changed. The refs
 * bridge the two worlds: map callbacks read `latest` to see current props, and `placed` links
 * marker ids to the objects on the map. A style that fails before loading is reported to the style
 * reducer, which settles the address used next; a new address tears the map down and builds
 * another.
 */
import 'maplibre-gl/dist/maplibre-gl.css';

import type * as maplibregl from 'maplibre-gl';
import { useEffect, useReducer, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fallbackOpenMapStyleUrl, openMapStyleUrl } from '../core/endpoints';
import { LA_CEJA_CENTER, TRACKING_MAP_BOUNDS } from '../core/regions';
import { texts } from '../core/texts';
import { maplibre } from '../map/maplibreRuntime.web';
import { toPosition } from '../map/mapRules';
import { currentStyleUrl, INITIAL_MAP_STYLE_STATE, reduceMapStyle } from '../map/styleFallback';
import { palette } from '../ui/palette';
import { type LabelBox, type TownLine, type TownMarker, visibleLabels } from './townMapRules';

/**
 * Names the source in three places that must agree: where it is added, in both line layers, and
 * where new data is set.
 */
const LINES_SOURCE = 'town-lines';
/**
 * Used for the first view and again when there are no markers to fit.
 */
const TOWN_ZOOM = 13;
/**
 * The top leaves extra room because labels and controls take space there; `coveredLeft` is added
 * to the left side. With a panel of 320 pixels the left padding is 60 + 320 = 380.
 */
const FIT_PADDING = { top: 90, right: 60, bottom: 60, left: 60 };

export interface TownMapProps {
  markers: readonly TownMarker[];
  lines: readonly TownLine[];
  onSelect(target: TownMarker['target']): void;
  /** Room the side panel covers on the left, kept clear when fitting the markers. */
  coveredLeft: number;
}

/**
 * Makes one straight, two-point line per entry. An empty list gives a collection without features,
 * which clears the lines when it is set on the source.
 */
function lineData(lines: readonly TownLine[]): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: lines.map((line) => ({
      type: 'Feature',
      properties: { id: line.id },
      geometry: { type: 'LineString', coordinates: [toPosition(line.from), toPosition(line.to)] },
    })),
  };
}

/**
 * Builds the button maplibre places on the map: the dot is its first child and the label its
 * second, with title and detail inside the label. `fillMarker` and `declutter` find these parts by
 * position, so a new child put before them would break both.
 */
function markerElement(marker: TownMarker, onSelect: TownMapProps['onSelect']): HTMLElement {
  const root = document.createElement('button');
  root.type = 'button';
  root.setAttribute('data-testid', `town.${marker.kind}.${marker.target.id}`);
  root.setAttribute('aria-label', `${marker.label}. ${marker.detail}`);
  Object.assign(root.style, {
    display: 'flex',
    alignItems: 'center',
    gap: '6px',
    padding: '0',
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
    font: '12px system-ui, sans-serif',
  });
  const dot = document.createElement('span');
  // Drivers get a larger dot than stops and pickups. Size and shape are set here once; later
  // updates change colour and text.
  const size = marker.kind === 'driver' ? 16 : 12;
  Object.assign(dot.style, {
    width: `${size}px`,
    height: `${size}px`,
    borderRadius: marker.kind === 'pickup' ? '3px' : '50%',
    background: marker.color,
    border: '2px solid #04111d',
    boxShadow: `0 0 0 3px ${marker.color}55`,
    flex: 'none',
  });
  root.appendChild(dot);
  const label = document.createElement('span');
  Object.assign(label.style, {
    display: 'flex',
    flexDirection: 'column',
    padding: '2px 6px',
    borderRadius: '6px',
    background: 'rgba(4, 17, 29, 0.86)',
    color: '#f8fbff',
    whiteSpace: 'nowrap',
    textAlign: 'left',
    lineHeight: '15px',
  });
  const title = document.createElement('strong');
  const detail = document.createElement('span');
  detail.style.color = '#cbd5e1';
  detail.style.fontSize = '11px';
  label.append(title, detail);
  root.appendChild(label);
  // Stops carry only a number and a name; their label stays small.
  if (marker.kind === 'stop') detail.style.display = 'none';
  // Stopping the event keeps a click on a marker from also reaching the map's container as a click
  // on the map.
  root.addEventListener('click', (event) => {
    event.stopPropagation();
    onSelect(marker.target);
  });
  fillMarker(root, marker);
  return root;
}

/**
 * Writes the parts that change while a marker stays on the map. It serves new and existing
 * elements alike, so a moved driver keeps the same button, and with it keyboard focus. The label
 * and detail go in through `textContent`, so names are shown as plain text and not read as HTML.
 */
function fillMarker(root: HTMLElement, marker: TownMarker): void {
  const dot = root.children[0] as HTMLElement;
  const [title, detail] = (root.children[1] as HTMLElement).children as unknown as HTMLElement[];
  dot.style.background = marker.color;
  dot.style.boxShadow = `0 0 0 3px ${marker.color}55`;
  title.textContent = marker.label;
  detail.textContent = marker.detail;
  root.setAttribute('data-color', marker.color);
  root.setAttribute('aria-label', `${marker.label}. ${marker.detail}`);
}

/** The full-window map of the town, drawn with maplibre like the map kit's web adapter. */
export function TownMap({ markers, lines, onSelect, coveredLeft }: TownMapProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  // Marker objects by marker id. It must match what is on the current map: the marker effect
  // trusts it to choose between moving and creating.
  const placed = useRef(new Map<string, maplibregl.Marker>());
  // Set at the first non-empty list of markers, so live updates do not pull the view away from
  // where the operator has moved it.
  const fitted = useRef(false);
  const latest = useRef({ markers, lines, onSelect, coveredLeft });
  const [style, dispatch] = useReducer(reduceMapStyle, INITIAL_MAP_STYLE_STATE);
  const styleUrl = currentStyleUrl(style, openMapStyleUrl, fallbackOpenMapStyleUrl);
  const { fallbackInUse } = style;

  // Has no dependency list and stands first, so after each render `latest` is current before the
  // effects below run.
  useEffect(() => {
    latest.current = { markers, lines, onSelect, coveredLeft };
  });

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const map = new (maplibre().Map)({
      container: element,
      style: styleUrl,
      center: toPosition(LA_CEJA_CENTER),
      zoom: TOWN_ZOOM,
      maxBounds: [
        toPosition(TRACKING_MAP_BOUNDS.southWest),
        toPosition(TRACKING_MAP_BOUNDS.northEast),
      ],
      attributionControl: false,
      maplibreLogo: false,
    });
    mapRef.current = map;
    // Separates the two kinds of error: before the style has loaded, an error counts as a failure
    // of the map; afterwards, a single tile that fails is ignored.
    let loaded = false;
    // Sources and layers can be added once the style is there. The lines are read from `latest`,
    // since they may have changed while it loaded.
    map.on('style.load', () => {
      loaded = true;
      map.addSource(LINES_SOURCE, { type: 'geojson', data: lineData(latest.current.lines) });
      // Added first and wider, so it lies beneath the dashed line: 6 pixels under 3 leaves a dark
      // edge of 1.5 on each side.
      map.addLayer({
        id: 'town-lines-casing',
        type: 'line',
        source: LINES_SOURCE,
        paint: { 'line-color': '#04111d', 'line-width': 6, 'line-opacity': 0.6 },
      });
      map.addLayer({
        id: 'town-lines',
        type: 'line',
        source: LINES_SOURCE,
        paint: { 'line-color': palette.cyan, 'line-width': 3, 'line-dasharray': [2, 1.5] },
      });
      dispatch({ type: 'style-loaded', fallback: fallbackInUse });
    });
    map.on('error', () => {
      if (!loaded) dispatch({ type: 'map-failed', fallback: fallbackInUse });
    });
    const markersNow = placed.current;
    return () => {
      // The markers belong to the map being removed. Unless `placed` is cleared too, the marker
      // effect would take them as known, only move them, and the next map would stay bare.
      for (const marker of markersNow.values()) marker.remove();
      markersNow.clear();
      mapRef.current = null;
      map.remove();
    };
    // The map is made once per style; later props reach it through the effects below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [styleUrl]);

  // Brings the map in line with `markers`. The style flag is a dependency so that the pass can run
  // again for a rebuilt map even when the markers themselves have not changed.
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const wanted = new Set(markers.map((marker) => marker.id));
    // Removes what is no longer wanted; deleting the current entry while looping over a Map is
    // allowed in JavaScript.
    for (const [id, handle] of placed.current) {
      if (!wanted.has(id)) {
        handle.remove();
        placed.current.delete(id);
      }
    }
    for (const marker of markers) {
      const known = placed.current.get(marker.id);
      if (known) {
        known.setLngLat(toPosition(marker.coordinate));
        fillMarker(known.getElement(), marker);
        continue;
      }
      // The click goes through `latest`, so an element made long ago still calls the current
      // `onSelect`. Anchoring at the left edge, with a small shift, puts the dot near the point
      // and lets the label run to the right.
      const handle = new (maplibre().Marker)({
        element: markerElement(marker, (target) => latest.current.onSelect(target)),
        anchor: 'left',
        offset: [-8, 0],
      })
        .setLngLat(toPosition(marker.coordinate))
        .addTo(map);
      placed.current.set(marker.id, handle);
    }
    if (!fitted.current && markers.length > 0) {
      fitted.current = true;
      fitAll(map, markers, coveredLeft);
    }
    // Comes after the moves and the fit, because it measures labels where they now are on screen.
    declutter(placed.current, markers);
  }, [markers, coveredLeft, style.styleLoaded]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    // Labels that meet at one zoom part at another: checked again after each move.
    const again = () => declutter(placed.current, latest.current.markers);
    map.on('moveend', again);
    return () => {
      map.off('moveend', again);
    };
  }, [style.styleLoaded]);

  // Before the style has loaded there is no source and this does nothing; the load handler then
  // adds the source with the latest lines.
  useEffect(() => {
    const source = mapRef.current?.getSource(LINES_SOURCE) as maplibregl.GeoJSONSource | undefined;
    source?.setData(lineData(lines));
  }, [lines, style.styleLoaded]);

  return (
    <View style={styles.frame} testID="town.map">
      <div
        ref={container}
        data-testid="town.map.canvas"
        style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }}
      />
      {style.mapFailed ? (
        <View style={styles.failure} testID="town.map.failure">
          <Text style={styles.failureText}>{texts.operator.town.mapFailed}</Text>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          mapRef.current && fitAll(mapRef.current, latest.current.markers, coveredLeft)
        }
        style={styles.fit}
        testID="town.map.fit"
      >
        <Text style={styles.fitText}>{texts.operator.town.fitAll}</Text>
      </Pressable>
    </View>
  );
}

/** Hides the labels that would overlap others; their dots stay, and a tap still opens them. */
function declutter(
  placed: ReadonlyMap<string, maplibregl.Marker>,
  markers: readonly TownMarker[],
): void {
  const kinds = new Map(markers.map((marker) => [marker.id, marker.kind]));
  const labels = new Map<string, HTMLElement>();
  const boxes: LabelBox[] = [];
  for (const [id, handle] of placed) {
    const label = handle.getElement().children[1] as HTMLElement | undefined;
    const kind = kinds.get(id);
    // Skips a placed marker that is missing from the given list, since its kind is needed to weigh
    // it against others.
    if (!label || !kind) continue;
    labels.set(id, label);
    const rect = label.getBoundingClientRect();
    boxes.push({
      id,
      kind,
      left: rect.left,
      top: rect.top,
      right: rect.right,
      bottom: rect.bottom,
    });
  }
  const shown = visibleLabels(boxes);
  // Uses `visibility` and not `display`, because a hidden label then keeps its box and can be
  // measured in the next pass. With no box it would measure zero, and overlaps could no longer be
  // judged.
  for (const [id, label] of labels) label.style.visibility = shown.has(id) ? 'visible' : 'hidden';
}

/**
 * Fits all markers beside the side panel, at once and without animation. A single marker gives
 * bounds of no size, so the zoom is capped at 15. With no markers there is nothing to fit, and the
 * view returns to the town centre.
 */
function fitAll(map: maplibregl.Map, markers: readonly TownMarker[], coveredLeft: number): void {
  if (markers.length === 0) {
    map.easeTo({ center: toPosition(LA_CEJA_CENTER), zoom: TOWN_ZOOM });
    return;
  }
  const bounds = new (maplibre().LngLatBounds)();
  for (const marker of markers) bounds.extend(toPosition(marker.coordinate));
  map.fitBounds(bounds, {
    padding: { ...FIT_PADDING, left: FIT_PADDING.left + coveredLeft },
    maxZoom: 15,
    duration: 0,
  });
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#0a1322' },
  failure: {
    position: 'absolute',
    top: 80,
    right: 20,
    padding: 12,
    borderRadius: 10,
    backgroundColor: palette.surfaceElevated,
  },
  failureText: { color: palette.text },
  fit: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 999,
    backgroundColor: palette.text,
  },
  fitText: { color: palette.ink, fontSize: 12, fontWeight: '800' },
});
