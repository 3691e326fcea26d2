/*
 * Reads the app state from React Native and forwards its change events.
 */
import { AppState } from 'react-native';

import type { AppStateService } from './types';

export const appState = {
  currentState: () => AppState.currentState,
  onChange: (listener) => AppState.addEventListener('change', listener),
} satisfies AppStateService;
