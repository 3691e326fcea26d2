import { type ServerContext, nowIso } from '../context';
import type { ThrottleScope } from '../domain/repository';
import { HOUR_MS, backoffWait, tryAgainIn } from '../domain/throttle';
import { HttpError } from './errors';

/** One counter of failures: what it counts, whose, and after how many the back-off starts. */
export interface FailureCounter {
  scope: ThrottleScope;
  key: string;
  threshold: number;
}

/** Failures older than this no longer count. */
const FAILURE_MEMORY_MS = 24 * HOUR_MS;

/** Refuses with 429 while any counter is backing off; nothing when the limits are off. */
export async function refuseWhileBackingOff(
  context: ServerContext,
  counters: FailureCounter[],
): Promise<void> {
  if (!context.settings.limits.enabled) return;
  const now = context.now();
  const since = new Date(now.getTime() - FAILURE_MEMORY_MS).toISOString();
  for (const { scope, key, threshold } of counters) {
    const { count, last } = await context.repo.throttleEvents(scope, key, since);
    const wait = backoffWait(count, last, now, threshold);
    if (wait > 0) throw new HttpError(429, tryAgainIn(wait));
  }
}

export async function recordFailure(
  context: ServerContext,
  counters: FailureCounter[],
): Promise<void> {
  if (!context.settings.limits.enabled) return;
  const at = nowIso(context);
  for (const { scope, key } of counters) await context.repo.recordThrottleEvent(scope, key, at);
}
