/*
 * Checks the reply queue on its own, then drives the fakes that createFakePlatform assembles. Each
 * platform test works on a new platform from beforeEach, so a failure, listener or permission set
 * in one test cannot leak into the next. The usual path is to start a call or register a listener,
 * use a control that only the fake has, such as emitReading or press, and then check what came
 * back. Several tests keep a promise without awaiting it, because it settles only after the
 * control is used.
 */
import { createFakePlatform, makeLocationReading, type FakePlatform } from './index';
import { createReplyQueue } from './replyQueue';

describe('createReplyQueue', () => {
  // Covers both orders. The first answer is stored, then taken by next(); the second call finds no
  // stored answer, so waiting rises to 1 until reject settles that same promise.
  it('uses an answer given ahead, and makes a later call wait for the next one', async () => {
    const queue = createReplyQueue<string>();
    queue.resolve('ahead');
    await expect(queue.next()).resolves.toBe('ahead');

    // Not awaited here: the promise stays pending until reject runs below, so an await would hang
    // the test.
    const waiting = queue.next();
    expect(queue.waiting).toBe(1);
    queue.reject(new Error('later'));
    await expect(waiting).rejects.toThrow('later');
  });
});

describe('the fake platform', () => {
  let platform: FakePlatform;
  beforeEach(() => {
    // The seeded token is the entry the secure store test reads back; the other fakes start with
    // their defaults.
    platform = createFakePlatform({ secureStore: { '@zumel-driver/auth-token': 'abc' } });
  });

  // Columns are the permission before, the answer given to the request, and the permission after.
  // The last row shows that a denied permission can still turn into granted when asked again.
  it.each([
    ['undetermined', 'granted', 'granted'],
    ['undetermined', 'denied', 'denied'],
    ['denied', 'granted', 'granted'],
  ] as const)(
    'answers a location request from %s with the answer %s',
    async (before, answer, after) => {
      platform.location.foregroundPermission = before;
      platform.location.foregroundRequestAnswer = answer;

      await expect(platform.location.requestForegroundPermission()).resolves.toBe(after);
      // A second read proves the answer was stored as the new state and not merely returned by the
      // request.
      await expect(platform.location.getForegroundPermission()).resolves.toBe(after);
    },
  );

  it('starts with the stored texts and fails every call while a failure is set', async () => {
    await expect(platform.secureStore.getItem('@zumel-driver/auth-token')).resolves.toBe('abc');
    platform.secureStore.setFailure(new Error('keychain locked'));
    await expect(platform.secureStore.setItem('k', 'v')).rejects.toThrow('keychain locked');
    // Looks at the map directly, since getItem would reject too while the failure is set. The
    // rejected write must leave no entry behind.
    expect(platform.secureStore.values.has('k')).toBe(false);
  });

  it('hands readings to active watches only', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const options = { accuracy: 'navigation' as const, timeInterval: 2000, distanceInterval: 4 };
    const removed = await platform.location.watchPosition(options, first);
    await platform.location.watchPosition(options, second);
    // Removed before the reading is emitted, so only the second watch may hear it.
    removed.remove();

    const reading = makeLocationReading({ latitude: 6.04 });
    platform.location.emitReading(reading);

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(reading);
  });

  it('holds the current position until the test answers it', async () => {
    // Must be set before the call, so that the position stays pending until a reply is given.
    platform.location.holdCurrentPosition = true;
    const position = platform.location.getCurrentPosition('balanced');
    const reading = makeLocationReading({ latitude: 6.1 });

    platform.location.currentPositionReplies.resolve(reading);

    await expect(position).resolves.toBe(reading);
  });

  it('runs the defined background task with a batch of readings', async () => {
    const body = jest.fn();
    platform.backgroundTasks.defineTask('zumel-driver-location', body);
    const batch = [makeLocationReading(), makeLocationReading({ latitude: 6.05 })];

    await platform.backgroundTasks.emitLocations('zumel-driver-location', batch);
    // No task was defined under this name, so emitting to it rejects instead of passing silently.
    await expect(platform.backgroundTasks.emitLocations('other', batch)).rejects.toThrow();

    expect(body).toHaveBeenCalledWith({ data: { locations: batch }, error: null });
  });

  // The second column is how many times the received listener is called: once in the foreground,
  // not at all in the background.
  it.each([
    ['active', 1],
    ['background', 0],
  ] as const)(
    'echoes a shown notification to the received listeners while the app is %s',
    async (state, echoes) => {
      const received = jest.fn();
      platform.notifications.onReceived(received);
      platform.appState.setState(state);

      await platform.notifications.presentNow({
        title: 'Nuevo servicio disponible',
        body: 'Recoge en Panaderia',
        data: { delivery_id: 'd-1' },
        channelId: 'delivery_offers',
        sound: 'default',
      });

      // The notification is recorded in both states; only the echo depends on the app state.
      expect(platform.notifications.presented).toHaveLength(1);
      // With 0 echoes the expected array is empty, so one assertion covers both rows. The echoed
      // content has no channelId or sound.
      expect(received.mock.calls).toEqual(
        Array(echoes).fill([
          {
            title: 'Nuevo servicio disponible',
            body: 'Recoge en Panaderia',
            data: { delivery_id: 'd-1' },
          },
        ]),
      );
    },
  );

  it('stops telling a removed listener', () => {
    const tapped = jest.fn();
    // Subscribes and unsubscribes in one step, so the later tap finds no listener.
    platform.notifications.onTapped(tapped).remove();
    platform.notifications.emitTapped({ data: { delivery_id: 'd-1' } });
    expect(tapped).not.toHaveBeenCalled();
  });

  it('tells app state listeners only of real changes', () => {
    const listener = jest.fn();
    platform.appState.onChange(listener);

    // Setting the state the fake already has must stay silent, which is why the only recorded call
    // is for background.
    platform.appState.setState('active');
    platform.appState.setState('background');

    expect(listener.mock.calls).toEqual([['background']]);
  });

  it('presses a dialog button: the handler runs and the confirmation answers', async () => {
    const onPress = jest.fn();
    const answer = platform.alerts.confirm('Eliminar', 'Seguro?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Eliminar', style: 'destructive', onPress },
    ]);

    platform.alerts.press('Eliminar');

    await expect(answer).resolves.toMatchObject({ text: 'Eliminar' });
    expect(onPress).toHaveBeenCalled();
    expect(platform.alerts.open).toEqual([]);
    // A pressed dialog leaves the open list but stays in shown, so a test can still inspect it
    // after it was answered. The second press then finds nothing open and throws.
    expect(platform.alerts.shown.map((alert) => alert.title)).toEqual(['Eliminar']);
    expect(() => platform.alerts.press('Eliminar')).toThrow(/No open dialog/);
  });

  it('answers an image pick or its cancel', async () => {
    const picked = platform.imagePicker.pickImage({ quality: 0.15, base64: true, maxSide: 2048 });
    platform.imagePicker.pick({ mimeType: 'image/jpeg' });
    // Given before the second pickImage call, so it is kept and answers that one, while the pick
    // above answers the call already waiting.
    platform.imagePicker.cancel();

    await expect(picked).resolves.toMatchObject({
      canceled: false,
      image: { mimeType: 'image/jpeg' },
    });
    await expect(
      platform.imagePicker.pickImage({ quality: 0.15, base64: true, maxSide: 2048 }),
    ).resolves.toEqual({
      canceled: true,
    });
  });

  it('ends an Apple sign-in as a closed sheet', async () => {
    const signIn = platform.appleSignIn.signIn(['fullName', 'email']);
    platform.appleSignIn.cancel();
    // Cancelling rejects with a code rather than resolving, so callers have to tell it apart from
    // other errors by that code.
    await expect(signIn).rejects.toMatchObject({ code: 'ERR_REQUEST_CANCELED' });
  });
});
