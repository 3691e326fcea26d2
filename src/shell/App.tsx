import { useState } from 'react';

import { platform } from '../platform';
import { createAppDeliveryApp } from '../session/createAppDeliveryApp';
import { isMapHarnessRequested, MapHarness } from '../map/MapHarness';
import { isOperatorPath } from '../operator/operatorPath';
import { currentShareCode } from '../requester/sharedLink';
import { AppLayers } from './AppLayers';
import { AppShell } from './AppShell';
import { OperatorConsole, SharedTrackingScreen } from './featureScreens';

export default function App() {
  // A share link opened in a browser shows only that request, read-only, and no driver session.
  const [shareCode] = useState(currentShareCode);
  // The operator's console, on the web at /operador, has no driver session either.
  const [operator] = useState(isOperatorPath);
  if (operator) {
    return (
      <AppLayers platform={platform}>
        <OperatorConsole platform={platform} />
      </AppLayers>
    );
  }
  if (shareCode) {
    return (
      <AppLayers platform={platform}>
        <SharedTrackingScreen shareCode={shareCode} />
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
