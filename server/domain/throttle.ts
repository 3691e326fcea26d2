import { tooManyAttempts } from '../texts';

/**
 * Back-off after repeated failures: the first `threshold` failures cost nothing, each one after
 * doubles the wait from the last failure (1, 2, 4 … minutes, at most an hour).
 */
export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
const LONGEST_WAIT_MS = HOUR_MS;

/** How long to wait before the next attempt counts, in ms; 0 when it may go ahead now. */
export function backoffWait(
  failures: number,
  lastFailure: string | null,
  now: Date,
  threshold: number,
): number {
  if (failures < threshold || lastFailure === null) return 0;
  const wait = Math.min(MINUTE_MS * 2 ** (failures - threshold), LONGEST_WAIT_MS);
  return Math.max(0, Date.parse(lastFailure) + wait - now.getTime());
}

/** Whole minutes to tell a person, never zero. */
export function minutesToTell(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / MINUTE_MS));
}

export function tryAgainIn(waitMs: number): string {
  const minutes = minutesToTell(waitMs);
  return tooManyAttempts(minutes);
}
