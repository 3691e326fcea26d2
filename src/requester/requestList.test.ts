/*
 * Checks how the stored list of requests is written, read back, migrated and pruned. The functions
 * under test take plain entries and a clock as arguments, so no store or timer is involved. The
 * cases run from a round trip through text, over damaged text and the older single token, to
 * expiry and the end time given to a delivery.
 */
import {
  endedAtOf,
  parseStoredRequests,
  serializeStoredRequests,
  withLegacyToken,
  withoutExpired,
  type StoredRequest,
} from './requestList';

const NOW = new Date('2026-05-04T15:00:00Z');
const entry = (token: string, ended_at: string | null = null): StoredRequest => ({
  token,
  created_at: '2026-05-04T14:00:00Z',
  ended_at,
});

describe('the stored list of requests', () => {
  it('reads back what it writes, in order', () => {
    const list = [entry('b'), entry('a', '2026-05-04T14:30:00Z')];
    expect(parseStoredRequests(serializeStoredRequests(list))).toEqual(list);
  });

  // Bad input gives an empty or shorter list and never throws. In the last row the empty token
  // fails, 'x' fails for lack of created_at, and the second 'a' is dropped as a repeat, which
  // leaves 'a' and 'b'.
  it.each([
    ['nothing stored', null, []],
    ['text that is not JSON', '{roto', []],
    ['an object instead of a list', '{"token":"a"}', []],
    [
      'entries without a token or a time, and a repeated token',
      JSON.stringify([entry('a'), { token: '' }, { token: 'x' }, entry('a'), entry('b')]),
      [entry('a'), entry('b')],
    ],
  ])('%s', (_case, text, list) => {
    expect(parseStoredRequests(text)).toEqual(list);
  });

  it('takes a token of the older single key in once, as the oldest', () => {
    const once = withLegacyToken([entry('new')], 'old', NOW);
    expect(once.map((item) => item.token)).toEqual(['new', 'old']);
    expect(once[1]).toEqual({ token: 'old', created_at: NOW.toISOString(), ended_at: null });
    expect(withLegacyToken(once, 'old', NOW)).toEqual(once);
    expect(withLegacyToken(once, null, NOW)).toEqual(once);
  });

  it('lets finished requests go a day after they ended, and keeps running ones', () => {
    const list = [
      entry('running'),
      entry('ended-today', '2026-05-03T15:30:00Z'),
      entry('ended-yesterday', '2026-05-03T14:30:00Z'),
    ];
    // At NOW the entry that ended at 15:30 the day before is 23.5 hours old and stays; the one
    // from 14:30 is 24.5 hours old and goes.
    expect(withoutExpired(list, NOW).map((item) => item.token)).toEqual(['running', 'ended-today']);
  });

  it.each([
    ['running', { status: 'on_the_way', delivered_at: null }, null],
    [
      'delivered',
      { status: 'delivered', delivered_at: '2026-05-04T14:50:00Z' },
      '2026-05-04T14:50:00Z',
    ],
    ['delivered without a time', { status: 'delivered', delivered_at: null }, NOW.toISOString()],
    ['cancelled', { status: 'cancelled', delivered_at: null }, NOW.toISOString()],
  ] as const)('ends a %s delivery at %s', (_case, delivery, ended) => {
    expect(endedAtOf(delivery, NOW)).toBe(ended);
  });
});
