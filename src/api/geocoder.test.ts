import { LA_CEJA_BOUNDS } from '../core/regions';
import { isWithinBounds, parseSuggestion } from './geocoder';

describe('parseSuggestion', () => {
  const wire = {
    label: '  Cra 20  # 20-35,\n La Ceja ',
    short_label: ' Parque  principal ',
    coordinate: { latitude: 5.98, longitude: -75.44 },
    kind: ' street ',
    source: 'osm',
  };

  it('reads every member, collapsing white space', () => {
    expect(parseSuggestion(wire)).toEqual({
      label: 'Cra 20 # 20-35, La Ceja',
      shortLabel: 'Parque principal',
      coordinate: { latitude: 5.98, longitude: -75.44 },
      kind: 'street',
      source: 'osm',
    });
  });

  it.each([
    ['a missing short_label', { short_label: undefined }],
    ['a blank short_label', { short_label: '  ' }],
  ])('uses the label as shortLabel for %s', (_, change) => {
    expect(parseSuggestion({ ...wire, ...change })?.shortLabel).toBe('Cra 20 # 20-35, La Ceja');
  });

  it('accepts coordinates written as texts', () => {
    const parsed = parseSuggestion({
      ...wire,
      coordinate: { latitude: '5.98', longitude: ' -75.44' },
    });
    expect(parsed?.coordinate).toEqual({ latitude: 5.98, longitude: -75.44 });
  });

  it('leaves kind and source out when they are empty or missing', () => {
    const parsed = parseSuggestion({ ...wire, kind: ' ', source: undefined });
    expect(parsed).not.toHaveProperty('kind');
    expect(parsed).not.toHaveProperty('source');
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'Cra 1'],
    ['an empty label', { ...wire, label: '' }],
    ['a blank label', { ...wire, label: ' \n ' }],
    ['a label that is not text', { ...wire, label: 12 }],
    ['no coordinate', { ...wire, coordinate: undefined }],
    ['a missing latitude', { ...wire, coordinate: { longitude: -75.44 } }],
    ['an empty latitude text', { ...wire, coordinate: { latitude: '', longitude: -75.44 } }],
    [
      'a latitude that is not a number',
      { ...wire, coordinate: { latitude: 'x', longitude: -75.44 } },
    ],
    ['a point outside La Ceja', { ...wire, coordinate: { latitude: 6.2442, longitude: -75.5812 } }],
  ])('gives null for %s', (_, raw) => {
    expect(parseSuggestion(raw)).toBeNull();
  });
});

describe('isWithinBounds', () => {
  it.each([
    ['the south-west corner of La Ceja', LA_CEJA_BOUNDS.southWest, true],
    ['the north-east corner of La Ceja', LA_CEJA_BOUNDS.northEast, true],
    ['Medellin', { latitude: 6.2442, longitude: -75.5812 }, false],
  ])('%s: %s', (_, point, inside) => {
    expect(isWithinBounds(point)).toBe(inside);
  });
});
