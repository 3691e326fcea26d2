import type { DriverScreen } from './appRoutes';

/**
 * The store's tracking order decides whether the tracking screen shows; the navigator only gives
 * it a level of its own (back closes it) and an address (a reload reopens it).
 */
export interface TrackingSyncInputs {
  /** The driver screen in front, or null when driver mode is not on screen. */
  screen: DriverScreen | null;
  /** The store is still reading the session or its driver. */
  loading: boolean;
  /** The delivery of the store's tracking order. */
  trackingId: string | null;
  /** The tracking screen in front has shown the store's order since it opened. */
  claimed: boolean;
  /** The store holds this delivery as running or as an offer, so it can show it at once. */
  isKnown(deliveryId: string): boolean;
  /** The delivery under way to reopen once the session has loaded at start, if any. */
  resumeId: string | null;
}

export type TrackingStep =
  | { kind: 'none' }
  /** Put the store's order on screen: over the dashboard, or in place of another delivery. */
  | { kind: 'open'; deliveryId: string }
  /** The store no longer shows the delivery: back to the dashboard. */
  | { kind: 'close' }
  /** The address names a delivery the store knows: ask the store to show it. */
  | { kind: 'select'; deliveryId: string };

const NONE: TrackingStep = { kind: 'none' };

export function nextTrackingStep(inputs: TrackingSyncInputs): TrackingStep {
  const { screen, loading, trackingId } = inputs;
  if (screen === null || loading) return NONE;
  if (screen.name === 'Dashboard') {
    if (trackingId !== null) return { kind: 'open', deliveryId: trackingId };
    return inputs.resumeId !== null ? { kind: 'select', deliveryId: inputs.resumeId } : NONE;
  }
  if (trackingId === screen.deliveryId) return NONE;
  if (trackingId !== null) return { kind: 'open', deliveryId: trackingId };
  // Nothing shown: either the store closed this screen, or the address has just opened it.
  if (!inputs.claimed && inputs.isKnown(screen.deliveryId))
    return { kind: 'select', deliveryId: screen.deliveryId };
  return { kind: 'close' };
}
