import type { FastifyRequest } from 'fastify';

import { type ServerContext, nowIso } from '../context';
import type { OperatorRow } from '../domain/operatorRows';
import { digest } from '../domain/secrets';
import { bearerToken } from './auth';
import { operatorAccessTexts, requestTexts } from '../texts';
import { HttpError } from './errors';

/** Kept under its old name for the operator's routes. */
export const OPERATOR_LOGIN_REFUSED = operatorAccessTexts.loginRefused;

/** The operator of the request's session; a driver's session is refused with 403, none with 401. */
export async function requireOperator(
  context: ServerContext,
  request: FastifyRequest,
): Promise<{ operator: OperatorRow; token: string }> {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, requestTexts.notAuthenticated);
  const now = nowIso(context);
  const operator = await context.repo.findOperatorSession(digest(token), now);
  if (operator) return { operator, token };
  // Only a refusal pays for the second look.
  if (await context.repo.findSessionDriver(digest(token), now)) {
    throw new HttpError(403, operatorAccessTexts.driverTokenRefused);
  }
  throw new HttpError(401, requestTexts.notAuthenticated);
}
