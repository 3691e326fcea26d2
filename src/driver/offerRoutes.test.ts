/*
 * Checks the text line, the points and the cache behind the routes shown for offers. The cache
 * tests pass in their own loadStops and fetchRoute, so they control when and how each answer
 * arrives.
 */
import { deferred } from '../session/testing/harness';
import { deliveryStop, offer } from '../session/testing/fixtures';
import type { DrivingRoute } from '../map/route';
import { createOfferRouteCache, offerRouteLine, offerRoutePoints } from './offerRoutes';

/**
 * 850 metres stays in metres on the line, and 95 seconds reads as 2 min.
 */
const ROUTE: DrivingRoute = {
  coordinates: [],
  steps: [],
  distanceMeters: 850,
  durationSeconds: 95,
};

describe('offerRouteLine', () => {
  it.each([
    ['not asked yet', undefined, 'Calculando ruta...'],
    ['loading', { status: 'loading', stops: null } as const, 'Calculando ruta...'],
    ['failed', { status: 'failed', stops: null } as const, null],
    [
      'ready',
      { status: 'ready', stops: null, distanceMeters: 850, durationSeconds: 95 } as const,
      'Ruta total: 850 m · 2 min',
    ],
  ])('%s', (_case, route, line) => {
    expect(offerRouteLine(route)).toBe(line);
  });
});

describe('offerRoutePoints', () => {
  it("ends at the offer's own drop-off when it has no stop records", () => {
    const listed = offer('o1');
    expect(offerRoutePoints(listed, null)).toEqual([
      { latitude: 6.031, longitude: -75.432 },
      { latitude: 6.035, longitude: -75.43 },
    ]);
    // An empty stop list must behave like null: shop plus drop-off, two points.
    expect(offerRoutePoints(listed, [])).toHaveLength(2);
  });
});

describe('createOfferRouteCache', () => {
  it('drops the answer of an offer that left the list meanwhile', async () => {
    const answer = deferred<DrivingRoute | null>();
    const cache = createOfferRouteCache({
      loadStops: async () => [deliveryStop()],
      fetchRoute: () => answer.promise,
    });
    cache.load(offer('o1'));
    await Promise.resolve();
    cache.keepOnly([]);
    answer.resolve(ROUTE);
    await answer.promise;
    // The entry has to stay absent: a late answer must not write back an offer that keepOnly
    // removed.
    expect(cache.get('o1')).toBeUndefined();
  });

  it('keeps the loaded stops when the router fails', async () => {
    const cache = createOfferRouteCache({
      loadStops: async () => [deliveryStop()],
      fetchRoute: async () => {
        throw new Error('sin red');
      },
    });
    const seen: string[] = [];
    // Subscribing comes before load because load writes its first state synchronously.
    cache.subscribe(() => seen.push(cache.get('o1')!.status));
    cache.load(offer('o1'));
    // A zero timer runs after the pending promise callbacks, so the whole load has finished by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first 'loading' has no stops yet, the second carries them, and 'failed' follows the
    // rejected route.
    expect(seen).toEqual(['loading', 'loading', 'failed']);
    expect(cache.get('o1')?.stops).toEqual([deliveryStop()]);
  });
});
