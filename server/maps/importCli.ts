import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { MapBounds } from '../../src/core/records';
import { TRACKING_MAP_BOUNDS } from '../../src/core/regions';

import type { MapData } from './mapData';
import { buildMapData, readOsmFile } from './osmImport';
import { mapImportTexts } from '../texts';

/**
 * A warning when the extract's streets lie outside the region the app is built for (its map
 * box), where the app's map could not show them; null when they lie inside.
 */
export function regionWarning(
  data: MapData,
  region: Readonly<MapBounds> = TRACKING_MAP_BOUNDS,
): string | null {
  const used = new Set(data.streets.flatMap((street) => street.nodes));
  const outside = [...used].filter((index) => {
    const [longitude, latitude] = data.nodes[index];
    return (
      latitude < region.southWest.latitude ||
      latitude > region.northEast.latitude ||
      longitude < region.southWest.longitude ||
      longitude > region.northEast.longitude
    );
  }).length;
  if (outside === 0) return null;
  const share = Math.round((outside / used.size) * 100);
  const box = [
    region.southWest.longitude,
    region.southWest.latitude,
    region.northEast.longitude,
    region.northEast.latitude,
  ].join(',');
  return mapImportTexts.outsideRegion(share, box);
}

/** Reads an OSM extract and writes the map data file the backend loads with ZUMEL_MAP_DATA. */
export function importExtract(input: string, output: string): MapData {
  // "town.osm.pbf" and "town.osm" both give the name "town".
  const data = buildMapData(readOsmFile(input), path.basename(input).replace(/\.osm(\.pbf)?$/, ''));
  // Checked before writing, so an extract without streets leaves an existing output file as it
  // was.
  if (data.streets.length === 0) throw new Error(`${input}: no drivable streets in the extract`);
  mkdirSync(path.dirname(path.resolve(output)), { recursive: true });
  writeFileSync(output, JSON.stringify(data));
  return data;
}

if (require.main === module) {
  const [input, output] = process.argv.slice(2);
  if (!input || !output) {
    console.error(mapImportTexts.usage);
    process.exit(2);
  }
  try {
    const data = importExtract(input, output);
    const warning = regionWarning(data);
    if (warning) console.warn(warning);
    const named = data.streets.filter((street) => street.name).length;
    for (const line of mapImportTexts.summary(output, data, named)) console.log(line);
    console.log(mapImportTexts.nextStep(path.resolve(output)));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
