/*
 * Checks sizeWithin with one table of sizes that shrink and one that must give null. In the
 * screenshot row 1080 × 2048 / 9000 is 245.76, rounded to 246; the sliver's height of about 0.3 is
 * raised to 1.
 */
import { sizeWithin } from './fitWithin';

describe('sizeWithin', () => {
  it.each([
    ['a 50 MP photo, landscape', 8160, 6120, 2048, { width: 2048, height: 1536 }],
    ['a tall screenshot', 1080, 9000, 2048, { width: 246, height: 2048 }],
    ['a sliver never reaches zero', 20000, 3, 2048, { width: 2048, height: 1 }],
    ['one pixel over', 2049, 2049, 2048, { width: 2048, height: 2048 }],
  ])('shrinks %s', (_case, width, height, maxSide, expected) => {
    expect(sizeWithin(width, height, maxSide)).toEqual(expected);
  });

  it.each([
    ['already within', 2048, 1000],
    ['an unknown size', undefined, undefined],
    ['a zero height from a broken file', 5000, 0],
  ])('leaves %s as taken', (_case, width, height) => {
    expect(sizeWithin(width, height, 2048)).toBeNull();
  });
});
