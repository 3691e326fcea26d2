export interface MapStyleState {
  styleLoaded: boolean;
  mapFailed: boolean;
  fallbackInUse: boolean;
}

/** Events of the map kit, tagged with whether the reporting view was made with the fallback. */
export type MapStyleEvent =
  { type: 'style-loaded'; fallback: boolean } | { type: 'map-failed'; fallback: boolean };

export const INITIAL_MAP_STYLE_STATE: MapStyleState = {
  styleLoaded: false,
  mapFailed: false,
  fallbackInUse: false,
};

export function currentStyleUrl(state: MapStyleState, primary: string, fallback: string): string {
  return state.fallbackInUse ? fallback : primary;
}

/**
 * The backend style first; one rebuild with the public style when it fails; then the failure
 * card for good. Late events of a view already replaced are ignored.
 */
export function reduceMapStyle(state: MapStyleState, event: MapStyleEvent): MapStyleState {
  if (state.mapFailed || event.fallback !== state.fallbackInUse) return state;
  if (event.type === 'style-loaded') return { ...state, styleLoaded: true, mapFailed: false };
  if (!state.fallbackInUse) return { styleLoaded: false, mapFailed: false, fallbackInUse: true };
  return { ...state, styleLoaded: false, mapFailed: true };
}
