/*
 * Starts sessions on a fake phone and checks when the driver's position is read, watched, uploaded
 * and handed to background updates. A run reads a first position, opens a watch and, where
 * permitted, starts the background updates; the tests interrupt, fail or repeat these steps one at
 * a time. The helper phone sets the permissions and share starts the session and lets its run
 * proceed. Uploads are then observed on the fake backend, and the last block calls the background
 * functions directly, without a session.
 */
import type { DriverProfile } from '../core/records';
import { createFakeLocation } from '../platform/location/fake';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { createFakePlatform, makeLocationReading, type FakePlatform } from '../platform/testing';
import type { PermissionState } from '../platform/types';
import { BACKGROUND_LOCATION_TASK, TRACKING_CONTEXT_KEY } from './backgroundLocationTask';
import { AUTH_TOKEN_KEY } from './DeliveryApp';
import { OUTBOX_RETRY_MAX_MS } from './outbox';
import {
  BACKGROUND_UPDATE_OPTIONS,
  createLocationSharing,
  FIRST_POSITION_TIMEOUT_MS,
  FOREGROUND_WATCH_OPTIONS,
  IDLE_BACKGROUND_OPTIONS,
  IDLE_WATCH_OPTIONS,
  LOCATION_PERMISSION_MESSAGE,
  LOCATION_UNAVAILABLE_MESSAGE,
  startBackgroundTracking,
  stopBackgroundTracking,
} from './locationSharing';
import { dashboard, driverProfile } from './testing/fixtures';
import {
  createFakeApi,
  settle,
  startSession,
  TEST_CONFIG,
  type Harness,
} from './testing/liveServicesHarness';

/**
 * The sessions start with this one live service, so the effects seen on the phone's location come
 * from it.
 */
const services = { createLocationSharing };

/**
 * The foreground field is the permission as it stands, and answer is what the phone replies when
 * asked for it.
 */
interface PhoneSetup {
  foreground?: PermissionState;
  answer?: PermissionState;
  background?: PermissionState;
  stored?: Record<string, string>;
}

/**
 * By default the foreground is granted and the background denied, so a plain phone gives a watch
 * without background updates. The token is stored beforehand, so the session starts signed in.
 */
function phone(setup: PhoneSetup = {}): FakePlatform {
  const platform = createFakePlatform({
    secureStore: { [AUTH_TOKEN_KEY]: 'tok-1', ...setup.stored },
  });
  platform.location.foregroundPermission = setup.foreground ?? 'granted';
  platform.location.foregroundRequestAnswer = setup.answer ?? 'denied';
  platform.location.backgroundPermission = setup.background ?? 'denied';
  return platform;
}

/**
 * Kept outside the tests so that afterEach can dispose of the session even when an assertion
 * fails.
 */
let harness: Harness | undefined;

/**
 * The overrides go into the driver that the dashboard returns, which is how a test chooses
 * availability and active delivery. The default phone is built anew for each call, so no state
 * passes between tests.
 */
async function share(
  driver: Partial<DriverProfile> = {},
  platform = phone(),
  options: { enabled?: boolean } = {},
) {
  harness = await startSession(services, {
    platform,
    api: createFakeApi(dashboard({ driver: driverProfile(driver) })),
    enabled: options.enabled,
  });
  await settle(40);
  return harness;
}

afterEach(() => {
  harness?.app.dispose();
  harness = undefined;
});

describe('when the position is shared', () => {
  // The last column says whether the position is shared. Being offline stops the sharing unless a
  // delivery is active, because that delivery still has to be followed.
  it.each([
    ['an available driver', { availability: 'available' }, true],
    ['a busy driver', { availability: 'busy' }, true],
    ['an offline driver', { availability: 'offline' }, false],
    [
      'an offline driver with an active delivery',
      { availability: 'offline', active_delivery_id: 'del_1' },
      true,
    ],
  ] as const)('%s', async (_case, driver, shares) => {
    const { platform, api } = await share(driver);
    // One watch and one upload: the upload carries the first position, as no reading has been
    // emitted yet.
    expect(platform.location.activeWatches).toHaveLength(shares ? 1 : 0);
    expect(api.updateDriverLocation).toHaveBeenCalledTimes(shares ? 1 : 0);
  });

  it('shares nothing outside driver mode', async () => {
    const { platform, api } = await share({}, phone(), { enabled: false });
    // Not even the first position is read when driver mode is off.
    expect(platform.location.currentPositionAccuracies).toEqual([]);
    expect(api.updateDriverLocation).not.toHaveBeenCalled();
  });

  // The watch and the background updates change together: idle options while the driver waits for
  // work, the more demanding ones during a delivery.
  it.each([
    ['only available', {}, IDLE_WATCH_OPTIONS, IDLE_BACKGROUND_OPTIONS],
    [
      'on a delivery',
      { active_delivery_id: 'del_1' },
      FOREGROUND_WATCH_OPTIONS,
      BACKGROUND_UPDATE_OPTIONS,
    ],
  ] as const)('reads a first balanced position and watches %s', async (_c, driver, watch, bg) => {
    const { platform, app } = await share(driver, phone({ background: 'granted' }));
    // The first read is balanced in both rows, whatever options the watch then gets.
    expect(platform.location.currentPositionAccuracies[0]).toBe('balanced');
    expect(platform.location.activeWatches[0].options).toEqual(watch);
    expect(platform.location.backgroundUpdates.get(BACKGROUND_LOCATION_TASK)).toEqual(bg);
    expect(app.getState().lastKnownLocation).toMatchObject({
      latitude: 6.0306,
      longitude: -75.4306,
    });
  });

  it('asks for the permission once and reports a refusal in the banner', async () => {
    // Background is granted on purpose: a refusal in the foreground must still prevent the updates
    // and the uploads.
    const platform = phone({ foreground: 'undetermined', answer: 'denied', background: 'granted' });
    const { app, api } = await share({}, platform);
    expect(app.getState().error).toBe(LOCATION_PERMISSION_MESSAGE);
    expect(platform.location.activeWatches).toEqual([]);
    expect(platform.location.backgroundUpdates.size).toBe(0);
    expect(api.updateDriverLocation).not.toHaveBeenCalled();
  });

  it('shares once the permission is granted at the request', async () => {
    const platform = phone({ foreground: 'undetermined', answer: 'granted' });
    const { app } = await share({}, platform);
    expect(app.getState().error).toBeNull();
    expect(platform.location.activeWatches).toHaveLength(1);
  });

  it('stays in the foreground without background permission', async () => {
    const platform = phone({ background: 'denied' });
    await share({}, platform);
    expect(platform.location.activeWatches).toHaveLength(1);
    expect(platform.location.backgroundUpdates.size).toBe(0);
    // The context holds the session token, so it is not written when no background task will need
    // it.
    expect(await platform.secureStore.getItem(TRACKING_CONTEXT_KEY)).toBeNull();
  });

  it('starts the background updates with their notice and context when allowed', async () => {
    const platform = phone({ background: 'granted' });
    await share({ active_delivery_id: 'del_1' }, platform);
    expect(platform.location.backgroundUpdates.get(BACKGROUND_LOCATION_TASK)).toEqual(
      BACKGROUND_UPDATE_OPTIONS,
    );
    // The background task has nothing but this entry to work from, so it must hold the address and
    // the token of the current session.
    expect(JSON.parse((await platform.secureStore.getItem(TRACKING_CONTEXT_KEY))!)).toEqual({
      apiBaseUrl: TEST_CONFIG.apiBaseUrl,
      token: 'tok-1',
    });
  });

  // Three ways to end a run, each leaving the same result. The context must go as well, or the
  // token would outlive the sharing on the phone.
  it.each([
    ['signing out', (h: Harness) => h.app.getState().logoutDriver()],
    ['leaving driver mode', async (h: Harness) => h.app.setEnabled(false)],
    ['going offline', (h: Harness) => h.app.getState().updateDriverAvailability('offline')],
  ])('%s stops the watch, the background updates and removes the context', async (_case, end) => {
    const platform = phone({ background: 'granted' });
    const session = await share({}, platform);
    // For the row that goes offline: the record the backend answers has to say offline, the state
    // in which a driver without a delivery shares nothing.
    session.api.updateDriverAvailability.mockResolvedValue(
      driverProfile({ availability: 'offline' }),
    );
    await end(session);
    await settle(40);
    expect(platform.location.activeWatches).toEqual([]);
    expect(platform.location.backgroundUpdates.size).toBe(0);
    expect(await platform.secureStore.getItem(TRACKING_CONTEXT_KEY)).toBeNull();
  });

  // Background updates and the stored context can outlast the process that began them. They are
  // set up here before the session exists, and driver mode is off, so it is the start itself that
  // has to clear them away.
  it('stops background updates left running by an earlier start of the app', async () => {
    const platform = phone({
      stored: { [TRACKING_CONTEXT_KEY]: '{"apiBaseUrl":"x","token":"old"}' },
    });
    await platform.location.startBackgroundUpdates(
      BACKGROUND_LOCATION_TASK,
      BACKGROUND_UPDATE_OPTIONS,
    );
    await share({}, platform, { enabled: false });
    expect(platform.location.backgroundUpdates.size).toBe(0);
    expect(await platform.secureStore.getItem(TRACKING_CONTEXT_KEY)).toBeNull();
  });

  it('a run cancelled while it waits for the first position takes no further step', async () => {
    const platform = phone({ background: 'granted' });
    // Holds the first read open, so that the run is waiting at that step when driver mode is
    // switched off.
    platform.location.holdCurrentPosition = true;
    const { app, api } = await share({}, platform);
    app.setEnabled(false);
    platform.location.currentPositionReplies.resolve(makeLocationReading({ latitude: 6.1 }));
    platform.location.currentPositionReplies.resolve(makeLocationReading({ latitude: 6.1 }));
    await settle(40);
    // Looks at the watches ever opened, not just the active ones: the late answer must not open
    // one even for a moment.
    expect(platform.location.watches).toEqual([]);
    expect(platform.location.backgroundUpdates.size).toBe(0);
    expect(app.getState().lastKnownLocation).toBeNull();
    expect(api.updateDriverLocation).not.toHaveBeenCalled();
  });

  // Opening a watch is asynchronous, so a run may be cancelled between asking for it and getting
  // it. The run then holds a watch that the cancellation could not yet see, and has to remove it
  // itself.
  it('a watch obtained after the run was cancelled is removed at once', async () => {
    const platform = phone({ background: 'granted' });
    const watchPosition = platform.location.watchPosition;
    const gate: (() => void)[] = [];
    // Delays the real fake behind a gate. The original function is kept first, since the
    // replacement calls it once the gate opens.
    platform.location.watchPosition = async (options, onReading) => {
      await new Promise<void>((open) => gate.push(open));
      return watchPosition(options, onReading);
    };
    const { app } = await share({}, platform);
    // Makes sure the run had reached the watch before it is cancelled; otherwise the test would
    // pass without covering this case.
    expect(gate.length).toBeGreaterThan(0);
    app.setEnabled(false);
    gate.forEach((open) => open());
    await settle(40);
    // A watch was really obtained after the gate opened, and none is active, so it was removed and
    // not simply never opened.
    expect(platform.location.watches.length).toBeGreaterThan(0);
    expect(platform.location.activeWatches).toEqual([]);
    expect(platform.location.backgroundUpdates.size).toBe(0);
  });

  // A failed first read is not fatal, since the watch may still deliver. No error is shown, and
  // nothing is uploaded because there is no position yet.
  it('starts the watch and the background updates when the first read fails', async () => {
    const platform = phone({ background: 'granted' });
    platform.location.currentPosition = new Error('GPS apagado');
    const { app, api } = await share({}, platform);
    expect(app.getState().error).toBeNull();
    expect(platform.location.activeWatches).toHaveLength(1);
    expect(platform.location.backgroundUpdates.size).toBe(1);
    expect(api.updateDriverLocation).not.toHaveBeenCalled();
  });

  it('says so when the position cannot be read at all', async () => {
    const platform = phone({ background: 'granted' });
    platform.location.currentPosition = new Error('GPS apagado');
    // Now the watch fails too, which leaves no source for a position. That is when the banner
    // speaks, and the background updates are not started.
    platform.location.watchFailure = new Error('GPS apagado');
    const { app } = await share({}, platform);
    expect(app.getState().error).toBe(LOCATION_UNAVAILABLE_MESSAGE);
    expect(platform.location.backgroundUpdates.size).toBe(0);
  });
});

describe('runs', () => {
  it.each([
    [
      'a new snapshot of the same driver',
      (h: Harness) => {
        // Builds a new object for each request, so the driver has the same values but another
        // identity. A run tied to identity would restart on every refresh.
        h.api.getDashboard.mockImplementation(async () => dashboard());
        return h.app.getState().refreshSnapshot();
      },
    ],
    [
      'a new record of the same availability',
      (h: Harness) => {
        h.api.updateDriverAvailability.mockImplementation(async () => driverProfile());
        return h.app.getState().updateDriverAvailability('available');
      },
    ],
  ])('%s keeps the running watch and background updates', async (_case, again) => {
    const platform = phone({ background: 'granted' });
    const session = await share({}, platform);
    // Spied on after the first run has started, so any call recorded here comes from the repeated
    // updates.
    const stop = jest.spyOn(platform.location, 'stopBackgroundUpdates');
    await again(session);
    await again(session);
    await settle(40);
    // Counts the watches ever opened: a single one means the run was never stopped and begun
    // again. The single first read below says the same.
    expect(platform.location.watches).toHaveLength(1);
    expect(platform.location.activeWatches).toHaveLength(1);
    expect(platform.location.currentPositionAccuracies).toHaveLength(1);
    expect(stop).not.toHaveBeenCalled();
  });

  it('starts again with navigation accuracy once a delivery is accepted', async () => {
    const platform = phone({ background: 'granted' });
    const session = await share({}, platform);
    await session.app.getState().acceptOrder('del_9');
    await settle(40);
    // Comparing the whole list of active watches shows that the idle one was removed, not left
    // beside the new one.
    expect(platform.location.activeWatches.map((watch) => watch.options)).toEqual([
      FOREGROUND_WATCH_OPTIONS,
    ]);
    expect(platform.location.backgroundUpdates.get(BACKGROUND_LOCATION_TASK)).toEqual(
      BACKGROUND_UPDATE_OPTIONS,
    );
  });

  it('starts the watch after a first read that never answers, and a later run is not held', async () => {
    // The immediate and microtask queues stay real, so pending work can still run between the
    // steps of the faked clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    try {
      const platform = phone();
      platform.location.holdCurrentPosition = true;
      const session = await share({}, platform);
      // Nothing is watched while the first read is still within its time limit.
      expect(platform.location.watches).toHaveLength(0);
      // Reaching the limit releases the run from the read that hangs, and it goes on to the watch.
      await jest.advanceTimersByTimeAsync(FIRST_POSITION_TIMEOUT_MS);
      await settle(40);
      expect(platform.location.activeWatches).toHaveLength(1);

      // The next run's first read hangs as well; its stop still runs at once.
      session.app.setEnabled(false);
      await settle(40);
      expect(platform.location.activeWatches).toHaveLength(0);
      session.app.setEnabled(true);
      await jest.advanceTimersByTimeAsync(FIRST_POSITION_TIMEOUT_MS);
      await settle(40);
      expect(platform.location.activeWatches).toHaveLength(1);
    } finally {
      // Restored even after a failed assertion, or the following tests would run on a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('one upload stream', () => {
  it('leaves the uploads to the background task while it runs', async () => {
    const platform = phone({ background: 'granted' });
    const session = await share({}, platform);
    // Forgets the uploads made while starting, so that the count below concerns the emitted
    // reading alone.
    session.api.updateDriverLocation.mockClear();
    platform.location.emitReading(makeLocationReading({ latitude: 6.2 }));
    await settle();
    // The app still follows the reading for its own display; only the sending is left to the task.
    // Two senders would report each position twice.
    expect(session.app.getState().lastKnownLocation?.latitude).toBe(6.2);
    expect(session.api.updateDriverLocation).not.toHaveBeenCalled();
  });
});

describe('uploads', () => {
  // Leaves each upload open until the test answers it by its index, which lets readings arrive
  // while one is under way. It replaces the backend's answer, so it must be in place before the
  // upload it is to control.
  function controlledUploads(h: Harness) {
    const answers: { resolve(): void; reject(error: Error): void }[] = [];
    h.api.updateDriverLocation.mockImplementation(
      () => new Promise<void>((resolve, reject) => answers.push({ resolve, reject })),
    );
    return answers;
  }

  it('collapses ten fixes reported during an upload into one more upload with the tenth', async () => {
    const platform = phone();
    // Holds back the first position until the uploads are under control; otherwise the first one
    // would already have been answered.
    platform.location.holdCurrentPosition = true;
    const session = await share({}, platform);
    const answers = controlledUploads(session);
    platform.location.currentPositionReplies.resolve(makeLocationReading());
    await settle(40);
    expect(session.api.updateDriverLocation).toHaveBeenCalledTimes(1);

    // Ten readings, from latitude 6.01 to 6.1, arrive while the first upload is open. The state
    // follows them at once, but they wait for the answer before anything more is sent.
    for (let i = 1; i <= 10; i += 1) {
      platform.location.emitReading(makeLocationReading({ latitude: 6 + i / 100 }));
    }
    expect(session.app.getState().lastKnownLocation?.latitude).toBe(6.1);
    answers[0].resolve();
    await settle();
    // Two uploads for eleven positions: the first one, then the newest. The nine readings in
    // between were replaced while they waited.
    expect(session.api.updateDriverLocation).toHaveBeenCalledTimes(2);
    expect(session.api.updateDriverLocation.mock.calls[1][0]).toMatchObject({ latitude: 6.1 });
    answers[1].resolve();
    await settle();
    // Answering the second upload triggers no third, so nothing was left waiting.
    expect(session.api.updateDriverLocation).toHaveBeenCalledTimes(2);
  });

  it('keeps only the last position of a dead zone and sends it first once the link is back', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    try {
      const session = await share();
      const upload = session.api.updateDriverLocation;
      upload.mockClear();
      upload.mockRejectedValue(new Error('Sin red'));
      // Each reading meets a dead link and takes the place of the one before, so 6.4 is what
      // remains to be sent.
      for (const latitude of [6.2, 6.3, 6.4]) {
        session.platform.location.emitReading(makeLocationReading({ latitude }));
        await settle();
      }
      // Discards the failed attempts, so the calls counted from here on are those made with the
      // link restored.
      upload.mockClear();
      upload.mockResolvedValue(undefined);
      // The longest wait between retries, so the next attempt is due however far the delay has
      // grown.
      jest.advanceTimersByTime(OUTBOX_RETRY_MAX_MS);
      await settle();
      // Positions 6.2 and 6.3 are gone for good: the backend needs to know where the driver is
      // now, not the way there. The second argument is checked only for being a string.
      expect(upload.mock.calls).toEqual([
        [expect.objectContaining({ latitude: 6.4 }), expect.any(String)],
      ]);
      // Sent: nothing is left to send again, and a position is no change of the driver's.
      jest.advanceTimersByTime(OUTBOX_RETRY_MAX_MS * 3);
      await settle();
      expect(upload).toHaveBeenCalledTimes(1);
      expect(session.app.getState()).toMatchObject({ error: null, pendingChanges: [] });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('background tracking', () => {
  // A new store and location for each test, which is all that these two functions need.
  const deps = () => ({ secureStore: createFakeSecureStore(), location: createFakeLocation() });

  it('only rewrites the context when the updates already run', async () => {
    const d = deps();
    await startBackgroundTracking(d, 'https://a.test/api', 'tok-1');
    // Spied on after the first start, so a call here would mean that running updates were started
    // again.
    const started = jest.spyOn(d.location, 'startBackgroundUpdates');
    await startBackgroundTracking(d, 'https://a.test/api', 'tok-2');
    expect(started).not.toHaveBeenCalled();
    // Rewriting is enough for a new token, because the task reads the context from the store for
    // each batch it handles.
    expect(JSON.parse((await d.secureStore.getItem(TRACKING_CONTEXT_KEY))!).token).toBe('tok-2');
  });

  it('removes the context even when stopping the updates fails', async () => {
    const d = deps();
    await startBackgroundTracking(d, 'https://a.test/api', 'tok-1');
    d.location.stopBackgroundUpdates = async () => {
      throw new Error('no disponible');
    };
    // The failure still reaches the caller, but the context is removed all the same. A task that
    // goes on running then finds no token and sends nothing.
    await expect(stopBackgroundTracking(d)).rejects.toThrow('no disponible');
    expect(await d.secureStore.getItem(TRACKING_CONTEXT_KEY)).toBeNull();
  });
});
