/*
 * Runs `reduceMapStyle` through sequences of events from the initial state and compares the state
 * reached at the end. Every event says which of the two views sent it, which lets the table cover
 * late reports from a view already replaced.
 */
import {
  currentStyleUrl,
  INITIAL_MAP_STYLE_STATE,
  reduceMapStyle,
  type MapStyleEvent,
  type MapStyleState,
} from './styleFallback';

/**
 * The argument is the `fallback` tag of the event, that is, the view reporting and not the state
 * expected afterwards.
 */
const loaded = (fallback: boolean): MapStyleEvent => ({ type: 'style-loaded', fallback });
const failed = (fallback: boolean): MapStyleEvent => ({ type: 'map-failed', fallback });
const primary = false;
const fallback = true;

describe('reduceMapStyle', () => {
  it.each([
    [false, 'http://backend/style.json'],
    [true, 'https://public/style.json'],
  ])('with the fallback in use %p the style is %p', (fallbackInUse, url) => {
    const state = { ...INITIAL_MAP_STYLE_STATE, fallbackInUse };
    expect(currentStyleUrl(state, 'http://backend/style.json', 'https://public/style.json')).toBe(
      url,
    );
  });

  // Each row holds a name, the events in order and the final state. In the row with two primary
  // failures the second is ignored, since the fallback is already in use by then; otherwise
  // `mapFailed` would be true.
  it.each<[string, MapStyleEvent[], MapStyleState]>([
    [
      'the backend style loads',
      [loaded(primary)],
      { styleLoaded: true, mapFailed: false, fallbackInUse: false },
    ],
    [
      'the backend style fails',
      [failed(primary)],
      { styleLoaded: false, mapFailed: false, fallbackInUse: true },
    ],
    [
      'the public style loads after the backend one failed',
      [failed(primary), loaded(fallback)],
      { styleLoaded: true, mapFailed: false, fallbackInUse: true },
    ],
    [
      'both styles fail',
      [failed(primary), failed(fallback)],
      { styleLoaded: false, mapFailed: true, fallbackInUse: true },
    ],
    [
      'the replaced view reports a second failure',
      [failed(primary), failed(primary)],
      { styleLoaded: false, mapFailed: false, fallbackInUse: true },
    ],
    [
      'a load arrives after the failure card',
      [failed(primary), failed(fallback), loaded(fallback)],
      { styleLoaded: false, mapFailed: true, fallbackInUse: true },
    ],
    [
      'the map fails after a load',
      [loaded(primary), failed(primary)],
      { styleLoaded: false, mapFailed: false, fallbackInUse: true },
    ],
  ])('when %s', (_case, events, expected) => {
    const state = events.reduce(
      (current, event) => reduceMapStyle(current, event),
      INITIAL_MAP_STYLE_STATE,
    );
    expect(state).toEqual(expected);
  });
});
