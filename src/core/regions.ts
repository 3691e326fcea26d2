import type { GeoPoint, MapBounds, MapRegion } from './records';

/** Whether a point lies inside the box, edges included; a point with a NaN never does. */
export function isWithin(bounds: Readonly<MapBounds>, point: Readonly<GeoPoint>): boolean {
  const { southWest, northEast } = bounds;
  return (
    point.latitude >= southWest.latitude &&
    point.latitude <= northEast.latitude &&
    point.longitude >= southWest.longitude &&
    point.longitude <= northEast.longitude
  );
}

export const ORIENTE_ANTIOQUIA_CENTER: Readonly<GeoPoint> = Object.freeze({
  latitude: 6.09,
  longitude: -75.42,
});

export const ORIENTE_ANTIOQUIA_REGION: Readonly<MapRegion> = Object.freeze({
  ...ORIENTE_ANTIOQUIA_CENTER,
  latitudeDelta: 0.32,
  longitudeDelta: 0.32,
});

export const ORIENTE_ANTIOQUIA_BOUNDS: Readonly<MapBounds> = Object.freeze({
  southWest: Object.freeze({ latitude: 5.94, longitude: -75.58 }),
  northEast: Object.freeze({ latitude: 6.26, longitude: -75.28 }),
});

export const LA_CEJA_CENTER: Readonly<GeoPoint> = Object.freeze({
  latitude: 5.9843083,
  longitude: -75.4475229,
});

export const LA_CEJA_REGION: Readonly<MapRegion> = Object.freeze({
  ...LA_CEJA_CENTER,
  latitudeDelta: 0.14,
  longitudeDelta: 0.14,
});

export const LA_CEJA_BOUNDS: Readonly<MapBounds> = Object.freeze({
  southWest: Object.freeze({ latitude: 5.9004167, longitude: -75.5102778 }),
  northEast: Object.freeze({ latitude: 6.068078, longitude: -75.3599165 }),
});

/** The smallest box that holds both boxes. */
export function unionBounds(a: Readonly<MapBounds>, b: Readonly<MapBounds>): Readonly<MapBounds> {
  return Object.freeze({
    southWest: Object.freeze({
      latitude: Math.min(a.southWest.latitude, b.southWest.latitude),
      longitude: Math.min(a.southWest.longitude, b.southWest.longitude),
    }),
    northEast: Object.freeze({
      latitude: Math.max(a.northEast.latitude, b.northEast.latitude),
      longitude: Math.max(a.northEast.longitude, b.northEast.longitude),
    }),
  });
}

/**
 * The tracking maps' camera box: every point the La Ceja picker accepts must be reachable, and
 * La Ceja reaches south of the Oriente box.
 */
export const TRACKING_MAP_BOUNDS: Readonly<MapBounds> = unionBounds(
  ORIENTE_ANTIOQUIA_BOUNDS,
  LA_CEJA_BOUNDS,
);
