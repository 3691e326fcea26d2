import { createFailableTextMap } from '../testing/failableTextMap';
import type { SecureStore } from './types';

export interface FakeSecureStore extends SecureStore {
  /** The stored texts, readable and writable by tests. */
  readonly values: Map<string, string>;
  /** Makes every following call reject with the error, or succeed again with null. */
  setFailure(error: Error | null): void;
}

export function createFakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const store = createFailableTextMap(initial);
  return {
    values: store.values,
    setFailure: store.setFailure,
    getItem: store.get,
    setItem: store.set,
    deleteItem: store.remove,
  } satisfies FakeSecureStore;
}
