import type { Repository } from './repository';
import type { DriverRow } from './rows';
import { digest } from './secrets';

/** The signed-in driver of a session token, or null for a missing, unknown or revoked one. */
export async function driverOfToken(
  repo: Repository,
  token: string | null,
  now: string,
): Promise<DriverRow | null> {
  if (!token) return null;
  return repo.findSessionDriver(digest(token), now);
}
