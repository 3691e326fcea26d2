import type { RouteOptions } from 'fastify';

import {
  TEST_STORAGES,
  TWO_STOPS,
  publicRequest,
  startTestServer,
  startTestServerOn,
} from './harness';

/** Every place in a schema that takes a list without a bound, as paths. */
function unboundedLists(schema: unknown, at: string): string[] {
  if (typeof schema !== 'object' || schema === null) return [];
  const node = schema as Record<string, unknown>;
  const types = Array.isArray(node.type) ? node.type : [node.type];
  const here = types.includes('array') && typeof node.maxItems !== 'number' ? [at] : [];
  return [
    ...here,
    ...Object.entries(node).flatMap(([key, value]) =>
      Array.isArray(value)
        ? value.flatMap((item, index) => unboundedLists(item, `${at}.${key}[${index}]`))
        : unboundedLists(value, `${at}.${key}`),
    ),
  ];
}

describe('lists in request bodies', () => {
  it('are bounded on every route', async () => {
    const routes: RouteOptions[] = [];
    const test = await startTestServer({}, { onRoute: (route) => void routes.push(route) });
    try {
      expect(routes.length).toBeGreaterThan(30);
      const unbounded = routes.flatMap((route) =>
        (['body', 'querystring', 'params', 'headers'] as const).flatMap((part) =>
          unboundedLists(route.schema?.[part], `${String(route.method)} ${route.url} ${part}`),
        ),
      );
      expect(unbounded).toEqual([]);
    } finally {
      await test.close();
    }
  });

  it('finds a list without a bound', () => {
    expect(unboundedLists({ properties: { a: { type: ['array', 'null'] } } }, 'x')).toEqual([
      'x.properties.a',
    ]);
  });
});

describe.each(TEST_STORAGES)('drop-offs of a public request on %s', (storage) => {
  const stops = (count: number) =>
    Array.from({ length: count }, (_, index) => ({ ...TWO_STOPS[index % 2] }));

  it('takes eight and refuses more in Spanish', async () => {
    const test = await startTestServerOn(storage);
    try {
      const eight = await test.call('POST', '/public-delivery/request', {
        body: publicRequest({ requested_order_count: 8, dropoffs: stops(8) }),
      });
      expect(eight.status).toBe(201);
      const many = await test.call('POST', '/public-delivery/request', {
        body: publicRequest({ requested_order_count: 8, dropoffs: stops(4000) }),
      });
      expect(many).toEqual({
        status: 422,
        body: {
          detail: [
            {
              loc: ['body', 'dropoffs'],
              msg: 'La lista admite como máximo 8 elementos.',
              type: 'too_long',
            },
          ],
        },
      });
    } finally {
      await test.close();
    }
  });
});
