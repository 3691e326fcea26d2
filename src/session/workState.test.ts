/*
 * Checks the functions that fold backend records into the driver's work state: a whole snapshot,
 * one delivery update, or a single offer. Each case builds a small state, applies one record and
 * compares the result, using object identity where a record must be passed through or left
 * untouched and id lists where membership and order matter. The cases together fix the rules for
 * offers that arrive while a snapshot is being fetched, and for when the tracking screen follows a
 * delivery.
 */
import { dashboard, deliveryDetail, driverProfile, offer } from './testing/fixtures';
import {
  applyDeliveryUpdate,
  applySnapshot,
  isMyDelivery,
  isTerminalDelivery,
  upsertOffer,
  type DriverWorkState,
} from './workState';

/**
 * The signed-in driver in the default state; `other` exists so that a record can belong to someone
 * else.
 */
const me = driverProfile({ driver_id: 'drv_1' });
const other = driverProfile({ driver_id: 'drv_2' });

/**
 * Overrides are spread last, so a case names just the fields it depends on. The rest is a
 * signed-in driver with nothing offered, active, tracked or watched.
 */
function workState(overrides: Partial<DriverWorkState> = {}): DriverWorkState {
  return {
    driver: me,
    pendingOrders: [],
    activeDriverOrder: null,
    trackingOrder: null,
    watchedDeliveryId: null,
    knownOfferIds: new Set(),
    ...overrides,
  };
}

const ids = (list: { delivery_id: string }[]) => list.map((item) => item.delivery_id);

describe('isMyDelivery', () => {
  // Both ids are trimmed before they are compared. The blank row gives the two sides the same
  // three spaces, so plain equality would call it a match; a blank id must never count as an
  // assignment.
  it.each([
    ['same id', 'drv_1', me, true],
    ['same id once trimmed', '  drv_1 ', driverProfile({ driver_id: 'drv_1 ' }), true],
    ['another driver', 'drv_2', me, false],
    ['blank assignment', '   ', driverProfile({ driver_id: '   ' }), false],
    ['nobody signed in', 'drv_1', null, false],
  ])('%s', (_case, assigned, signedIn, expected) => {
    const delivery = deliveryDetail({ driver: driverProfile({ driver_id: assigned }) });
    expect(isMyDelivery(delivery, signedIn)).toBe(expected);
  });

  // Null and undefined are both tried because the record may carry an empty driver or lack one.
  it('is false for an unassigned delivery', () => {
    expect(isMyDelivery(deliveryDetail({ driver: null }), me)).toBe(false);
    expect(isMyDelivery(deliveryDetail({ driver: undefined }), me)).toBe(false);
  });
});

describe('isTerminalDelivery', () => {
  it.each([
    ['delivered', true],
    ['cancelled', true],
    ['on_the_way', false],
    ['pending_driver', false],
  ] as const)('%s', (status, expected) => {
    expect(isTerminalDelivery({ status })).toBe(expected);
  });
});

describe('upsertOffer', () => {
  it('puts offers newest first', () => {
    const list = [offer('a', '2026-01-01T10:00:00Z'), offer('b', '2026-01-01T08:00:00Z')];
    expect(ids(upsertOffer(list, offer('c', '2026-01-01T09:00:00Z')))).toEqual(['a', 'c', 'b']);
  });

  // The newer copy of b moves from last to first, since its 11:00 now beats a's 10:00. The
  // identity check shows that the given object is stored as it is, not merged with the old one.
  it('replaces the offer with the same id instead of adding a second one', () => {
    const list = [offer('a', '2026-01-01T10:00:00Z'), offer('b', '2026-01-01T08:00:00Z')];
    const newer = { ...offer('b', '2026-01-01T11:00:00Z'), driver_reward: 9000 };
    const result = upsertOffer(list, newer);
    expect(ids(result)).toEqual(['b', 'a']);
    expect(result[0]).toBe(newer);
  });

  // On a tie at 10:00 the upserted b goes before a. An unreadable time ranks below a readable one,
  // so y lands after a, yet still ahead of x, whose time is unreadable too.
  it('keeps the upserted offer ahead of offers with the same or an unreadable time', () => {
    const list = [offer('a', '2026-01-01T10:00:00Z'), offer('x', 'no es fecha')];
    expect(ids(upsertOffer(list, offer('b', '2026-01-01T10:00:00Z')))).toEqual(['b', 'a', 'x']);
    expect(ids(upsertOffer(list, offer('y', '')))).toEqual(['a', 'y', 'x']);
  });

  it('does not change the list it was given', () => {
    const list = [offer('a')];
    upsertOffer(list, offer('b'));
    expect(ids(list)).toEqual(['a']);
  });
});

describe('applySnapshot', () => {
  const active = deliveryDetail({ delivery_id: 'act', status: 'on_the_way', driver: me });
  const staleTracking = deliveryDetail({ delivery_id: 'w', status: 'on_the_way' });

  // o1 is older than o2 and still comes first: without a set of earlier ids the backend's order is
  // kept, not sorted again. The previously known id "old" is dropped, not merged.
  it('takes driver, active delivery and offers in the backend order and resets the known ids', () => {
    const snapshot = dashboard({
      active_delivery: active,
      pending_offers: [offer('o1', '2026-01-01T08:00:00Z'), offer('o2', '2026-01-01T09:00:00Z')],
    });
    const next = applySnapshot(workState({ knownOfferIds: new Set(['old']) }), snapshot);
    expect(next.driver).toBe(snapshot.driver);
    expect(next.activeDriverOrder).toBe(active);
    expect(ids(next.pendingOrders)).toEqual(['o1', 'o2']);
    expect([...next.knownOfferIds]).toEqual(['o1', 'o2']);
  });

  it('treats a missing active delivery as none', () => {
    // Removing the key leaves the field undefined, while the state must hold exactly null.
    const { active_delivery: _omitted, ...snapshot } = dashboard();
    expect(
      applySnapshot(workState({ activeDriverOrder: active }), snapshot).activeDriverOrder,
    ).toBe(null);
  });

  // The tracked record is "w" in every row. It gives way to the active record when that one is
  // watched, and is cleared when the watched id "zz" is neither in the snapshot nor the one
  // tracked.
  it.each([
    ['nothing watched keeps the tracking order', null, dashboard(), 'tracked'],
    ['the watched delivery is active', 'act', dashboard({ active_delivery: active }), 'active'],
    [
      'the watched delivery is still offered',
      'w',
      dashboard({ pending_offers: [offer('w')] }),
      'tracked',
    ],
    ['the watched delivery is gone and was tracked', 'w', dashboard(), 'tracked'],
    ['the watched delivery is gone and another was tracked', 'zz', dashboard(), 'none'],
  ] as const)('%s', (_case, watched, snapshot, expected) => {
    const next = applySnapshot(
      workState({ watchedDeliveryId: watched, trackingOrder: staleTracking }),
      snapshot,
    );
    const wanted = { tracked: staleTracking, active, none: null }[expected];
    expect(next.trackingOrder).toBe(wanted);
    // The watched id survives even when the tracking order becomes null.
    expect(next.watchedDeliveryId).toBe(watched);
  });

  describe('over offers that came live while it was asked for', () => {
    // "held" was on the phone before the snapshot was asked for; "live" came over the socket since.
    const before = new Set(['held']);
    const phone = workState({
      pendingOrders: [offer('live', '2026-01-01T10:00:00Z'), offer('held', '2026-01-01T07:00:00Z')],
      knownOfferIds: new Set(['held', 'live']),
    });

    // "live" is absent from the earlier ids, so it is kept and sorted with the snapshot's offers:
    // 10:00 before 09:00. "held" was there earlier and is no longer listed, so it goes.
    it('keeps a live offer the snapshot could not know, newest first, as a known one', () => {
      const next = applySnapshot(
        phone,
        dashboard({ pending_offers: [offer('o1', '2026-01-01T09:00:00Z')] }),
        before,
      );
      expect(ids(next.pendingOrders)).toEqual(['live', 'o1']);
      expect([...next.knownOfferIds].sort()).toEqual(['live', 'o1']);
    });

    it.each([
      ['it became the active delivery', dashboard({ active_delivery: active }), ['act']],
      ['the snapshot lists it too', dashboard({ pending_offers: [offer('live')] }), []],
    ])('keeps one copy only when %s', (_case, snapshot, activeIds) => {
      // The phone's single offer is "act" in the first row and "live" in the second. The empty set
      // passed below makes it count as newly arrived, so only the duplicate check can remove it.
      const livePhone = workState({ pendingOrders: [offer(activeIds[0] ?? 'live')] });
      const next = applySnapshot(livePhone, snapshot, new Set());
      expect(ids(next.pendingOrders)).toEqual(activeIds.length ? [] : ['live']);
    });

    it('drops an offer the phone already held that the snapshot no longer lists', () => {
      expect(ids(applySnapshot(phone, dashboard(), before).pendingOrders)).toEqual(['live']);
    });

    it('leaves out a live offer the driver turned down', () => {
      const hiddenPhone = { ...phone, hiddenOfferIds: ['live'] };
      expect(ids(applySnapshot(hiddenPhone, dashboard(), before).pendingOrders)).toEqual([]);
    });

    // Without the third argument even "live" is dropped. `refreshSnapshot` passes the ids it held
    // before asking; `showSavedSnapshot` does not.
    it('replaces the list whole when no earlier list is named (a snapshot sent live)', () => {
      expect(ids(applySnapshot(phone, dashboard()).pendingOrders)).toEqual([]);
    });
  });
});

describe('applyDeliveryUpdate', () => {
  const listed = [offer('d', '2026-01-01T09:00:00Z'), offer('e', '2026-01-01T08:00:00Z')];

  // With nothing watched, my running delivery takes over the tracking screen only if it was not
  // already active; a repeat update leaves the screen alone. When my delivery ends, the active
  // slot empties but the final record is shown and watched.
  it.each([
    // case, record's driver, status, watched, active id, expected active, tracking, watched after
    ['my running delivery', me, 'on_the_way', null, null, 'record', 'record', null],
    [
      'my position echoed on the running delivery',
      me,
      'on_the_way',
      null,
      'd',
      'record',
      'kept',
      null,
    ],
    ['my running delivery while on screen', me, 'on_the_way', 'd', 'd', 'record', 'record', 'd'],
    ['my delivery finished', me, 'delivered', null, 'd', 'none', 'record', 'd'],
    ['my delivery cancelled while watched', me, 'cancelled', 'd', 'd', 'none', 'record', 'd'],
    ['another driver took it', other, 'driver_assigned', null, null, 'kept', 'kept', null],
    [
      'another driver took the watched offer',
      other,
      'driver_assigned',
      'd',
      null,
      'kept',
      'record',
      'd',
    ],
    [
      'the active one handed to another driver',
      other,
      'driver_assigned',
      null,
      'd',
      'record',
      'kept',
      null,
    ],
    [
      'the active one cancelled for another driver',
      other,
      'cancelled',
      null,
      'd',
      'none',
      'kept',
      null,
    ],
  ] as const)(
    '%s',
    (_case, assigned, status, watched, activeId, activeAfter, trackingAfter, watchedAfter) => {
      const previousActive = activeId
        ? deliveryDetail({ delivery_id: activeId, status: 'picked_up' })
        : null;
      // The id "t" matches neither the record nor an offer, so a kept tracking order can be told
      // from a replaced one.
      const previousTracking = deliveryDetail({ delivery_id: 't' });
      const record = deliveryDetail({ delivery_id: 'd', status, driver: assigned });
      const next = applyDeliveryUpdate(
        workState({
          pendingOrders: listed,
          activeDriverOrder: previousActive,
          trackingOrder: previousTracking,
          watchedDeliveryId: watched,
        }),
        record,
      );
      expect(next.activeDriverOrder).toBe(
        { record, none: null, kept: previousActive }[activeAfter],
      );
      expect(next.trackingOrder).toBe({ record, kept: previousTracking }[trackingAfter]);
      expect(next.watchedDeliveryId).toBe(watchedAfter);
      // Whoever the driver is, d leaves the offers in every row, and the unrelated e stays.
      expect(ids(next.pendingOrders)).toEqual(['e']);
    },
  );

  it('lists a delivery still waiting for a driver as an offer in its summary form', () => {
    // The detail-only fields are set on purpose, so that the checks below prove their keys are
    // removed from the listed offer.
    const record = deliveryDetail({
      delivery_id: 'n',
      updated_at: '2026-01-01T10:00:00Z',
      stops: [],
      picked_up_at: null,
    });
    const next = applyDeliveryUpdate(workState({ pendingOrders: listed }), record);
    expect(ids(next.pendingOrders)).toEqual(['n', 'd', 'e']);
    expect(next.pendingOrders[0]).not.toHaveProperty('stops');
    expect(next.pendingOrders[0]).not.toHaveProperty('picked_up_at');
    expect(next.activeDriverOrder).toBe(null);
    expect(next.trackingOrder).toBe(null);
  });

  // Even an update that concerns a new id must return the very same set, not a copy.
  it('leaves the known offer ids alone', () => {
    const known = new Set(['d']);
    const next = applyDeliveryUpdate(
      workState({ knownOfferIds: known }),
      deliveryDetail({ delivery_id: 'n' }),
    );
    expect(next.knownOfferIds).toBe(known);
  });
});
