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

/** Metres per degree of latitude on a sphere of the mean earth radius. */
const METERS_PER_DEGREE = (6_371_008.8 * Math.PI) / 180;
const ROTATION = (GRID_ROTATION_DEGREES * Math.PI) / 180;
const COS_R = Math.cos(ROTATION);
const SIN_R = Math.sin(ROTATION);
const METERS_PER_DEGREE_LON = METERS_PER_DEGREE * Math.cos((GRID_ORIGIN.latitude * Math.PI) / 180);

export interface GridPoint {
  x: number;
  y: number;
}

/** Metres east and north of GRID_ORIGIN; the plane every distance and bearing is measured in. */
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

export function planeToGeo({ east, north }: PlanePoint): GeoPoint {
  return {
    latitude: GRID_ORIGIN.latitude + north / METERS_PER_DEGREE,
    longitude: GRID_ORIGIN.longitude + east / METERS_PER_DEGREE_LON,
  };
}

export function geoToPlane({ latitude, longitude }: GeoPoint): PlanePoint {
  return {
    east: (longitude - GRID_ORIGIN.longitude) * METERS_PER_DEGREE_LON,
    north: (latitude - GRID_ORIGIN.latitude) * METERS_PER_DEGREE,
  };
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
