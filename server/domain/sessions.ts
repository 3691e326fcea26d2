import type { Repository, SessionDriver } from './repository';
import { digest } from './secrets';

/** How long a session may go unused before it ends, unless the deployment says otherwise. */
export const DEFAULT_SESSION_DAYS = 30;

/**
 * A session's last use is written at most this often, so that a driver sending a position every
 * few seconds does not also rewrite their session row every few seconds.
 */
export const SESSION_TOUCH_INTERVAL_MS = 60 * 60 * 1000;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The two moments a session lookup compares its last use against: used before `expiredBefore`
 * means ended; used before `touchBefore` means its last use is written again (sliding expiry).
 */
export function sessionWindow(
  nowIso: string,
  sessionDays: number,
): { expiredBefore: string; touchBefore: string } {
  const now = Date.parse(nowIso);
  return {
    expiredBefore: new Date(now - sessionDays * DAY_MS).toISOString(),
    touchBefore: new Date(now - SESSION_TOUCH_INTERVAL_MS).toISOString(),
  };
}

/** The signed-in driver of a session token, or null for a missing, unknown or revoked one. */
export async function driverOfToken(
  repo: Repository,
  token: string | null,
  now: string,
): Promise<SessionDriver | null> {
  if (!token) return null;
  return repo.findSessionDriver(digest(token), now);
}
