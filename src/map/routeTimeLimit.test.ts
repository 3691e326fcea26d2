/*
 * Checks how long a driving route request waits for each of its two routers, on a faked clock so
 * that the tests take no real time. The global fetch is swapped for one that leaves requests open,
 * and each step moves the clock and reads what has become of the route. The first test follows
 * both routers to the final failure, the second lets the fallback answer from a stored file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { texts } from '../core/texts';
import { hangingFetch, outcomeAfter } from '../api/testing/hangingFetch';
import { fetchDrivingRoute } from './route';

// Pinned here rather than read from the request layer, so a change of the limit shows.
const MAP_SERVICE_TIMEOUT_MS = 8000;
const NO_CONNECTION = texts.api.noConnection;
const SERVERS = {
  openRoutingBaseUrl: 'http://router.test',
  fallbackRoutingBaseUrl: 'http://fallback.test',
};
const START = { latitude: 6.03, longitude: -75.43 };
const TARGET = { latitude: 6.04, longitude: -75.42 };
const ANSWER = readFileSync(join(__dirname, 'testdata', 'osrm-route-answer.json'), 'utf8');

const globals = globalThis as { fetch: typeof fetch };
/**
 * Taken before a test swaps fetch, so that afterEach can put it back and no stub leaks into the
 * next test.
 */
const realFetch = globals.fetch;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  globals.fetch = realFetch;
  jest.useRealTimers();
});

describe('the route time limit', () => {
  it('gives up on each router after 8 s and fails with the no-connection message', async () => {
    const { send, signals, urls } = hangingFetch();
    globals.fetch = send;
    const route = fetchDrivingRoute(START, TARGET, SERVERS);

    // At 7999 ms only the first router has been asked. The next step of 1 ms reaches 8000, which
    // aborts that request and sends the second one.
    expect(await outcomeAfter(route, MAP_SERVICE_TIMEOUT_MS - 1)).toBe('still waiting');
    expect(urls).toHaveLength(1);
    expect(await outcomeAfter(route, 1)).toBe('still waiting');
    expect(signals[0].aborted).toBe(true);
    expect(urls[1]).toMatch(/^http:\/\/fallback\.test\/route\/v1\/driving\//);

    // The fallback gets a full 8000 ms of its own, so with both routers silent the caller waits
    // 16000 ms in all.
    expect(await outcomeAfter(route, MAP_SERVICE_TIMEOUT_MS)).toBe(NO_CONNECTION);
    expect(signals[1].aborted).toBe(true);
  });

  it('takes the fallback router once the first has run out of time', async () => {
    const { send: hang } = hangingFetch();
    globals.fetch = jest.fn((url: string | URL | Request, init?: RequestInit) =>
      String(url).startsWith('http://fallback.test')
        ? Promise.resolve(new Response(ANSWER, { status: 200 }))
        : hang(url, init),
    ) as unknown as typeof fetch;
    const route = fetchDrivingRoute(START, TARGET, SERVERS);

    expect(await outcomeAfter(route, MAP_SERVICE_TIMEOUT_MS)).toBe('answered');
    await expect(route).resolves.toMatchObject({ coordinates: expect.any(Array) });
  });
});
