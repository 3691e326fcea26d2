/*
 * Checks push registration and notification display against a fake notification service. A phone
 * built from a few overrides goes through permission, project id, credentials and token request,
 * and the resulting token or warning is then followed into the driver's notice and the backend
 * call. The remaining tests cover the Android channels, reading an offer id from notification
 * data, showing a notification, and the package name quoted in the set-up warning. Most
 * expectations are whole results, so an extra field or channel fails them too.
 */
import { createFakeNotifications } from '../platform/notifications/fake';
import type { PushBuildInfo } from '../platform/notifications/types';
import type { PermissionState } from '../platform/types';
import {
  DELIVERY_OFFERS_CHANNEL_ID,
  DRIVER_PUSH_PERMISSIONS_WARNING,
  DRIVER_PUSH_PROJECT_ID_WARNING,
  DRIVER_PUSH_REGISTRATION_ERROR,
  DRIVER_PUSH_SETUP_WARNING,
  ensureNotificationSetup,
  getPushTokenOrNull,
  getPushTokenStatus,
  isKnownAndroidFcmConfigError,
  offerIdOf,
  registerPushToken,
  resolveNotificationConfig,
  scheduleNewOrderNotification,
  type NoticeHolder,
} from './push';

/**
 * What a test changes about the phone; an omitted field takes the working default from the builder
 * below, except the request answer, which defaults to a refusal.
 */
interface PhoneSetup {
  physical?: boolean;
  permission?: PermissionState;
  /** What the permission request answers. */
  answer?: PermissionState;
  build?: Partial<PushBuildInfo>;
  /** The token the push service gives, or its failure. */
  token?: string | Error;
}

/**
 * With no overrides this is a physical phone with permission granted, a project id in the
 * settings, credentials in place and a token ready. Each test therefore names only what is wrong
 * with its phone. The build fields are merged one by one, so overriding the credentials keeps the
 * project id.
 */
function phone(setup: PhoneSetup = {}) {
  const notifications = createFakeNotifications();
  notifications.device.isPhysicalDevice = setup.physical ?? true;
  notifications.permission = setup.permission ?? 'granted';
  notifications.requestAnswer = setup.answer ?? 'denied';
  notifications.build = {
    buildServiceProjectId: null,
    settingsProjectId: 'project-1',
    pushConfigured: true,
    ...setup.build,
  };
  notifications.pushToken = setup.token ?? 'ExponentPushToken[abc]';
  return notifications;
}

/**
 * Stands in for the place where the app shows its notice. The getter and setter work on the same
 * object the test holds, so the value can be read directly after registration.
 */
function noticeHolder(initial: string | null): NoticeHolder & { value: string | null } {
  const holder = {
    value: initial,
    get: () => holder.value,
    set: (notice: string | null) => {
      holder.value = notice;
    },
  };
  return holder;
}

/**
 * Replaces console.warn so expected failures stay out of the test output and logged ones can be
 * checked. It is restored after each test, so the calls of one test are not counted in the next.
 */
let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/**
 * Fixes the stack as well as the message, because the configuration check also looks at the stack.
 * With a real stack, the file paths and frames of the test run would become part of the input.
 */
const failure = (message: string, stack?: string) => {
  const error = new Error(message);
  error.stack = stack ?? `Error: ${message}\n    at getPushToken (native)`;
  return error;
};

describe('getPushTokenStatus', () => {
  it('gives neither token nor error off a physical phone, without asking for permission', async () => {
    // A request would be answered with a grant, so a permission that is still undetermined
    // afterwards shows that nobody asked.
    const notifications = phone({ physical: false, permission: 'undetermined', answer: 'granted' });
    await expect(getPushTokenStatus({ notifications })).resolves.toEqual({
      token: null,
      error: null,
    });
    expect(notifications.permission).toBe('undetermined');
  });

  // The cases fix the order in which problems are reported: permission first, then project id,
  // then credentials, then a failure of the token request itself. A phone with several problems
  // gets only the first warning, so a refused permission hides both a missing project id and
  // missing credentials. A project id of blanks counts as missing. In the case of the unset
  // Android build the message is just "boom" and only the stack names the configuration file,
  // which is enough for the set-up warning.
  it.each<[string, PhoneSetup, string | null, string | null]>([
    ['granted and set up', {}, 'ExponentPushToken[abc]', null],
    [
      'granted when asked',
      { permission: 'undetermined', answer: 'granted' },
      'ExponentPushToken[abc]',
      null,
    ],
    ['refused', { permission: 'denied', answer: 'denied' }, null, DRIVER_PUSH_PERMISSIONS_WARNING],
    [
      'refused hides the missing project id and credentials',
      { permission: 'undetermined', build: { settingsProjectId: null, pushConfigured: false } },
      null,
      DRIVER_PUSH_PERMISSIONS_WARNING,
    ],
    [
      'no project id hides missing credentials',
      { build: { settingsProjectId: '  ', pushConfigured: false } },
      null,
      DRIVER_PUSH_PROJECT_ID_WARNING,
    ],
    ['credentials missing', { build: { pushConfigured: false } }, null, DRIVER_PUSH_SETUP_WARNING],
    [
      'token failure of an unset Android build',
      { token: failure('boom', 'Error\n at load (google-services.json)') },
      null,
      DRIVER_PUSH_SETUP_WARNING,
    ],
    [
      'any other token failure',
      { token: failure('timeout') },
      null,
      DRIVER_PUSH_REGISTRATION_ERROR,
    ],
  ])('%s', async (_case, setup, token, error) => {
    await expect(getPushTokenStatus({ notifications: phone(setup) })).resolves.toEqual({
      token,
      error,
    });
  });

  // The default phone also has the settings id project-1, so the single recorded request shows
  // that the build service id wins and that the other is not tried as well.
  it('asks for the token under the build service project before the settings one', async () => {
    const notifications = phone({ build: { buildServiceProjectId: 'eas-1' } });
    await getPushTokenStatus({ notifications });
    expect(notifications.pushTokenRequests).toEqual(['eas-1']);
  });

  // A known configuration failure already has its own warning for the driver, so it stays out of
  // the log. An unknown one is logged with the original error object, which keeps its stack for
  // diagnosis.
  it('logs only unknown token failures, tagged', async () => {
    await getPushTokenStatus({
      notifications: phone({ token: failure('Failed to get FCM token') }),
    });
    expect(warn).not.toHaveBeenCalled();

    const unknown = failure('socket hang up');
    await getPushTokenStatus({ notifications: phone({ token: unknown }) });
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[notifications\] /), unknown);
  });

  // Only a failing token request becomes a status. When the permission query rejects, the promise
  // rejects with that same error, so a direct caller has to handle it.
  it('passes on a failure of the permission query itself', async () => {
    const notifications = phone();
    jest.spyOn(notifications, 'getPermission').mockRejectedValue(new Error('no module'));
    await expect(getPushTokenStatus({ notifications })).rejects.toThrow('no module');
  });

  // The warning that goes with a missing token is dropped here: a refused permission gives plain
  // null instead of a status or a rejection.
  it('hands the token alone to sign-ins', async () => {
    await expect(getPushTokenOrNull({ notifications: phone() })).resolves.toBe(
      'ExponentPushToken[abc]',
    );
    await expect(
      getPushTokenOrNull({ notifications: phone({ permission: 'denied' }) }),
    ).resolves.toBeNull();
  });
});

// The match ignores case, reads both message and stack, and accepts a thrown string as well as an
// Error. The unrelated cases matter as much: a network failure or timeout taken for a
// configuration problem would show the wrong warning and leave no log entry.
describe('isKnownAndroidFcmConfigError', () => {
  it.each<[string, unknown, boolean]>([
    ['message', new Error('Default FirebaseApp is not initialized in this process'), true],
    ['stack only', failure('failed', 'at x (FirebaseApp.initializeApp)'), true],
    ['any case', new Error('FAILED TO GET FCM TOKEN'), true],
    ['credentials text', new Error('missing fcm-credentials for project'), true],
    ['plain text failure', 'google-services.json not found', true],
    ['unrelated', failure('Network request failed'), false],
    ['unrelated text', 'timeout', false],
  ])('%s', (_case, error, expected) => {
    expect(isKnownAndroidFcmConfigError(error)).toBe(expected);
  });
});

// An empty id counts as absent, so two empty ids give null. The credentials flag is passed through
// independently of the project id, as the last case shows: no project, yet still configured.
describe('resolveNotificationConfig', () => {
  it.each<[Partial<PushBuildInfo>, string | null, boolean]>([
    [{ buildServiceProjectId: 'eas', settingsProjectId: 'set', pushConfigured: true }, 'eas', true],
    [
      { buildServiceProjectId: null, settingsProjectId: 'set', pushConfigured: false },
      'set',
      false,
    ],
    [{ buildServiceProjectId: '', settingsProjectId: '', pushConfigured: true }, null, true],
  ])('%j', (build, projectId, configured) => {
    const info = { buildServiceProjectId: null, settingsProjectId: null, pushConfigured: false };
    expect(resolveNotificationConfig({ ...info, ...build })).toEqual({
      projectId,
      pushNotificationsConfigured: configured,
    });
  });
});

describe('registerPushToken', () => {
  // Builds a new mock for each call, so the call checks of one test never see another's
  // registrations.
  const api = () => ({ updateDriverPushToken: jest.fn(async (_token: string) => undefined) });

  it('does nothing without a session token', async () => {
    // A phone that would grant the request, so the unchanged permission shows that the missing
    // session stops the work before the driver is asked anything.
    const notifications = phone({ permission: 'undetermined', answer: 'granted' });
    const deps = { notifications, api: api() };
    const notice = noticeHolder(null);
    await registerPushToken(null, notice, deps);
    expect(notifications.permission).toBe('undetermined');
    expect(deps.api.updateDriverPushToken).not.toHaveBeenCalled();
  });

  // A successful registration clears only the three warnings it has made obsolete: permission,
  // project id and set-up. The registration error and notices about other matters, such as the
  // account deletion message, stay as they are, so a late registration cannot wipe a message the
  // driver still has to read.
  it.each([
    [DRIVER_PUSH_PERMISSIONS_WARNING, null],
    [DRIVER_PUSH_PROJECT_ID_WARNING, null],
    [DRIVER_PUSH_SETUP_WARNING, null],
    [DRIVER_PUSH_REGISTRATION_ERROR, DRIVER_PUSH_REGISTRATION_ERROR],
    [
      'Cuenta eliminada correctamente. Ya no tienes una cuenta activa en ZUMEL Zuda.',
      'Cuenta eliminada correctamente. Ya no tienes una cuenta activa en ZUMEL Zuda.',
    ],
    [null, null],
  ])('a registered token turns the notice %p into %p', async (before, after) => {
    const deps = { notifications: phone(), api: api() };
    const notice = noticeHolder(before);
    await registerPushToken('session-1', notice, deps);
    expect(deps.api.updateDriverPushToken).toHaveBeenCalledWith('ExponentPushToken[abc]');
    expect(notice.value).toBe(after);
  });

  // The phone obtained a token but the backend did not take it, so the earlier warning stays. The
  // refusal itself does not reject the call.
  it('keeps a warning when the backend refuses the token', async () => {
    const deps = { notifications: phone(), api: api() };
    deps.api.updateDriverPushToken.mockRejectedValue(new Error('fallo'));
    const notice = noticeHolder(DRIVER_PUSH_SETUP_WARNING);
    await expect(registerPushToken('session-1', notice, deps)).resolves.toBeUndefined();
    expect(notice.value).toBe(DRIVER_PUSH_SETUP_WARNING);
  });

  // The first notice wins. In the second case the phone's actual problem is the permission, yet
  // the set-up warning already shown stays in place.
  it.each([
    ['shows the warning when no notice is shown', null, DRIVER_PUSH_PERMISSIONS_WARNING],
    ['never replaces a notice', DRIVER_PUSH_SETUP_WARNING, DRIVER_PUSH_SETUP_WARNING],
  ])('%s', async (_case, before, after) => {
    const deps = { notifications: phone({ permission: 'denied' }), api: api() };
    const notice = noticeHolder(before);
    await registerPushToken('session-1', notice, deps);
    expect(notice.value).toBe(after);
    expect(deps.api.updateDriverPushToken).not.toHaveBeenCalled();
  });

  // Neither a token nor an error comes back from such a device, so there is nothing to send and
  // nothing to warn about.
  it('leaves everything alone off a physical phone', async () => {
    const deps = { notifications: phone({ physical: false }), api: api() };
    const notice = noticeHolder(null);
    await registerPushToken('session-1', notice, deps);
    expect(notice.value).toBeNull();
    expect(deps.api.updateDriverPushToken).not.toHaveBeenCalled();
  });
});

describe('ensureNotificationSetup', () => {
  it('creates the orders channel and the offers channel with its own sound, and drops the old one', async () => {
    const notifications = phone();
    // Puts the earlier offers channel on the phone, as an existing installation would have it.
    // Android keeps a channel's sound once the channel exists, so the new sound needs a channel
    // with another id, and the old one has to go or the driver would see two with the same name.
    notifications.channels.set('delivery_offers', {
      id: 'delivery_offers',
      name: 'Servicios disponibles',
      importance: 'max',
      vibrationPattern: [0, 300, 200, 300],
      lightColor: '#22d3ee',
      sound: 'default',
    });
    await ensureNotificationSetup({ notifications });
    // Compares the complete list in the order of creation, so a leftover old channel would fail
    // here.
    expect([...notifications.channels.values()]).toEqual([
      {
        id: 'orders',
        name: 'Pedidos',
        importance: 'max',
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#12d6ff',
      },
      {
        id: 'delivery_offer_alerts',
        name: 'Servicios disponibles',
        importance: 'high',
        vibrationPattern: [0, 400, 200, 400, 200, 400],
        lightColor: '#22d3ee',
        sound: 'offer_alert.wav',
      },
    ]);
  });

  it('still creates the offers channel when the first one fails', async () => {
    const notifications = phone();
    // Keeps the real method, bound to the fake, before the spy replaces it. Reading it from the
    // object afterwards would return the spy, which would then call itself.
    const setChannel = notifications.setChannel.bind(notifications);
    jest
      .spyOn(notifications, 'setChannel')
      .mockRejectedValueOnce(new Error('no channels'))
      .mockImplementation(setChannel);
    await expect(ensureNotificationSetup({ notifications })).resolves.toBeUndefined();
    // The orders channel was the one that failed, so only the offers channel exists: one failure
    // neither skips the next channel nor rejects the set-up.
    expect([...notifications.channels.keys()]).toEqual(['delivery_offer_alerts']);
  });
});

// An id is returned only when the type is delivery_offer and the id is a text that is not blank;
// surrounding spaces are trimmed, so " d-1 " becomes "d-1". A cancellation carrying the same id
// gives null, and so do missing data and a numeric id, without throwing.
describe('offerIdOf', () => {
  it.each([
    ['an offer', { type: 'delivery_offer', delivery_id: ' d-1 ' }, 'd-1'],
    ['another kind of notification', { type: 'delivery_cancelled', delivery_id: 'd-1' }, null],
    ['no kind', { delivery_id: 'd-1' }, null],
    ['an offer without its id', { type: 'delivery_offer', delivery_id: '  ' }, null],
    ['an offer whose id is not a text', { type: 'delivery_offer', delivery_id: 7 }, null],
    ['no data', null, null],
  ])('reads %s', (_case, data, expected) => {
    expect(offerIdOf(data)).toBe(expected);
  });
});

describe('scheduleNewOrderNotification', () => {
  it('shows the notification on the offers channel with the offer sound and its data', async () => {
    const notifications = phone();
    await scheduleNewOrderNotification({ notifications }, 'Titulo', 'Cuerpo', { delivery_id: 'd' });
    // The same call without data must present an empty object, not leave the field undefined.
    await scheduleNewOrderNotification({ notifications }, 'Titulo', 'Cuerpo');
    expect(notifications.presented).toEqual([
      {
        channelId: DELIVERY_OFFERS_CHANNEL_ID,
        title: 'Titulo',
        body: 'Cuerpo',
        data: { delivery_id: 'd' },
        sound: 'offer_alert.wav',
      },
      {
        channelId: DELIVERY_OFFERS_CHANNEL_ID,
        title: 'Titulo',
        body: 'Cuerpo',
        data: {},
        sound: 'offer_alert.wav',
      },
    ]);
  });

  // Showing a notification is best effort: the promise resolves even when the service fails, so
  // callers learn nothing of the failure.
  it('swallows a failure to show it', async () => {
    const notifications = phone();
    notifications.failure = new Error('sin permiso');
    await expect(
      scheduleNewOrderNotification({ notifications }, 'T', 'B'),
    ).resolves.toBeUndefined();
  });
});

describe('the set-up warning', () => {
  it('names the Android package the build really has', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const appConfig = require('../../app.config').default;
    // Evaluates the app configuration itself, so a changed package name fails here until the
    // warning text follows. The closing " y" in the check keeps a longer package name that merely
    // starts the same way from passing.
    const built = appConfig({ config: {} }).android.package;
    expect(built).toBe('co.zumel.zuda');
    expect(DRIVER_PUSH_SETUP_WARNING).toContain(`del paquete ${built} y`);
  });
});
