import type { FastifyInstance } from 'fastify';

/** The map services beside the API: style, routing and the La Ceja geocoder. */
export async function registerMapRoutes(_app: FastifyInstance): Promise<void> {}
