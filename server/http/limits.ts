import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import type { Repository } from '../domain/repository';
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
 * move time. Several processes use `databaseStore` instead (`ZUMEL_RATE_LIMIT_STORE`).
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

interface RouteInfo {
  routeInfo?: { method?: string; url?: string };
}

/**
 * The same fixed windows in the database, so every process counts a source's calls together.
 * Each route's counters are apart, as in the memory store.
 */
export function databaseStore(repo: Repository, now: () => Date) {
  return class DatabaseRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, done: Done, timeWindow: number): void {
      repo.hitRateLimit(`${this.prefix}${key}`, timeWindow, now().toISOString()).then(
        (window) => done(null, window),
        (error: Error) => done(error),
      );
    }

    child(options: unknown) {
      const { routeInfo } = options as RouteInfo;
      const route = `${routeInfo?.method ?? ''} ${routeInfo?.url ?? ''}`;
      return new DatabaseRateLimitStore(undefined, `${route} `);
    }
  };
}

/** Registers the per-source limiter on the API routes; routes opt in with `perSource`. */
export async function registerLimits(api: FastifyInstance, context: ServerContext): Promise<void> {
  if (!context.settings.limits.enabled) return;
  await api.register(rateLimit, {
    global: false,
    store:
      context.settings.limits.store === 'database'
        ? databaseStore(context.repo, context.now)
        : memoryStore(context.now),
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
