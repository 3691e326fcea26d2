/*
 * Checks on a fake clock that a request ends with the no-connection message once its limit passes,
 * whether the answer never comes or its body stalls. Each client gets a fake `fetch` through its
 * config, so in the stalled cases nothing but the limit set up by `fetchWithin` can end the call.
 * One case lets the request succeed and checks that the limit's timer is cleared.
 */
import { texts } from '../core/texts';
import { createApiCatalogue } from './catalogue';
import { createRequestClient, LOCATION_UPLOAD_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from './request';
import { hangingFetch, outcomeAfter } from './testing/hangingFetch';

const NO_CONNECTION = texts.api.noConnection;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('time limits', () => {
  it.each([
    [
      'a request',
      REQUEST_TIMEOUT_MS,
      (c: ReturnType<typeof createApiCatalogue>) => c.getDashboard(),
    ],
    [
      'the sign-out',
      REQUEST_TIMEOUT_MS,
      (c: ReturnType<typeof createApiCatalogue>) => c.logoutDriver(),
    ],
    [
      'a location upload',
      LOCATION_UPLOAD_TIMEOUT_MS,
      (c: ReturnType<typeof createApiCatalogue>) =>
        c.updateDriverLocation({
          latitude: 6,
          longitude: -75,
          accuracy: null,
          heading: null,
          speed: null,
          updated_at: '2026-01-01T00:00:00.000Z',
        }),
    ],
  ])(
    '%s that never answers fails after %i ms with the no-connection message',
    async (_c, ms, call) => {
      const { send, signals } = hangingFetch();
      const catalogue = createApiCatalogue(
        createRequestClient({ baseUrl: 'http://api.test', fetch: send }),
      );
      const pending = call(catalogue);
      expect(await outcomeAfter(pending, ms - 1)).toBe('still waiting');
      // The abort also rejects the hanging send with "aborted", but that rejection must first pass
      // through `.then(read)`, so the timeout's own error wins the race.
      expect(await outcomeAfter(pending, 1)).toBe(NO_CONNECTION);
      expect(signals[0].aborted).toBe(true);
    },
  );

  it('limits the reading of a body that stops half way', async () => {
    const send = jest.fn(async () => ({
      status: 200,
      // This body never settles and ignores the abort signal, so only the race against the timer
      // can end the read.
      text: () => new Promise<string>(() => {}),
    })) as unknown as typeof fetch;
    const client = createRequestClient({ baseUrl: 'http://api.test', fetch: send, timeoutMs: 50 });
    expect(await outcomeAfter(client.request('/x'), 50)).toBe(NO_CONNECTION);
  });

  it('leaves no timer behind after an answer', async () => {
    const send = jest.fn(
      async () => new Response('{"ok":true}', { status: 200 }),
    ) as unknown as typeof fetch;
    const client = createRequestClient({ baseUrl: 'http://api.test', fetch: send });
    await expect(client.request('/x')).resolves.toEqual({ ok: true });
    expect(jest.getTimerCount()).toBe(0);
  });
});
