/*
 * Holds an app state that tests set by hand and reports its changes to the registered listeners.
 */
import { createListenerSet } from '../listeners';
import type { AppStateService, AppStateStatus } from './types';

export interface FakeAppState extends AppStateService {
  /** Changes the state and tells the listeners when it differs from the current one. */
  setState(state: AppStateStatus): void;
  readonly listenerCount: number;
}

export function createFakeAppState(initial: AppStateStatus = 'active'): FakeAppState {
  const listeners = createListenerSet<AppStateStatus>();
  let current = initial;
  return {
    currentState: () => current,
    onChange: (listener) => listeners.add(listener),
    setState(state) {
      // Setting 'active' on a fake created with the default tells nobody, because nothing changed.
      if (state === current) return;
      // Stored before emitting, so a listener that calls currentState reads the new state.
      current = state;
      listeners.emit(state);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
