/*
 * Builds a map style object with one GeoJSON source and the layers that draw it. The source holds
 * either imported streets or the embedded model, whose grid points are converted to longitude and
 * latitude here. Each feature carries a "layer" property, and each drawing layer except the
 * background filters on it, so those strings must match on both sides. The model's features are
 * built again on each call that has no imported streets.
 */
import { palette } from '../../src/core/colorRoles';
import { gridToGeo, toLonLat, type GridPoint } from './frame';
import { LABEL_FONT, LABEL_FONT_BOLD } from './glyphs';
import { PLACES, STREETS, FIRST_CALLE, FIRST_CARRERA, LAST_CALLE, LAST_CARRERA } from './streets';
import { mapTexts } from '../texts';

/**
 * Keys the source and is repeated by the layers that read it. It stays the same when imported
 * streets replace the model, so the layers need no change.
 */
export const MODEL_SOURCE_ID = 'la-ceja-model';
export const MODEL_ATTRIBUTION = mapTexts.attribution;

/**
 * Longitude first, then latitude, as GeoJSON requires.
 */
type Position = [number, number];

/**
 * The properties are what the style can filter on: "layer" picks the drawing layer, and streets
 * also have "class" to choose their line style.
 */
interface Feature {
  type: 'Feature';
  properties: Record<string, string>;
  geometry:
    | { type: 'LineString'; coordinates: Position[] }
    | { type: 'Polygon'; coordinates: Position[][] }
    | { type: 'Point'; coordinates: Position };
}

const position = (point: GridPoint): Position => toLonLat(gridToGeo(point));

function box(from: GridPoint, to: GridPoint): Position[][] {
  // One outer ring and no holes. The first corner is repeated at the end because GeoJSON polygon
  // rings must be closed: the park goes (20.1, 20.1), (20.9, 20.1), (20.9, 20.9), (20.1, 20.9) and
  // back to (20.1, 20.1).
  return [
    [
      position(from),
      position({ x: to.x, y: from.y }),
      position(to),
      position({ x: from.x, y: to.y }),
      position(from),
    ],
  ];
}

/** The model as one GeoJSON collection: town area, park, barrios, streets and named places. */
export function modelFeatures(): { type: 'FeatureCollection'; features: Feature[] } {
  // The town area reaches half a block past the outer streets, from (11.5, 9.5) to (28.5, 30.5),
  // so they lie inside the fill. Barrios are chosen by having an area and named places by their
  // kind, so an entry with both would yield two features. Streets other than calles and carreras
  // get class "main", including the diagonal and the roundabout.
  const features: Feature[] = [
    {
      type: 'Feature',
      properties: { layer: 'town', name: 'La Ceja' },
      geometry: {
        type: 'Polygon',
        coordinates: box(
          { x: FIRST_CARRERA - 0.5, y: FIRST_CALLE - 0.5 },
          { x: LAST_CARRERA + 0.5, y: LAST_CALLE + 0.5 },
        ),
      },
    },
    {
      type: 'Feature',
      properties: { layer: 'park', name: 'Parque Principal' },
      geometry: { type: 'Polygon', coordinates: box({ x: 20.1, y: 20.1 }, { x: 20.9, y: 20.9 }) },
    },
    ...PLACES.filter((place) => place.area).map((place): Feature => ({
      type: 'Feature',
      properties: { layer: 'barrio', name: place.name },
      geometry: {
        type: 'Polygon',
        coordinates: box(place.area!.from, place.area!.to),
      },
    })),
    ...STREETS.map((street): Feature => ({
      type: 'Feature',
      properties: {
        layer: 'street',
        name: street.name,
        kind: street.kind,
        class: street.kind === 'calle' || street.kind === 'carrera' ? 'minor' : 'main',
      },
      geometry: { type: 'LineString', coordinates: street.points.map(position) },
    })),
    ...PLACES.filter((place) => place.kind === 'place').map((place): Feature => ({
      type: 'Feature',
      properties: { layer: 'place', name: place.name },
      geometry: { type: 'Point', coordinates: position(place.at) },
    })),
  ];
  return { type: 'FeatureCollection', features };
}

/**
 * Matches the exact value of the "layer" property; a feature without it is drawn by no layer that
 * uses this filter.
 */
const byLayer = (layer: string) => ['==', ['get', 'layer'], layer];

/** Street width by zoom, in pixels. */
function widths(atTwelve: number, atSixteen: number, atEighteen: number): unknown[] {
  // Base 1.5 keeps lines thin for longer than a linear ramp would. With widths(1, 6, 16), zoom 14
  // gives 1 + 5 * (1.5^2 - 1) / (1.5^4 - 1), about 2.5 pixels instead of 3.5. Below 12 and above
  // 18 the end values hold.
  return [
    'interpolate',
    ['exponential', 1.5],
    ['zoom'],
    12,
    atTwelve,
    16,
    atSixteen,
    18,
    atEighteen,
  ];
}

/** Text size by zoom, in pixels. */
function textSizes(atFourteen: number, atEighteen: number): unknown[] {
  // Linear between the stops and constant outside them: textSizes(11, 15) gives 13 at zoom 16.
  return ['interpolate', ['linear'], ['zoom'], 14, atFourteen, 18, atEighteen];
}

/**
 * Spread into the paint of each label layer, so names stay readable where they cross streets.
 */
const HALO = { 'text-halo-color': palette.background, 'text-halo-width': 1.6 };

/** Street names along the line, the park and the named places; barrios only from close by. */
function labelLayers(source: string): Record<string, unknown>[] {
  // At the opening zoom of 14, place, street and park names can show, while barrio names wait for
  // 14.5. Place names hang below their dot: the 0.7 offset is in ems, so 11 pixel text at zoom 14
  // starts 7.7 pixels down, clear of a dot of radius 3.6 with its 1 pixel stroke.
  return [
    {
      id: 'barrio-label',
      type: 'symbol',
      source,
      filter: byLayer('barrio'),
      minzoom: 14.5,
      layout: {
        'text-field': ['get', 'name'],
        'text-font': [LABEL_FONT],
        'text-size': textSizes(10, 13),
        'text-transform': 'uppercase',
        'text-letter-spacing': 0.08,
        'text-padding': 12,
      },
      paint: { 'text-color': palette.muted, 'text-opacity': 0.75, ...HALO },
    },
    {
      id: 'street-label',
      type: 'symbol',
      source,
      filter: byLayer('street'),
      minzoom: 13.5,
      layout: {
        'symbol-placement': 'line',
        'symbol-spacing': 280,
        'text-field': ['get', 'name'],
        'text-font': [LABEL_FONT],
        'text-size': textSizes(11, 15),
        'text-max-angle': 30,
        'text-padding': 4,
      },
      paint: { 'text-color': palette.mutedStrong, ...HALO },
    },
    {
      id: 'park-label',
      type: 'symbol',
      source,
      filter: byLayer('park'),
      minzoom: 14,
      layout: {
        'text-field': ['get', 'name'],
        'text-font': [LABEL_FONT_BOLD],
        'text-size': textSizes(11, 14),
        'text-max-width': 6,
      },
      paint: { 'text-color': palette.success, ...HALO },
    },
    {
      id: 'place-label',
      type: 'symbol',
      source,
      filter: byLayer('place'),
      minzoom: 13,
      layout: {
        'text-field': ['get', 'name'],
        'text-font': [LABEL_FONT],
        'text-size': textSizes(11, 14),
        'text-anchor': 'top',
        'text-offset': [0, 0.7],
        'text-max-width': 8,
        'text-optional': true,
      },
      paint: { 'text-color': palette.amber, ...HALO },
    },
  ];
}

/**
 * When streets is given, its features go into the source unchanged, so they need the same "layer"
 * and "class" values that modelFeatures sets.
 */
export interface StyleOptions {
  /** The glyph URL template, "{fontstack}" and "{range}" left for the renderer. */
  glyphs: string;
  /** Imported streets to draw instead of the model, with their attribution. */
  streets?: { features: unknown; attribution: string; name: string };
}

/**
 * The delivery map's style in the app's dark palette, drawn only from the embedded street model
 * and the glyphs this backend renders: no tiles or sprites, so it needs no other server.
 */
export function buildDeliveryStyle({ glyphs, streets }: StyleOptions): Record<string, unknown> {
  const center = position({ x: 20.5, y: 20.5 });
  // Layers are painted in list order, so fills come first and labels last. The casing has its own
  // layer beneath all the main streets, which keeps one street's edge from cutting across another
  // at a junction. At zoom 16 the casing is 10 pixels wide and the line over it 5, leaving 2.5
  // pixels of edge on each side.
  return {
    version: 8,
    name: streets ? `ZUMEL Zuda - ${streets.name}` : 'ZUMEL Zuda - modelo de La Ceja',
    metadata: streets
      ? { 'zumel:data': streets.attribution }
      : { 'zumel:model': MODEL_ATTRIBUTION },
    center,
    zoom: 14,
    bearing: -8,
    glyphs,
    sources: {
      [MODEL_SOURCE_ID]: {
        type: 'geojson',
        data: streets ? streets.features : modelFeatures(),
        attribution: streets ? streets.attribution : MODEL_ATTRIBUTION,
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': palette.background } },
      {
        id: 'town-area',
        type: 'fill',
        source: MODEL_SOURCE_ID,
        filter: byLayer('town'),
        paint: { 'fill-color': palette.surface, 'fill-opacity': 0.9 },
      },
      {
        id: 'barrio-outline',
        type: 'line',
        source: MODEL_SOURCE_ID,
        filter: byLayer('barrio'),
        paint: { 'line-color': palette.border, 'line-width': 1, 'line-dasharray': [2, 2] },
      },
      {
        id: 'park',
        type: 'fill',
        source: MODEL_SOURCE_ID,
        filter: byLayer('park'),
        paint: { 'fill-color': palette.success, 'fill-opacity': 0.2 },
      },
      {
        id: 'street-minor',
        type: 'line',
        source: MODEL_SOURCE_ID,
        filter: ['all', byLayer('street'), ['==', ['get', 'class'], 'minor']],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': palette.border, 'line-width': widths(1, 6, 16) },
      },
      {
        id: 'street-main-casing',
        type: 'line',
        source: MODEL_SOURCE_ID,
        filter: ['all', byLayer('street'), ['==', ['get', 'class'], 'main']],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': palette.border, 'line-width': widths(3, 10, 22) },
      },
      {
        id: 'street-main',
        type: 'line',
        source: MODEL_SOURCE_ID,
        filter: ['all', byLayer('street'), ['==', ['get', 'class'], 'main']],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': palette.muted,
          'line-opacity': 0.45,
          'line-width': widths(1, 5, 12),
        },
      },
      {
        id: 'place',
        type: 'circle',
        source: MODEL_SOURCE_ID,
        filter: byLayer('place'),
        paint: {
          'circle-color': palette.amber,
          'circle-opacity': 0.8,
          'circle-radius': ['interpolate', ['linear'], ['zoom'], 12, 2, 17, 6],
          'circle-stroke-color': palette.ink,
          'circle-stroke-width': 1,
        },
      },
      ...labelLayers(MODEL_SOURCE_ID),
    ],
  };
}
