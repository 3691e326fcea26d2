/*
 * Checks for each service region that its centre lies within its own box, edges included, and that
 * the longitudes of the centre and both corners are negative. A longitude without its minus sign
 * would put the map on the other side of the globe.
 */
import type { GeoPoint, MapBounds, MapRegion } from './records';
import {
  LA_CEJA_BOUNDS,
  LA_CEJA_REGION,
  ORIENTE_ANTIOQUIA_BOUNDS,
  ORIENTE_ANTIOQUIA_REGION,
} from './regions';

const inside = (point: GeoPoint, box: MapBounds) =>
  point.latitude >= box.southWest.latitude &&
  point.latitude <= box.northEast.latitude &&
  point.longitude >= box.southWest.longitude &&
  point.longitude <= box.northEast.longitude;

describe('service regions', () => {
  it.each<[string, MapRegion, MapBounds]>([
    ['La Ceja', LA_CEJA_REGION, LA_CEJA_BOUNDS],
    ['Oriente Antioqueno', ORIENTE_ANTIOQUIA_REGION, ORIENTE_ANTIOQUIA_BOUNDS],
  ])('%s: the region centre lies in its box and every longitude is west', (_, region, box) => {
    expect(inside(region, box)).toBe(true);
    for (const longitude of [region.longitude, box.southWest.longitude, box.northEast.longitude]) {
      expect(longitude).toBeLessThan(0);
    }
  });
});
