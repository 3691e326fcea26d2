import type { GeoPoint } from '../../src/core/records';

/**
 * The street-grid model of La Ceja works in grid units, where x is the carrera number and y the
 * calle number: the corner of Calle 18 and Carrera 21 is (21, 18). Calles grow to the north and
 * carreras to the east, one block is 100 m, and the centre of the Parque Principal (the block
 * between Calles 20-21 and Carreras 20-21, at (20.5, 20.5)) sits on the town's real main square,
 * where phones in La Ceja report their positions (the region constant LA_CEJA_CENTER lies about 5 km
 * to the south of it, in the countryside). The whole grid
 * is turned 8° anticlockwise, so carreras run 8° west of north, the heading the app's map opens
 * with. House numbers count metres from the corner: "Cra 21 # 18-25" is 25 m north of Calle 18.
 */
export const BLOCK_METERS = 100;
export const GRID_ROTATION_DEGREES = 8;
export const PARK_GRID_CENTER: Readonly<GridPoint> = Object.freeze({ x: 20.5, y: 20.5 });
export const GRID_ORIGIN: Readonly<GeoPoint> = Object.freeze({
  latitude: 6.0313,
  longitude: -75.4304,
});

const EARTH_RADIUS_METERS = 6_371_008.8;
/** Metres per degree of latitude on a sphere of the mean earth radius. */
const METERS_PER_DEGREE = (EARTH_RADIUS_METERS * Math.PI) / 180;
const ROTATION = (GRID_ROTATION_DEGREES * Math.PI) / 180;
const COS_R = Math.cos(ROTATION);
const SIN_R = Math.sin(ROTATION);

export interface GridPoint {
  x: number;
  y: number;
}

/** Metres east and north of a frame's origin; the plane every distance and bearing is measured in. */
export interface PlanePoint {
  east: number;
  north: number;
}

export function gridToPlane({ x, y }: GridPoint): PlanePoint {
  const dx = (x - PARK_GRID_CENTER.x) * BLOCK_METERS;
  const dy = (y - PARK_GRID_CENTER.y) * BLOCK_METERS;
  return { east: dx * COS_R - dy * SIN_R, north: dx * SIN_R + dy * COS_R };
}

export function planeToGrid({ east, north }: PlanePoint): GridPoint {
  const dx = east * COS_R + north * SIN_R;
  const dy = -east * SIN_R + north * COS_R;
  return { x: PARK_GRID_CENTER.x + dx / BLOCK_METERS, y: PARK_GRID_CENTER.y + dy / BLOCK_METERS };
}

/** Positions in metres east and north of an origin, and back. */
export interface LocalFrame {
  origin: Readonly<GeoPoint>;
  geoToPlane(point: GeoPoint): PlanePoint;
  planeToGeo(point: PlanePoint): GeoPoint;
}

/**
 * A flat frame around `origin`, scaled for the origin's own latitude. Over a town (tens of
 * kilometres) it measures within a few parts in ten thousand; one fixed scale for every place
 * would stretch east-west lengths away from the equator (×1.38 at 44°N).
 */
export function createLocalFrame(origin: GeoPoint): LocalFrame {
  const metersPerDegreeLon = METERS_PER_DEGREE * Math.cos((origin.latitude * Math.PI) / 180);
  return {
    origin: Object.freeze({ latitude: origin.latitude, longitude: origin.longitude }),
    geoToPlane: ({ latitude, longitude }) => ({
      east: (longitude - origin.longitude) * metersPerDegreeLon,
      north: (latitude - origin.latitude) * METERS_PER_DEGREE,
    }),
    planeToGeo: ({ east, north }) => ({
      latitude: origin.latitude + north / METERS_PER_DEGREE,
      longitude: origin.longitude + east / metersPerDegreeLon,
    }),
  };
}

/** The frame of the La Ceja street model. */
export const LA_CEJA_FRAME: LocalFrame = createLocalFrame(GRID_ORIGIN);

export function planeToGeo(point: PlanePoint): GeoPoint {
  return LA_CEJA_FRAME.planeToGeo(point);
}

export function geoToPlane(point: GeoPoint): PlanePoint {
  return LA_CEJA_FRAME.geoToPlane(point);
}

/** Great-circle distance in metres on a sphere of the mean earth radius. */
export function haversineMeters(a: GeoPoint, b: GeoPoint): number {
  const toRadians = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * toRadians;
  const dLon = (b.longitude - a.longitude) * toRadians;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * toRadians) * Math.cos(b.latitude * toRadians) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function gridToGeo(point: GridPoint): GeoPoint {
  return planeToGeo(gridToPlane(point));
}

export function distanceMeters(a: PlanePoint, b: PlanePoint): number {
  return Math.hypot(b.east - a.east, b.north - a.north);
}

/** Compass bearing from a to b in degrees, in [0, 360). */
export function bearingDegrees(a: PlanePoint, b: PlanePoint): number {
  const degrees = (Math.atan2(b.east - a.east, b.north - a.north) * 180) / Math.PI;
  return (degrees + 360) % 360;
}

/** A GeoJSON position, longitude first, at the six decimals OSRM writes. */
export function toLonLat(point: GeoPoint): [number, number] {
  return [round(point.longitude, 6), round(point.latitude, 6)];
}

export function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}
