import type { Subscription } from '../types';

/** "active" is the foreground; every other value counts as not in front. */
export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateService {
  currentState(): AppStateStatus;
  onChange(listener: (state: AppStateStatus) => void): Subscription;
}
