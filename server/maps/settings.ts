import path from 'node:path';

/** Where the map services come from; both empty means the embedded La Ceja street model. */
export interface MapSettings {
  /** Origin (and optional path) of a real OSRM server that "/maps/osrm" forwards to. */
  osrmUpstream: string;
  /** URL of a real vector style that "/maps/styles/delivery.json" sends the map to. */
  styleUrl: string;
  /** Where rendered glyph ranges are kept across starts; empty keeps them in memory only. */
  glyphCacheDir: string;
  /** A map data file made by `npm run maps:import`; empty keeps the La Ceja street model. */
  mapDataFile: string;
}

type Env = Record<string, string | undefined>;

function httpUrl(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`map setting must be an http(s) URL: ${text}`);
  }
  return text.replace(/\/+$/, '');
}

/** `dataDir` is the backend's data folder; without it, ZUMEL_DATA_DIR or ./data. */
export function loadMapSettings(env: Env, dataDir?: string): MapSettings {
  return {
    osrmUpstream: httpUrl(env.ZUMEL_OSRM_UPSTREAM),
    styleUrl: httpUrl(env.ZUMEL_MAP_STYLE_URL),
    mapDataFile: (env.ZUMEL_MAP_DATA ?? '').trim() ? path.resolve(env.ZUMEL_MAP_DATA!.trim()) : '',
    glyphCacheDir: path.join(dataDir ?? path.resolve(env.ZUMEL_DATA_DIR ?? './data'), 'glyphs'),
  };
}
