import { createListenerSet } from '../listeners';
import type { PermissionState } from '../types';
import { readPushBuildInfo } from './pushBuildInfo';
import type { AppNotification, NotificationsService } from './types';

const received = createListenerSet<AppNotification>();
const tapped = createListenerSet<AppNotification>();

const hasNotificationApi = () => typeof Notification !== 'undefined';

function toPermissionState(permission: NotificationPermission): PermissionState {
  if (permission === 'default') return 'undetermined';
  return permission === 'granted' ? 'granted' : 'denied';
}

// A browser has no push service the app could register with, so it reports itself like an
// emulator: no token and no warning. Local notifications use the page's Notification API,
// and a click on one counts as a tap.
export const notifications = {
  setForegroundPresentation: () => {},
  setChannel: async () => {},
  removeChannel: async () => {},
  getPermission: async () =>
    hasNotificationApi() ? toPermissionState(Notification.permission) : 'denied',
  requestPermission: async () =>
    hasNotificationApi() ? toPermissionState(await Notification.requestPermission()) : 'denied',
  getPushToken: async () => {
    throw new Error('The browser has no push service for this app');
  },
  async presentNow({ title, body, data }) {
    if (!hasNotificationApi()) return;
    // Phones ask during sign-in, when the push token is fetched; a browser has no token to
    // fetch, so it asks the first time it has something to show.
    const permission =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    if (permission !== 'granted') return;
    const shown = new Notification(title, { body, data });
    const notification: AppNotification = { title, body, data };
    shown.onclick = () => {
      window.focus();
      shown.close();
      tapped.emit(notification);
    };
    if (document.visibilityState === 'visible') received.emit(notification);
  },
  onReceived: (listener) => received.add(listener),
  onTapped: (listener) => tapped.add(listener),
  // A page's notifications close with the page, so none can start it.
  takeLaunchTap: async () => null,
  device: { isPhysicalDevice: false },
  build: readPushBuildInfo(),
} satisfies NotificationsService;
