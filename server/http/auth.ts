import type { FastifyRequest } from 'fastify';

import { type ServerContext, nowIso } from '../context';
import { digest } from '../domain/secrets';
import { driverOfToken } from '../domain/sessions';
import type { DriverRow } from '../domain/rows';
import { accountTexts, driverBlockTexts, requestTexts } from '../texts';
import { HttpError } from './errors';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

// A request looked up once: a hook before its route (the idempotency check) already knows it.
const signedIn = new WeakMap<FastifyRequest, { driver: DriverRow; token: string }>();

const DELIVERY_ROUTES = '/api/delivery-drivers/deliveries/:deliveryId';
/** The reads the app loads to show a delivery under way (snapshot, statistics, billing). */
const KEPT_DELIVERY_READS = new Set([
  '/api/delivery-drivers/me',
  '/api/delivery-drivers/dashboard',
  '/api/delivery-drivers/stats',
  '/api/delivery-drivers/platform-billing',
]);

/**
 * What a blocked driver left a delivery to finish may still do: that delivery's own routes,
 * the reads that show it, and signing out. Their position goes up by the upload's own check.
 */
function keptDeliveryAllows(request: FastifyRequest, deliveryId: string): boolean {
  const route = request.routeOptions.url ?? '';
  if (route === '/api/delivery-drivers/logout') return true;
  if (request.method === 'GET' && KEPT_DELIVERY_READS.has(route)) return true;
  const params = request.params as { deliveryId?: unknown } | undefined;
  return (
    route.startsWith(DELIVERY_ROUTES) &&
    route !== `${DELIVERY_ROUTES}/accept` &&
    params?.deliveryId === deliveryId
  );
}

export async function requireDriver(
  context: ServerContext,
  request: FastifyRequest,
): Promise<{ driver: DriverRow; token: string }> {
  const known = signedIn.get(request);
  if (known) return known;
  const token = bearerToken(request);
  const driver = await driverOfToken(context.repo, token, nowIso(context));
  if (driver && token) {
    if (driver.kept_delivery_id && !keptDeliveryAllows(request, driver.kept_delivery_id)) {
      // 403, not 401: the phone keeps the session for the delivery it is finishing.
      throw new HttpError(403, driverBlockTexts.keptDeliveryOnly);
    }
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
      return new HttpError(401, accountTexts.blockedSession);
    }
    if (await context.repo.findOperatorSession(tokenHash, nowIso(context))) {
      return new HttpError(403, accountTexts.operatorTokenRefused);
    }
  }
  return new HttpError(401, requestTexts.notAuthenticated);
}
