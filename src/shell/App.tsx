import { useState } from 'react';

import { platform } from '../platform';
import { createAppDeliveryApp } from '../session/createAppDeliveryApp';
import { isMapHarnessRequested, MapHarness } from '../map/MapHarness';
import { AppLayers } from './AppLayers';
import { AppShell } from './AppShell';

export default function App() {
  // One driver session for the app's whole life, made when the shell is first shown.
  const [app] = useState(() => createAppDeliveryApp(platform));
  return (
    <AppLayers platform={platform}>
      {isMapHarnessRequested() ? <MapHarness /> : <AppShell app={app} />}
    </AppLayers>
  );
}
