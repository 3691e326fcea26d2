export type DriverContent = 'loading' | 'frame' | 'tracking' | 'covered';

export interface DriverContentInputs {
  /** Which of driver mode's two levels this is. */
  level: 'Dashboard' | 'Tracking';
  /** The store's `loading`, or a held session still waiting for its driver. */
  loading: boolean;
  hasTrackingOrder: boolean;
}

/**
 * What a level of driver mode shows; the first rule that applies wins. The dashboard never
 * stands beside the tracking screen: it is rebuilt, on its first tab, when the screen closes.
 */
export function chooseDriverContent({
  level,
  loading,
  hasTrackingOrder,
}: DriverContentInputs): DriverContent {
  if (loading) return 'loading';
  if (level === 'Tracking') return hasTrackingOrder ? 'tracking' : 'loading';
  // The tracking level is about to cover the dashboard.
  return hasTrackingOrder ? 'covered' : 'frame';
}
