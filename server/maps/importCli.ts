/*
 * Converts an OSM extract into a JSON map data file. The function can be called from other code;
 * the block at the end runs only when the module is started directly.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { MapData } from './mapData';
import { buildMapData, readOsmFile } from './osmImport';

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
    console.error('uso: npm run maps:import -- <extracto.osm.pbf|.osm> <archivo de salida>');
    // Status 2 means missing arguments, 1 a failed import.
    process.exit(2);
  }
  try {
    const data = importExtract(input, output);
    const named = data.streets.filter((street) => street.name).length;
    console.log(`${output}: ${data.streets.length} vias (${named} con nombre),`);
    console.log(
      `  ${data.places.length} lugares, ${data.areas.length} parques, ${data.addresses.length} direcciones`,
    );
    console.log(`Arranca el backend con ZUMEL_MAP_DATA=${path.resolve(output)}`);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
