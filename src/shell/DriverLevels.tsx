import { useNavigation } from '@react-navigation/native';

import type { DeliveryApp } from '../session/DeliveryApp';
import { useDeliveryAppSelector } from '../session/useDeliveryApp';
import { ThemedGround } from '../ui/theme';
import type { DriverStackParamList } from './appRoutes';
import { chooseDriverContent, type DriverContentInputs } from './driverContent';
import { DriverFrameView, DriverTrackingView } from './DriverModeViews';
import { createLevelNavigator } from './levelNavigator';
import { LoadingView } from './LoadingView';

const Levels = createLevelNavigator<DriverStackParamList>();

interface DriverLevelsProps {
  app: DeliveryApp;
  /** "Cambiar": back to the mode choice. */
  onChangeMode: () => void;
}

/** Driver mode: the dashboard in its frame, and over it the tracking screen of one delivery. */
export function DriverLevels({ app, ...frame }: DriverLevelsProps) {
  return (
    <ThemedGround>
      <Levels.Navigator>
        <Levels.Screen name="Dashboard">
          {() => <DashboardLevel app={app} {...frame} />}
        </Levels.Screen>
        <Levels.Screen name="Tracking">{() => <TrackingLevel app={app} />}</Levels.Screen>
      </Levels.Navigator>
    </ThemedGround>
  );
}

/** Only what picks the view: a new fix or offer re-renders the view that shows it. */
function useLevelContent(app: DeliveryApp, level: DriverContentInputs['level']) {
  // A held session waits for its driver rather than showing the sign-in form.
  const { loading, hasTrackingOrder } = useDeliveryAppSelector(app, (state) => ({
    loading: state.loading || (state.awaitingDriver && state.driver === null),
    hasTrackingOrder: state.trackingOrder != null,
  }));
  return chooseDriverContent({ level, loading, hasTrackingOrder });
}

function DashboardLevel({ app, ...frame }: DriverLevelsProps) {
  const content = useLevelContent(app, 'Dashboard');
  if (content === 'loading') return <LoadingView />;
  if (content === 'covered') return null;
  return <DriverFrameView app={app} {...frame} />;
}

function TrackingLevel({ app }: { app: DeliveryApp }) {
  const navigation = useNavigation();
  const content = useLevelContent(app, 'Tracking');
  if (content !== 'tracking') return <LoadingView />;
  // Closing is a step back, as the phone's back button is; the navigator tells the store.
  return <DriverTrackingView app={app} onClose={() => navigation.goBack()} />;
}
