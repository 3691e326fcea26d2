/*
 * Turns an address string into a point inside the La Ceja bounds, or null. Text that is already a
 * coordinate pair is answered from the text itself; other text goes to the suggest route through
 * app.inject, first whole and then cut at its first comma. The point returned carries the address
 * as it was passed in, not the route's wording.
 */
import type { FastifyInstance } from 'fastify';

import { isWithin, LA_CEJA_BOUNDS } from '../../src/core/regions';
import type { GeocodedPoint } from '../context';

const COORDINATE_ADDRESS = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

/**
 * Places a typed pickup address with the server's own La Ceja geocoder, asked in-process over
 * its public route so that it stays whatever the map services make of it.
 */
export function ownGeocoder(app: FastifyInstance) {
  return async (address: string): Promise<GeocodedPoint | null> => {
    const coordinates = COORDINATE_ADDRESS.exec(address);
    if (coordinates) {
      const latitude = Number(coordinates[1]);
      const longitude = Number(coordinates[2]);
      return isWithin(LA_CEJA_BOUNDS, { latitude, longitude })
        ? { latitude, longitude, address }
        : null;
    }
    const street = address.split(',')[0].trim();
    // The Set drops a repeated query: "Calle 20" is asked once, while "Calle 20, La Ceja" is
    // followed by "Calle 20".
    for (const query of [...new Set([address.trim(), street])]) {
      const answer = await app.inject({
        method: 'GET',
        url: '/maps/geocoding/la-ceja/suggest',
        query: { q: query, limit: '1' },
      });
      if (answer.statusCode !== 200) continue;
      const first = (answer.json() as { suggestions?: { coordinate?: Record<string, unknown> }[] })
        .suggestions?.[0];
      const latitude = Number(first?.coordinate?.latitude);
      const longitude = Number(first?.coordinate?.longitude);
      if (
        Number.isFinite(latitude) &&
        Number.isFinite(longitude) &&
        isWithin(LA_CEJA_BOUNDS, { latitude, longitude })
      ) {
        return { latitude, longitude, address };
      }
    }
    return null;
  };
}
