import type { ApiCatalogue } from '../api/catalogue';
import { ANDROID_PACKAGE } from '../core/buildSettings';
import {
  OFFER_SOUND_FILE,
  OFFERS_CHANNEL_ID,
  ORDERS_CHANNEL_ID,
  RETIRED_OFFERS_CHANNEL_ID,
} from '../core/notificationChannels';
import { texts } from '../core/texts';
import type {
  ForegroundPresentation,
  NotificationChannel,
  NotificationsService,
  PushBuildInfo,
} from '../platform/notifications/types';

export { ORDERS_CHANNEL_ID };
export const DELIVERY_OFFERS_CHANNEL_ID = OFFERS_CHANNEL_ID;

/** Banner, list and sound for notifications that arrive while the app is in front; no badge. */
export const FOREGROUND_PRESENTATION: Readonly<ForegroundPresentation> = Object.freeze({
  showBanner: true,
  showList: true,
  playSound: true,
  setBadge: false,
});

/** Without `sound` a channel keeps the phone's default; offers have a sound of their own. */
export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = Object.freeze([
  {
    id: ORDERS_CHANNEL_ID,
    name: texts.session.push.ordersChannel,
    importance: 'max',
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#12d6ff',
  },
  {
    id: DELIVERY_OFFERS_CHANNEL_ID,
    name: texts.session.push.offersChannel,
    importance: 'high',
    vibrationPattern: [0, 400, 200, 400, 200, 400],
    lightColor: '#22d3ee',
    sound: OFFER_SOUND_FILE,
  },
]);

/** Channels earlier builds made; removing them keeps one "Servicios disponibles" in the settings. */
export const RETIRED_NOTIFICATION_CHANNELS: readonly string[] = Object.freeze([
  RETIRED_OFFERS_CHANNEL_ID,
]);

export const OFFER_NOTIFICATION_TYPE = 'delivery_offer';

/** The offer a notification's data announces, or null for any other notification. */
export function offerIdOf(data: Record<string, unknown> | null | undefined): string | null {
  if (data?.type !== OFFER_NOTIFICATION_TYPE) return null;
  const id = typeof data.delivery_id === 'string' ? data.delivery_id.trim() : '';
  return id === '' ? null : id;
}

export const DRIVER_PUSH_PERMISSIONS_WARNING = texts.session.push.permissionsWarning;
export const DRIVER_PUSH_PROJECT_ID_WARNING = texts.session.push.projectIdWarning;
export const DRIVER_PUSH_SETUP_WARNING = texts.session.push.setupWarning(ANDROID_PACKAGE);
export const DRIVER_PUSH_REGISTRATION_ERROR = texts.session.push.registrationError;

/** Only these notices are cleared by a later successful registration. */
export const DRIVER_PUSH_WARNINGS: readonly string[] = Object.freeze([
  DRIVER_PUSH_PERMISSIONS_WARNING,
  DRIVER_PUSH_PROJECT_ID_WARNING,
  DRIVER_PUSH_SETUP_WARNING,
]);

/** Traces of an Android build whose push credentials were never set up. */
export const KNOWN_ANDROID_FCM_CONFIG_ERRORS: readonly string[] = Object.freeze([
  'Default FirebaseApp is not initialized',
  'fcm-credentials',
  'FirebaseApp.initializeApp',
  'google-services.json',
  'Failed to get FCM token',
]);

export interface PushTokenStatus {
  token: string | null;
  error: string | null;
}

export interface NotificationConfig {
  projectId: string | null;
  pushNotificationsConfigured: boolean;
}

export interface PushDeps {
  notifications: NotificationsService;
}

export interface PushRegistrationDeps extends PushDeps {
  api: Pick<ApiCatalogue, 'updateDriverPushToken'>;
}

/** Read and write access to the one notice the driver sees. */
export interface NoticeHolder {
  get(): string | null;
  set(notice: string | null): void;
}

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export function resolveNotificationConfig(build: PushBuildInfo): NotificationConfig {
  return {
    projectId: nonEmpty(build.buildServiceProjectId) ?? nonEmpty(build.settingsProjectId),
    pushNotificationsConfigured: build.pushConfigured === true,
  };
}

export function installForegroundPresentation(notifications: NotificationsService): void {
  notifications.setForegroundPresentation(FOREGROUND_PRESENTATION);
}

export function isKnownAndroidFcmConfigError(error: unknown): boolean {
  const text = (
    error instanceof Error ? `${error.message} ${error.stack ?? ''}` : String(error)
  ).toLowerCase();
  return KNOWN_ANDROID_FCM_CONFIG_ERRORS.some((pattern) => text.includes(pattern.toLowerCase()));
}

/** Creates or updates both channels and drops retired ones; a failing step is left out. */
export async function ensureNotificationSetup({ notifications }: PushDeps): Promise<void> {
  for (const channel of NOTIFICATION_CHANNELS) {
    try {
      await notifications.setChannel(channel);
    } catch {
      // The phone still shows notifications on its default channel.
    }
  }
  for (const id of RETIRED_NOTIFICATION_CHANNELS) {
    try {
      await notifications.removeChannel(id);
    } catch {
      // A retired channel left behind only shows up in the phone's settings.
    }
  }
}

/**
 * The phone's push token, or why there is none. Only a failure of the permission queries
 * reaches the caller.
 */
export async function getPushTokenStatus(deps: PushDeps): Promise<PushTokenStatus> {
  const { notifications } = deps;
  if (!notifications.device.isPhysicalDevice) return { token: null, error: null };

  let permission = await notifications.getPermission();
  if (permission !== 'granted') permission = await notifications.requestPermission();
  if (permission !== 'granted') return { token: null, error: DRIVER_PUSH_PERMISSIONS_WARNING };

  const config = resolveNotificationConfig(notifications.build);
  if (!config.projectId) return { token: null, error: DRIVER_PUSH_PROJECT_ID_WARNING };
  if (!config.pushNotificationsConfigured) {
    return { token: null, error: DRIVER_PUSH_SETUP_WARNING };
  }

  try {
    const token = await notifications.getPushToken(config.projectId);
    return { token: nonEmpty(token), error: null };
  } catch (error) {
    if (isKnownAndroidFcmConfigError(error)) {
      return { token: null, error: DRIVER_PUSH_SETUP_WARNING };
    }
    console.warn('[notifications] No fue posible registrar el token push de este celular.', error);
    return { token: null, error: DRIVER_PUSH_REGISTRATION_ERROR };
  }
}

export async function getPushTokenOrNull(deps: PushDeps): Promise<string | null> {
  return (await getPushTokenStatus(deps)).token;
}

/**
 * Shows the notification at once on the offers channel with the offer sound (Android takes it
 * from the channel); a failure to show it is ignored.
 */
export async function scheduleNewOrderNotification(
  deps: PushDeps,
  title: string,
  body: string,
  data: Record<string, unknown> = {},
): Promise<void> {
  try {
    await deps.notifications.presentNow({
      channelId: DELIVERY_OFFERS_CHANNEL_ID,
      title,
      body,
      data,
      sound: OFFER_SOUND_FILE,
    });
  } catch {
    // The offer is still listed on the dashboard.
  }
}

/** Hands the phone's push token to the backend and turns a missing one into the notice. */
export async function registerPushToken(
  sessionToken: string | null,
  notice: NoticeHolder,
  deps: PushRegistrationDeps,
): Promise<void> {
  if (!sessionToken) return;
  const status = await getPushTokenStatus(deps);
  if (status.token) {
    try {
      await deps.api.updateDriverPushToken(status.token);
    } catch {
      return;
    }
    const current = notice.get();
    if (current !== null && DRIVER_PUSH_WARNINGS.includes(current)) notice.set(null);
    return;
  }
  if (status.error && !notice.get()) notice.set(status.error);
}
