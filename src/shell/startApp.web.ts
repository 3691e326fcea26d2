/* eslint-disable @typescript-eslint/no-require-imports -- each step evaluates its modules when it runs */
// A .ts file beside startApp.ts: Metro prefers the web variant only among files of one extension.
import { type ComponentType, createElement, startTransition, useEffect, useState } from 'react';

// Evaluating the whole app at once is one long task on a slow phone, and so is its first render:
// the page would not answer a tap meanwhile. The modules are evaluated a floor at a time, each
// in its own task, and the first render runs as a transition, which React cuts into slices.
// The bundle's own script task runs none of them.
const STEPS: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('expo'),
  // The control kit's index and themes, the largest floor, alone.
  () => require('../ui/paperTheme'),
  () => require('./AppLayers'),
  () => require('../session/foregroundPresentation'),
  () => require('../session/registerBackgroundLocationTask'),
  () => require('../session/createAppDeliveryApp'),
  () => require('./AppNavigator'),
];

function inSlices(App: ComponentType) {
  return function SlicedApp() {
    const [shown, setShown] = useState(false);
    useEffect(() => startTransition(() => setShown(true)), []);
    return shown ? createElement(App) : null;
  };
}

export function startApp(): void {
  const steps = [...STEPS];
  const next = () => {
    const step = steps.shift();
    if (step) {
      step();
      setTimeout(next, 0);
      return;
    }
    const { registerRootComponent } = require('expo') as typeof import('expo');
    registerRootComponent(inSlices((require('./App') as { default: ComponentType }).default));
  };
  setTimeout(next, 0);
}
