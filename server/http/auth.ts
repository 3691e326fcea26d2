import type { FastifyRequest } from 'fastify';

import { type ServerContext, nowIso } from '../context';
import { driverOfToken } from '../domain/sessions';
import type { DriverRow } from '../domain/rows';
import { HttpError, NOT_AUTHENTICATED } from './errors';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export async function requireDriver(
  context: ServerContext,
  request: FastifyRequest,
): Promise<{ driver: DriverRow; token: string }> {
  const token = bearerToken(request);
  const driver = await driverOfToken(context.repo, token, nowIso(context));
  if (!driver || !token) throw new HttpError(401, NOT_AUTHENTICATED);
  return { driver, token };
}
