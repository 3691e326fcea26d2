/*
 * Runs the background location task on fake platform parts and a recorded fetch, and checks what
 * it sends and when it stays silent. The tests define the task through setup, emit a batch as the
 * platform would, then look at the requests. The stored context is the task's sole source for the
 * address and the token, so no session is started here. The last block checks how that context is
 * parsed.
 */
import { createApiCatalogue } from '../api/catalogue';
import { createRequestClient, LOCATION_UPLOAD_TIMEOUT_MS } from '../api/request';
import { hangingFetch, outcomeAfter } from '../api/testing/hangingFetch';
import { normalizeCoords } from '../core/locationFix';
import { createFakeBackgroundTasks } from '../platform/backgroundTasks/fake';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { makeLocationReading } from '../platform/testing';
import {
  BACKGROUND_LOCATION_TASK,
  defineBackgroundLocationTask,
  parseTrackingContext,
  TRACKING_CONTEXT_KEY,
} from './backgroundLocationTask';

/**
 * Passed in as the task's clock, which makes updated_at predictable.
 */
const NOW = new Date('2026-01-15T14:30:00.000Z');
const CONTEXT = JSON.stringify({ apiBaseUrl: 'https://api.test/api', token: 'tok-1' });

/** A fetch that answers 204 and keeps what it was asked, as the backend would read it. */
function recordingFetch() {
  // The body is parsed back from its JSON text, so comparisons do not depend on the order of its
  // keys.
  const sent: { url: string; method?: string; headers: unknown; body: unknown }[] = [];
  const send = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    sent.push({
      url: String(url),
      method: init?.method,
      headers: init?.headers,
      body: JSON.parse(String(init?.body)),
    });
    // A 204 response may not have a body, so the constructor needs null here.
    return new Response(null, { status: 204 });
  });
  return { send: send as unknown as typeof fetch, sent, calls: send };
}

/**
 * Passing undefined for the stored entries selects the valid context, while an empty object means
 * a store without one. The tables below rely on this difference.
 */
function setup(
  stored: Record<string, string> = { [TRACKING_CONTEXT_KEY]: CONTEXT },
  fetch: typeof globalThis.fetch = recordingFetch().send,
) {
  const tasks = createFakeBackgroundTasks();
  defineBackgroundLocationTask(tasks, {
    secureStore: createFakeSecureStore(stored),
    fetch,
    now: () => NOW,
  });
  return tasks;
}

/**
 * Latitude and heading grow with the index, so each reading can be recognised: batch(5) ends with
 * latitude 6.04 and heading 4.
 */
const batch = (size: number) =>
  Array.from({ length: size }, (_, i) =>
    makeLocationReading({ latitude: 6 + i / 100, heading: i, speed: null }),
  );

describe('the background location task', () => {
  it('sends one request per batch, with its newest reading, from the stored context', async () => {
    const { send, sent } = recordingFetch();
    await setup(undefined, send).emitLocations(BACKGROUND_LOCATION_TASK, batch(5));
    // Comparing the whole list also proves that the four older readings caused no request. The
    // longitude and accuracy are the ones makeLocationReading fills in.
    expect(sent).toEqual([
      {
        url: 'https://api.test/api/delivery-drivers/me/location',
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
        body: {
          latitude: 6.04,
          longitude: -75.4306,
          accuracy: 5,
          heading: 4,
          speed: null,
          updated_at: NOW.toISOString(),
        },
      },
    ]);
  });

  it('sends what the foreground upload sends for the same reading', async () => {
    const reading = makeLocationReading({ latitude: 6.05 });
    const background = recordingFetch();
    await setup(undefined, background.send).emitLocations(BACKGROUND_LOCATION_TASK, [reading]);

    // The same reading, time, address and token go through the app's own client. Comparing the
    // full records keeps URL, method, headers and body of the two paths from drifting apart.
    const foreground = recordingFetch();
    const api = createApiCatalogue(
      createRequestClient({
        baseUrl: 'https://api.test/api',
        getToken: () => 'tok-1',
        fetch: foreground.send,
      }),
    );
    await api.updateDriverLocation(normalizeCoords(reading.coords, NOW));
    expect(background.sent).toEqual(foreground.sent);
  });

  describe('on a connection that never answers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives up after the upload time limit', async () => {
      const { send, signals } = hangingFetch();
      const running = setup(undefined, send).emitLocations(BACKGROUND_LOCATION_TASK, batch(1));
      // One millisecond before the limit the task is still waiting, and the next one ends it. The
      // aborted signal shows that the request itself was cancelled, not merely left behind.
      expect(await outcomeAfter(running, LOCATION_UPLOAD_TIMEOUT_MS - 1)).toBe('still waiting');
      expect(await outcomeAfter(running, 1)).toBe('answered');
      expect(signals[0].aborted).toBe(true);
    });
  });

  // Each row has one reason for silence. The empty batch comes with a valid context, and the two
  // bad contexts with a batch of two readings.
  it.each([
    ['without a stored context', {}, () => batch(2)],
    ['with an unreadable context', { [TRACKING_CONTEXT_KEY]: 'no es json' }, () => batch(2)],
    ['for an empty batch', undefined, () => []],
  ])('sends nothing %s', async (_case, stored, readings) => {
    const { send, calls } = recordingFetch();
    await setup(stored, send).emitLocations(BACKGROUND_LOCATION_TASK, readings());
    expect(calls).not.toHaveBeenCalled();
  });

  it('sends nothing when the platform reports an error', async () => {
    const { send, calls } = recordingFetch();
    // The context is valid, so the reported error alone keeps the task from sending.
    await setup(undefined, send).emitError(BACKGROUND_LOCATION_TASK, 'location unavailable');
    expect(calls).not.toHaveBeenCalled();
  });

  // A rejected fetch and a 401 answer take different routes through the client, but the task must
  // resolve for both, because nobody is there to handle its rejection.
  it.each([
    ['a failing request', () => Promise.reject(new Error('Network request failed'))],
    ['a refusal', async () => new Response('{"detail":"Sesion vencida"}', { status: 401 })],
  ])('ignores %s', async (_case, answer) => {
    const send = jest.fn(answer) as unknown as typeof fetch;
    const tasks = setup(undefined, send);
    await expect(tasks.emitLocations(BACKGROUND_LOCATION_TASK, batch(1))).resolves.toBeUndefined();
  });

  // Defining again leaves the first body in place, so loading the code twice does not replace a
  // task.
  it('keeps a task already defined under the name', async () => {
    const tasks = createFakeBackgroundTasks();
    const first = jest.fn(async () => {});
    tasks.defineTask(BACKGROUND_LOCATION_TASK, first);
    defineBackgroundLocationTask(tasks, {
      secureStore: createFakeSecureStore(),
      fetch: recordingFetch().send,
    });
    await tasks.emitLocations(BACKGROUND_LOCATION_TASK, batch(1));
    expect(first).toHaveBeenCalled();
  });
});

describe('parseTrackingContext', () => {
  // The accepted value needs both fields as non-empty strings. '[]' gets past the object check,
  // since an array is an object, and fails for want of the fields.
  it.each([
    [CONTEXT, { apiBaseUrl: 'https://api.test/api', token: 'tok-1' }],
    [null, null],
    ['', null],
    ['[]', null],
    ['{"apiBaseUrl":"https://api.test/api"}', null],
    ['{"apiBaseUrl":"https://api.test/api","token":""}', null],
    ['{"apiBaseUrl":5,"token":"tok"}', null],
  ])('%j', (text, expected) => {
    expect(parseTrackingContext(text)).toEqual(expected);
  });
});
