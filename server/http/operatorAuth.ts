import type { FastifyRequest } from 'fastify';

import { type ServerContext, nowIso } from '../context';
import type { OperatorRow } from '../domain/operatorRows';
import { digest } from '../domain/secrets';
import { bearerToken } from './auth';
import { HttpError, NOT_AUTHENTICATED } from './errors';

export const OPERATOR_LOGIN_REFUSED = 'Usuario o clave de operador incorrectos.';
export const DRIVER_TOKEN_REFUSED =
  'Esta sesion es de un domiciliario: no tiene acceso a la consola del operador.';

/** The operator of the request's session; a driver's session is refused with 403, none with 401. */
export async function requireOperator(
  context: ServerContext,
  request: FastifyRequest,
): Promise<{ operator: OperatorRow; token: string }> {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, NOT_AUTHENTICATED);
  const now = nowIso(context);
  const operator = await context.repo.findOperatorSession(digest(token), now);
  if (operator) return { operator, token };
  // Only a refusal pays for the second look.
  if (await context.repo.findSessionDriver(digest(token), now)) {
    throw new HttpError(403, DRIVER_TOKEN_REFUSED);
  }
  throw new HttpError(401, NOT_AUTHENTICATED);
}
