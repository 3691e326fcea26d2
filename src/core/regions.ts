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
