import type { KeyValueStore } from './types';

export interface FakeKeyValueStore extends KeyValueStore {
  /** The stored texts, readable and writable by tests. */
  readonly values: Map<string, string>;
  /** Makes every following call reject with the error, or succeed again with null. */
  setFailure(error: Error | null): void;
}

export function createFakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  const values = new Map(Object.entries(initial));
  let failure: Error | null = null;
  const guard = () => (failure ? Promise.reject(failure) : Promise.resolve());
  return {
    values,
    setFailure(error) {
      failure = error;
    },
    getItem: (key) => guard().then(() => values.get(key) ?? null),
    setItem: (key, value) => guard().then(() => void values.set(key, value)),
    removeItem: (key) => guard().then(() => void values.delete(key)),
  } satisfies FakeKeyValueStore;
}
