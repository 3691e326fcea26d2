import type { ReactNode } from 'react';

import type {
  DeliveryDetail,
  DeliverySummary,
  DriverPlatformBilling,
  DriverProfile,
  DriverStats,
} from '../core/records';
import type { DeliveryAppOperations, OfferSpotlight } from '../session/DeliveryApp';
import type { DriverAuthOperations } from './driverAuth';
import type { OfferRouteDeps } from './offerRoutes';

/** What the dashboard is given; the shell wires each one to the driver session store. */
export interface DriverDashboardProps extends DriverAuthOperations {
  driver: DriverProfile | null;
  driverStats: DriverStats | null;
  driverBilling: DriverPlatformBilling | null;
  notice: string | null;
  /** A session is held although no driver has loaded (the phone is offline). */
  sessionHeld?: boolean;
  /** True while one of the store's operations runs. */
  loading: boolean;
  pendingOrders: readonly DeliverySummary[];
  activeOrder: DeliveryDetail | null;
  onChangePassword: DeliveryAppOperations['changeDriverPassword'];
  onLogout: DeliveryAppOperations['logoutDriver'];
  onDeleteAccount: DeliveryAppOperations['deleteDriverAccount'];
  onAcceptOrder: DeliveryAppOperations['acceptOrder'];
  onRejectOffer: DeliveryAppOperations['rejectOffer'];
  onLoadOfferStops: DeliveryAppOperations['loadOfferStops'];
  /** The router the offer cards ask for their whole drive; the configured one unless given. */
  fetchOfferRoute?: OfferRouteDeps['fetchRoute'];
  onChangeAvailability: DeliveryAppOperations['updateDriverAvailability'];
  onUpdateOrderStatus: DeliveryAppOperations['updateOrderStatus'];
  onUploadPlatformPayment: DeliveryAppOperations['uploadDriverPlatformPayment'];
  onTrackOrder: (deliveryId: string) => void;
  onRefresh: DeliveryAppOperations['refreshSnapshot'];
  onClearNotice: DeliveryAppOperations['clearNotice'];
  /** The connection facts for support, shown in the account tab (the shell reads them). */
  diagnostics?: ReactNode;
  /** The offer whose notification was tapped: the work tab opens with it first. */
  offerSpotlight?: OfferSpotlight | null;
  /** The work tab came into view: the offer alert has been seen. */
  onWorkTabOpened?: () => void;
  /** The driver's changes waiting for the link ("Pendiente de enviar"). */
  pendingChanges?: number;
  /** The offer banner was pressed: the work tab with that offer first. */
  onShowOffer?: (deliveryId: string) => void;
}
