/*
 * Runs the geocoder client against a started test server and compares its results with the
 * backend's lookup functions called directly. One server and one client serve all the tests.
 */
import { reverseAddress, suggestAddresses, type WireSuggestion } from '../../server/maps/geocoder';
import { startTestServer, type TestServer } from '../../server/test/harness';
import { createLaCejaGeocoder, type AddressSuggestion, type LaCejaGeocoder } from './geocoder';
import { GRID_ORIGIN as TOWN_SQUARE } from '../../server/maps/frame';

let server: TestServer;
let geocoder: LaCejaGeocoder;

beforeAll(async () => {
  server = await startTestServer();
  geocoder = createLaCejaGeocoder(server.url);
});
afterAll(() => server.close());

/**
 * Mirrors the renaming the client must do, `short_label` to `shortLabel`, so both sides can be
 * compared whole.
 */
const asApp = (wire: WireSuggestion): AddressSuggestion => ({
  label: wire.label,
  shortLabel: wire.short_label,
  coordinate: wire.coordinate,
  kind: wire.kind,
  source: wire.source,
});

describe('the geocoder client against the reference backend', () => {
  // `sent` is the limit after the client's cap: 20 goes out as 12.
  it.each([
    ['carrera 20 no 20 - 35', 6, 6],
    ['Calle', 20, 12],
    ['Parque', 1, 1],
  ])(
    'reads the suggestions for %j (limit %i) as the backend ranks them',
    async (query, limit, sent) => {
      const found = await geocoder.searchAddressSuggestions(query, limit);
      // Two empty lists would also be equal, so a match is required first.
      expect(found.length).toBeGreaterThan(0);
      expect(found).toEqual(suggestAddresses(query, sent).map(asApp));
    },
  );

  it('reads the reverse lookup of a point in town', async () => {
    const expected = reverseAddress(TOWN_SQUARE);
    expect(expected).not.toBeNull();
    await expect(geocoder.reverseGeocodeAddress(TOWN_SQUARE)).resolves.toEqual(asApp(expected!));
  });
});
