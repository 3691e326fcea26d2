import { registerRootComponent } from 'expo';

import '../session/foregroundPresentation';
import '../session/registerBackgroundLocationTask';
import App from './App';

/** Defines the background location task and the notification presentation, then shows App. */
export function startApp(): void {
  registerRootComponent(App);
}
