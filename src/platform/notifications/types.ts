import type { PermissionState, Subscription } from '../types';

export interface ForegroundPresentation {
  showBanner: boolean;
  showList: boolean;
  playSound: boolean;
  setBadge: boolean;
}

/** An Android notification channel; other phones ignore channels. */
export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'max' | 'high' | 'default';
  /** Milliseconds: wait, vibrate, pause, vibrate... */
  vibrationPattern: number[];
  lightColor: string;
  /** Omitted for the channel's default sound. */
  sound?: string;
}

export interface LocalNotification {
  title: string;
  body: string;
  data: Record<string, unknown>;
  channelId: string;
  /** true for the default sound, or a sound name. */
  sound: boolean | string;
}

/** A notification as the listeners see it, whether pushed or posted by the app. */
export interface AppNotification {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

export interface DeviceInfo {
  /** false on emulators and in the browser, where no push token can be had. */
  isPhysicalDevice: boolean;
}

export interface PushBuildInfo {
  /** The project id the build service gave this build, when it gave one. */
  buildServiceProjectId: string | null;
  /** The project id of the build settings, when set. */
  settingsProjectId: string | null;
  /** Whether the Android push credentials were set up for this build. */
  pushConfigured: boolean;
}

export interface NotificationsService {
  /** How notifications that arrive while the app is in front are shown. */
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  /** Creates or updates the channel. */
  setChannel(channel: NotificationChannel): Promise<void>;
  /** Deletes the channel, if the phone has it. */
  removeChannel(id: string): Promise<void>;
  getPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** The push service's token of this phone; rejects when the push service fails. */
  getPushToken(projectId: string): Promise<string>;
  /** Shows the notification at once. */
  presentNow(notification: LocalNotification): Promise<void>;
  /** A notification arrived while the app was in front. */
  onReceived(listener: (notification: AppNotification) => void): Subscription;
  /** The user tapped a notification, in any app state. */
  onTapped(listener: (notification: AppNotification) => void): Subscription;
  /**
   * The notification whose tap started the app, once: later calls answer null, so a reload does
   * not act on the same tap again.
   */
  takeLaunchTap(): Promise<AppNotification | null>;
  readonly device: DeviceInfo;
  readonly build: PushBuildInfo;
}
