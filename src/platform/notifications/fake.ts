import { createListenerSet } from '../listeners';
import type { PermissionState } from '../types';
import type {
  AppNotification,
  ForegroundPresentation,
  LocalNotification,
  NotificationChannel,
  NotificationsService,
  PushBuildInfo,
} from './types';

export interface FakeNotifications extends NotificationsService {
  permission: PermissionState;
  /** What a permission request answers; the permission then holds that answer. */
  requestAnswer: PermissionState;
  /** The token getPushToken gives, or the error it rejects with. */
  pushToken: string | Error;
  /** The project id of every getPushToken call, in order. */
  readonly pushTokenRequests: string[];
  device: { isPhysicalDevice: boolean };
  build: PushBuildInfo;
  readonly presentation: ForegroundPresentation | null;
  readonly channels: Map<string, NotificationChannel>;
  /** Every notification the app showed, in order. */
  readonly presented: LocalNotification[];
  /** The notification whose tap started the app; takeLaunchTap hands it out once. */
  launchTap: Partial<AppNotification> | null;
  /** Makes setChannel and presentNow reject, or work again with null. */
  failure: Error | null;
  emitReceived(notification: Partial<AppNotification>): void;
  emitTapped(notification: Partial<AppNotification>): void;
  readonly receivedListenerCount: number;
  readonly tappedListenerCount: number;
}

const asAppNotification = (notification: Partial<AppNotification>): AppNotification => ({
  title: notification.title ?? null,
  body: notification.body ?? null,
  data: notification.data ?? {},
});

/**
 * `isForeground` mirrors the phone: a notification the app shows while in front also reaches
 * the received listeners.
 */
export function createFakeNotifications(
  isForeground: () => boolean = () => true,
): FakeNotifications {
  const received = createListenerSet<AppNotification>();
  const tapped = createListenerSet<AppNotification>();
  let presentation: ForegroundPresentation | null = null;

  const fake: FakeNotifications = {
    permission: 'undetermined',
    requestAnswer: 'granted',
    pushToken: 'ExponentPushToken[fake-device]',
    pushTokenRequests: [],
    device: { isPhysicalDevice: true },
    build: { buildServiceProjectId: null, settingsProjectId: 'fake-project', pushConfigured: true },
    get presentation() {
      return presentation;
    },
    channels: new Map(),
    presented: [],
    launchTap: null,
    failure: null,
    get receivedListenerCount() {
      return received.size;
    },
    get tappedListenerCount() {
      return tapped.size;
    },

    emitReceived: (notification) => received.emit(asAppNotification(notification)),
    emitTapped: (notification) => tapped.emit(asAppNotification(notification)),

    setForegroundPresentation(value) {
      presentation = value;
    },
    async setChannel(channel) {
      if (fake.failure) throw fake.failure;
      fake.channels.set(channel.id, channel);
    },
    async removeChannel(id) {
      fake.channels.delete(id);
    },
    async takeLaunchTap() {
      const tap = fake.launchTap;
      fake.launchTap = null;
      return tap ? asAppNotification(tap) : null;
    },
    async getPermission() {
      return fake.permission;
    },
    async requestPermission() {
      fake.permission = fake.requestAnswer;
      return fake.permission;
    },
    async getPushToken(projectId) {
      fake.pushTokenRequests.push(projectId);
      if (fake.pushToken instanceof Error) throw fake.pushToken;
      return fake.pushToken;
    },
    async presentNow(notification) {
      if (fake.failure) throw fake.failure;
      fake.presented.push(notification);
      if (isForeground()) {
        received.emit({
          title: notification.title,
          body: notification.body,
          data: notification.data,
        });
      }
    },
    onReceived: (listener) => received.add(listener),
    onTapped: (listener) => tapped.add(listener),
  };
  return fake;
}
