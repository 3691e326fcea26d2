export type AppMode = 'driver' | 'requester' | 'map-test' | null;

export type AppContent =
  | 'starting'
  | 'mode-select'
  | 'requester'
  | 'map-test'
  | 'driver-loading'
  | 'driver-tracking'
  | 'driver-frame';

export interface AppContentInputs {
  /** The remembered mode is still being read. */
  starting?: boolean;
  mode: AppMode;
  /** The store's `loading`: the stored session has not been read yet. */
  loading: boolean;
  hasTrackingOrder: boolean;
}

/** Which screen fills the display; the first rule that applies wins. */
export function chooseAppContent({
  starting = false,
  mode,
  loading,
  hasTrackingOrder,
}: AppContentInputs): AppContent {
  if (starting) return 'starting';
  if (mode === null) return 'mode-select';
  if (mode === 'requester') return 'requester';
  if (mode === 'map-test') return 'map-test';
  if (loading) return 'driver-loading';
  if (hasTrackingOrder) return 'driver-tracking';
  return 'driver-frame';
}
