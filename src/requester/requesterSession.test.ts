/*
 * Drives the requester session through its public methods on fake stores, a fake API and fake
 * sockets, and reads the outcome from its state, the stored values, the alerts and the sockets.
 * started() seeds the stores, starts the session and lets the load settle; ready() and twoSent()
 * build on it for sending and for several running requests. The session's clock is pinned to NOW,
 * so stored times and expiry can be compared exactly.
 */
import { ApiError } from '../api/errors';
import { REQUESTER_PROFILE_KEY, TRACKING_TOKEN_KEY } from './registration';
import { REQUESTS_HELD_KEY, TRACKED_REQUESTS_KEY } from './requestList';
import { LAST_REQUEST_KEY } from './lastRequest';
import { openRequestOf, type RequesterSession } from './requesterSession';
import { publicDelivery, publicStop } from './testing/requesterFixtures';
import {
  flush,
  setupSession,
  STATS,
  WS_URL,
  type SessionSetup,
  type StoredKeys,
} from './testing/sessionHarness';
import { texts } from '../core/texts';

const PROFILE_TEXT = '{"requester_name":"Ana Ruiz","requester_phone":"3001234567"}';
/**
 * The slash is there to show encoding: the API method gets the token as it is, while the socket
 * address must carry it as tok-abc%2Fdef.
 */
const TOKEN = 'tok-abc/def';

// With fake timers the poll fires when a test advances the clock, not by itself in the middle of
// another check.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const NOW = new Date('2026-05-04T15:00:00Z');
const opened = (session: RequesterSession) => openRequestOf(session.getState());
/**
 * A key that was never written reads as an empty list, so a test can compare lengths without a
 * null check.
 */
const storedList = (setup: SessionSetup) =>
  JSON.parse(setup.platform.secureStore.values.get(TRACKED_REQUESTS_KEY) ?? '[]');

/**
 * The stores are filled before start(), because that is when the load reads them. After the flush
 * the returned session has finished starting.
 */
async function started(stored: StoredKeys = {}): Promise<SessionSetup> {
  const setup = setupSession(stored, () => NOW);
  setup.session.start();
  await flush();
  return setup;
}

describe('start-up load', () => {
  it('takes a stored registration and token and follows the request', async () => {
    const { session, api, sockets } = await started({ profile: PROFILE_TEXT, token: TOKEN });
    const state = session.getState();
    expect(state).toMatchObject({
      starting: false,
      profile: { requester_name: 'Ana Ruiz', requester_phone: '3001234567' },
      registrationName: 'Ana Ruiz',
      registrationPhone: '3001234567',
      openToken: TOKEN,
      stats: STATS,
      statsLoading: false,
    });
    expect(opened(session)).toMatchObject({ token: TOKEN, delivery: publicDelivery() });
    // A load fills in the requester's name but leaves the pickup name empty, whereas registering
    // fills both.
    expect(state.form).toMatchObject({ requester_name: 'Ana Ruiz', pickup_name: '' });
    expect(api.getPublicDeliveryTracking).toHaveBeenCalledWith(TOKEN);
    expect(sockets.map((socket) => socket.url)).toEqual([`${WS_URL}?tracking_token=tok-abc%2Fdef`]);
  });

  it.each([
    ['without phone', '{"requester_name":"Ana"}'],
    ['with an empty name', '{"requester_name":"","requester_phone":"300"}'],
  ])('ignores a stored profile %s and leaves it stored', async (_case, text) => {
    const { session, platform } = await started({ profile: text });
    expect(session.getState()).toMatchObject({ starting: false, profile: null, requests: [] });
    // An unusable profile is ignored, not erased: the stored text must stay exactly as it was.
    expect(platform.keyValueStore.values.get(REQUESTER_PROFILE_KEY)).toBe(text);
  });

  it('takes the single token of the older key into the list once and keeps following it', async () => {
    const setup = await started({ token: TOKEN });
    const { session, platform, sockets } = setup;
    expect(session.getState()).toMatchObject({ profile: null, openToken: TOKEN, starting: false });
    // The older key is emptied once its token is in the list, so the next start finds it in one
    // place only.
    expect(platform.secureStore.values.has(TRACKING_TOKEN_KEY)).toBe(false);
    // The older key held a token and no times, so created_at becomes the moment of the move. A
    // null ended_at marks the request as still running.
    expect(storedList(setup)).toEqual([
      { token: TOKEN, created_at: NOW.toISOString(), ended_at: null },
    ]);

    // "Nuevo servicio" opens a form beside the running request; it never forgets it.
    await session.resetRequest();
    expect(session.getState()).toMatchObject({ openToken: null });
    expect(session.getState().requests.map((request) => request.token)).toEqual([TOKEN]);
    expect(storedList(setup)).toHaveLength(1);
    expect(sockets[0].closed).toBe(false);
  });

  it('follows every stored request, each with its own socket, and drops the long finished', async () => {
    // Measured from NOW, the request named old ended 49 hours ago and is dropped. The other two
    // have no end time and are kept.
    const list = JSON.stringify([
      { token: 'a', created_at: '2026-05-04T14:00:00Z', ended_at: null },
      { token: 'b', created_at: '2026-05-04T13:00:00Z', ended_at: null },
      { token: 'old', created_at: '2026-05-02T13:00:00Z', ended_at: '2026-05-02T14:00:00Z' },
    ]);
    const setup = await started({ profile: PROFILE_TEXT, list });
    const { session, sockets, api } = setup;
    expect(session.getState().requests.map((request) => request.token)).toEqual(['a', 'b']);
    // A stored list opens none of its requests by itself, unlike the single older token, which is
    // opened straight away.
    expect(session.getState().openToken).toBeNull();
    expect(sockets.map((socket) => socket.url)).toEqual([
      `${WS_URL}?tracking_token=a`,
      `${WS_URL}?tracking_token=b`,
    ]);
    // Sorted because the order in which the two lookups go out is not part of the rule.
    expect(api.getPublicDeliveryTracking.mock.calls.map(([token]) => token).sort()).toEqual([
      'a',
      'b',
    ]);
    // The long finished request leaves the store as well as the state, so it does not come back at
    // the next start.
    expect(storedList(setup).map((entry: { token: string }) => entry.token)).toEqual(['a', 'b']);

    session.openRequest('b');
    expect(opened(session)?.token).toBe('b');
  });

  it('ends quietly at a stored profile that is not JSON, before taking the token', async () => {
    const { session, api } = await started({ profile: '{roto', token: TOKEN });
    // Parsing the profile fails before the token is looked at. The token is stored, yet no request
    // appears and no lookup is made, and the failure shows no error.
    expect(session.getState()).toMatchObject({ starting: false, profile: null, requests: [] });
    expect(session.getState().error).toBeNull();
    expect(api.getPublicDeliveryTracking).not.toHaveBeenCalled();
  });

  it('ends quietly when a store cannot be read', async () => {
    const setup = setupSession({ profile: PROFILE_TEXT, token: TOKEN });
    // Only the secure store fails. The profile lies in the other store and is readable, but it is
    // not taken either: the load applies nothing unless both reads succeed.
    setup.platform.secureStore.setFailure(new Error('locked'));
    setup.session.start();
    await flush();
    expect(setup.session.getState()).toMatchObject({
      starting: false,
      profile: null,
      requests: [],
    });
  });
});

describe('registration', () => {
  it('stores the profile text and fills the form', async () => {
    const { session, platform } = await started();
    session.setRegistrationName('  Panaderia Central  ');
    session.setRegistrationPhone('300 123 45 67');
    await session.registerRequester();
    // The name loses its outer spaces, while the phone keeps the inner spaces it was typed with.
    expect(platform.keyValueStore.values.get(REQUESTER_PROFILE_KEY)).toBe(
      '{"requester_name":"Panaderia Central","requester_phone":"300 123 45 67"}',
    );
    expect(session.getState().profile).toEqual({
      requester_name: 'Panaderia Central',
      requester_phone: '300 123 45 67',
    });
    // The pickup name was still empty, so the registered name is used for it too.
    expect(session.getState().form).toMatchObject({
      requester_name: 'Panaderia Central',
      pickup_name: 'Panaderia Central',
    });
  });

  it('keeps a pickup name already typed', async () => {
    const { session } = await started();
    session.updateForm({ pickup_name: '  La  Esquina ' });
    session.setRegistrationName('Ana');
    session.setRegistrationPhone('3001234567');
    await session.registerRequester();
    // The typed name wins over the registered Ana. It is tidied on the way: outer spaces go and
    // the double space inside becomes one.
    expect(session.getState().form.pickup_name).toBe('La Esquina');
  });

  // A one-letter name breaks the name rule. In the second row the name is fine, and a phone of six
  // digits gets the length message.
  it.each([
    ['A', '3001234567', texts.requester.registration.nameMissing],
    ['Ana', '12-34-56', texts.requester.registration.phone.length],
  ])('refuses %p / %p with an alert', async (name, phone, message) => {
    const { session, platform } = await started();
    session.setRegistrationName(name);
    session.setRegistrationPhone(phone);
    await session.registerRequester();
    // Comparing the whole list also proves that a single alert was shown.
    expect(platform.alerts.shown.map((a) => [a.title, a.message])).toEqual([
      [texts.requester.registration.alertTitle, message],
    ]);
    expect(session.getState().profile).toBeNull();
  });

  it('takes nothing when the store fails', async () => {
    const { session, platform } = await started();
    platform.keyValueStore.setFailure(new Error('full'));
    session.setRegistrationName('Ana');
    session.setRegistrationPhone('3001234567');
    await session.registerRequester();
    // A profile that could not be stored is not taken into the state either, so the screen does
    // not show a registration that a restart would lose. The failure raises no banner.
    expect(session.getState()).toMatchObject({ profile: null, error: null });
  });

  it('removes the registration once confirmed', async () => {
    const { session, platform } = await started({ profile: PROFILE_TEXT });
    // The removal waits for an answer, so its promise is kept aside, the button is pressed and
    // only then is it awaited.
    const cancelled = session.clearRequesterRegistration();
    platform.alerts.press(texts.requester.session.removeCancel);
    await cancelled;
    expect(session.getState().profile).not.toBeNull();

    const removal = session.clearRequesterRegistration();
    // The answered alert has left the open list, so the first entry is the one raised by the
    // second call.
    expect(platform.alerts.open[0]).toMatchObject({
      title: texts.requester.session.removeTitle,
      buttons: [
        { text: texts.requester.session.removeCancel, style: 'cancel' },
        { text: texts.requester.session.removeConfirm, style: 'destructive' },
      ],
    });
    platform.alerts.press(texts.requester.session.removeConfirm);
    await removal;
    expect(platform.keyValueStore.values.has(REQUESTER_PROFILE_KEY)).toBe(false);
    // The two registration fields are cleared along with the profile, so the registration form
    // starts blank.
    expect(session.getState()).toMatchObject({
      profile: null,
      registrationName: '',
      registrationPhone: '',
      notice: texts.requester.session.removedNotice,
    });
    expect(session.getState().form.requester_name).toBe('');
  });

  it('refuses to remove it while a request is tracked', async () => {
    const { session, platform } = await started({ profile: PROFILE_TEXT, token: TOKEN });
    // This call settles without any button being pressed: with a request still running it shows a
    // notice and does not reach the question about removing.
    await session.clearRequesterRegistration();
    expect(platform.alerts.shown.map((a) => a.title)).toEqual([
      texts.requester.session.activeTitle,
    ]);
    expect(platform.keyValueStore.values.has(REQUESTER_PROFILE_KEY)).toBe(true);
  });
});

describe('the plain mark of kept requests', () => {
  // Ended 76 hours before NOW, so the start-up load drops it and the list becomes empty.
  const LONG_ENDED = JSON.stringify([
    { token: TOKEN, created_at: '2026-05-01T10:00:00Z', ended_at: '2026-05-01T11:00:00Z' },
  ]);
  // The first case starts without the mark and must gain it. The other two start with it set and
  // must lose it, so a load that left the mark alone would fail in every row.
  it.each([
    [
      'a request taken in from the older single token',
      { profile: PROFILE_TEXT, token: TOKEN },
      '1',
    ],
    [
      'a list whose requests have all expired',
      { profile: PROFILE_TEXT, list: LONG_ENDED },
      undefined,
    ],
    ['nothing stored', {}, undefined],
  ])('follows the list read at start-up: %s', async (_case, stored: StoredKeys, mark) => {
    const setup = setupSession(stored, () => NOW);
    // The opposite left by an earlier list: the list read decides.
    if (mark === undefined) setup.platform.keyValueStore.values.set(REQUESTS_HELD_KEY, '1');
    setup.session.start();
    await flush();
    // An undefined result means that the key is gone, not that it holds some other value.
    expect(setup.platform.keyValueStore.values.get(REQUESTS_HELD_KEY)).toBe(mark);
  });
});

describe('submit', () => {
  async function ready() {
    const setup = await started({ profile: PROFILE_TEXT });
    setup.session.updateForm({ pickup_name: 'La Esquina', pickup_address: 'Cra 15 # 82-30' });
    // Start-up has already asked for statistics once. Clearing that call lets the send test count
    // only the refresh that follows a sent request.
    setup.api.getPublicDeliveryStats.mockClear();
    return setup;
  }

  it('sends, stores the token and follows the request', async () => {
    const { session, api, platform, sockets } = await ready();
    session.updateForm({ requested_order_count: 3 });
    await session.submitRequest();
    // The notes are not typed by anyone: they are built from the count of 3 and the pickup name.
    expect(api.createPublicDeliveryRequest.mock.calls[0][0]).toMatchObject({
      requested_order_count: 3,
      pickup_name: 'La Esquina',
      notes: 'Recoger 3 pedido(s) en La Esquina.',
    });
    expect(JSON.parse(platform.secureStore.values.get(TRACKED_REQUESTS_KEY) ?? '')).toEqual([
      { token: 'tok-new-123456', created_at: NOW.toISOString(), ended_at: null },
    ]);
    expect(platform.keyValueStore.values.get(REQUESTS_HELD_KEY)).toBe('1');
    expect(session.getState()).toMatchObject({
      openToken: 'tok-new-123456',
      error: null,
      submitting: false,
    });
    expect(opened(session)?.delivery).toEqual(publicDelivery());
    expect(platform.notifications.permission).toBe('granted');
    expect(api.getPublicDeliveryStats).toHaveBeenCalledTimes(1);
    // Start-up found no requests and opened no socket, so this one belongs to the new request.
    expect(sockets).toHaveLength(1);
  });

  it('shows a broken rule in the banner and an alert, and sends nothing', async () => {
    const { session, api, platform } = await ready();
    // This address breaks the pickup rule. The same message goes to the banner and to the alert,
    // and the check runs before the API is called.
    session.updateForm({ pickup_address: 'Cra 1' });
    await session.submitRequest();
    expect(session.getState().error).toBe(texts.requester.validation.pickupAddress);
    expect(platform.alerts.shown.map((a) => [a.title, a.message])).toEqual([
      [texts.requester.session.formAlertTitle, texts.requester.validation.pickupAddress],
    ]);
    expect(api.createPublicDeliveryRequest).not.toHaveBeenCalled();
  });

  // An API refusal shows its own message. An error with an empty message would leave a blank
  // banner, so a fixed text takes its place.
  it.each([
    [
      'a refusal',
      new ApiError('Revisa el celular del solicitante.', 422),
      'Revisa el celular del solicitante.',
    ],
    ['a failure without message', new Error(''), texts.requester.session.submitFailed],
  ])('keeps the form after %s', async (_case, failure, banner) => {
    const { session, api, platform } = await ready();
    api.createPublicDeliveryRequest.mockRejectedValueOnce(failure);
    await session.submitRequest();
    expect(session.getState()).toMatchObject({ error: banner, requests: [], submitting: false });
    expect(session.getState().form.pickup_name).toBe('La Esquina');
    // A failed send uses the banner alone, unlike a broken form rule, which also raises an alert.
    expect(platform.alerts.shown).toEqual([]);
  });

  it('follows a created request whose token could not be stored, and says so', async () => {
    const { session, platform, sockets } = await ready();
    // Set after start-up, so the load succeeds and the failure hits the write of the new token.
    platform.secureStore.setFailure(new Error('no keychain'));
    await session.submitRequest();
    // The request already exists at this point, so it is still followed from memory. The banner
    // tells the shop that its token was not kept.
    expect(session.getState()).toMatchObject({
      openToken: 'tok-new-123456',
      error: texts.requester.session.tokenNotSaved,
    });
    expect(sockets).toHaveLength(1);
  });

  it('says so, and stays on the form, when a created request comes back without a token', async () => {
    const { session, api, sockets } = await ready();
    // The cast allows a reply without tracking_token. With no token there is nothing to follow, so
    // no request is added and no socket opens.
    api.createPublicDeliveryRequest.mockResolvedValueOnce({ delivery: publicDelivery() } as never);
    await session.submitRequest();
    expect(session.getState()).toMatchObject({
      requests: [],
      error: texts.requester.session.noTrackingToken,
      submitting: false,
    });
    expect(sockets).toHaveLength(0);
  });

  it('is busy while in flight and runs once', async () => {
    const { session, api } = await ready();
    // Left unawaited on purpose: submitting must be true as soon as the call returns, and the
    // second call has to find the first still in flight and send nothing.
    const first = session.submitRequest();
    expect(session.getState().submitting).toBe(true);
    await session.submitRequest();
    await first;
    expect(api.createPublicDeliveryRequest).toHaveBeenCalledTimes(1);
  });
});

describe("the shop's next request", () => {
  it('starts from the last point, count and pay, and forgets them with the registration', async () => {
    const setup = await started({ profile: PROFILE_TEXT });
    const { session, platform } = setup;
    session.updateForm({
      pickup_name: 'La Esquina',
      pickup_address: 'Cra 15 # 82-30',
      requested_order_count: 4,
    });
    session.stepReward(3);
    await session.submitRequest();
    await flush();
    await session.resetRequest();
    // These values come from the request just sent and not from its form, which resetRequest has
    // replaced.
    expect(session.getState().form).toMatchObject({
      pickup_name: 'La Esquina',
      pickup_address: 'Cra 15 # 82-30',
      requested_order_count: 4,
      driver_reward: 8500,
    });

    // A restart keeps it too.
    const restarted = setupSession({ profile: PROFILE_TEXT }, () => NOW);
    // The new session gets its own stores, with the profile and this one text copied in. The
    // address and pay it shows can therefore only come from the last request's key.
    restarted.platform.keyValueStore.values.set(
      LAST_REQUEST_KEY,
      platform.keyValueStore.values.get(LAST_REQUEST_KEY) ?? '',
    );
    restarted.session.start();
    await flush();
    expect(restarted.session.getState().form).toMatchObject({
      pickup_address: 'Cra 15 # 82-30',
      driver_reward: 8500,
    });

    // A running request blocks the removal of the registration, so it is first brought to
    // delivered through a refresh.
    setup.api.getPublicDeliveryTracking.mockResolvedValue(publicDelivery({ status: 'delivered' }));
    await session.refreshTracking('tok-new-123456');
    const removal = session.clearRequesterRegistration();
    platform.alerts.press(texts.requester.session.removeConfirm);
    await removal;
    expect(platform.keyValueStore.values.has(LAST_REQUEST_KEY)).toBe(false);
  });

  it('adds up to eight drop-offs and edits or removes one without touching the others', async () => {
    const { session } = await started({ profile: PROFILE_TEXT });
    // Ten calls leave eight entries: the last two are ignored and raise no error.
    for (let i = 0; i < 10; i += 1) session.addDropoff();
    expect(session.getState().form.dropoffs).toHaveLength(8);
    session.updateDropoff(1, { destination_name: 'Luis' });
    // Removing index 0 moves the edited entry from index 1 to the front. Seven are left: Luis and
    // six blank ones.
    session.removeDropoff(0);
    expect(session.getState().form.dropoffs.map((d) => d.destination_name)).toEqual([
      'Luis',
      ...Array(6).fill(''),
    ]);
  });

  it("keeps the driver's pay at or over the least the backend states", async () => {
    const setup = setupSession({ profile: PROFILE_TEXT }, () => NOW);
    // The minimum arrives with the statistics, so the reply is set before start() asks for them.
    setup.api.getPublicDeliveryStats.mockResolvedValue({ ...STATS, min_driver_reward: 6000 });
    setup.session.start();
    await flush();
    // Ten steps down end exactly on the stated minimum of 6000, not below it.
    setup.session.stepReward(-10);
    expect(setup.session.getState().form.driver_reward).toBe(6000);
  });
});

describe('statistics', () => {
  it('keeps the previous statistics when a refresh fails, and never clears the banner', async () => {
    const { session, api } = await started();
    // Start-up has already loaded STATS, so only this next refresh fails and there are earlier
    // numbers to keep.
    api.getPublicDeliveryStats.mockRejectedValueOnce(new Error(''));
    await session.refreshPublicStats();
    expect(session.getState()).toMatchObject({
      stats: STATS,
      statsLoading: false,
      error: texts.requester.session.statsFailed,
    });
    // This refresh succeeds, yet the banner stays. A background refresh must not wipe a message
    // the shop may not have read.
    await session.refreshPublicStats();
    expect(session.getState().error).toBe(texts.requester.session.statsFailed);
  });
});

describe('several requests, cancel, alerts and share', () => {
  // Sends two requests one after the other. Each reply has its own token, delivery id and share
  // code, so a mix-up between them shows. The reset at the end of each round returns to the form,
  // so neither request is opened when this finishes.
  async function twoSent() {
    const setup = await started({ profile: PROFILE_TEXT });
    const { session, api } = setup;
    for (const [token, code] of [
      ['tok-first', 'shr-1'],
      ['tok-second', 'shr-2'],
    ]) {
      api.createPublicDeliveryRequest.mockResolvedValueOnce({
        tracking_token: token,
        delivery: publicDelivery({ delivery_id: `del-${token}`, share_code: code }),
      });
      session.updateForm({ pickup_name: 'La Esquina', pickup_address: 'Calle 20 # 21-15' });
      await session.submitRequest();
      await session.resetRequest();
    }
    return setup;
  }

  it('keeps every sent request, newest first, each followed on its own socket', async () => {
    const setup = await twoSent();
    expect(setup.session.getState().requests.map((request) => request.token)).toEqual([
      'tok-second',
      'tok-first',
    ]);
    expect(storedList(setup).map((entry: { token: string }) => entry.token)).toEqual([
      'tok-second',
      'tok-first',
    ]);
    // Sockets are listed in the order they were opened, the reverse of the request list. In the
    // tests below sockets[0] belongs to tok-first, which is the second entry of the stored list.
    expect(setup.sockets.map((socket) => socket.url)).toEqual([
      `${WS_URL}?tracking_token=tok-first`,
      `${WS_URL}?tracking_token=tok-second`,
    ]);
  });

  it('alerts the owner when a request is assigned, reached and delivered', async () => {
    const { platform, sockets } = await twoSent();
    const driver = { driver_id: 'd', name: 'Laura Gomez', phone: '3105550000' } as never;
    // Four changes give three alerts: picked_up is reported by the server but has no alert of its
    // own.
    for (const status of ['driver_assigned', 'arrived_pickup', 'picked_up', 'delivered'] as const) {
      sockets[0].serverSend({
        delivery: publicDelivery({ delivery_id: 'del-tok-first', status, driver }),
      });
    }
    expect(platform.notifications.presented.map((alert) => alert.title)).toEqual([
      texts.requester.alerts.assignedTitle,
      texts.requester.alerts.arrivedTitle,
      texts.requester.alerts.deliveredTitle,
    ]);
  });

  it('closes the socket and the poll of a request that ended, and marks it once', async () => {
    const setup = await twoSent();
    const { session, sockets, api } = setup;
    sockets[0].serverSend({ delivery: publicDelivery({ status: 'delivered' }) });
    // The socket closes while the message is being handled, before any flush. Only the write to
    // the store needs one.
    expect(sockets[0].closed).toBe(true);
    expect(sockets[1].closed).toBe(false);
    await flush();
    expect(storedList(setup)[1]).toMatchObject({ token: 'tok-first', ended_at: NOW.toISOString() });

    // Forgets the earlier lookups, so the check below counts only what the poll asks.
    api.getPublicDeliveryTracking.mockClear();
    // Five seconds bring one round of the poll. It asks for tok-second alone, since the finished
    // request is no longer polled.
    jest.advanceTimersByTime(5000);
    await flush();
    expect(api.getPublicDeliveryTracking.mock.calls.map(([token]) => token)).toEqual([
      'tok-second',
    ]);
    // Ending stops the following, not the showing: the request remains in the list.
    expect(session.getState().requests.map((request) => request.token)).toContain('tok-first');
  });

  it('cancels only once confirmed, and shows where it stands after a refusal', async () => {
    const { session, platform, api } = await twoSent();
    session.openRequest('tok-first');
    const kept = session.cancelRequest('tok-first');
    expect(platform.alerts.open[0]).toMatchObject({
      title: texts.requester.session.cancelTitle,
      buttons: [
        { text: texts.requester.session.cancelKeep, style: 'cancel' },
        { text: texts.requester.session.cancelConfirm, style: 'destructive' },
      ],
    });
    platform.alerts.press(texts.requester.session.cancelKeep);
    await kept;
    expect(api.cancelPublicDelivery).not.toHaveBeenCalled();

    api.cancelPublicDelivery.mockRejectedValueOnce(new ApiError('Ya los recogio.', 409));
    // Stands for what the backend holds at the time of the refusal. After a failed cancel the
    // session reads the request again, so the screen shows picked_up and not the status it had
    // before.
    api.getPublicDeliveryTracking.mockResolvedValueOnce(publicDelivery({ status: 'picked_up' }));
    const refused = session.cancelRequest('tok-first');
    platform.alerts.press(texts.requester.session.cancelConfirm);
    await refused;
    // Lets the read that follows the refusal finish before its result is checked.
    await flush();
    expect(session.getState().error).toBe('Ya los recogio.');
    expect(opened(session)?.delivery?.status).toBe('picked_up');

    // A picked_up status does not end the attempt within the session: it asks again, and this time
    // the API accepts, so the delivery it shows becomes cancelled.
    const done = session.cancelRequest('tok-first');
    platform.alerts.press(texts.requester.session.cancelConfirm);
    await done;
    expect(api.cancelPublicDelivery).toHaveBeenLastCalledWith('tok-first', null);
    expect(opened(session)).toMatchObject({ delivery: { status: 'cancelled' }, cancelling: false });
  });

  it('refuses to remove the registration while a request runs', async () => {
    const { session, platform } = await twoSent();
    await session.clearRequesterRegistration();
    expect(platform.alerts.shown.map((alert) => alert.title)).toEqual([
      texts.requester.session.activeTitle,
    ]);
  });

  it('shares the read-only link, never the tracking token', async () => {
    const { session, platform } = await twoSent();
    await session.shareRequest('tok-first');
    // The link ends in the share code shr-1 of this request. The token that was passed in only
    // serves to find the request.
    expect(platform.sharing.shared).toEqual([
      { url: 'https://zuda.test/seguimiento/shr-1', message: expect.any(String) },
    ]);
    // Searching the whole record covers the message as well as the link.
    expect(JSON.stringify(platform.sharing.shared)).not.toContain('tok-first');
    expect(session.getState().copiedLink).toBeNull();

    // copiedLink is set only when sharing ended in a copy. After the share above it stayed null,
    // so the screen had no copied link to report.
    platform.sharing.outcome = 'copied';
    await session.shareRequest('tok-first');
    expect(session.getState().copiedLink).toBe('https://zuda.test/seguimiento/shr-1');
  });

  it("sends each customer their own stop's link, in WhatsApp when the stop has a phone", async () => {
    const setup = await started({ profile: PROFILE_TEXT });
    const { session, api, platform } = setup;
    api.createPublicDeliveryRequest.mockResolvedValueOnce({
      tracking_token: 'tok-shop',
      delivery: publicDelivery({
        share_code: 'shr-all',
        stops: [
          publicStop({
            stop_id: 'a',
            customer_name: 'Ana',
            customer_phone: '300 111 2233',
            share_code: 'shr-a',
          }),
          publicStop({
            stop_id: 'b',
            customer_name: 'Luis',
            customer_phone: null,
            share_code: 'shr-b',
          }),
        ],
      }),
    });
    session.updateForm({ pickup_name: 'La Esquina', pickup_address: 'Calle 20 # 21-15' });
    await session.submitRequest();

    await session.shareStop('tok-shop', 'a');
    // A stop with a phone goes straight to a chat link and does not use the share sheet.
    expect(platform.links.opened).toHaveLength(1);
    const chat = new URL(platform.links.opened[0]);
    // The typed 300 111 2233 loses its spaces and gains the country code 57, giving 573001112233.
    expect(chat.origin + chat.pathname).toBe('https://wa.me/573001112233');
    expect(chat.searchParams.get('text')).toContain('https://zuda.test/seguimiento/shr-a');
    // The request has a share code of its own. A customer must get the code of their stop, not the
    // one that covers all the stops.
    expect(chat.searchParams.get('text')).not.toContain('shr-all');

    // This stop has no phone to write to, so its link goes through the platform's sharing instead.
    await session.shareStop('tok-shop', 'b');
    expect(platform.sharing.shared.at(-1)?.url).toBe('https://zuda.test/seguimiento/shr-b');
    // Checks both ways out together: neither the chat text nor the shared link may carry the
    // shop's tracking token.
    expect(JSON.stringify([platform.links.opened, platform.sharing.shared])).not.toContain(
      'tok-shop',
    );
  });
});
