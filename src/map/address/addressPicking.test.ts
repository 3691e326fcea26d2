/*
 * Checks the pure helpers behind the address field and the picker: reading a pin from a form
 * point, writing it as text and deciding whether a place can be applied.
 */
import {
  coordinateFromDeliveryPoint,
  coordinateSuggestion,
  formatCoordinateForDisplay,
  isPickerReady,
} from './addressPicking';

/**
 * Has seven decimals, so both the six-decimal and the five-decimal format must round it.
 */
const pin = { latitude: 5.9843083, longitude: -75.4475229 };

describe('coordinateFromDeliveryPoint', () => {
  it.each([
    ['a full point', { ...pin, address: 'Cra 1' }, pin],
    ['a point without address', pin, pin],
    ['nothing', undefined, null],
    ['null', null, null],
    ['a missing latitude', { longitude: -75.4 }, null],
    ['a null longitude', { latitude: 6, longitude: null }, null],
    ['an infinite latitude', { latitude: Infinity, longitude: -75.4 }, null],
    ['a NaN longitude', { latitude: 6, longitude: NaN }, null],
    ['numeric texts', { latitude: '6', longitude: '-75.4' }, null],
  ])('gives the pin of %s', (_, point, expected) => {
    // The cast lets rows through that the parameter type would reject, such as texts as
    // coordinates.
    expect(coordinateFromDeliveryPoint(point as never)).toEqual(expected);
  });
});

describe('display helpers', () => {
  it('writes a coordinate suggestion with six decimals and no space', () => {
    // The longitude -75.4475229 rounds to -75.447523, and the point itself keeps its full
    // precision.
    expect(coordinateSuggestion(pin, 'Ubicacion actual')).toEqual({
      label: '5.984308,-75.447523',
      shortLabel: 'Ubicacion actual',
      coordinate: pin,
    });
  });

  it('shows a pin with five decimals', () => {
    expect(formatCoordinateForDisplay(pin)).toBe('5.98431, -75.44752');
  });

  // Covers the limit of three characters after trimming, and a good text without a pin.
  it.each([
    ['Cra 1', pin, true],
    ['  abc  ', pin, true],
    [' ab ', pin, false],
    ['', pin, false],
    ['Cra 15 # 82-30', null, false],
  ])('isPickerReady(%j, %j) is %s', (text, coordinate, expected) => {
    expect(isPickerReady(text, coordinate)).toBe(expected);
  });
});
