/*
 * Derives what the requester screen displays from a few flags and the last statistics. The
 * functions are pure and hold no state, so the caller must pass current values each time.
 */
import type { PublicDeliveryStats } from '../core/records';
import { texts } from '../core/texts';

export type RequesterBody = 'loading' | 'tracking' | 'form' | 'registration';

export interface FrameInputs {
  starting: boolean;
  hasToken: boolean;
  hasProfile: boolean;
}

export function chooseRequesterBody({
  starting,
  hasToken,
  hasProfile,
}: FrameInputs): RequesterBody {
  // The order is the rule: starting hides a token already read, and a token wins over the profile,
  // so a followed request shows even without a registration.
  if (starting) return 'loading';
  if (hasToken) return 'tracking';
  return hasProfile ? 'form' : 'registration';
}

export function headerTexts(hasToken: boolean): { title: string; subtitle: string } {
  const frame = texts.requester.frame;
  return hasToken
    ? { title: frame.trackingTitle, subtitle: frame.trackingSubtitle }
    : { title: frame.requestTitle, subtitle: frame.requestSubtitle };
}

/** "..." while a refresh is in flight; 0 when nothing was loaded or the member is missing. */
export function statValue(
  stats: PublicDeliveryStats | null,
  key: keyof PublicDeliveryStats,
  loading: boolean,
): string {
  if (loading) return '...';
  const value = stats?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '0';
}
