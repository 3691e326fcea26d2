import { createFailableTextMap } from '../testing/failableTextMap';
import type { KeyValueStore } from './types';

export interface FakeKeyValueStore extends KeyValueStore {
  /** The stored texts, readable and writable by tests. */
  readonly values: Map<string, string>;
  /** Makes every following call reject with the error, or succeed again with null. */
  setFailure(error: Error | null): void;
}

export function createFakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  const store = createFailableTextMap(initial);
  return {
    values: store.values,
    setFailure: store.setFailure,
    getItem: store.get,
    setItem: store.set,
    removeItem: store.remove,
  } satisfies FakeKeyValueStore;
}
