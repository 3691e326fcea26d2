/*
 * Feeds the image check real encodings of the three accepted kinds, bytes it must refuse, and PNG
 * bytes built to claim a given side.
 */
import { NOT_IMAGES, encodedImage, pngClaiming } from '../test/images';
import { checkImage } from './images';

describe('checkImage', () => {
  it.each([
    ['image/jpeg', 'jpeg', 'jpg'],
    ['image/png', 'png', 'png'],
    ['image/webp', 'webp', 'webp'],
  ] as const)('takes a %s by its bytes', (type, kind, extension) => {
    expect(checkImage(encodedImage(type))).toEqual({ kind, extension, width: 3, height: 2 });
  });

  it.each(NOT_IMAGES)('refuses %s', (_label, _declared, bytes) => {
    expect(checkImage(bytes)).toBe('not_an_image');
  });

  // The limit is inclusive: 4096 equals `MAX_IMAGE_SIDE` and passes, 4097 is the first side
  // refused.
  it.each([
    [4096, { kind: 'png', extension: 'png', width: 4096, height: 4096 }],
    [4097, 'too_large'],
    [20_000, 'too_large'],
  ])('reads a %i px side from the header alone', (side, expected) => {
    expect(checkImage(pngClaiming(side))).toEqual(expected);
  });
});
