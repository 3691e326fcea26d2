/*
 * Runs the offer alert against a fake ringer and jest's fake clock, so thirty seconds of ringing
 * pass without waiting. Each test announces offers, moves the clock or ends the alert, then reads
 * the ringer's call log, the alert's state and, where leftovers matter, the number of pending
 * timers. The ringer and alert are rebuilt for each test, because an alert keeps its offers and
 * timers between calls.
 */
import { createFakeRinger, type FakeRinger } from '../platform/ringer/fake';
import {
  createOfferAlert,
  OFFER_ALERT_LIMIT_MS,
  OFFER_RING_INTERVAL_MS,
  type OfferAlert,
} from './offerAlert';

let ringer: FakeRinger;
let alert: OfferAlert;

beforeEach(() => {
  jest.useFakeTimers();
  ringer = createFakeRinger();
  alert = createOfferAlert(ringer);
});

afterEach(() => {
  // Stops the alert while the fake timers are still installed, since its handles belong to them
  // and the default clock looks up the global functions at call time.
  alert.stop();
  jest.useRealTimers();
});

describe('the offer alert', () => {
  it('rings at once and again every interval while nothing ends it', () => {
    alert.announce('d-1');
    expect(ringer.calls).toEqual(['ring']);
    jest.advanceTimersByTime(OFFER_RING_INTERVAL_MS - 1);
    expect(ringer.rings).toBe(1);
    jest.advanceTimersByTime(1);
    expect(ringer.rings).toBe(2);
    jest.advanceTimersByTime(3 * OFFER_RING_INTERVAL_MS);
    expect(ringer.rings).toBe(5);
    expect(alert.isRinging()).toBe(true);
  });

  it('falls silent at the limit and leaves no timer behind', () => {
    alert.announce('d-1');
    jest.advanceTimersByTime(OFFER_ALERT_LIMIT_MS - 1);
    expect(ringer.sounding).toBe(true);
    jest.advanceTimersByTime(1);
    expect(ringer.calls.at(-1)).toBe('silence');
    expect(alert.isRinging()).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    const rings = ringer.rings;
    jest.advanceTimersByTime(10 * OFFER_RING_INTERVAL_MS);
    expect(ringer.rings).toBe(rings);
  });

  // The first alert would end at 30 s. The second offer arrives at 20 s and moves the end to 50 s,
  // so it still rings at 49.999 s.
  it('counts the limit from the newest offer and does not ring twice at once for it', () => {
    alert.announce('d-1');
    jest.advanceTimersByTime(20_000);
    const rings = ringer.rings;
    alert.announce('d-2');
    expect(ringer.rings).toBe(rings);
    jest.advanceTimersByTime(OFFER_ALERT_LIMIT_MS - 1);
    expect(alert.isRinging()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(alert.isRinging()).toBe(false);
  });

  it.each([
    ['the driver looks at the offers', (a: OfferAlert) => a.acknowledge()],
    ['the app leaves the front', (a: OfferAlert) => a.stop()],
    ['its only offer is claimed', (a: OfferAlert) => a.keepOnly(['d-9'])],
  ])('stops at once when %s', (_case, end) => {
    alert.announce('d-1');
    jest.advanceTimersByTime(OFFER_RING_INTERVAL_MS);
    end(alert);
    expect(ringer.calls.at(-1)).toBe('silence');
    expect(ringer.sounding).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps ringing while one of its offers is still open', () => {
    alert.announce('d-1');
    alert.announce('d-2');
    // d-3 was never announced, so it cannot keep the alert going; only d-2 does.
    alert.keepOnly(['d-2', 'd-3']);
    expect(alert.isRinging()).toBe(true);
    alert.keepOnly(['d-3']);
    expect(alert.isRinging()).toBe(false);
  });

  it('starts afresh for an offer after an ended alert, without the old ones', () => {
    alert.announce('d-1');
    alert.acknowledge();
    alert.announce('d-2');
    expect(ringer.calls).toEqual(['ring', 'silence', 'ring']);
    // Had d-1 survived the acknowledgement, this list would keep the alert ringing.
    alert.keepOnly(['d-1']);
    expect(alert.isRinging()).toBe(false);
  });

  it('does nothing to a quiet phone for an end, a list or a look', () => {
    alert.keepOnly([]);
    alert.acknowledge();
    alert.stop();
    expect(ringer.calls).toEqual([]);
  });
});
