/*
 * Adapts expo-notifications to the app's notification service. Received notifications, taps and
 * the launch tap all pass through toAppNotification, so consumers see one shape whichever way a
 * notification arrived. The device and build facts are read once, when the module loads.
 */
import * as Device from 'expo-device';
import * as ExpoNotifications from 'expo-notifications';

import { toPermissionState } from '../permissionState';
import { readPushBuildInfo } from './pushBuildInfo';
import type { AppNotification, NotificationChannel, NotificationsService } from './types';

const IMPORTANCE: Record<NotificationChannel['importance'], ExpoNotifications.AndroidImportance> = {
  max: ExpoNotifications.AndroidImportance.MAX,
  high: ExpoNotifications.AndroidImportance.HIGH,
  default: ExpoNotifications.AndroidImportance.DEFAULT,
};

function toAppNotification(notification: ExpoNotifications.Notification): AppNotification {
  const { title, body, data } = notification.request.content;
  // Missing data becomes {}, so listeners can look up keys without a null check.
  return { title, body, data: data ?? {} };
}

export const notifications = {
  // Expo keeps a single handler, so a later call replaces the earlier choice.
  setForegroundPresentation({ showBanner, showList, playSound, setBadge }) {
    ExpoNotifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: showBanner,
        shouldShowList: showList,
        shouldPlaySound: playSound,
        shouldSetBadge: setBadge,
      }),
    });
  },
  // The sound key is left out rather than passed as undefined, which leaves the channel on its
  // default sound.
  async setChannel({ id, name, importance, vibrationPattern, lightColor, sound }) {
    await ExpoNotifications.setNotificationChannelAsync(id, {
      name,
      importance: IMPORTANCE[importance],
      vibrationPattern,
      lightColor,
      ...(sound === undefined ? {} : { sound }),
    });
  },
  removeChannel: async (id) => {
    await ExpoNotifications.deleteNotificationChannelAsync(id);
  },
  getPermission: async () =>
    toPermissionState((await ExpoNotifications.getPermissionsAsync()).status),
  requestPermission: async () =>
    toPermissionState((await ExpoNotifications.requestPermissionsAsync()).status),
  getPushToken: async (projectId) =>
    (await ExpoNotifications.getExpoPushTokenAsync({ projectId })).data,
  // A trigger holding only a channelId has no time or date, so the notification is delivered
  // immediately, through that channel on Android.
  async presentNow({ title, body, data, channelId, sound }) {
    await ExpoNotifications.scheduleNotificationAsync({
      content: { title, body, data, sound },
      trigger: { channelId },
    });
  },
  onReceived: (listener) =>
    ExpoNotifications.addNotificationReceivedListener((notification) =>
      listener(toAppNotification(notification)),
    ),
  onTapped: (listener) =>
    ExpoNotifications.addNotificationResponseReceivedListener((response) =>
      listener(toAppNotification(response.notification)),
    ),
  async takeLaunchTap() {
    const response = await ExpoNotifications.getLastNotificationResponseAsync();
    if (!response) return null;
    // Clearing comes before the action check, so a response from an action button is used up too
    // and does not come back on the next call.
    await ExpoNotifications.clearLastNotificationResponseAsync();
    // A tap on an action button is not an opening of the app on that notification.
    if (response.actionIdentifier !== ExpoNotifications.DEFAULT_ACTION_IDENTIFIER) return null;
    return toAppNotification(response.notification);
  },
  device: { isPhysicalDevice: Device.isDevice },
  build: readPushBuildInfo(),
} satisfies NotificationsService;
