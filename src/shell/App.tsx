import { useState } from 'react';

import { platform } from '../platform';
import { createAppDeliveryApp } from '../session/createAppDeliveryApp';
import { isMapHarnessRequested, MapHarness } from '../map/MapHarness';
import { AppLayers } from './AppLayers';
import { AppShell } from './AppShell';
import { webPageOfPath } from './appRoutes';
import { currentPath } from './currentPath';
import { OperatorConsole, SharedTrackingScreen } from './featureScreens';

export default function App() {
  // The operator's console (/operador) and a share link opened in a browser (the request,
  // read-only) are pages of their own, without the modes or a driver session.
  const [page] = useState(() => webPageOfPath(currentPath()));
  if (page.kind === 'operator') {
    return (
      <AppLayers platform={platform}>
        <OperatorConsole platform={platform} />
      </AppLayers>
    );
  }
  if (page.kind === 'shared-tracking') {
    return (
      <AppLayers platform={platform}>
        <SharedTrackingScreen shareCode={page.shareCode} />
      </AppLayers>
    );
  }
  return <ModeApp />;
}

function ModeApp() {
  // One driver session for the app's whole life, made when the shell is first shown.
  const [app] = useState(() => createAppDeliveryApp(platform));
  return (
    <AppLayers platform={platform}>
      {isMapHarnessRequested() ? <MapHarness /> : <AppShell app={app} />}
    </AppLayers>
  );
}
