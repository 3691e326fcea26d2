import { createAlertQueue } from './alertQueue';
import type { Alerts } from './types';

/** React Native Web's Alert shows nothing; the AlertHost at the root draws this queue. */
export const webAlertQueue = createAlertQueue();

export const alerts = {
  alert: (title, message, buttons) => webAlertQueue.alert(title, message, buttons),
  confirm: (title, message, buttons) => webAlertQueue.confirm(title, message, buttons),
} satisfies Alerts;
