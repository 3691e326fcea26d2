import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { requireDriver } from './auth';
import { HttpError } from './errors';
import { idempotencyTexts } from '../texts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** A phone retries an outage's changes for hours at most; a day covers the longest shift. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
/** A first attempt still without an answer after this long died with its process. */
export const IDEMPOTENCY_STALE_MS = 60 * 1000;

/** A UUID or any other opaque id the phone made when the driver pressed. */
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,100}$/;

/** Changes of a signed-in driver; sign-in and registration are not repeated this way. */
const DRIVER_CHANGES = /^\/api\/delivery-drivers\/(?:deliveries\/|me\/location$)/;
const CHANGE_METHODS = new Set(['POST', 'PATCH', 'PUT', 'DELETE']);

export const KEY_INVALID = idempotencyTexts.keyInvalid;
export const KEY_REUSED = idempotencyTexts.keyReused;
export const STILL_APPLYING = idempotencyTexts.stillApplying;

interface Claim {
  driverId: string;
  key: string;
}

const claims = new WeakMap<FastifyRequest, Claim>();

/** The method and path without the query: the change the key was made for. */
const changeOf = (request: FastifyRequest) => `${request.method} ${request.url.split('?')[0]}`;

/**
 * A driver's change sent again under the same `Idempotency-Key` (its first answer lost on the
 * way) gets the first answer again instead of being applied twice. Covers every change route of
 * a signed-in driver, present and future, by path: a route needs nothing of its own.
 */
export function registerIdempotency(app: FastifyInstance, context: ServerContext): void {
  const { repo } = context;

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined || !CHANGE_METHODS.has(request.method)) return;
    if (!DRIVER_CHANGES.test(request.url.split('?')[0])) return;
    if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
      throw new HttpError(400, KEY_INVALID);
    }
    const { driver } = await requireDriver(context, request);
    const now = context.now();
    const requestPath = changeOf(request);
    const outcome = await repo.claimIdempotencyKey({
      driverId: driver.driver_id,
      key: header,
      requestPath,
      now: now.toISOString(),
      staleBefore: new Date(now.getTime() - IDEMPOTENCY_STALE_MS).toISOString(),
      expiresAt: new Date(now.getTime() + IDEMPOTENCY_TTL_MS).toISOString(),
    });
    if (outcome === 'claimed') {
      claims.set(request, { driverId: driver.driver_id, key: header });
      return;
    }
    // A transport failure for the phone: it tries again once the first attempt has answered.
    if (outcome === null) throw new HttpError(503, STILL_APPLYING);
    if (outcome.requestPath !== requestPath) throw new HttpError(422, KEY_REUSED);
    reply.code(outcome.statusCode).header('idempotent-replayed', 'true');
    if (outcome.body === '') return reply.send();
    return reply.type('application/json; charset=utf-8').send(outcome.body);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    const statusCode = reply.statusCode;
    // A server fault or a throttle says nothing about the change: a repetition runs it again.
    if (statusCode >= 500 || statusCode === 429) {
      await repo.releaseIdempotencyKey(claim.driverId, claim.key);
      return payload;
    }
    const body = typeof payload === 'string' ? payload : payload == null ? '' : null;
    if (body === null) await repo.releaseIdempotencyKey(claim.driverId, claim.key);
    else await repo.storeIdempotentAnswer(claim.driverId, claim.key, { statusCode, body });
    return payload;
  });
}
