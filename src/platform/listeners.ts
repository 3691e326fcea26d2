import type { Subscription } from './types';

/** A set of listeners that a fake emits to. */
export function createListenerSet<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void): Subscription {
      // A wrapper per subscription, so the same function added twice is removed once per remove.
      const entry = (value: T) => listener(value);
      listeners.add(entry);
      return { remove: () => listeners.delete(entry) };
    },
    emit(value: T) {
      for (const listener of [...listeners]) listener(value);
    },
    get size() {
      return listeners.size;
    },
  };
}
