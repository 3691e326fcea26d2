import type {
  DashboardSnapshot,
  DeliveryDetail,
  DeliveryStatus,
  DriverAvailability,
  DriverPlatformBilling,
  DriverProfile,
  DriverStats,
  LocationFix,
  PublicDeliveryRequest,
  PublicDeliveryStats,
  PublicDeliveryTicket,
  StopIssueReason,
} from '../core/records';
import { GENERIC_FAILURE_MESSAGE } from './errors';
import { LOCATION_UPLOAD_TIMEOUT_MS, request, type RequestClient } from './request';

export interface DriverSession {
  session_token: string;
  driver: DriverProfile;
}

export interface DriverRegistration {
  name: string;
  phone: string;
  email: string;
  password: string;
  vehicle_label: string;
  push_token: string | null;
}

export interface DriverLogin {
  identifier: string;
  password: string;
  push_token: string | null;
}

export interface DriverAppleLogin {
  identity_token: string;
  user_identifier: string;
  email: string | null;
  full_name: string | null;
  preferred_name: string | null;
  vehicle_label: string;
  push_token: string | null;
}

export interface PasswordResetRequest {
  identifier: string;
}

export interface PasswordResetRequestResult {
  message: string;
  /**
   * May be missing, null or a masked hint such as "***677", so callers must cope without it.
   */
  delivery_hint?: string | null;
}

export interface PasswordResetVerification {
  identifier: string;
  code: string;
}

export interface PasswordResetVerificationResult {
  reset_token: string;
  expires_in_minutes: number;
}

/**
 * Final step of the reset: it names no account, so the token from the verification answer has to
 * be passed on here.
 */
export interface PasswordResetConfirmation {
  reset_token: string;
  new_password: string;
}

export interface PasswordChange {
  current_password: string;
  new_password: string;
}

export interface DriverPlatformPayment {
  amount: number;
  orders_count: number;
  /** The receipt photo as a data URL. */
  receipt_data_url: string;
  notes: string | null;
}

export interface DeliveryStatusOptions {
  /** The stop being closed when the target is "delivered". */
  stopId?: string | null;
  observation?: string | null;
  /** Whole pesos the driver collected at the stop; sent only when given. */
  collectedAmount?: number | null;
  /** Who received the order at the stop; sent only when given. */
  receivedBy?: string | null;
  /** A photo proving the delivery, as a data URL; sent only when given. */
  proofPhotoDataUrl?: string | null;
  /** The id made when the driver pressed: a repetition is answered, not applied again. */
  idempotencyKey?: string;
}

/** A stop closed as not delivered. */
export interface StopIssue {
  reason: StopIssueReason;
  observation: string | null;
}

/**
 * One path segment from an outside value: escaped so that "/", "?" or "#" stay inside it, and
 * refused when empty or when it is "." or "..", which URL parsers fold into another path even
 * when escaped.
 */
export function pathSegment(value: string): string {
  // For example, "a/b?c#d" becomes "a%2Fb%3Fc%23d". A value that is already escaped is escaped
  // again, so callers must pass it raw.
  const segment = encodeURIComponent(value);
  // Dots are not escaped, so testing the result is enough: nothing, "." and ".." match, while
  // "..." has three dots and passes.
  if (/^\.{0,2}$/.test(segment)) throw new Error(GENERIC_FAILURE_MESSAGE);
  return segment;
}

const json = (body: unknown) => JSON.stringify(body);
/** A key of a body that an older backend does not know, present only with a value. */
const given = <K extends string>(key: K, value: unknown) =>
  value === undefined || value === null ? {} : { [key]: value };

/**
 * The one upload of a fix, for the store's upload loop and for the background task alike (which
 * has its own client, from its stored context). A fix is worth little once the next one is due,
 * hence its own time limit.
 */
export function uploadLocationFix(
  client: RequestClient,
  fix: LocationFix,
  idempotencyKey?: string,
) {
  const { latitude, longitude, accuracy, heading, speed, updated_at } = fix;
  return client.request<unknown>('/delivery-drivers/me/location', {
    method: 'PATCH',
    body: json({
      latitude,
      longitude,
      accuracy: accuracy ?? null,
      heading: heading ?? null,
      speed: speed ?? null,
      updated_at: updated_at ?? null,
    }),
    timeoutMs: LOCATION_UPLOAD_TIMEOUT_MS,
    ...(idempotencyKey ? { idempotencyKey } : {}),
  });
}

const deliveryPath = (deliveryId: string) =>
  `/delivery-drivers/deliveries/${pathSegment(deliveryId)}`;

export function createApiCatalogue(client: RequestClient) {
  const post = <T>(path: string, body?: unknown, idempotencyKey?: string) =>
    client.request<T>(path, {
      method: 'POST',
      body: body === undefined ? undefined : json(body),
      ...(idempotencyKey ? { idempotencyKey } : {}),
    });
  const patch = <T>(path: string, body: unknown, idempotencyKey?: string) =>
    client.request<T>(path, {
      method: 'PATCH',
      body: json(body),
      ...(idempotencyKey ? { idempotencyKey } : {}),
    });

  return {
    registerDriver: (registration: DriverRegistration) =>
      post<DriverSession>('/delivery-drivers/register', registration),

    loginDriver: (login: DriverLogin) => post<DriverSession>('/delivery-drivers/login', login),

    loginDriverWithApple: (login: DriverAppleLogin) =>
      post<DriverSession>('/delivery-drivers/auth/apple', login),

    requestDriverPasswordReset: (reset: PasswordResetRequest) =>
      post<PasswordResetRequestResult>('/delivery-drivers/password-reset/request', reset),

    verifyDriverPasswordReset: (verification: PasswordResetVerification) =>
      post<PasswordResetVerificationResult>(
        '/delivery-drivers/password-reset/verify',
        verification,
      ),

    confirmDriverPasswordReset: (confirmation: PasswordResetConfirmation) =>
      post<unknown>('/delivery-drivers/password-reset/confirm', confirmation),

    changeDriverPassword: (change: PasswordChange) =>
      patch<unknown>('/delivery-drivers/me/password', change),

    getCurrentDriver: () => client.request<unknown>('/delivery-drivers/me'),

    logoutDriver: () => post<unknown>('/delivery-drivers/logout'),

    deleteDriverAccount: () =>
      client.request<unknown>('/delivery-drivers/me', { method: 'DELETE' }),

    updateDriverAvailability: (availability: DriverAvailability) =>
      patch<DriverProfile>('/delivery-drivers/me/availability', { availability }),

    updateDriverLocation: (fix: LocationFix, idempotencyKey?: string) =>
      uploadLocationFix(client, fix, idempotencyKey),

    updateDriverPushToken: (pushToken: string) =>
      patch<unknown>('/delivery-drivers/me/push-token', { push_token: pushToken }),

    getDashboard: () => client.request<DashboardSnapshot>('/delivery-drivers/dashboard'),

    getDriverStats: () => client.request<DriverStats>('/delivery-drivers/stats'),

    getDriverPlatformBilling: () =>
      client.request<DriverPlatformBilling>('/delivery-drivers/platform-billing'),

    submitDriverPlatformPayment: (payment: DriverPlatformPayment) =>
      post<unknown>('/delivery-drivers/platform-payments', payment),

    getDelivery: async (deliveryId: string) =>
      client.request<DeliveryDetail>(deliveryPath(deliveryId)),

    acceptDelivery: async (deliveryId: string) =>
      post<DeliveryDetail>(`${deliveryPath(deliveryId)}/accept`),

    updateDeliveryStatus: async (
      deliveryId: string,
      status: DeliveryStatus,
      options: DeliveryStatusOptions = {},
    ) =>
      patch<DeliveryDetail>(
        `${deliveryPath(deliveryId)}/status`,
        {
          status,
          stop_id: options.stopId ?? null,
          observation: options.observation ?? null,
          ...given('collected_amount', options.collectedAmount),
          ...given('received_by', options.receivedBy),
          ...given('proof_photo_data_url', options.proofPhotoDataUrl),
        },
        options.idempotencyKey,
      ),

    /** Closes a stop as not delivered; the answer is the delivery after the change. */
    reportStopIssue: async (
      deliveryId: string,
      stopId: string,
      issue: StopIssue,
      idempotencyKey?: string,
    ) =>
      post<DeliveryDetail>(
        `${deliveryPath(deliveryId)}/stops/${pathSegment(stopId)}/issue`,
        { reason: issue.reason, observation: issue.observation },
        idempotencyKey,
      ),

    getPublicDeliveryStats: () => client.request<PublicDeliveryStats>('/public-delivery/stats'),

    createPublicDeliveryRequest: (deliveryRequest: PublicDeliveryRequest) =>
      post<PublicDeliveryTicket>('/public-delivery/request', deliveryRequest),

    getPublicDeliveryTracking: async (trackingToken: string) =>
      client.request<DeliveryDetail>(`/public-delivery/${pathSegment(trackingToken)}`),

    cancelPublicDelivery: (trackingToken: string, reason: string | null = null) =>
      post<DeliveryDetail>(`/public-delivery/${pathSegment(trackingToken)}/cancel`, { reason }),

    /** The read-only record that a share link shows. */
    getSharedDeliveryTracking: (shareCode: string) =>
      client.request<DeliveryDetail>(`/public-delivery/shared/${pathSegment(shareCode)}`),
  };
}

/**
 * Derived from the factory, so a method added there appears in the type without a second
 * declaration to keep in step.
 */
export type ApiCatalogue = ReturnType<typeof createApiCatalogue>;

/** Every backend operation of the app, against the configured backend. */
export const api: ApiCatalogue = createApiCatalogue({ request });
