/*
 * Drives the browser notification service through a fake Notification class placed on globalThis,
 * with a fake document and focus beside it. A test sets the static permission fields, calls the
 * service and then reads the instances that the fake's constructor recorded. Those statics are
 * shared by the whole file, so they are reset before each test, and the globals are deleted again
 * afterwards.
 */
import { notifications as webNotifications } from './index.web';
import type { NotificationsService } from './types';

const notifications: NotificationsService = webNotifications;

class FakeBrowserNotification {
  static permission: NotificationPermission = 'default';
  static requestAnswer: NotificationPermission = 'granted';
  /**
   * Models the browser's prompt: the answer also becomes the standing permission, so a later read
   * agrees with what the request returned.
   */
  static requestPermission = jest.fn(async () => {
    FakeBrowserNotification.permission = FakeBrowserNotification.requestAnswer;
    return FakeBrowserNotification.permission;
  });
  static shown: FakeBrowserNotification[] = [];

  onclick: (() => void) | null = null;
  close = jest.fn();
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // The service creates the notification itself, so recording the instance is how a test reaches
    // its onclick and close.
    FakeBrowserNotification.shown.push(this);
  }
}

const offer = {
  title: 'Nuevo servicio disponible',
  body: 'Recoge en Panaderia',
  data: { type: 'delivery_offer', delivery_id: 'd-1' },
  channelId: 'delivery_offers',
  sound: 'default',
};

describe('the browser notifications', () => {
  const globals = globalThis as unknown as Record<string, unknown>;
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    FakeBrowserNotification.permission = 'default';
    FakeBrowserNotification.requestAnswer = 'granted';
    // Drops the recorded calls but keeps the implementation that copies requestAnswer into
    // permission.
    FakeBrowserNotification.requestPermission.mockClear();
    FakeBrowserNotification.shown = [];
    visibility = 'visible';
    globals.Notification = FakeBrowserNotification;
    globals.document = {
      // A getter, so a test can change the visibility midway and the next read sees the new value.
      get visibilityState() {
        return visibility;
      },
    };
    globals.focus = jest.fn();
  });
  afterEach(() => {
    delete globals.Notification;
    delete globals.document;
    delete globals.focus;
  });

  it.each([
    ['default', 'undetermined'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('reads the permission %s as %s', async (browser, expected) => {
    FakeBrowserNotification.permission = browser;
    await expect(notifications.getPermission()).resolves.toBe(expected);
  });

  // The third column is what a prompt would answer. In the first and last rows it contradicts the
  // standing permission, so a service that asked again there would give the wrong result.
  it.each([
    ['already allowed', 'granted', 'denied', true],
    ['never asked, then allowed', 'default', 'granted', true],
    ['never asked, then refused', 'default', 'denied', false],
    ['refused', 'denied', 'granted', false],
  ] as const)('shows a notification when %s', async (_case, permission, answer, shows) => {
    FakeBrowserNotification.permission = permission;
    FakeBrowserNotification.requestAnswer = answer;

    await notifications.presentNow(offer);

    // Comparing the exact options also shows that channelId and sound are not handed to the
    // browser.
    expect(FakeBrowserNotification.shown.map(({ title, options }) => ({ title, options }))).toEqual(
      shows ? [{ title: offer.title, options: { body: offer.body, data: offer.data } }] : [],
    );
  });

  it('tells the received listeners while the page is visible, and a click is a tap', async () => {
    FakeBrowserNotification.permission = 'granted';
    const received = jest.fn();
    const tapped = jest.fn();
    const subscriptions = [notifications.onReceived(received), notifications.onTapped(tapped)];

    await notifications.presentNow(offer);
    // The second notification is still shown while the page is hidden, at index 1, but adds no
    // received call. That leaves one received call from the first and one tap from the click.
    visibility = 'hidden';
    await notifications.presentNow(offer);
    FakeBrowserNotification.shown[1].onclick?.();
    subscriptions.forEach((subscription) => subscription.remove());

    const seen = { title: offer.title, body: offer.body, data: offer.data };
    expect(received.mock.calls).toEqual([[seen]]);
    expect(tapped.mock.calls).toEqual([[seen]]);
    expect(FakeBrowserNotification.shown[1].close).toHaveBeenCalled();
  });

  it('has no push service: no physical device and no token', async () => {
    expect(notifications.device.isPhysicalDevice).toBe(false);
    await expect(notifications.getPushToken('project')).rejects.toThrow();
  });
});
