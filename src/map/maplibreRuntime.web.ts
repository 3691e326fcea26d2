import type * as Maplibre from 'maplibre-gl';

type Library = typeof Maplibre;

/** The worker ships beside the bundle; without it GeoJSON sources never draw. */
const WORKER_URL = '/maplibre-gl-worker.mjs';

let library: Library | null = null;
let loading: Promise<Library> | null = null;

/**
 * Fetches maplibre-gl the first time any map is about to show. Every map reaches the library
 * only through here, so the web build keeps it in one chunk of its own, out of the first load.
 */
export function loadMaplibre(): Promise<Library> {
  loading ??= import('maplibre-gl').then(
    (loaded) => {
      loaded.setWorkerUrl(WORKER_URL);
      library = loaded;
      return loaded;
    },
    (error: unknown) => {
      // A failed fetch (offline, say) may be tried again by the next map.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The library, for a map view that is shown only once `loadMaplibre` has finished. */
export function maplibre(): Library {
  if (!library) throw new Error('maplibre-gl is used before it was loaded');
  return library;
}
