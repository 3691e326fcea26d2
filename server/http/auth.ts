import type { FastifyRequest } from 'fastify';

import { type ServerContext, nowIso } from '../context';
import { digest } from '../domain/secrets';
import { driverOfToken } from '../domain/sessions';
import type { DriverRow } from '../domain/rows';
import { HttpError, NOT_AUTHENTICATED } from './errors';

/** Contains "autenticado", so the app signs the driver out, and says why. */
export const DRIVER_BLOCKED_SESSION =
  'El operador bloqueo tu cuenta y ya no estas autenticado. Comunicate con ZUMEL Zuda.';
export const DRIVER_BLOCKED_LOGIN =
  'Tu cuenta esta bloqueada por el operador. Comunicate con ZUMEL Zuda.';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export const OPERATOR_TOKEN_REFUSED =
  'Esta sesion es del operador: no sirve en la app del domiciliario.';

// A request looked up once: a hook before its route (the idempotency check) already knows it.
const signedIn = new WeakMap<FastifyRequest, { driver: DriverRow; token: string }>();

export async function requireDriver(
  context: ServerContext,
  request: FastifyRequest,
): Promise<{ driver: DriverRow; token: string }> {
  const known = signedIn.get(request);
  if (known) return known;
  const token = bearerToken(request);
  const driver = await driverOfToken(context.repo, token, nowIso(context));
  if (driver && token) {
    signedIn.set(request, { driver, token });
    return { driver, token };
  }
  throw await driverRefusal(context, token);
}

/**
 * Why a token that let no driver in was refused. Only a refusal pays for these looks: a blocked
 * driver and an operator are told apart.
 */
export async function driverRefusal(
  context: ServerContext,
  token: string | null,
): Promise<HttpError> {
  if (token) {
    const tokenHash = digest(token);
    if (await context.repo.findBlockOfSession(tokenHash)) {
      return new HttpError(401, DRIVER_BLOCKED_SESSION);
    }
    if (await context.repo.findOperatorSession(tokenHash, nowIso(context))) {
      return new HttpError(403, OPERATOR_TOKEN_REFUSED);
    }
  }
  return new HttpError(401, NOT_AUTHENTICATED);
}
