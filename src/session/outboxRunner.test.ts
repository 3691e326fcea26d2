/*
 * Runs the queue runner against a hand-moved clock, an in-memory store and mocked senders, so each
 * retry happens at a known instant. A test adds items, makes the senders fail or answer, then
 * moves the clock or calls wake, and looks at the calls, the outcomes and the stored text. The
 * first group covers order, back-off, refusals and restarts. The second ties the queue to a driver
 * and shows when a change of session holds or releases it.
 */
import { ApiError } from '../api/errors';
import { createFakeKeyValueStore, type FakeKeyValueStore } from '../platform/keyValueStore/fake';
import { OUTBOX_KEY, OUTBOX_OWNER_KEY, OUTBOX_RETRY_FIRST_MS, OUTBOX_RETRY_MAX_MS } from './outbox';
import { createOutboxRunner, type OutboxKind, type OutboxRunner } from './outboxRunner';

const OFFLINE = new Error('Network request failed');

/** A clock and timers that move only when the test says. */
function fakeTime() {
  // Starting well above zero keeps a fresh item, whose notBefore is 0, in the past; one failure at
  // this instant defers it to 1,001,000.
  let now = 1_000_000;
  let timers: { at: number; run: () => void; handle: number }[] = [];
  let handles = 0;
  return {
    now: () => now,
    timers: {
      setTimeout(run: () => void, ms: number) {
        handles += 1;
        timers.push({ at: now + ms, run, handle: handles });
        return handles;
      },
      clearTimeout(handle: unknown) {
        timers = timers.filter((timer) => timer.handle !== handle);
      },
    },
    // Due timers are taken off the list before any of them runs, so a timer set by a callback is
    // kept for later. It does not run within the same call, even if already due, which is why the
    // tests advance once for each retry.
    async advance(ms: number) {
      now += ms;
      const due = timers.filter((timer) => timer.at <= now);
      timers = timers.filter((timer) => timer.at > now);
      for (const timer of due) timer.run();
      await flush();
    },
  };
}

async function flush() {
  // Sends and store writes are chains of promises, and each turn lets them move on by a step.
  // Twenty turns are a fixed allowance, so a much longer chain in the runner would need more.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

interface Setup {
  store?: FakeKeyValueStore;
  canSend?: () => boolean;
  driverId?: () => string | null;
  onSessionExpired?: (error: unknown) => void;
}

function setup(options: Setup = {}) {
  const time = fakeTime();
  const store = options.store ?? createFakeKeyValueStore();
  const sendStatus = jest.fn<Promise<unknown>, [{ n: number }, string]>(async (p) => ({ ok: p.n }));
  const sendPosition = jest.fn<Promise<unknown>, [{ lat: number }, string]>(async () => undefined);
  const refused = jest.fn();
  const sent = jest.fn();
  // Only this kind has callbacks; the position kind leaves them out, so its sends also exercise
  // the runner's optional calls.
  const status: OutboxKind<{ n: number }> = { send: sendStatus, sent, refused };
  const location: OutboxKind<{ lat: number }> = {
    send: sendPosition,
    latestOnly: true,
    first: true,
  };
  // The counter belongs to one setup, so a second runner in the same test would start again at
  // id-1.
  let made = 0;
  const runner: OutboxRunner = createOutboxRunner({
    store,
    kinds: { status, location },
    newId: () => `id-${(made += 1)}`,
    now: time.now,
    timers: time.timers,
    canSend: options.canSend,
    driverId: options.driverId,
    onSessionExpired: options.onSessionExpired,
  });
  return { time, store, runner, sendStatus, sendPosition, refused, sent };
}

describe('the outbox', () => {
  it('sends at once when the link is up and answers the first attempt', async () => {
    const { runner, sendStatus, sent } = setup();
    await expect(runner.add('status', { n: 1 })).resolves.toEqual({
      state: 'sent',
      answer: { ok: 1 },
    });
    expect(sendStatus).toHaveBeenCalledWith({ n: 1 }, 'id-1');
    expect(sent).toHaveBeenCalledWith({ n: 1 }, { ok: 1 });
    expect(runner.items()).toEqual([]);
  });

  it('keeps the order of changes made offline and sends each once, under its id', async () => {
    const { runner, sendStatus, time } = setup();
    // The first change is tried and fails. The other two find it in back-off, so they are answered
    // as queued without a send of their own.
    sendStatus.mockRejectedValue(OFFLINE);
    for (const n of [1, 2, 3]) {
      expect(await runner.add('status', { n })).toEqual({ state: 'queued' });
    }
    // Forgets the failed attempt, so the calls checked below are only those made after the wake.
    sendStatus.mockClear();
    sendStatus.mockImplementation(async (p) => ({ ok: p.n }));
    runner.wake();
    await runner.idle();
    expect(sendStatus.mock.calls).toEqual([
      [{ n: 1 }, 'id-1'],
      [{ n: 2 }, 'id-2'],
      [{ n: 3 }, 'id-3'],
    ]);
    // Waits 16 seconds, four times the longest delay, to show that no timer left from the outage
    // sends anything again.
    await time.advance(OUTBOX_RETRY_MAX_MS * 4);
    expect(sendStatus).toHaveBeenCalledTimes(3);
  });

  it('retries a transport failure with a growing back-off, holding the items behind', async () => {
    const { runner, sendStatus, time } = setup();
    sendStatus.mockRejectedValue(new ApiError('Servicio no disponible', 503));
    await runner.add('status', { n: 1 });
    await runner.add('status', { n: 2 });
    // The second add found the head in back-off: only the first was tried.
    expect(sendStatus).toHaveBeenCalledTimes(1);
    // Counted from the first failure, the retries fall at 1000, 3000 and 7000 ms, after delays of
    // 1000, 2000 and 4000. One millisecond short of the first, nothing may go.
    await time.advance(OUTBOX_RETRY_FIRST_MS - 1);
    expect(sendStatus).toHaveBeenCalledTimes(1);
    await time.advance(1);
    expect(sendStatus).toHaveBeenCalledTimes(2);
    await time.advance(OUTBOX_RETRY_FIRST_MS * 2);
    expect(sendStatus).toHaveBeenCalledTimes(3);
    expect(sendStatus.mock.calls.every(([payload]) => payload.n === 1)).toBe(true);
    sendStatus.mockImplementation(async (p) => ({ ok: p.n }));
    await time.advance(OUTBOX_RETRY_MAX_MS);
    // The fourth try succeeds, and the same pass goes straight on to the second item, which needs
    // no timer of its own.
    expect(sendStatus.mock.calls.map(([payload]) => payload.n)).toEqual([1, 1, 1, 1, 2]);
    expect(runner.items()).toEqual([]);
  });

  it('ends an item the backend refuses, says why, and goes on with the next', async () => {
    const { runner, sendStatus, refused, time } = setup();
    sendStatus.mockRejectedValue(OFFLINE);
    await runner.add('status', { n: 1 });
    await runner.add('status', { n: 2 });
    // Removes the standing offline error, so the two one-time results below go to the first and
    // second item in turn.
    sendStatus.mockReset();
    sendStatus
      .mockRejectedValueOnce(new ApiError('La solicitud no se puede completar.', 409))
      .mockResolvedValueOnce({ ok: 2 });
    await time.advance(OUTBOX_RETRY_FIRST_MS);
    // The last argument is true because add had already answered this change as queued, so no
    // caller is waiting for its outcome any more.
    expect(refused).toHaveBeenCalledWith({ n: 1 }, 'La solicitud no se puede completar.', true);
    expect(sendStatus).toHaveBeenCalledTimes(2);
    expect(runner.items()).toEqual([]);
    await time.advance(OUTBOX_RETRY_MAX_MS * 3);
    expect(sendStatus).toHaveBeenCalledTimes(2);
  });

  it('hands a first attempt’s refusal back to the caller, not as a late one', async () => {
    const { runner, sendStatus, refused } = setup();
    const error = new ApiError('Este servicio no esta asignado a ti.', 403);
    sendStatus.mockRejectedValueOnce(error);
    // The caller gets the error object itself, while the callback gets only its message. The
    // callback runs before the caller is answered, so the item still counts as waiting and the
    // refusal is not late.
    expect(await runner.add('status', { n: 1 })).toEqual({ state: 'refused', error });
    expect(refused).toHaveBeenCalledWith({ n: 1 }, error.message, false);
  });

  it('sends only the last position of an outage, ahead of the changes', async () => {
    const { runner, sendStatus, sendPosition } = setup();
    sendStatus.mockRejectedValue(OFFLINE);
    sendPosition.mockRejectedValue(OFFLINE);
    await runner.add('status', { n: 1 });
    // Each new position enters at the front with notBefore 0, so it is tried at once even though
    // the status change is in back-off. When it fails it stays queued until the next one replaces
    // it.
    for (const lat of [6.1, 6.2, 6.3]) await runner.add('location', { lat });
    expect(runner.items().map((item) => item.kind)).toEqual(['location', 'status']);
    const order: string[] = [];
    sendPosition.mockReset();
    sendPosition.mockImplementation(async (p) => void order.push(`position ${p.lat}`));
    sendStatus.mockImplementation(async (p) => void order.push(`status ${p.n}`));
    runner.wake();
    await runner.idle();
    expect(order).toEqual(['position 6.3', 'status 1']);
  });

  it('survives the app being killed: a new run reads the queue and sends it', async () => {
    const first = setup();
    first.sendStatus.mockRejectedValue(OFFLINE);
    await first.runner.add('status', { n: 7 });
    await first.runner.idle();
    // Stops the pending retry as a killed app would; otherwise two runners could send from the
    // same store.
    first.runner.dispose();
    expect(JSON.parse(first.store.values.get(OUTBOX_KEY)!)).toHaveLength(1);

    const next = setup({ store: first.store });
    // The new clock starts at 1,000,000 again, while the stored item is deferred to 1,001,000. It
    // goes without any advance because load sets notBefore back to 0. The key id-1 comes from the
    // store, not from this runner's counter.
    await next.runner.load();
    await next.runner.idle();
    expect(next.sendStatus).toHaveBeenCalledWith({ n: 7 }, 'id-1');
    expect(JSON.parse(next.store.values.get(OUTBOX_KEY)!)).toEqual([]);
  });

  it('sends nothing while no session is held, and everything once woken with one', async () => {
    let signedIn = false;
    const { runner, sendStatus, time } = setup({ canSend: () => signedIn });
    expect(await runner.add('status', { n: 1 })).toEqual({ state: 'queued' });
    // A pass held back by canSend sets no timer, so time alone starts nothing; the wake after the
    // sign-in is what gets the queue going.
    await time.advance(OUTBOX_RETRY_MAX_MS * 2);
    expect(sendStatus).not.toHaveBeenCalled();
    signedIn = true;
    runner.wake();
    await runner.idle();
    expect(sendStatus).toHaveBeenCalledTimes(1);
  });

  it('drops everything on clear', async () => {
    const { runner, sendStatus, store, time } = setup();
    sendStatus.mockRejectedValue(OFFLINE);
    await runner.add('status', { n: 1 });
    await runner.clear();
    sendStatus.mockClear();
    await time.advance(OUTBOX_RETRY_MAX_MS * 2);
    expect(sendStatus).not.toHaveBeenCalled();
    // The text can be checked at once because clear waits for the pending store writes before it
    // settles.
    expect(store.values.get(OUTBOX_KEY)).toBe('[]');
  });
});

describe('the outbox and the session it belongs to', () => {
  const EXPIRED = new ApiError('Tu sesión venció.', 401);

  function signedIn(initial: string | null = 'drv_1') {
    let driver: string | null = initial;
    // Ending the session must also clear the driver: the runner compares the queue's owner with
    // the current driver on each pass, and would go on sending if the id still matched.
    const expired = jest.fn(() => {
      driver = null;
    });
    return {
      expired,
      driverId: () => driver,
      signIn: (id: string | null) => {
        driver = id;
      },
    };
  }

  it('keeps every item when a send meets an ended session, and stops until the same driver is back', async () => {
    const session = signedIn();
    const { runner, sendStatus, refused, store, time } = setup({
      driverId: session.driverId,
      onSessionExpired: session.expired,
    });
    sendStatus.mockRejectedValue(OFFLINE);
    await runner.add('status', { n: 1 });
    await runner.add('status', { n: 2 });
    // Only the next send meets the ended session; the offline error stays as the default behind
    // it. The pass stops there, so the second item is not tried.
    sendStatus.mockRejectedValueOnce(EXPIRED);
    runner.wake();
    await runner.idle();
    expect(session.expired).toHaveBeenCalledWith(EXPIRED);
    expect(refused).not.toHaveBeenCalled();
    // The item is neither settled nor deferred on this path, so both changes keep their place and
    // their order.
    expect(runner.items().map((item) => item.payload)).toEqual([{ n: 1 }, { n: 2 }]);
    expect(runner.owner()).toBe('drv_1');
    expect(store.values.get(OUTBOX_OWNER_KEY)).toBe('drv_1');

    sendStatus.mockReset();
    sendStatus.mockImplementation(async (p) => ({ ok: p.n }));
    // The retry timer set by the offline failure is still pending and fires here. The pass it
    // starts ends before any send, since the owner is drv_1 and the current driver is null.
    await time.advance(OUTBOX_RETRY_MAX_MS * 4);
    runner.wake();
    await runner.idle();
    expect(sendStatus).not.toHaveBeenCalled();

    session.signIn('drv_2');
    runner.wake();
    await runner.idle();
    expect(sendStatus).not.toHaveBeenCalled();

    session.signIn('drv_1');
    runner.wake();
    await runner.idle();
    expect(sendStatus.mock.calls.map(([payload]) => payload)).toEqual([{ n: 1 }, { n: 2 }]);
    // Emptying the queue releases the owner in memory and in the store, so the next change can
    // belong to whoever is signed in then.
    expect(runner.owner()).toBeNull();
    expect(store.values.has(OUTBOX_OWNER_KEY)).toBe(false);
  });

  it('answers a first attempt that met an ended session as queued', async () => {
    const session = signedIn();
    const { runner, sendStatus } = setup({
      driverId: session.driverId,
      onSessionExpired: session.expired,
    });
    sendStatus.mockRejectedValueOnce(EXPIRED);
    // The send itself gives no answer when the session has ended; the waiting caller is answered
    // at the end of the pass, together with anything else that did not go.
    await expect(runner.add('status', { n: 1 })).resolves.toEqual({ state: 'queued' });
    expect(runner.items()).toHaveLength(1);
  });

  it('reads back whose queue a killed app left, and waits for that driver', async () => {
    const store = createFakeKeyValueStore();
    const first = setup({ store, driverId: () => 'drv_1' });
    first.sendStatus.mockRejectedValue(OFFLINE);
    await first.runner.add('status', { n: 1 });
    await first.runner.idle();
    first.runner.dispose();

    // Starts with no known driver, as a restored session does before its driver has been read. A
    // queue with an owner must wait in that state.
    const session = signedIn(null);
    const second = setup({ store, driverId: session.driverId });
    await second.runner.load();
    await second.runner.idle();
    expect(second.runner.owner()).toBe('drv_1');
    expect(second.sendStatus).not.toHaveBeenCalled();
    session.signIn('drv_1');
    second.runner.wake();
    await second.runner.idle();
    expect(second.sendStatus).toHaveBeenCalledWith({ n: 1 }, 'id-1');
  });

  it('sends a queue kept before it had an owner under any session', async () => {
    // The store holds items but no owner key. On load the queue takes the current driver, drv_9,
    // as its owner, so the check before sending passes.
    const store = createFakeKeyValueStore({
      [OUTBOX_KEY]: JSON.stringify([
        { id: 'old', kind: 'status', payload: { n: 7 }, createdAt: 'x', attempts: 1, notBefore: 0 },
      ]),
    });
    const { runner, sendStatus } = setup({ store, driverId: () => 'drv_9' });
    await runner.load();
    await runner.idle();
    expect(sendStatus).toHaveBeenCalledWith({ n: 7 }, 'old');
  });
});
