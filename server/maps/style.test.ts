/*
 * Builds the delivery style once from the embedded street model and checks the result as a
 * renderer would receive it: valid against the specification, free of tiles and sprites, and
 * limited to known fonts and palette colours. The drawn streets are also compared with the model
 * and held to the town's bounds. The tests share that one style object and just read it, so their
 * order does not matter.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';

import { palette } from '../../src/core/colorRoles';
import { LA_CEJA_BOUNDS } from '../../src/core/regions';
import { pickFontStack } from './glyphs';
import { STREETS } from './streets';
import { buildDeliveryStyle, MODEL_SOURCE_ID } from './style';

/**
 * Longitude first, then latitude, the GeoJSON order.
 */
type Position = [number, number];

/**
 * Coordinates stay unknown because their nesting depends on the geometry type; `positions`
 * flattens them.
 */
interface Collection {
  features: {
    properties: Record<string, string>;
    geometry: { type: string; coordinates: unknown };
  }[];
}

const GLYPHS = 'http://192.168.1.20:8080/maps/fonts/{fontstack}/{range}.pbf';
const style = buildDeliveryStyle({ glyphs: GLYPHS }) as {
  sources: Record<string, { type: string; data: Collection }>;
  layers: {
    id: string;
    type: string;
    filter?: unknown;
    layout?: Record<string, unknown>;
    paint?: Record<string, unknown>;
  }[];
  [key: string]: unknown;
};

/**
 * Descends until an array starts with a number. A Point gives one position, a LineString one for
 * each vertex, and a Polygon those of its rings; an empty array gives none.
 */
function positions(value: unknown): Position[] {
  if (Array.isArray(value) && typeof value[0] === 'number') return [value as Position];
  return Array.isArray(value) ? value.flatMap(positions) : [];
}

describe('the delivery style', () => {
  it('is a valid MapLibre style of version 8', () => {
    // The validator returns a list of errors, so an empty list means the style is valid.
    expect(validateStyleMin(style as never)).toEqual([]);
    expect(style.version).toBe(8);
  });

  it('needs no server of tiles or sprites, and takes its glyphs from the given URL', () => {
    expect(style.glyphs).toBe(GLYPHS);
    expect(style.sprite).toBeUndefined();
    // Comparing the whole list also fixes the number of sources at one.
    expect(Object.values(style.sources).map((source) => source.type)).toEqual(['geojson']);
  });

  it('labels streets along the line, the park and the places, in fonts this server has', () => {
    const symbols = style.layers.filter((layer) => layer.type === 'symbol');
    // Searches the filter's JSON text for the quoted layer name; the quotes keep a longer name
    // that merely contains it from matching.
    const byFilter = (layerName: string) =>
      symbols.find((layer) => JSON.stringify(layer.filter).includes(`"${layerName}"`));
    expect(byFilter('street')?.layout?.['symbol-placement']).toBe('line');
    for (const name of ['street', 'park', 'place']) {
      expect(byFilter(name)?.layout?.['text-field']).toEqual(['get', 'name']);
    }
    const fonts = symbols.flatMap((layer) => layer.layout?.['text-font'] as string[]);
    // A font counts as available when pickFontStack gives back the same name; listing the others
    // makes a failure show which ones.
    expect(fonts.filter((font) => pickFontStack(font) !== font)).toEqual([]);
  });

  it('paints in the app palette', () => {
    const background = style.layers.find((layer) => layer.type === 'background');
    expect(background?.paint?.['background-color']).toBe(palette.background);
    const colours = style.layers.flatMap((layer) =>
      Object.entries(layer.paint ?? {})
        .filter(([key]) => key.endsWith('-color'))
        .map(([, value]) => value),
    );
    // Colours must be plain palette values: an expression under a '-color' key would be reported
    // here as well.
    expect(colours.filter((colour) => !Object.values(palette).includes(colour as never))).toEqual(
      [],
    );
  });

  it('draws every street of the model, all of it inside La Ceja', () => {
    const { features } = style.sources[MODEL_SOURCE_ID].data;
    const drawn = features
      .filter((feature) => feature.properties.layer === 'street')
      .map((feature) => feature.properties.name);
    // Compares order and repeats too, so a street left out, drawn twice or moved fails.
    expect(drawn).toEqual(STREETS.map((street) => street.name));

    const { southWest, northEast } = LA_CEJA_BOUNDS;
    // Takes the features of all layers, not just the streets, and accepts a position exactly on
    // the bounds.
    const outside = features
      .flatMap((feature) => positions(feature.geometry.coordinates))
      .filter(
        ([longitude, latitude]) =>
          latitude < southWest.latitude ||
          latitude > northEast.latitude ||
          longitude < southWest.longitude ||
          longitude > northEast.longitude,
      );
    expect(outside).toEqual([]);
  });
});
