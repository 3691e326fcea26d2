/*
 * Pins which credit line `mapCreditOf` picks for a style document and the flag for the public
 * fallback. A table runs small hand-written styles, and a style not loaded yet, through it and
 * compares the result with the app's own texts. A last test guards the wording shown for the
 * street model.
 */
import { texts } from '../core/texts';
import { mapCreditOf } from './mapCredit';

// Shaped as the backend's style documents: the street model, or imported streets.
const MODEL_STYLE = {
  metadata: { 'zumel:model': 'Modelo de calles de La Ceja (ZUMEL), no es cartografia real' },
  sources: {
    streets: {
      type: 'geojson',
      attribution: 'Modelo de calles de La Ceja (ZUMEL), no es cartografia real',
    },
  },
};
/**
 * Its source has no attribution, so the OSM match can only come from the `zumel:data` metadata.
 */
const IMPORTED_STYLE = {
  metadata: { 'zumel:data': 'Datos de calles © colaboradores de OpenStreetMap (ODbL)' },
  sources: { streets: { type: 'geojson' } },
};
const PUBLIC_STYLE = {
  sources: {
    openmaptiles: {
      type: 'vector',
      attribution: '<a href="https://openstreetmap.org">© OpenStreetMap contributors</a>',
    },
  },
};

describe('mapCreditOf', () => {
  // The flag decides only where no attribution can be read: `null` gives the model credit with
  // false and the OSM credit with true.
  it.each<[string, unknown, boolean, string]>([
    ['the street model', MODEL_STYLE, false, texts.map.credit.model],
    ['imported OSM streets', IMPORTED_STYLE, false, texts.map.credit.openStreetMap],
    ['an OSM-based public style', PUBLIC_STYLE, true, texts.map.credit.openStreetMap],
    [
      'another source, as written without its markup',
      { sources: { s: { attribution: '<b>Catastro La Ceja</b>' } } },
      false,
      'Catastro La Ceja',
    ],
    ['the backend style before it loads', null, false, texts.map.credit.model],
    ['the public style before it loads', null, true, texts.map.credit.openStreetMap],
    [
      'a style without attributions',
      { sources: { s: { type: 'vector' } } },
      true,
      texts.map.credit.openStreetMap,
    ],
  ])('credits %s', (_case, style, fallbackInUse, credit) => {
    expect(mapCreditOf(style, fallbackInUse)).toBe(credit);
  });

  it('never names the model as a real map', () => {
    // With true, an unread style would get the OSM credit; the model's metadata key must win over
    // that.
    expect(mapCreditOf(MODEL_STYLE, true)).toBe(texts.map.credit.model);
    expect(texts.map.credit.model).toMatch(/no es cartografía oficial/);
  });
});
