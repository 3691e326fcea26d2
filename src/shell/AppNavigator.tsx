/*
 * Keeps two things in agreement: the stack of screens and the store's tracking order. A change of
 * the stack goes through `onStateChange`, which clears the store's order when its tracking level
 * has gone, reports the mode and records what is in front. A change of the front or of the store
 * runs the effect, which asks `nextTrackingStep` for one step and carries it out as a stack action
 * or a store call. The refs hold what must outlive a render without causing one: the last front,
 * the pending resume and the claimed level.
 */
import {
  DarkTheme,
  NavigationContainer,
  StackActions,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
  type Theme,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import type { DeliveryApp } from '../session/DeliveryApp';
import { useDeliveryAppEnabled, useDeliveryAppSelector } from '../session/useDeliveryApp';
import { palette } from '../ui/palette';
import { ThemedGround } from '../ui/theme';
import {
  driverScreenOfState,
  modeOfState,
  ROUTE_PATHS,
  type AppMode,
  type DriverScreen,
  type NavigationStart,
  type RootStackParamList,
} from './appRoutes';
import { DriverLevels } from './DriverLevels';
import { MapTestScreen, RequesterServiceScreen } from './featureScreens';
import { createLevelNavigator } from './levelNavigator';
import { ModeSelectScreen } from './ModeSelectScreen';
import { nextTrackingStep } from './trackingSync';
import { texts } from '../core/texts';

// Only the browser has addresses; a phone opens on the remembered mode.
const LINKING: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: ROUTE_PATHS,
};

// The backdrop behind every screen shows through the navigator's own surfaces.
const THEME: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: 'transparent', primary: palette.cyan },
};

// The browser tab names the screen in front.
const TITLES: Record<string, string> = {
  ModeSelect: texts.shell.titles.modeSelect,
  Dashboard: texts.shell.titles.dashboard,
  Tracking: texts.shell.titles.tracking,
  Requester: texts.shell.titles.requester,
  MapTest: texts.shell.titles.mapTest,
};
/**
 * Without a route, or for a name outside the table such as `Driver` itself, the tab takes the
 * title of the mode choice.
 */
const DOCUMENT_TITLE = {
  formatter: (_options: unknown, route: { name: string } | undefined) =>
    TITLES[route?.name ?? ''] ?? TITLES.ModeSelect,
};

const Root = createLevelNavigator<RootStackParamList>();

interface Front {
  mode: AppMode;
  screen: DriverScreen | null;
}

export interface AppNavigatorProps {
  app: DeliveryApp;
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  start: NavigationStart;
  /** The mode now in front, for the next start. */
  onModeShown(mode: AppMode): void;
}

/**
 * The mode choice with one mode over it, and driver mode's two levels. Back (the phone's, the
 * browser's, a screen's own) steps down one level; the store's tracking order and the tracking
 * level are kept in step here.
 */
export function AppNavigator({ app, navigation, start, onModeShown }: AppNavigatorProps) {
  const [initialState] = useState(start.state);
  const [front, setFront] = useState<Front>(() => ({
    mode: modeOfState(start.state),
    screen: driverScreenOfState(start.state),
  }));
  // Lets `onStateChange` compare with the front before it while staying the same function; reading
  // `front` there would make a new handler for each change.
  const frontRef = useRef(front);
  // Can be spent once. The effect clears it at the first settled look at driver mode, so a later
  // snapshot cannot reopen a delivery the driver has left.
  const resume = useRef(start.resumeDelivery);
  // The tracking level (by route key) that has shown the store's order since it opened.
  const claimed = useRef<string | null>(null);

  // `settled` asks for more than the end of loading: a held session whose first load failed has no
  // driver yet, so it gives false and the resume waits for a load that succeeds. Without a held
  // session there is nothing to wait for.
  const sync = useDeliveryAppSelector(app, (state) => {
    const loading = state.loading || (state.awaitingDriver && state.driver === null);
    return {
      loading,
      trackingId: state.trackingOrder?.delivery_id ?? null,
      settled: !loading && (state.driver !== null || !state.sessionHeld),
    };
  });
  useDeliveryAppEnabled(app, front.mode === 'driver');

  const onStateChange = useCallback(() => {
    const state = navigation.getRootState();
    const next: Front = { mode: modeOfState(state), screen: driverScreenOfState(state) };
    const previous = frontRef.current.screen;
    // Levels are compared by route key, so a level replaced by another delivery counts as gone
    // even though a tracking screen is still in front.
    const stillThere =
      next.screen?.name === 'Tracking' && previous?.name === 'Tracking'
        ? next.screen.key === previous.key
        : false;
    // Back took the tracking level away: the store stops showing its delivery.
    if (previous?.name === 'Tracking' && !stillThere) {
      const { trackingOrder, selectTrackingOrder } = app.getState();
      // The id check protects a replacement. When the store moves from d-a to d-b, the d-a level
      // goes but the store already holds d-b, which must not be cleared.
      if (trackingOrder?.delivery_id === previous.deliveryId) void selectTrackingOrder(null);
    }
    frontRef.current = next;
    onModeShown(next.mode);
    setFront(next);
  }, [app, navigation, onModeShown]);

  useEffect(() => {
    // The container's readiness brings a state change, which runs this again.
    if (!navigation.isReady()) return;
    const { screen } = front;
    const state = app.getState();
    const atStart = resume.current && front.mode === 'driver' && sync.settled;
    if (atStart) resume.current = false;
    // The mark stays after the store drops the order. That separates a level whose delivery was
    // closed by the store from one just opened by an address, which the store has not shown yet.
    if (screen?.name === 'Tracking' && sync.trackingId === screen.deliveryId)
      claimed.current = screen.key ?? null;
    const step = nextTrackingStep({
      screen,
      loading: sync.loading,
      trackingId: sync.trackingId,
      claimed: screen?.name === 'Tracking' && !!screen.key && claimed.current === screen.key,
      isKnown: (id) =>
        state.activeDriverOrder?.delivery_id === id ||
        state.pendingOrders.some((offer) => offer.delivery_id === id),
      resumeId: atStart ? (state.activeDriverOrder?.delivery_id ?? null) : null,
    });
    // An open tracking level is replaced rather than covered, so Back still leads to the dashboard
    // and not to the delivery shown before.
    if (step.kind === 'open') {
      const params = { deliveryId: step.deliveryId };
      navigation.dispatch(
        screen?.name === 'Tracking'
          ? StackActions.replace('Tracking', params)
          : StackActions.push('Tracking', params),
      );
    } else if (step.kind === 'close') {
      navigation.dispatch(StackActions.popTo('Dashboard'));
    } else if (step.kind === 'select') {
      void state.selectTrackingOrder(step.deliveryId);
    }
  }, [app, navigation, front, sync.loading, sync.trackingId, sync.settled]);

  // `onReady` shares the handler because the first state is not reported as a change; the new
  // front object it sets makes the effect run again with the container ready.
  return (
    <NavigationContainer
      ref={navigation}
      theme={THEME}
      linking={LINKING}
      initialState={initialState}
      onReady={onStateChange}
      onStateChange={onStateChange}
      documentTitle={DOCUMENT_TITLE}
    >
      <Root.Navigator>
        <Root.Screen name="ModeSelect">
          {({ navigation: stack }) => (
            <ModeSelectScreen
              onSelectDriver={() => stack.navigate('Driver')}
              onSelectRequester={() => stack.navigate('Requester')}
              onSelectMapTest={() => stack.navigate('MapTest')}
            />
          )}
        </Root.Screen>
        <Root.Screen name="Driver">
          {({ navigation: stack }) => (
            <DriverLevels app={app} onChangeMode={() => stack.popTo('ModeSelect')} />
          )}
        </Root.Screen>
        <Root.Screen name="Requester">
          {({ navigation: stack }) => (
            <RequesterServiceScreen onBack={() => stack.popTo('ModeSelect')} />
          )}
        </Root.Screen>
        <Root.Screen name="MapTest">
          {({ navigation: stack }) => (
            <ThemedGround>
              <MapTestScreen onBack={() => stack.popTo('ModeSelect')} />
            </ThemedGround>
          )}
        </Root.Screen>
      </Root.Navigator>
    </NavigationContainer>
  );
}
