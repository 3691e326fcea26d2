import { useState } from 'react';

import type { DeliveryStatusOptions } from '../api/catalogue';
import type { DeliveryStatus, DriverProfile, LocationFix } from '../core/records';
import {
  applyMockStatusChange,
  MOCK_START_FIX,
  reportMockStopIssue,
  startMockRun,
} from './mockDelivery';
import type { RouteFetcher } from './routeLoader';
import { TrackingScreen } from './TrackingScreen';

export interface MapTestScreenProps {
  onBack: () => void;
  /** The configured routers unless given. */
  fetchRoute?: RouteFetcher;
}

/** The mock driver's place stands for the phone's fix; the start fix while it has none. */
function mockFix(driver: DriverProfile): LocationFix {
  return driver.current_location ?? MOCK_START_FIX;
}

/** A simulated two-stop delivery on the tracking screen, answered in memory without a backend. */
export function MapTestScreen({ onBack, fetchRoute }: MapTestScreenProps) {
  const [run, setRun] = useState(startMockRun);

  const handleUpdateStatus = async (
    deliveryId: string,
    status: DeliveryStatus,
    options: DeliveryStatusOptions = {},
  ) => {
    setRun((current) => applyMockStatusChange(current, deliveryId, status, options));
  };

  return (
    <TrackingScreen
      order={run.delivery}
      driver={run.driver}
      lastKnownLocation={mockFix(run.driver)}
      onClose={onBack}
      onUpdateStatus={handleUpdateStatus}
      onReportStopIssue={async (deliveryId, stopId, issue) =>
        setRun((current) => reportMockStopIssue(current, deliveryId, stopId, issue))
      }
      fetchRoute={fetchRoute}
    />
  );
}
