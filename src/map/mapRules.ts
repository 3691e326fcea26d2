import type { GeoPoint, MapBounds } from '../core/records';
import { ORIENTE_ANTIOQUIA_CENTER } from '../core/regions';

export type MapMarkerKind =
  | 'pickup'
  | 'driver'
  | 'selection'
  | 'stop-active'
  | 'stop-delivered'
  | 'stop-issue'
  | 'stop-pending';

export interface MapMarker {
  id: string;
  coordinate: GeoPoint;
  /** Unknown kinds are drawn as pending stops. */
  kind: MapMarkerKind | (string & {});
  title: string;
  description: string;
  /** A short name drawn on the map with the marker: a stop's number, "Negocio", "Tu". */
  label?: string;
}

/** The driver's position for the follow camera; `heading` in degrees when known. */
export interface FollowCoordinate {
  latitude: number;
  longitude: number;
  heading?: number | null;
}

/** A pair in the map kit's order: longitude, latitude. */
export type Position = [longitude: number, latitude: number];

export type CameraMode = 'follow' | 'overview';

export interface MarkerPalette {
  shell: string;
  stroke: string;
  core: string;
}

export interface MarkerSize {
  ring: number;
  border: number;
  dot: number;
}

export interface RouteLineFeature {
  type: 'Feature';
  geometry: { type: 'LineString'; coordinates: Position[] };
  properties: Record<string, never>;
}

export interface CameraSettings {
  center: Position;
  zoom: number;
  pitch: number;
  heading: number;
}

export interface EdgeMargins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * One camera command: a move (at once when `duration` is 0) or a fit followed by a tilt. A move
 * without `padding` centres on the whole view.
 */
export type CameraCommand =
  | ({ kind: 'move'; duration: number; padding?: EdgeMargins } & CameraSettings)
  | {
      kind: 'fit';
      northEast: Position;
      southWest: Position;
      margins: EdgeMargins;
      duration: number;
      then: { pitch: number; heading: number; duration: number };
    };

export const INITIAL_ZOOM = 11.3;
export const INITIAL_PITCH = 36;
export const INITIAL_HEADING = -8;
export const CAMERA_GATHER_MS = 80;
export const FIT_MARGINS: Readonly<EdgeMargins> = { top: 86, right: 26, bottom: 124, left: 26 };
export const NO_PADDING: Readonly<EdgeMargins> = { top: 0, right: 0, bottom: 0, left: 0 };

const MARKER_PALETTES: Readonly<Record<string, MarkerPalette>> = {
  pickup: { shell: 'rgba(255, 130, 47, 0.28)', stroke: '#ff8b2d', core: '#ff8b2d' },
  driver: { shell: 'rgba(37, 99, 235, 0.18)', stroke: '#2563eb', core: '#38bdf8' },
  selection: { shell: 'rgba(6, 182, 212, 0.24)', stroke: '#06b6d4', core: '#22d3ee' },
  'stop-active': { shell: 'rgba(124, 58, 237, 0.18)', stroke: '#7c3aed', core: '#8b5cf6' },
  'stop-delivered': { shell: 'rgba(34, 197, 94, 0.24)', stroke: '#22c55e', core: '#22c55e' },
  'stop-issue': { shell: 'rgba(249, 115, 22, 0.24)', stroke: '#f97316', core: '#f97316' },
  'stop-pending': { shell: 'rgba(234, 179, 8, 0.22)', stroke: '#eab308', core: '#facc15' },
};

export function isValidCoordinate(value: unknown): value is GeoPoint {
  if (typeof value !== 'object' || value === null) return false;
  const { latitude, longitude } = value as Record<string, unknown>;
  return (
    typeof latitude === 'number' &&
    Number.isFinite(latitude) &&
    typeof longitude === 'number' &&
    Number.isFinite(longitude)
  );
}

export function toPosition(point: GeoPoint): Position {
  return [point.longitude, point.latitude];
}

export function buildMarkerPalette(kind: string): MarkerPalette {
  return Object.prototype.hasOwnProperty.call(MARKER_PALETTES, kind)
    ? MARKER_PALETTES[kind]
    : MARKER_PALETTES['stop-pending'];
}

export function markerSize(kind: string): MarkerSize {
  return kind === 'driver'
    ? { ring: 30, border: 2.5, dot: 13 }
    : { ring: 26, border: 2.5, dot: 11 };
}

export type MarkerLabelPlacement = 'inside' | 'below';

export interface MarkerLabel {
  text: string;
  placement: MarkerLabelPlacement;
}

/** The longest number drawn inside the ring instead of the dot (a stop's number). */
const INSIDE_LABEL_LENGTH = 2;
/** Longer labels are cut: a tag over the map must not hide the streets around it. */
const LABEL_MAX_LENGTH = 14;

/** What to write with a marker and where, or null when it has no label. */
export function markerLabel(marker: Pick<MapMarker, 'label'>): MarkerLabel | null {
  const text = (marker.label ?? '').replace(/\s+/g, ' ').trim();
  if (text === '') return null;
  // Only a stop's number goes inside; a word hangs under the ring and leaves the dot, the
  // position itself, in sight (the driver's "Tu" over the road ahead would hide the route).
  if (/^\d+$/.test(text) && text.length <= INSIDE_LABEL_LENGTH) {
    return { text, placement: 'inside' };
  }
  const letters = [...text];
  const cut = letters.length > LABEL_MAX_LENGTH;
  return {
    text: cut
      ? `${letters
          .slice(0, LABEL_MAX_LENGTH - 1)
          .join('')
          .trimEnd()}…`
      : text,
    placement: 'below',
  };
}

export function validMarkers(markers: readonly MapMarker[]): MapMarker[] {
  return markers.filter((marker) => isValidCoordinate(marker.coordinate));
}

export function validRoutePoints(points: readonly GeoPoint[] | null | undefined): GeoPoint[] {
  return (points ?? []).filter(isValidCoordinate);
}

/** The markers first, then the route, as the camera sees them. */
export function buildPositionList(
  markers: readonly MapMarker[],
  routePoints: readonly GeoPoint[],
): Position[] {
  return [
    ...markers.map((marker) => toPosition(marker.coordinate)),
    ...routePoints.map(toPosition),
  ];
}

export function buildRouteLine(routePoints: readonly GeoPoint[]): RouteLineFeature | null {
  if (routePoints.length < 2) return null;
  return {
    type: 'Feature',
    geometry: { type: 'LineString', coordinates: routePoints.map(toPosition) },
    properties: {},
  };
}

/** Initial great-circle bearing from one point to another, in [0, 360). */
export function computeBearing(from: GeoPoint, to: GeoPoint): number {
  const rad = Math.PI / 180;
  const phiA = from.latitude * rad;
  const phiB = to.latitude * rad;
  const deltaLambda = (to.longitude - from.longitude) * rad;
  const y = Math.sin(deltaLambda) * Math.cos(phiB);
  const x =
    Math.cos(phiA) * Math.sin(phiB) - Math.sin(phiA) * Math.cos(phiB) * Math.cos(deltaLambda);
  return (Math.atan2(y, x) / rad + 360) % 360;
}

/** The driver's own heading when known, else the direction of the route's first stretch. */
export function computeMapHeading(
  follow: FollowCoordinate | null | undefined,
  routePoints: readonly GeoPoint[],
): number {
  if (isValidCoordinate(follow)) {
    const heading = follow.heading;
    if (typeof heading === 'number' && Number.isFinite(heading) && heading >= 0) return heading;
  }
  if (routePoints.length >= 2) {
    return computeBearing(routePoints[0], routePoints[Math.min(5, routePoints.length - 1)]);
  }
  return 0;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** Keeps a position inside the limit box, so that every kit places the camera alike. */
export function clampToBounds(position: Position, bounds: MapBounds): Position {
  const { southWest, northEast } = bounds;
  return [
    clamp(position[0], southWest.longitude, northEast.longitude),
    clamp(position[1], southWest.latitude, northEast.latitude),
  ];
}

export function initialCameraSettings(bounds: MapBounds): CameraSettings {
  return {
    center: clampToBounds(toPosition(ORIENTE_ANTIOQUIA_CENTER), bounds),
    zoom: INITIAL_ZOOM,
    pitch: INITIAL_PITCH,
    heading: INITIAL_HEADING,
  };
}

export interface CameraPlacementInputs {
  cameraMode: CameraMode;
  navigationMode: boolean;
  followCoordinate: FollowCoordinate | null | undefined;
  positions: readonly Position[];
  routePointCount: number;
  heading: number;
  bounds: MapBounds;
  /** The edges of the view that the caller's cards cover; the driver is followed in the rest. */
  followPadding?: EdgeMargins | null;
  /** How far the caller's cards reach into the view from each edge, for "Ver todo". */
  coveredEdges?: EdgeMargins | null;
  /** The view's height in points, which the fit's top and bottom margins must leave room in. */
  viewHeight?: number;
}

/** How far a marker's ring and label reach past its point: the tag hangs below, wider than it. */
const MARKER_REACH: Readonly<EdgeMargins> = { top: 18, right: 44, bottom: 38, left: 44 };
/** The fit keeps at least this share of the view's height for the markers themselves. */
const MIN_FIT_BAND = 0.2;
/** A lone marker shows a few blocks around it, not only the block it stands on. */
const LONE_MARKER_ZOOM = 15;

/** Each edge clears the cards over it and the markers' labels, never less than the fit's own. */
export function fitMargins(
  covered: EdgeMargins | null | undefined,
  viewHeight: number | undefined,
): EdgeMargins {
  const edge = (side: keyof EdgeMargins) =>
    Math.max(FIT_MARGINS[side], (covered?.[side] ?? 0) + MARKER_REACH[side]);
  const margins = {
    top: edge('top'),
    right: edge('right'),
    bottom: edge('bottom'),
    left: edge('left'),
  };
  const room = viewHeight ? viewHeight * (1 - MIN_FIT_BAND) : Infinity;
  const vertical = margins.top + margins.bottom;
  if (vertical > room) {
    margins.top = Math.round((margins.top * room) / vertical);
    margins.bottom = Math.round((margins.bottom * room) / vertical);
  }
  return margins;
}

/** Where the camera goes for the current inputs. */
export function placeCamera(inputs: CameraPlacementInputs): CameraCommand {
  const { cameraMode, navigationMode, followCoordinate, positions, heading, bounds } = inputs;

  if (navigationMode && cameraMode === 'follow' && isValidCoordinate(followCoordinate)) {
    return {
      kind: 'move',
      center: clampToBounds(toPosition(followCoordinate), bounds),
      zoom: inputs.routePointCount >= 2 ? 16.6 : 15.8,
      pitch: 58,
      heading,
      duration: 650,
      ...(inputs.followPadding ? { padding: { ...inputs.followPadding } } : {}),
    };
  }

  if (positions.length === 0) {
    return { kind: 'move', ...initialCameraSettings(bounds), duration: 0 };
  }

  if (positions.length === 1) {
    return {
      kind: 'move',
      center: clampToBounds(positions[0], bounds),
      zoom: navigationMode ? 15.6 : LONE_MARKER_ZOOM,
      pitch: navigationMode ? 52 : 42,
      heading: navigationMode ? heading : INITIAL_HEADING,
      duration: 500,
    };
  }

  const longitudes = positions.map((position) => position[0]);
  const latitudes = positions.map((position) => position[1]);
  return {
    kind: 'fit',
    northEast: clampToBounds([Math.max(...longitudes), Math.max(...latitudes)], bounds),
    southWest: clampToBounds([Math.min(...longitudes), Math.min(...latitudes)], bounds),
    margins: fitMargins(inputs.coveredEdges, inputs.viewHeight),
    duration: 700,
    then: navigationMode
      ? { pitch: 46, heading: 0, duration: 700 }
      : { pitch: 34, heading: INITIAL_HEADING, duration: 700 },
  };
}

function positionFrom(value: unknown): unknown {
  const record = value as { lngLat?: unknown; geometry?: { coordinates?: unknown } } | null;
  if (typeof record !== 'object' || record === null) return undefined;
  return record.lngLat ?? record.geometry?.coordinates;
}

/**
 * The pressed point of a map press event, wherever the kit puts it: a `lngLat` pair or a point
 * geometry, on the event, in its payload or in its first feature. Null when it is no usable pair.
 */
export function readPressedCoordinate(event: unknown): GeoPoint | null {
  const record = (typeof event === 'object' && event !== null ? event : {}) as {
    nativeEvent?: unknown;
    payload?: unknown;
    features?: unknown[];
  };
  const source = record.nativeEvent ?? record;
  const nested = source as typeof record;
  const pair =
    positionFrom(nested) ??
    positionFrom(nested.payload) ??
    (Array.isArray(nested.features) ? positionFrom(nested.features[0]) : undefined);
  if (!Array.isArray(pair) || pair.length < 2) return null;
  const [longitude, latitude] = pair;
  const point = { latitude, longitude };
  return isValidCoordinate(point) ? point : null;
}

export const ROUTE_SOURCE_ID = 'delivery-route-source';

export interface RouteLineLayer {
  id: string;
  width: number;
  color: string;
  opacity: number;
}

/** Bottom to top: a dark casing, the violet line and a thin light highlight. */
export const ROUTE_LINE_LAYERS: readonly RouteLineLayer[] = [
  { id: 'delivery-route-casing', width: 11, color: 'rgba(27, 20, 48, 0.38)', opacity: 0.7 },
  { id: 'delivery-route-line', width: 8, color: '#6d28d9', opacity: 0.93 },
  { id: 'delivery-route-highlight', width: 4, color: '#38bdf8', opacity: 0.95 },
];
