/*
 * Fixes the two direction links character for character, latitude before longitude, and the null
 * given for an unusable point.
 */
import { navigationLinksTo } from './navigationLinks';

describe('navigationLinksTo', () => {
  it('points both apps at the target', () => {
    expect(navigationLinksTo({ latitude: 6.0332, longitude: -75.4278 })).toEqual({
      googleMaps:
        'https://www.google.com/maps/dir/?api=1&destination=6.0332,-75.4278&travelmode=driving',
      waze: 'https://waze.com/ul?ll=6.0332,-75.4278&navigate=yes',
    });
  });

  // NaN passes the type checker as a number, so only a run-time check can refuse it.
  it.each([
    ['no point', null],
    ['a point without a number', { latitude: Number.NaN, longitude: -75.4 }],
  ])('gives nothing for %s', (_case, point) => {
    expect(navigationLinksTo(point)).toBeNull();
  });
});
