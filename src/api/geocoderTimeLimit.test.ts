import { hangingFetch, outcomeAfter } from './testing/hangingFetch';
import { createLaCejaGeocoder, type LaCejaGeocoder } from './geocoder';
import { texts } from '../core/texts';

// Pinned here rather than read from the request layer, so a change of the limit shows.
const MAP_SERVICE_TIMEOUT_MS = 8000;
const NO_CONNECTION = texts.api.noConnection;
const INSIDE_LA_CEJA = { latitude: 6.0306, longitude: -75.4306 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the geocoder time limit', () => {
  it.each([
    [
      'a suggestion search',
      (g: LaCejaGeocoder): Promise<unknown> => g.searchAddressSuggestions('Calle 20'),
    ],
    [
      'a reverse lookup',
      (g: LaCejaGeocoder): Promise<unknown> => g.reverseGeocodeAddress(INSIDE_LA_CEJA),
    ],
  ])('%s that never answers fails after 8 s with the no-connection message', async (_c, ask) => {
    const { send, signals } = hangingFetch();
    const pending = ask(createLaCejaGeocoder('http://maps.test/api/maps', send));
    expect(await outcomeAfter(pending, MAP_SERVICE_TIMEOUT_MS - 1)).toBe('still waiting');
    expect(await outcomeAfter(pending, 1)).toBe(NO_CONNECTION);
    expect(signals[0].aborted).toBe(true);
  });
});
