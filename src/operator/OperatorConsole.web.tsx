/*
 * Wires the operator's console to the browser: it builds the store from the API, the realtime
 * channel and the platform's storage, then hands it to the screen. One token variable is shared by
 * the store, which sets it, and the API, which reads it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { apiBaseUrl, realtimeWsUrl } from '../core/endpoints';
import { buildSettings } from '../core/settings';
import type { AppPlatform } from '../platform/AppPlatform';
import { ConsoleScreen } from './ConsoleScreen';
import { createConsoleStore, OPERATOR_SIGNED_IN_KEY } from './consoleStore';
import { createOperatorApi } from './operatorApi';
import { createTownChannel, townChannelUrl } from './townChannel';

const THRESHOLDS = {
  waitMinutes: buildSettings.operatorWaitAlertMinutes,
  silenceMinutes: buildSettings.operatorSilenceAlertMinutes,
};

function saveFile(name: string, file: Blob): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download may still be reading the object URL after click() returns, so it is released a
  // second later.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

function createConsole(platform: AppPlatform) {
  // The API gets a function instead of the value, so each read sees the latest token.
  let token: string | null = null;
  return createConsoleStore({
    api: createOperatorApi({ baseUrl: apiBaseUrl, getToken: () => token }),
    secureStore: platform.secureStore,
    setToken: (next) => {
      token = next;
    },
    openChannel: (current, handlers) =>
      createTownChannel(townChannelUrl(realtimeWsUrl, current), handlers),
    saveFile,
    imageUrl: {
      create: (file) => URL.createObjectURL(file),
      revoke: (url) => URL.revokeObjectURL(url),
    },
  });
}

export function OperatorConsole({
  platform,
  onShown,
}: {
  platform: AppPlatform;
  /** Called once the console shows whether an operator is signed in. */
  onShown?: () => void;
}) {
  // The initializer function runs once, which keeps a single store across renders.
  const [store] = useState(() => createConsole(platform));
  useEffect(() => {
    void store.getState().restore();
    return () => store.getState().dispose();
  }, [store]);
  // The page draws the sign-in first unless an operator was signed in here (the mark kept
  // below): its drawing stays until the console shows which of the two it is.
  const phase = useSyncExternalStore(store.subscribe, () => store.getState().phase);
  useEffect(() => {
    // Nothing is known yet while restoring, so the kept mark must not be touched.
    if (phase === 'restoring') return;
    onShown?.();
    const { keyValueStore } = platform;
    const kept =
      phase === 'signed-in'
        ? keyValueStore.setItem(OPERATOR_SIGNED_IN_KEY, '1')
        : keyValueStore.removeItem(OPERATOR_SIGNED_IN_KEY);
    // The mark is only a hint for the next page load; failing to store it must not disturb the
    // console.
    kept.catch(() => {});
  }, [phase, platform, onShown]);
  return <ConsoleScreen store={store} ringer={platform.ringer} thresholds={THRESHOLDS} />;
}
