/*
 * Checks how a typed address becomes a point. The first suite hands ownGeocoder a small Fastify
 * app whose suggest route gives fixed answers and notes each query. The second sends a public
 * request to a full test server and reads the points from its answer.
 */
import Fastify from 'fastify';

import { ownGeocoder } from '../http/ownGeocoder';
import { type TestServer, publicRequest, startTestServer } from './harness';

describe('placing a typed pickup address', () => {
  const app = Fastify();
  const queries: string[] = [];
  app.get<{ Querystring: { q: string } }>('/maps/geocoding/la-ceja/suggest', async (request) => {
    queries.push(request.query.q);
    // The coordinate is sent as strings while the expected result holds numbers, so the conversion
    // is checked as well.
    if (request.query.q.startsWith('Cra 21 # 18-25')) {
      return {
        suggestions: [
          {
            label: 'Cra 21 # 18-25, La Ceja',
            coordinate: { latitude: '6.0301', longitude: '-75.4312' },
          },
        ],
      };
    }
    // A well-formed point far from La Ceja, which must come out as null.
    if (request.query.q.startsWith('Lejos')) {
      return { suggestions: [{ coordinate: { latitude: 4.6, longitude: -74.08 } }] };
    }
    return { suggestions: [] };
  });
  const geocode = ownGeocoder(app);

  afterAll(() => app.close());

  it.each([
    ['a coordinate address', '6.030000,-75.431000', { latitude: 6.03, longitude: -75.431 }],
    ['a coordinate address outside La Ceja', '4.600000,-74.080000', null],
    [
      'a known street',
      'Cra 21 # 18-25, La Ceja, Antioquia, Colombia',
      { latitude: 6.0301, longitude: -75.4312 },
    ],
    ['a result outside La Ceja', 'Lejos 1, Bogota', null],
    ['an unknown place', 'Sitio sin nombre 123', null],
  ])('%s', async (_label, address, expected) => {
    const found = await geocode(address);
    // A null result passes through the && unchanged; otherwise only the two coordinates are
    // compared.
    expect(found && { latitude: found.latitude, longitude: found.longitude }).toEqual(expected);
  });

  it('retries with the street part alone', async () => {
    // The cases above fill the same array, so it is emptied first.
    queries.length = 0;
    await geocode('Calle 9 # 9-9, La Ceja, Antioquia, Colombia');
    // The route knows no Calle 9, so the full text finds nothing and the second query keeps only
    // what stands before the first comma.
    expect(queries).toEqual(['Calle 9 # 9-9, La Ceja, Antioquia, Colombia', 'Calle 9 # 9-9']);
  });
});

describe('a public request without a pickup point', () => {
  let test: TestServer;

  beforeAll(async () => {
    test = await startTestServer();
  });

  afterAll(() => test.close());

  it('takes the point of a coordinate address', async () => {
    const response = await test.call('POST', '/public-delivery/request', {
      body: publicRequest({
        pickup_address: '6.030000,-75.431000',
        delivery_address: '6.030000,-75.431000',
        pickup_location: undefined,
        delivery_location: undefined,
      }),
    });
    // Neither point was given, so these numbers can only come from the address text.
    expect(response.body.delivery.pickup_location).toMatchObject({
      latitude: 6.03,
      longitude: -75.431,
    });
    expect(response.body.delivery.dropoff_location).toMatchObject({
      latitude: 6.03,
      longitude: -75.431,
    });
  });
});
