import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { tryAgainIn } from '../domain/throttle';
import type { LimitSettings } from '../settings';
import { HttpError } from './errors';

interface Window {
  current: number;
  startedAt: number;
  ttl: number;
}

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A fixed-window counter per key in this process, read on the server's clock so that tests can
 * move time. A store shared by several processes (the database, Redis) takes its place through
 * `ZUMEL_RATE_LIMIT_STORE` once the server runs as more than one.
 */
export function memoryStore(now: () => Date) {
  return class MemoryRateLimitStore {
    private readonly windows = new Map<string, Window>();

    incr(key: string, done: Done, timeWindow: number): void {
      const at = now().getTime();
      const current = this.windows.get(key);
      if (!current || current.startedAt + timeWindow <= at) {
        this.windows.set(key, { current: 1, startedAt: at, ttl: timeWindow });
        this.sweep(at, timeWindow);
        done(null, { current: 1, ttl: timeWindow });
        return;
      }
      current.current += 1;
      done(null, { current: current.current, ttl: current.startedAt + timeWindow - at });
    }

    child() {
      return new MemoryRateLimitStore();
    }

    /** Windows that ended are dropped now and then, so the map does not grow with every source. */
    private sweep(at: number, timeWindow: number): void {
      if (this.windows.size < 10_000) return;
      for (const [key, window] of this.windows) {
        if (window.startedAt + timeWindow <= at) this.windows.delete(key);
      }
    }
  };
}

/** Registers the per-source limiter on the API routes; routes opt in with `perSource`. */
export async function registerLimits(api: FastifyInstance, context: ServerContext): Promise<void> {
  if (!context.settings.limits.enabled) return;
  await api.register(rateLimit, {
    global: false,
    store: memoryStore(context.now),
    errorResponseBuilder: (_request, limit) => new HttpError(429, tryAgainIn(limit.ttl)),
  });
}

/** Route options for a per-source limit of `max` calls per `minutes`, or none when limits are off. */
export function perSource(limits: LimitSettings, max: number, minutes: number) {
  return limits.enabled
    ? { config: { rateLimit: { max, timeWindow: minutes * 60_000 } } }
    : { config: {} };
}

/** The caller's address as the limits count it. */
export function sourceOf(request: FastifyRequest): string {
  return request.ip;
}
