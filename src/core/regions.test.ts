/*
 * Checks the region constants and the two box helpers against one another. Each map region must
 * have its centre in its own box, and the tracking box must cover both service boxes. isWithin is
 * the yardstick for these checks, so its own edges and its answer to NaN are pinned too, on the La
 * Ceja box.
 */
import type { MapBounds, MapRegion } from './records';
import {
  isWithin,
  LA_CEJA_BOUNDS,
  LA_CEJA_REGION,
  ORIENTE_ANTIOQUIA_BOUNDS,
  ORIENTE_ANTIOQUIA_REGION,
  TRACKING_MAP_BOUNDS,
  unionBounds,
} from './regions';

describe('service regions', () => {
  it.each<[string, MapRegion, MapBounds]>([
    ['La Ceja', LA_CEJA_REGION, LA_CEJA_BOUNDS],
    ['Oriente Antioqueno', ORIENTE_ANTIOQUIA_REGION, ORIENTE_ANTIOQUIA_BOUNDS],
  ])('%s: the region centre lies in its box and every longitude is west', (_, region, box) => {
    expect(isWithin(box, region)).toBe(true);
    // A longitude that lost its minus sign would put the place in the eastern hemisphere.
    for (const longitude of [region.longitude, box.southWest.longitude, box.northEast.longitude]) {
      expect(longitude).toBeLessThan(0);
    }
  });
});

describe('isWithin over La Ceja', () => {
  const { southWest, northEast } = LA_CEJA_BOUNDS;
  // Each "just" case keeps one coordinate of this point and moves the other 1e-7 past an edge, so
  // exactly one of the four comparisons in isWithin fails.
  const centre = { latitude: 5.9843083, longitude: -75.4475229 };

  it.each([
    ['the centre', centre, true],
    ['the south-west corner', southWest, true],
    ['the north-east corner', northEast, true],
    ['just south', { latitude: southWest.latitude - 1e-7, longitude: centre.longitude }, false],
    ['just north', { latitude: northEast.latitude + 1e-7, longitude: centre.longitude }, false],
    ['just west', { latitude: centre.latitude, longitude: southWest.longitude - 1e-7 }, false],
    ['just east', { latitude: centre.latitude, longitude: northEast.longitude + 1e-7 }, false],
    ['Medellin', { latitude: 6.2442, longitude: -75.5812 }, false],
    ['a broken point', { latitude: NaN, longitude: centre.longitude }, false],
  ])('%s is %s', (_, point, expected) => {
    expect(isWithin(LA_CEJA_BOUNDS, point)).toBe(expected);
  });
});

describe("the tracking maps' box", () => {
  it('holds every corner of La Ceja and of the Oriente', () => {
    // Two corners per box are enough: they carry its lowest and highest latitude and longitude, so
    // whatever lies between them is held as well.
    for (const box of [LA_CEJA_BOUNDS, ORIENTE_ANTIOQUIA_BOUNDS]) {
      expect(isWithin(TRACKING_MAP_BOUNDS, box.southWest)).toBe(true);
      expect(isWithin(TRACKING_MAP_BOUNDS, box.northEast)).toBe(true);
    }
  });

  it('is the union and nothing more', () => {
    const a = {
      southWest: { latitude: 1, longitude: -3 },
      northEast: { latitude: 2, longitude: -2 },
    };
    const b = {
      southWest: { latitude: 0, longitude: -2.5 },
      northEast: { latitude: 1.5, longitude: -1 },
    };
    // Each box supplies two edges: a gives west -3 and north 2, b gives south 0 and east -1.
    // Returning either input unchanged would fail.
    expect(unionBounds(a, b)).toEqual({
      southWest: { latitude: 0, longitude: -3 },
      northEast: { latitude: 2, longitude: -1 },
    });
  });
});
