import { readFileSync } from 'node:fs';

import type { StreetKind } from './streets';

/**
 * One map data file, written by `npm run maps:import` from an OpenStreetMap extract and loaded
 * by the backend at start when ZUMEL_MAP_DATA names it. Positions are [longitude, latitude].
 */
export const MAP_DATA_FORMAT = 'zumel-map-data';
export const MAP_DATA_VERSION = 1;

export type LonLat = [number, number];

/** A drivable way, nodes given by their index in `MapData.nodes` so that crossings are shared. */
export interface MapStreet {
  name: string;
  kind: StreetKind;
  /** Set for numbered streets: "Carrera 21" has 21. */
  number?: number;
  /** The road's reference ("RN7") when it also has a name. */
  ref?: string;
  nodes: number[];
  speedKmh: number;
  /** Traffic may only follow the nodes in their order. */
  oneway: boolean;
  /** Main roads are drawn wider. */
  main: boolean;
}

export interface MapPlace {
  name: string;
  kind: 'place' | 'barrio';
  at: LonLat;
}

export interface MapArea {
  name: string;
  kind: 'park';
  ring: LonLat[];
}

export interface MapAddress {
  /** The street's name as written in the data ("Carrera 21"). */
  street: string;
  /** As written on the door ("18-25"). */
  housenumber: string;
  at: LonLat;
}

/**
 * An OSM turn restriction from one way into another over a node: `no` forbids that turn,
 * `only` forbids every other one. Ways are indices in `MapData.streets`, the node in `nodes`.
 */
export interface MapRestriction {
  kind: 'no' | 'only';
  from: number;
  via: number;
  to: number;
}

export interface MapData {
  format: typeof MAP_DATA_FORMAT;
  version: typeof MAP_DATA_VERSION;
  /** Where the data came from, for the attribution. */
  source: string;
  nodes: LonLat[];
  streets: MapStreet[];
  places: MapPlace[];
  areas: MapArea[];
  addresses: MapAddress[];
  /** Absent in files written before turn restrictions were read. */
  restrictions?: MapRestriction[];
}

function isLonLat(value: unknown): value is LonLat {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    value.every((part) => typeof part === 'number' && Number.isFinite(part)) &&
    Math.abs(value[0]) <= 180 &&
    Math.abs(value[1]) <= 90
  );
}

/** Checks a parsed file's shape; a wrong file stops the start instead of routing on nonsense. */
export function parseMapData(value: unknown): MapData {
  const data = value as Partial<MapData> | null;
  if (!data || data.format !== MAP_DATA_FORMAT || data.version !== MAP_DATA_VERSION) {
    throw new Error(`not a ${MAP_DATA_FORMAT} file of version ${MAP_DATA_VERSION}`);
  }
  const { nodes, streets, places, areas, addresses } = data;
  if (!Array.isArray(nodes) || !nodes.every(isLonLat)) throw new Error('bad nodes');
  const goodStreet = (street: MapStreet) =>
    typeof street?.name === 'string' &&
    Array.isArray(street.nodes) &&
    street.nodes.length >= 2 &&
    street.nodes.every((index) => Number.isInteger(index) && index >= 0 && index < nodes.length) &&
    typeof street.speedKmh === 'number' &&
    street.speedKmh > 0;
  if (!Array.isArray(streets) || streets.length === 0 || !streets.every(goodStreet)) {
    throw new Error('bad streets');
  }
  if (!Array.isArray(places) || !places.every((place) => isLonLat(place?.at))) {
    throw new Error('bad places');
  }
  if (!Array.isArray(areas) || !areas.every((area) => area?.ring?.every(isLonLat))) {
    throw new Error('bad areas');
  }
  if (!Array.isArray(addresses) || !addresses.every((address) => isLonLat(address?.at))) {
    throw new Error('bad addresses');
  }
  const index = (value: unknown, length: number) =>
    Number.isInteger(value) && (value as number) >= 0 && (value as number) < length;
  const goodRule = (rule: MapRestriction) =>
    (rule?.kind === 'no' || rule?.kind === 'only') &&
    index(rule.from, streets.length) &&
    index(rule.to, streets.length) &&
    index(rule.via, nodes.length);
  const { restrictions } = data;
  if (
    restrictions !== undefined &&
    !(Array.isArray(restrictions) && restrictions.every(goodRule))
  ) {
    throw new Error('bad restrictions');
  }
  return data as MapData;
}

export function loadMapData(file: string): MapData {
  try {
    return parseMapData(JSON.parse(readFileSync(file, 'utf8')));
  } catch (error) {
    throw new Error(`ZUMEL_MAP_DATA ${file}: ${(error as Error).message}`);
  }
}
