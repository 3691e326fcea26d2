/*
 * Defines the location task on fake background tasks, feeds it batches or an error, and inspects
 * the request made through an injected `fetch`. `setup` supplies a stored context and a fixed
 * clock, so the request body can be compared as exact text. Further tests cover input that must
 * send nothing, a failing request, a task name already in use and the parsing of the stored
 * context.
 */
import { createFakeBackgroundTasks } from '../platform/backgroundTasks/fake';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { makeLocationReading } from '../platform/testing';
import {
  BACKGROUND_LOCATION_TASK,
  defineBackgroundLocationTask,
  parseTrackingContext,
  TRACKING_CONTEXT_KEY,
} from './backgroundLocationTask';

const NOW = new Date('2026-01-15T14:30:00.000Z');
const CONTEXT = JSON.stringify({ apiBaseUrl: 'https://api.test/api', token: 'tok-1' });

/**
 * Passing undefined selects the default, which is how the empty-batch case gets a valid context
 * and leaves the batch as the one reason to send nothing.
 */
function setup(stored: Record<string, string> = { [TRACKING_CONTEXT_KEY]: CONTEXT }) {
  const tasks = createFakeBackgroundTasks();
  const fetch = jest.fn(async () => ({ ok: true }));
  defineBackgroundLocationTask(tasks, {
    secureStore: createFakeSecureStore(stored),
    fetch,
    now: () => NOW,
  });
  return { tasks, fetch };
}

/**
 * Latitude and heading grow with the index, so a request can be matched to its reading: the last
 * of five has latitude 6 + 4/100 = 6.04 and heading 4.
 */
const batch = (size: number) =>
  Array.from({ length: size }, (_, i) =>
    makeLocationReading({ latitude: 6 + i / 100, heading: i, speed: null }),
  );

describe('the background location task', () => {
  it('sends one request per batch, with its newest reading, from the stored context', async () => {
    const { tasks, fetch } = setup();
    await tasks.emitLocations(BACKGROUND_LOCATION_TASK, batch(5));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith('https://api.test/api/delivery-drivers/me/location', {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      body: JSON.stringify({
        latitude: 6.04,
        longitude: -75.4306,
        accuracy: 5,
        heading: 4,
        speed: null,
        updated_at: NOW.toISOString(),
      }),
    });
  });

  it.each([
    ['without a stored context', {}, () => batch(2)],
    ['with an unreadable context', { [TRACKING_CONTEXT_KEY]: 'no es json' }, () => batch(2)],
    ['for an empty batch', undefined, () => []],
  ])('sends nothing %s', async (_case, stored, readings) => {
    const { tasks, fetch } = setup(stored);
    await tasks.emitLocations(BACKGROUND_LOCATION_TASK, readings());
    expect(fetch).not.toHaveBeenCalled();
  });

  it('sends nothing when the platform reports an error', async () => {
    const { tasks, fetch } = setup();
    await tasks.emitError(BACKGROUND_LOCATION_TASK, 'location unavailable');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('ignores a failing request', async () => {
    const { tasks, fetch } = setup();
    fetch.mockRejectedValueOnce(new Error('Network request failed'));
    // The task body catches the rejected request, so the platform sees a task that finished
    // normally.
    await expect(tasks.emitLocations(BACKGROUND_LOCATION_TASK, batch(1))).resolves.toBeUndefined();
  });

  it('keeps a task already defined under the name', async () => {
    const tasks = createFakeBackgroundTasks();
    const first = jest.fn(async () => {});
    tasks.defineTask(BACKGROUND_LOCATION_TASK, first);
    // Returns early because the name is taken, so the batch below still reaches `first`.
    defineBackgroundLocationTask(tasks, { secureStore: createFakeSecureStore(), fetch: jest.fn() });
    await tasks.emitLocations(BACKGROUND_LOCATION_TASK, batch(1));
    expect(first).toHaveBeenCalled();
  });
});

describe('parseTrackingContext', () => {
  // The text `[]` parses to an object and passes the first type check; it is refused because its
  // `apiBaseUrl` is undefined.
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
