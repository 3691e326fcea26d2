import type { FastifyInstance } from 'fastify';

import type { GeoPoint } from '../../src/core/records';

/**
 * Driving time through points in order, asked in-process of the server's own route service (the
 * street model, or the OSRM server it forwards to), so arrival estimates follow the same routes
 * the phones draw.
 */
export function ownRouter(app: FastifyInstance) {
  return async (points: readonly GeoPoint[]): Promise<number | null> => {
    if (points.length < 2) return null;
    const coordinates = points.map((point) => `${point.longitude},${point.latitude}`).join(';');
    const answer = await app.inject({
      method: 'GET',
      url: `/maps/osrm/route/v1/driving/${coordinates}`,
      query: { overview: 'false' },
    });
    if (answer.statusCode !== 200) return null;
    const duration = Number(
      (answer.json() as { routes?: { duration?: unknown }[] }).routes?.[0]?.duration,
    );
    return Number.isFinite(duration) && duration >= 0 ? duration : null;
  };
}
