import type { FastifyRequest } from 'fastify';

import type { EventBus } from '../domain/events';
import { digest } from '../domain/secrets';
import type { MessageTransport } from '../messages/outbox';
import type { ServerSettings } from '../settings';
import type { ReceiptStore } from '../storage/receipts';
import type { DriverRow, Repository } from '../storage/repository';
import { HttpError, NOT_AUTHENTICATED } from './errors';

export interface GeocodedPoint {
  latitude: number;
  longitude: number;
  address: string;
}

/** Everything a route needs, built once per server. */
export interface ServerContext {
  settings: ServerSettings;
  repo: Repository;
  events: EventBus;
  messages: MessageTransport;
  receipts: ReceiptStore;
  now: () => Date;
  /** The server's own La Ceja geocoder, when the map services offer one. */
  geocode?: (address: string) => Promise<GeocodedPoint | null>;
}

export function nowIso(context: ServerContext): string {
  return context.now().toISOString();
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The signed-in driver of a session token, or null for a missing, unknown or revoked one. */
export async function driverOfToken(
  context: ServerContext,
  token: string | null,
): Promise<DriverRow | null> {
  if (!token) return null;
  return context.repo.findSessionDriver(digest(token), nowIso(context));
}

export async function requireDriver(
  context: ServerContext,
  request: FastifyRequest,
): Promise<{ driver: DriverRow; token: string }> {
  const token = bearerToken(request);
  const driver = await driverOfToken(context, token);
  if (!driver || !token) throw new HttpError(401, NOT_AUTHENTICATED);
  return { driver, token };
}
