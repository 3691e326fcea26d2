/*
 * Drives the app mode store over fake storage and fake notifications, and checks where a start
 * opens and what is kept for the next one. Every store case builds its own phone, so no state
 * leaks between them. Calling start returns at once while the reading goes on in the background,
 * so the cases wait with settle before they look at the store's state, the stored values or the
 * offer ids handed on.
 */
import { createFakeKeyValueStore } from '../platform/keyValueStore/fake';
import { createFakeNotifications } from '../platform/notifications/fake';
import { APP_MODE_KEY, createAppModeStore, rememberedMode } from './appMode';

const offerTap = (id: string) => ({ data: { type: 'delivery_offer', delivery_id: id } });
/**
 * A zero timeout fires after the promise callbacks already queued, so the awaits of a start, or
 * the catch of a failed save, have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function phone(stored: Record<string, string> = {}) {
  const keyValueStore = createFakeKeyValueStore(stored);
  const notifications = createFakeNotifications();
  const tapped: string[] = [];
  const modes = createAppModeStore({
    keyValueStore,
    notifications,
    onOfferTapped: (id) => void tapped.push(id),
  });
  return { keyValueStore, notifications, tapped, modes };
}

describe('rememberedMode', () => {
  // The match is exact: 'Driver' fails on its capital, and 'map-test' is a mode but not one of
  // REMEMBERED_MODES.
  it.each([
    ['driver', 'driver'],
    ['requester', 'requester'],
    ['map-test', null],
    ['Driver', null],
    ['', null],
    [null, null],
  ])('reads %p as %p', (text, mode) => {
    expect(rememberedMode(text)).toBe(mode);
  });
});

describe('the app mode store', () => {
  it('opens the start on the remembered mode once it is read', async () => {
    const { modes } = phone({ [APP_MODE_KEY]: 'requester' });
    expect(modes.getState()).toMatchObject({ starting: true, opening: null });
    modes.start();
    await settle();
    expect(modes.getState()).toEqual({
      starting: false,
      opening: 'requester',
      openedForOffer: false,
    });
  });

  it('opens on the choice when the store cannot be read', async () => {
    const { modes, keyValueStore } = phone({ [APP_MODE_KEY]: 'driver' });
    // The failed read is caught and counts as nothing stored, so the 'driver' kept above does not
    // come through.
    keyValueStore.setFailure(new Error('disk'));
    modes.start();
    await settle();
    expect(modes.getState()).toMatchObject({ starting: false, opening: null });
  });

  it('a tapped offer that started the app wins over the remembered mode, once', async () => {
    const { modes, notifications, tapped, keyValueStore } = phone({ [APP_MODE_KEY]: 'requester' });
    // Has to be set before start, which asks for the launch tap first and reads the stored mode
    // only when that tap holds no offer.
    notifications.launchTap = offerTap('d-1');
    const stop = modes.start();
    await settle();
    expect(modes.getState()).toEqual({ starting: false, opening: 'driver', openedForOffer: true });
    expect(tapped).toEqual(['d-1']);
    expect(keyValueStore.values.get(APP_MODE_KEY)).toBe('driver');
    // A second start of the same store (a remounted shell) reads nothing again.
    stop();
    // The store's started flag outlives stop, so this call only listens for taps again; the launch
    // offer is not handed on twice.
    modes.start();
    await settle();
    expect(tapped).toEqual(['d-1']);
  });

  it.each([
    ['another kind of notification', { data: { type: 'delivery_cancelled', delivery_id: 'd-1' } }],
    ['a notification without data', {}],
  ])('a start from %s opens as usual', async (_case, tap) => {
    const { modes, notifications, tapped } = phone({ [APP_MODE_KEY]: 'requester' });
    notifications.launchTap = tap;
    modes.start();
    await settle();
    expect(modes.getState().opening).toBe('requester');
    expect(tapped).toEqual([]);
  });

  it('a tap that arrives while the remembered mode is read is not undone by it', async () => {
    const { modes, notifications, tapped } = phone({ [APP_MODE_KEY]: 'requester' });
    modes.start();
    // Sent while the start is still waiting for its first answer. The listener is already in
    // place, and openOffer clears starting, which makes the later read return before it can set
    // 'requester'.
    notifications.emitTapped(offerTap('d-2'));
    await settle();
    expect(modes.getState()).toMatchObject({ opening: 'driver', openedForOffer: true });
    expect(tapped).toEqual(['d-2']);
  });

  it('hands on offer taps, and only those, until the start is ended', async () => {
    const { modes, notifications, tapped } = phone();
    const stop = modes.start();
    await settle();
    notifications.emitTapped({ data: { type: 'delivery_cancelled', delivery_id: 'd-1' } });
    notifications.emitTapped(offerTap('d-3'));
    // The start is over: a later tap does not change where it opened.
    expect(modes.getState()).toMatchObject({ opening: null, openedForOffer: false });
    stop();
    expect(notifications.tappedListenerCount).toBe(0);
    notifications.emitTapped(offerTap('d-4'));
    expect(tapped).toEqual(['d-3']);
  });

  it.each([
    ['driver', 'driver'],
    ['requester', 'requester'],
    ['map-test', 'requester'],
    [null, 'requester'],
  ] as const)('remembers %p as %p for the next start', async (shown, kept) => {
    const { modes, keyValueStore } = phone({ [APP_MODE_KEY]: 'requester' });
    modes.start();
    await settle();
    // For 'map-test' and null this returns without writing, so the 'requester' stored beforehand
    // stays.
    modes.remember(shown);
    await settle();
    expect(keyValueStore.values.get(APP_MODE_KEY)).toBe(kept);
  });

  it('tries again to keep a mode it could not save', async () => {
    const { modes, keyValueStore } = phone();
    modes.start();
    await settle();
    keyValueStore.setFailure(new Error('disk full'));
    modes.remember('driver');
    await settle();
    keyValueStore.setFailure(null);
    // A repeated mode is normally skipped; this one is written because the failed save cleared the
    // store's note of what it had saved.
    modes.remember('driver');
    await settle();
    expect(keyValueStore.values.get(APP_MODE_KEY)).toBe('driver');
  });
});
