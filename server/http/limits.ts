import { isIPv4, isIPv6 } from 'node:net';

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
    keyGenerator: sourceOf,
    errorResponseBuilder: (_request, limit) => new HttpError(429, tryAgainIn(limit.ttl)),
  });
}

/** Route options for a per-source limit of `max` calls per `minutes`, or none when limits are off. */
export function perSource(limits: LimitSettings, max: number, minutes: number) {
  return limits.enabled
    ? { config: { rateLimit: { max, timeWindow: minutes * 60_000 } } }
    : { config: {} };
}

/**
 * The source the limits count for an address: an IPv4 address as it is, an IPv6 address by its
 * /64, since one subscriber is handed a whole /64 and can pick any address in it.
 */
export function sourceOfAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIPv4(address)) return address;
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('%')[0].split('::');
  const left = head === '' ? [] : head.split(':');
  const right = address.includes('::') && tail !== '' ? tail.split(':') : [];
  // An embedded IPv4 tail takes two groups; it lies past the /64 anyway.
  const groups = [
    ...left,
    ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'),
    ...right,
  ];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The caller's source as the limits count it (behind a trusted proxy, the forwarded address). */
export function sourceOf(request: FastifyRequest): string {
  return sourceOfAddress(request.ip);
}
