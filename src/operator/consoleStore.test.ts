/*
 * Tests the operator console's store from the outside: its actions are called, frames are fed in
 * by hand, and the resulting state and backend calls are checked. `setUp` builds a new store per
 * test around a mocked API, a fake secure store, a fixed clock and a channel that merely records
 * how it was opened. The cases cover the session's life, live frames folded into the town, late
 * answers, and when a search has to go to the backend.
 */
import { ApiError } from '../api/errors';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { createConsoleStore, SESSION_KEY, SIGNED_OUT_BY_SERVER } from './consoleStore';
import type { OperatorApi } from './operatorApi';
import type { TownChannelHandlers } from './townChannel';
import { openDelivery, townDriver } from './testing/fixtures';

/**
 * The clock the store sees. Stored sessions are judged against it, and the "today" search takes
 * its date from it, so the results do not depend on the day the tests run.
 */
const NOW = new Date('2026-12-23T15:00:00.000Z');
/**
 * Expires twelve hours after `NOW`, so it counts as live.
 */
const SESSION = {
  session_token: 'tok',
  operator: { operator_id: 'op', username: 'marta' },
  expires_at: '2026-12-24T03:00:00.000Z',
};

/**
 * `stored` is what the secure store holds before the first action; leave it out to begin without a
 * session.
 */
function setUp(stored?: Record<string, string>) {
  // Has just the methods these tests reach, hence the cast through `unknown`. `releaseDelivery`
  // and `cancelDelivery` have no answer of their own, so a test that uses one must give it one
  // first.
  const api = {
    login: jest.fn(async () => SESSION),
    logout: jest.fn(async () => undefined),
    deliveries: jest.fn(async () => ({ items: [], total: 0, limit: 50, offset: 0 })),
    delivery: jest.fn(async (id: string) => ({
      ...openDelivery({ delivery_id: id }),
      timeline: [],
    })),
    releaseDelivery: jest.fn(),
    cancelDelivery: jest.fn(),
    pendingReceipts: jest.fn(async () => ({
      items: [{ payment_id: 'pay_1' }],
      total: 1,
      limit: 50,
      offset: 0,
    })),
    receiptImage: jest.fn(async () => new Blob(['png'])),
    approveReceipt: jest.fn(async () => ({})),
    searchDeliveries: jest.fn(async () => ({ items: [], total: 0, limit: 50, offset: 0 })),
    drivers: jest.fn(async () => ({
      items: [{ driver_id: 'd1', availability: 'available', active_delivery_id: null }],
      total: 1,
      limit: 50,
      offset: 0,
    })),
  } as unknown as jest.Mocked<OperatorApi>;
  const secureStore = createFakeSecureStore(stored);
  // Collects each opened channel, so that a test can play the server by calling its `handlers` and
  // see whether `stop` was called.
  const channels: { token: string; handlers: TownChannelHandlers; stop: jest.Mock }[] = [];
  // Records the tokens in the order the store sets them, nulls included.
  const tokens: (string | null)[] = [];
  const store = createConsoleStore({
    api,
    secureStore,
    openChannel: (token, handlers) => {
      const channel = { token, handlers, stop: jest.fn(), refresh: jest.fn() };
      channels.push(channel);
      return channel;
    },
    setToken: (token) => tokens.push(token),
    saveFile: jest.fn(),
    imageUrl: { create: () => 'blob:receipt', revoke: jest.fn() },
    now: () => NOW,
  });
  return { store, api, secureStore, channels, tokens };
}

describe('the operator session', () => {
  // The expired case ends one second before `NOW`, close to the limit. The last value is the
  // number of channels opened: an expired session must not open one.
  it.each([
    ['a live stored session opens the console', SESSION.expires_at, 'signed-in', 1],
    ['an expired one asks to sign in', '2026-12-23T14:59:59.000Z', 'signed-out', 0],
  ])('%s', async (_case, expiresAt, phase, opened) => {
    const { store, channels } = setUp({
      [SESSION_KEY]: JSON.stringify({ token: 'tok', username: 'marta', expires_at: expiresAt }),
    });
    await store.getState().restore();
    expect(store.getState().phase).toBe(phase);
    expect(channels).toHaveLength(opened);
  });

  it('keeps the session after sign-in and opens the live channel with it', async () => {
    const { store, secureStore, channels, tokens } = setUp();
    await store.getState().restore();
    await store.getState().signIn('marta', 'clave');
    expect(store.getState()).toMatchObject({ phase: 'signed-in', username: 'marta' });
    // The fallback turns a missing entry into an undefined token, so the test fails on the
    // comparison and not on parsing.
    expect(JSON.parse(secureStore.values.get(SESSION_KEY) ?? '{}').token).toBe('tok');
    expect(channels[0].token).toBe('tok');
    // Compares the whole list: restoring an empty store must set no token, and signing in must set
    // it once.
    expect(tokens).toEqual(['tok']);
  });

  it('shows a refused sign-in and stays signed out', async () => {
    const { store, api } = setUp();
    // The same 401 status that ends a running session later on; during sign-in it must show the
    // backend's own message.
    api.login.mockRejectedValueOnce(new ApiError('Usuario o clave de operador incorrectos.', 401));
    await store.getState().restore();
    await store.getState().signIn('marta', 'mala');
    expect(store.getState()).toMatchObject({
      phase: 'signed-out',
      error: 'Usuario o clave de operador incorrectos.',
    });
  });

  it('signs out when the backend ends the session during an action', async () => {
    const { store, api, secureStore, channels } = setUp();
    await store.getState().signIn('marta', 'clave');
    // A 401 from an ordinary action means the session is over. The action reports false, and the
    // store must forget the stored session, stop the channel and show its own message in place of
    // the backend's.
    api.releaseDelivery.mockRejectedValueOnce(new ApiError('No estas autenticado.', 401));
    expect(await store.getState().releaseDelivery('del_1', 'Moto varada')).toBe(false);
    expect(store.getState()).toMatchObject({ phase: 'signed-out', error: SIGNED_OUT_BY_SERVER });
    expect(secureStore.values.has(SESSION_KEY)).toBe(false);
    expect(channels[0].stop).toHaveBeenCalled();
  });

  it('keeps the console on any other refusal and shows it', async () => {
    const { store, api } = setUp();
    await store.getState().signIn('marta', 'clave');
    // A 409 refuses the action but not the session, so the phase stays and the backend's text is
    // shown.
    api.releaseDelivery.mockRejectedValueOnce(new ApiError('No hay nada que liberar.', 409));
    expect(await store.getState().releaseDelivery('del_1', 'Moto varada')).toBe(false);
    expect(store.getState()).toMatchObject({
      phase: 'signed-in',
      error: 'No hay nada que liberar.',
    });
  });
});

describe('the live town', () => {
  it('folds the frames into the town and reloads the delivery open in the panel', async () => {
    const { store, api, channels } = setUp();
    await store.getState().signIn('marta', 'clave');
    const { onFrame } = channels[0].handlers;
    onFrame({
      event: 'town_snapshot',
      drivers: [townDriver()],
      deliveries: [openDelivery()],
      total_open: 1,
    });
    await store.getState().show({ name: 'delivery', id: 'del_1' });
    // Opening the panel has already fetched the delivery; clearing the count leaves just the calls
    // caused by the frames below.
    api.delivery.mockClear();
    // Neither this frame nor the next concerns the open delivery, so neither may cause a reload.
    onFrame({ event: 'driver_updated', driver_id: 'drv_1', driver: null });
    onFrame({ event: 'delivery_updated', delivery: openDelivery({ delivery_id: 'del_2' }) });
    expect(api.delivery).not.toHaveBeenCalled();
    // The fixture keeps its usual id here, that of the delivery on screen. The reload is expected
    // at once, with no wait between the frame and the check.
    onFrame({ event: 'delivery_updated', delivery: openDelivery({ status: 'cancelled' }) });
    expect(api.delivery).toHaveBeenCalledWith('del_1');
    const { town } = store.getState();
    expect(town.drivers).toEqual({});
    // The cancelled delivery has left the town, while the one first heard of through an update has
    // been added.
    expect(Object.keys(town.deliveries)).toEqual(['del_2']);
  });

  it('reloads the receipts queue when a receipt comes or goes', async () => {
    const { store, api, channels } = setUp();
    await store.getState().signIn('marta', 'clave');
    await store.getState().show({ name: 'receipts', offset: 0 });
    expect(store.getState().receiptImages).toEqual({ pay_1: 'blob:receipt' });
    // Only the queue's count is cleared. The image's count still includes the first load, so one
    // call in total proves that the reload fetched none.
    api.pendingReceipts.mockClear();
    channels[0].handlers.onFrame({ event: 'payments_changed' });
    expect(api.pendingReceipts).toHaveBeenCalledTimes(1);
    // The image already loaded is not fetched again.
    expect(api.receiptImage).toHaveBeenCalledTimes(1);
  });

  it('drops an answer for a panel the operator has left', async () => {
    const { store, api } = setUp();
    await store.getState().signIn('marta', 'clave');
    // Holds the resolver of the pending request, so the test decides when the answer comes; the
    // empty function is a starting value.
    let answer: (value: unknown) => void = () => undefined;
    api.delivery.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)) as never,
    );
    // Not awaited, because it cannot finish before `answer` is called; the operator moves to
    // another panel meanwhile.
    const opening = store.getState().show({ name: 'delivery', id: 'del_1' });
    await store.getState().show({ name: 'deliveries' });
    answer({ ...openDelivery(), timeline: [] });
    // Lets the store deal with the late answer before the check; without this wait the test could
    // pass just because nothing had arrived yet.
    await opening;
    expect(store.getState().delivery).toBeNull();
  });
});

describe('the services tab and the drivers list', () => {
  async function signedIn() {
    const set = setUp();
    await set.store.getState().restore();
    await set.store.getState().signIn('marta', 'clave');
    return set;
  }

  // The last value is the query expected at the backend, and null means no call at all. "Today"
  // with no words still asks, with the date of `NOW` as both ends of the range.
  it.each([
    ['the live open list without words', { filter: 'open' as const, q: '' }, null],
    [
      'delivered ones by phone',
      { filter: 'delivered' as const, q: '3120009988' },
      { q: '3120009988', statuses: ['delivered'] },
    ],
    [
      'today’s',
      { filter: 'today' as const, q: '' },
      { q: '', from: '2026-12-23', to: '2026-12-23' },
    ],
  ])('asks the backend for %s only when the town cannot answer', async (_case, search, asked) => {
    const { store, api } = await signedIn();
    await store.getState().show({ name: 'deliveries', ...search, offset: 0 });
    if (asked) expect(api.searchDeliveries).toHaveBeenCalledWith(asked, 0);
    else expect(api.searchDeliveries).not.toHaveBeenCalled();
  });

  it('shows a driver who left the town as offline in the open list', async () => {
    const { store, channels } = await signedIn();
    await store.getState().show({ name: 'drivers', offset: 0 });
    // A null driver means one who has left the town. The row must stay in the list and turn from
    // available to offline, where the town itself drops the driver.
    channels[0].handlers.onFrame({ event: 'driver_updated', driver_id: 'd1', driver: null });
    expect(store.getState().drivers?.items[0].availability).toBe('offline');
  });
});
