/*
 * Checks the pure draft helpers first, then the store on top of a fake key-value store. Setting a
 * draft changes memory at once, while its write is chained behind the initial read, so the tests
 * wait before inspecting stored values. Building a second store on the same fake stands in for a
 * cold start.
 */
import { createFakeKeyValueStore } from '../platform/keyValueStore/fake';
import {
  createObservationDraftStore,
  draftKey,
  OBSERVATION_DRAFTS_KEY,
  parseDrafts,
  withDraft,
} from './observationDrafts';

/**
 * Writes give callers no promise to await; a zero timeout lets the promise callbacks already
 * queued run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('observation drafts', () => {
  // Broken JSON throws and is caught, a list is refused as a whole, but an object loses only its
  // bad entries: 2 and "" go, "uno" stays.
  it.each([
    ['nothing stored', null, {}],
    ['a broken text', '{"a":', {}],
    ['a list', '["x"]', {}],
    ['entries of other kinds and empty ones', '{"a":"uno","b":2,"c":""}', { a: 'uno' }],
  ])('reads %s', (_case, stored, drafts) => {
    expect(parseDrafts(stored)).toEqual(drafts);
  });

  it('names each stop apart, and a delivery without stops once', () => {
    expect(draftKey('d1', 's1')).not.toBe(draftKey('d1', 's2'));
    expect(draftKey('d1', null)).toBe(draftKey('d1', undefined));
  });

  // Identity matters here: the store compares references to skip notifying and writing. A missing
  // key counts as empty text, so clearing "b" changes nothing.
  it('drops a draft emptied, and keeps the same object when nothing changes', () => {
    const drafts = { a: 'uno' };
    expect(withDraft(drafts, 'a', 'uno')).toBe(drafts);
    expect(withDraft(drafts, 'b', '')).toBe(drafts);
    expect(withDraft(drafts, 'a', '')).toEqual({});
  });

  it('writes through to the phone and reads back on a cold start', async () => {
    const keyValueStore = createFakeKeyValueStore();
    const first = createObservationDraftStore(keyValueStore);
    first.set('d1/s1', 'portería');
    first.set('d1/s2', 'llamar antes');
    await flush();
    const second = createObservationDraftStore(keyValueStore);
    await second.ready;
    expect([second.get('d1/s1'), second.get('d1/s2')]).toEqual(['portería', 'llamar antes']);
    second.set('d1/s1', '');
    await flush();
    expect(parseDrafts(keyValueStore.values.get(OBSERVATION_DRAFTS_KEY) ?? null)).toEqual({
      'd1/s2': 'llamar antes',
    });
  });

  it('keeps what is typed before the phone answers over what it had kept', async () => {
    const keyValueStore = createFakeKeyValueStore({
      [OBSERVATION_DRAFTS_KEY]: JSON.stringify({ 'd1/s1': 'viejo', 'd1/s2': 'otro' }),
    });
    const store = createObservationDraftStore(keyValueStore);
    // Set before the read resolves, this key is marked as touched, so the merge skips "viejo" but
    // still takes "otro".
    store.set('d1/s1', 'nuevo');
    await store.ready;
    await flush();
    expect([store.get('d1/s1'), store.get('d1/s2')]).toEqual(['nuevo', 'otro']);
    expect(parseDrafts(keyValueStore.values.get(OBSERVATION_DRAFTS_KEY) ?? null)).toEqual({
      'd1/s1': 'nuevo',
      'd1/s2': 'otro',
    });
  });

  it('keeps working in memory when the phone cannot read or write', async () => {
    const keyValueStore = createFakeKeyValueStore();
    // A rejected read still resolves ready, so awaiting it below does not throw.
    keyValueStore.setFailure(new Error('disco lleno'));
    const store = createObservationDraftStore(keyValueStore);
    store.set('d1/s1', 'portería');
    await store.ready;
    await flush();
    expect(store.get('d1/s1')).toBe('portería');
  });

  it('drops the drafts of ended deliveries, those the phone answers with late included', async () => {
    const keyValueStore = createFakeKeyValueStore({
      [OBSERVATION_DRAFTS_KEY]: JSON.stringify({ 'd1/s1': 'viejo', 'd2/-': 'otro' }),
    });
    const store = createObservationDraftStore(keyValueStore);
    const listener = jest.fn();
    store.subscribe(listener);
    store.set('d1/s2', 'nuevo');
    store.set('d3/s1', 'tercero');
    // Pruning runs twice: now for the two typed drafts, and after the read for "d1/s1", which only
    // then reaches memory.
    store.retainDeliveries((deliveryId) => deliveryId === 'd2');
    expect([store.get('d1/s2'), store.get('d3/s1')]).toEqual(['', '']);
    await store.ready;
    await flush();
    expect(store.get('d2/-')).toBe('otro');
    expect(parseDrafts(keyValueStore.values.get(OBSERVATION_DRAFTS_KEY) ?? null)).toEqual({
      'd2/-': 'otro',
    });
    expect(listener).toHaveBeenCalled();
  });
});
