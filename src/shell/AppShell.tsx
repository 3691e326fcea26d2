import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { useDeferredValue, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { usePlatform } from '../platform/PlatformContext';
import type { DeliveryApp } from '../session/DeliveryApp';
import { AppNavigator } from './AppNavigator';
import { createAppModeStore } from './appMode';
import {
  driverScreenOfState,
  modeOfState,
  navigationStart,
  stateOfMode,
  type RootStackParamList,
} from './appRoutes';
import { currentPath } from './currentPath';
import { dropFirstPaint } from './firstPaintHandoff';

export interface AppShellProps {
  /** The app's one driver session; it outlives every mode. */
  app: DeliveryApp;
}

type Navigation = NavigationContainerRefWithCurrent<RootStackParamList>;

/** Driver mode on its dashboard, over the mode choice, unless it is in front already. */
function openDriverDashboard(navigation: Navigation) {
  if (!navigation.isReady()) return;
  if (driverScreenOfState(navigation.getRootState())?.name === 'Dashboard') return;
  navigation.dispatch(CommonActions.reset(stateOfMode('driver')));
}

/**
 * Reads how the app starts (the last mode used opens the next start; a tapped offer opens
 * driver mode on the work tab) and then hands the screens to the navigator.
 */
export function AppShell({ app }: AppShellProps) {
  const { keyValueStore, notifications } = usePlatform();
  const [navigation] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const [modes] = useState(() =>
    createAppModeStore({
      keyValueStore,
      notifications,
      onOfferTapped: (deliveryId) => {
        app.getState().showOffer(deliveryId);
        openDriverDashboard(navigation);
      },
    }),
  );
  useEffect(() => modes.start(), [modes]);
  // Deferred: the first screen then renders as a transition, in slices the page can answer a tap
  // between, rather than in one long task.
  const { starting, opening, openedForOffer } = useDeferredValue(
    useSyncExternalStore(modes.subscribe, modes.getState),
  );
  const start = useMemo(
    () => (starting ? null : navigationStart(currentPath(), opening, openedForOffer)),
    [starting, opening, openedForOffer],
  );
  // The page's own drawing of the choice stays in front until the navigator's first screen is in;
  // one of requester mode until that screen itself is (its chunk may still be on its way), unless
  // the app opens elsewhere (a tapped offer).
  useEffect(() => {
    if (!start) return;
    dropFirstPaint('choice');
    if (modeOfState(start.state) !== 'requester') dropFirstPaint('requester');
  }, [start]);
  if (!start) {
    // A few milliseconds of the backdrop, rather than a flash of the choice.
    return <View style={{ flex: 1 }} testID="app.starting" />;
  }
  return (
    <AppNavigator app={app} navigation={navigation} start={start} onModeShown={modes.remember} />
  );
}
