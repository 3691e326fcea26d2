/*
 * Checks the queue functions one by one as pure functions: a list goes in, and a new list, an item
 * or a verdict comes out. Time is a plain number argument, so back-off can be tested at its exact
 * boundary without timers. The tables cover order, delays, failure classes and stored text, while
 * the deferral test passes one result on from defer to wake.
 */
import { ApiError } from '../api/errors';
import {
  backoffDelay,
  defer,
  enqueue,
  isTransportFailure,
  nextDue,
  OUTBOX_RETRY_FIRST_MS,
  OUTBOX_RETRY_MAX_MS,
  parseOutbox,
  settle,
  wake,
  type OutboxItem,
} from './outbox';

/**
 * Everything except the arguments is fixed, so two calls with the same id are deeply equal; the
 * deferral test relies on that to show an item was left alone.
 */
const item = (id: string, kind = 'status', notBefore = 0): OutboxItem => ({
  id,
  kind,
  payload: { id },
  createdAt: '2026-01-01T10:00:00.000Z',
  attempts: 0,
  notBefore,
});
const ids = (items: readonly OutboxItem[]) => items.map((queued) => queued.id);
const POSITION = { latestOnly: true, first: true };

describe('queueing', () => {
  it.each([
    ['a change goes last', [item('a'), item('b')], item('c'), {}, ['a', 'b', 'c']],
    [
      'a position goes first and replaces the older one',
      [item('p1', 'location'), item('a')],
      item('p2', 'location'),
      POSITION,
      ['p2', 'a'],
    ],
    ['a position into an empty queue', [], item('p1', 'location'), POSITION, ['p1']],
    [
      'a latest-only kind leaves the other kinds alone',
      [item('a'), item('b')],
      item('p1', 'location'),
      { latestOnly: true },
      ['a', 'b', 'p1'],
    ],
  ])('%s', (_case, queue, added, rule, expected) => {
    expect(ids(enqueue(queue, added, rule))).toEqual(expected);
  });

  // The boundary is inclusive: with notBefore 10 the head is held at 5 and goes at 10. At 5 the
  // second item is due by its own time, yet nothing is returned.
  it.each([
    ['an empty queue', [], 0, null],
    ['a head due now', [item('a'), item('b')], 5, 'a'],
    ['a head in back-off holds the rest', [item('a', 'status', 10), item('b')], 5, null],
    ['a head whose back-off ended', [item('a', 'status', 10), item('b')], 10, 'a'],
  ])('the next item of %s', (_case, queue, now, expected) => {
    expect(nextDue(queue, now)?.id ?? null).toBe(expected);
  });

  it('settles by id, and settling an item replaced meanwhile changes nothing', () => {
    expect(ids(settle([item('a'), item('b')], 'a'))).toEqual(['b']);
    expect(ids(settle([item('b')], 'a'))).toEqual(['b']);
  });
});

describe('back-off', () => {
  // Doubling starts from the second failure: 1000, 2000, 4000. Ten failures would give 512000
  // without the cap.
  it.each([
    [1, OUTBOX_RETRY_FIRST_MS],
    [2, OUTBOX_RETRY_FIRST_MS * 2],
    [3, OUTBOX_RETRY_FIRST_MS * 4],
    [10, OUTBOX_RETRY_MAX_MS],
  ])('after %i failed sends waits %i ms', (attempts, delay) => {
    expect(backoffDelay(attempts)).toBe(delay);
  });

  it('defers only the item that failed and wakes every item when the link is back', () => {
    const deferred = defer([item('a'), item('b')], 'a', 1000);
    expect(deferred[0]).toMatchObject({ attempts: 1, notBefore: 1000 + OUTBOX_RETRY_FIRST_MS });
    expect(deferred[1]).toEqual(item('b'));
    expect(wake(deferred).map((queued) => queued.notBefore)).toEqual([0, 0]);
    // Identity matters here, not just equality: the runner skips the write and the change callback
    // when it gets the same array back.
    const idle = [item('a')];
    expect(wake(idle)).toBe(idle);
  });
});

describe('which failures are sent again', () => {
  it.each([
    ['no answer', new Error('Network request failed'), true],
    ['a 503', new ApiError('No disponible', 503), true],
    ['a 500', new ApiError('Error', 500), true],
    ['a throttle', new ApiError('Demasiados intentos', 429), true],
    ['a stale change', new ApiError('El estado ya cambio', 409), false],
    ['a delivery gone', new ApiError('No encontramos ese servicio.', 404), false],
    ['an invalid change', new ApiError('Dato invalido', 422), false],
  ])('%s: %s', (_case, error, again) => {
    expect(isTransportFailure(error)).toBe(again);
  });
});

describe('the stored queue', () => {
  it.each([
    ['nothing stored', null, []],
    ['broken text', '{not json', []],
    ['not a list', '{"id":"a"}', []],
    ['a list with a broken entry', JSON.stringify([item('a'), { id: 3 }, item('b')]), ['a', 'b']],
  ])('%s', (_case, text, expected) => {
    expect(ids(parseOutbox(text))).toEqual(expected);
  });
});
