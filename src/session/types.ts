import type { StoreApi } from 'zustand/vanilla';

import type {
  ApiCatalogue,
  DeliveryStatusOptions,
  DriverAppleLogin,
  DriverLogin,
  DriverPlatformPayment,
  DriverRegistration,
  PasswordChange,
  PasswordResetConfirmation,
  PasswordResetRequest,
  PasswordResetRequestResult,
  PasswordResetVerification,
  PasswordResetVerificationResult,
  StopIssue,
} from '../api/catalogue';
import type {
  DashboardSnapshot,
  DeliveryDetail,
  DeliveryStatus,
  DeliveryStop,
  DriverAvailability,
  DriverPlatformBilling,
  DriverProfile,
  DriverStats,
  LocationFix,
} from '../core/records';
import type { AppPlatform } from '../platform/AppPlatform';
import type { AlertClock } from './offerAlert';
import type { OutboxRunner, OutboxTimers } from './outboxRunner';
import type { PendingChange } from './pendingChanges';
import type { DriverWorkState } from './workState';

export type DriverRegistrationInput = Omit<DriverRegistration, 'push_token'>;
export type DriverLoginInput = Omit<DriverLogin, 'push_token'>;
export type DriverAppleLoginInput = Omit<DriverAppleLogin, 'push_token' | 'vehicle_label'> & {
  vehicle_label?: string | null;
};

/** An offer the driver asked to see from its notification; a new object for every tap. */
export interface OfferSpotlight {
  deliveryId: string;
}

/** What the screens read. */
export interface DeliveryAppMembers {
  loading: boolean;
  submitting: boolean;
  error: string | null;
  notice: string | null;
  driver: DriverProfile | null;
  driverStats: DriverStats | null;
  driverBilling: DriverPlatformBilling | null;
  pendingOrders: DriverWorkState['pendingOrders'];
  activeDriverOrder: DeliveryDetail | null;
  trackingOrder: DriverWorkState['trackingOrder'];
  lastKnownLocation: LocationFix | null;
  realtimeConnected: boolean;
  /** A session token is held, whether or not its driver has loaded yet. */
  sessionHeld: boolean;
  /** The first snapshot of a held session is on its way and no driver is known yet. */
  awaitingDriver: boolean;
  /** The driver, offers and figures shown are the phone's copy of the last snapshot. */
  fromSavedSnapshot: boolean;
  /** The work tab shows this offer first. */
  offerSpotlight: OfferSpotlight | null;
  /** The driver's changes not yet confirmed by the backend ("Pendiente de enviar"). */
  pendingChanges: readonly PendingChange[];
}

/** What the screens start. */
export interface DeliveryAppOperations {
  refreshSnapshot(): Promise<void>;
  registerDriver(registration: DriverRegistrationInput): Promise<void>;
  loginDriver(login: DriverLoginInput): Promise<void>;
  loginDriverWithApple(login: DriverAppleLoginInput): Promise<void>;
  requestDriverPasswordReset(reset: PasswordResetRequest): Promise<PasswordResetRequestResult>;
  verifyDriverPasswordReset(
    verification: PasswordResetVerification,
  ): Promise<PasswordResetVerificationResult>;
  confirmDriverPasswordReset(confirmation: PasswordResetConfirmation): Promise<void>;
  changeDriverPassword(change: PasswordChange): Promise<void>;
  logoutDriver(): Promise<void>;
  deleteDriverAccount(): Promise<void>;
  updateDriverAvailability(availability: DriverAvailability): Promise<void>;
  acceptOrder(deliveryId: string): Promise<void>;
  /** Hides the offer from this driver; it stays open for the others. */
  rejectOffer(deliveryId: string): void;
  /** The offer's stops, from the offer itself or its full record; null when unknown. */
  loadOfferStops(deliveryId: string): Promise<DeliveryStop[] | null>;
  updateOrderStatus(
    deliveryId: string,
    status: DeliveryStatus,
    options?: DeliveryStatusOptions,
  ): Promise<void>;
  /** Closes a stop as not delivered; raises on a refusal, like `updateOrderStatus`. */
  reportStopIssue(deliveryId: string, stopId: string, issue: StopIssue): Promise<void>;
  uploadDriverPlatformPayment(payment: DriverPlatformPayment): Promise<void>;
  selectTrackingOrder(deliveryId: string | null): Promise<void>;
  clearNotice(): void;
  /** Dismisses the banner. */
  clearError(): void;
  /** The driver opened the work tab: the offer alert ends. */
  acknowledgeOffers(): void;
  /** A tap on the offer's notification: the work tab with that offer first, no tracking screen. */
  showOffer(deliveryId: string): void;
}

/** The internal members sit beside the public ones so that each merge is one atomic write. */
export type DeliveryAppState = DeliveryAppMembers &
  Pick<DriverWorkState, 'watchedDeliveryId' | 'knownOfferIds' | 'hiddenOfferIds'> &
  DeliveryAppOperations;

export type DeliveryAppData = Omit<DeliveryAppState, keyof DeliveryAppOperations>;

/** The inputs that start and end the live services' runs. */
export interface SessionInputs {
  enabled: boolean;
  sessionToken: string | null;
  driver: DriverProfile | null;
  /** The store holds a delivery in progress (an acceptance counts before the next snapshot). */
  hasActiveDelivery: boolean;
}

/** What a live service may read and change of the session. */
export interface SessionServiceContext {
  getState(): DeliveryAppState;
  setState(patch: Partial<DeliveryAppData>): void;
  subscribe: StoreApi<DeliveryAppState>['subscribe'];
  getInputs(): SessionInputs;
  api: ApiCatalogue;
  platform: AppPlatform;
  config: DeliveryAppConfig;
  now: () => Date;
  applySnapshot(snapshot: DashboardSnapshot): void;
  applyDeliveryUpdate(delivery: DeliveryDetail): void;
  refreshSnapshot(): Promise<void>;
  selectTrackingOrder(deliveryId: string | null): Promise<void>;
  registerPushToken(): Promise<void>;
  /** A new offer while the app is in front: the alert rings until the driver looks. */
  announceOffer(deliveryId: string): void;
  /** The app left the front: the alert ends. */
  silenceOffers(): void;
  /** What waits for the link: a position taken in a dead zone joins it. */
  outbox: Pick<OutboxRunner, 'add' | 'holds'>;
}

/** The realtime channel as the store's operations need it. */
export interface RealtimeChannelControl {
  /** Called whenever the enabled input or the session token changes. */
  update(inputs: SessionInputs): void;
  isOpen(): boolean;
  trackDelivery(deliveryId: string): void;
  /** While raised, a closing channel is not reopened. */
  raiseNoReconnect(): void;
  /** Closes and drops the channel; `realtimeConnected` becomes false. */
  close(): void;
  dispose(): void;
}

export interface LocationSharingControl {
  /** Called at creation and whenever the enabled input, the token or `driver` changes. */
  update(inputs: SessionInputs): void;
  dispose(): void;
}

export interface DeliveryAppConfig {
  /** The API base the live services talk to (the background location task stores it). */
  apiBaseUrl: string;
  realtimeWsUrl: string;
}

export interface DeliveryAppDeps {
  api: ApiCatalogue;
  /** The request layer's token holder. */
  setAuthToken(token: string | null): void;
  platform: AppPlatform;
  config: DeliveryAppConfig;
  now?: () => Date;
  enabled?: boolean;
  /** The offer alert's clock. */
  alertClock?: AlertClock;
  createRealtimeChannel?: (context: SessionServiceContext) => RealtimeChannelControl;
  createLocationSharing?: (context: SessionServiceContext) => LocationSharingControl;
  /** The outbox's back-off timers. */
  outboxTimers?: OutboxTimers;
}

export interface DeliveryApp {
  getState(): DeliveryAppState;
  subscribe(listener: () => void): () => void;
  /** True exactly while the app is in driver mode. */
  setEnabled(enabled: boolean): void;
  /** Settles once the stored session and the outbox have been read. */
  readonly restored: Promise<void>;
  dispose(): void;
}
