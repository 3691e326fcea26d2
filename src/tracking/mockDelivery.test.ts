/*
 * Pins down how a simulated delivery and its driver change as statuses are applied, with the clock
 * frozen so that timestamps can be compared exactly. The delivery step is tested first by itself,
 * then through a run that holds delivery and driver together, and lastly with a stop closed as an
 * issue. State travels by return value: a call hands back the next delivery or run, and a later
 * step must be given that result, not the earlier one. Expected places and times are literals
 * here, so a change to the simulated route has to be repeated in them.
 */
import type { DeliveryDetail, DeliveryStatus } from '../core/records';
import {
  advanceMockDelivery,
  applyMockStatusChange,
  buildDriver,
  buildMockDelivery,
  MOCK_OBSERVATION,
  MOCK_START_FIX,
  moveMockDriver,
  nowIso,
  startMockRun,
  toRecordedLocation,
  reportMockStopIssue,
} from './mockDelivery';

/**
 * The milliseconds are part of the expected format: the string must equal what the code writes
 * from the frozen clock, character for character.
 */
const NOW = '2026-03-04T15:16:17.089Z';
/**
 * BLUE and GOLD serve both as a stop's drop-off and as the driver's place once that stop is
 * closed, so the spread forms below add just the time or accuracy.
 */
const BLUE = { latitude: 6.0332, longitude: -75.4278 };
const GOLD = { latitude: 6.0274, longitude: -75.4247 };
const PICKUP = { latitude: 6.0313, longitude: -75.4304 };

// Fake timers also replace Date, which makes every time stamped inside a test equal NOW. Code in a
// describe body runs earlier, while tests are being collected, and still sees the real clock.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(NOW) });
});

// Hands the real clock back, so the frozen date does not outlast the test.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Reduces the stops to id, status and note in list order. A missing note becomes null, so
 * undefined and null compare as the same thing.
 */
const stopState = (delivery: DeliveryDetail) =>
  (delivery.stops ?? []).map((stop) => [stop.stop_id, stop.status, stop.observation ?? null]);

describe('the mock run at its start', () => {
  it('is a two-stop delivery on its way to the first stop', () => {
    const delivery = buildMockDelivery();
    expect(delivery).toMatchObject({
      delivery_id: 'del_mock_map_001',
      status: 'on_the_way',
      active_stop_id: 'stop_mock_blue',
      total_stops: 2,
      completed_stops: 0,
      requested_order_count: 2,
      customer_name: 'Cliente Azul',
      delivery_address: 'Cra 21 # 18-25, La Ceja',
      dropoff_location: BLUE,
      pickup_location: { ...PICKUP, address: 'Parque Principal La Ceja' },
      linked_order_ids: ['ord_mock_blue', 'ord_mock_gold'],
      current_location: { latitude: 6.0298, longitude: -75.4317, recorded_at: NOW },
      updated_at: NOW,
    });
    expect(delivery.stops?.map((stop) => [stop.sequence, stop.customer_name])).toEqual([
      [1, 'Cliente Azul'],
      [2, 'Cliente Dorado'],
    ]);
  });

  it('has a busy driver at the start fix', () => {
    expect(buildDriver()).toMatchObject({
      driver_id: 'drv_mock_map_001',
      availability: 'busy',
      active_delivery_id: 'del_mock_map_001',
      current_location: { latitude: 6.0298, longitude: -75.4317, accuracy: 5, updated_at: NOW },
    });
  });

  // A null longitude gives 0 while the valid latitude 6.1 is kept; with no location at all both
  // become 0.
  it('writes times in UTC with milliseconds and counts a missing coordinate as 0', () => {
    expect(nowIso()).toBe(NOW);
    expect(toRecordedLocation({ latitude: 6.1, longitude: null })).toEqual({
      latitude: 6.1,
      longitude: 0,
      recorded_at: NOW,
    });
    expect(toRecordedLocation(undefined)).toMatchObject({ latitude: 0, longitude: 0 });
  });
});

describe('advanceMockDelivery', () => {
  // Built during collection, so its own times come from the real clock. A NOW found in a result
  // below was therefore stamped by the call under test, not carried over from here.
  const start = buildMockDelivery();
  // With no stop id the active stop is closed: the inner call closes blue and makes gold active,
  // the outer one closes gold and ends the service.
  const bothDelivered = advanceMockDelivery(advanceMockDelivery(start, 'delivered'), 'delivered');

  // A row holds the name, the delivery before, the new status, the options, the fields expected
  // afterwards and the full stop list. Closing gold first shows that place and active stop are
  // separate: the driver moves to GOLD while blue stays active with completed_stops at 1. The id
  // 'stop_gone' matches no stop, so the first open one, blue, is closed instead.
  it.each<[string, DeliveryDetail, DeliveryStatus, object, object, unknown[]]>([
    [
      'the first stop closes with the typed observation',
      start,
      'delivered',
      { stopId: 'stop_mock_blue', observation: 'Recibio el portero' },
      {
        status: 'on_the_way',
        active_stop_id: 'stop_mock_gold',
        completed_stops: 1,
        customer_name: 'Cliente Dorado',
        delivery_address: 'Cl 7 # 13-40, La Ceja',
        dropoff_location: GOLD,
        current_location: { ...BLUE, recorded_at: NOW },
      },
      [
        ['stop_mock_blue', 'delivered', 'Recibio el portero'],
        ['stop_mock_gold', 'pending', null],
      ],
    ],
    [
      'stop 2 first leaves stop 1 active',
      start,
      'delivered',
      { stopId: 'stop_mock_gold', observation: null },
      {
        status: 'on_the_way',
        active_stop_id: 'stop_mock_blue',
        completed_stops: 1,
        customer_name: 'Cliente Azul',
        current_location: { ...GOLD, recorded_at: NOW },
      },
      [
        ['stop_mock_blue', 'pending', null],
        ['stop_mock_gold', 'delivered', MOCK_OBSERVATION],
      ],
    ],
    [
      'without a stop id the active stop closes, blanks giving the test text',
      start,
      'delivered',
      { observation: '   ' },
      { active_stop_id: 'stop_mock_gold', completed_stops: 1 },
      [
        ['stop_mock_blue', 'delivered', MOCK_OBSERVATION],
        ['stop_mock_gold', 'pending', null],
      ],
    ],
    [
      'an unknown stop id closes the first open stop',
      { ...start, active_stop_id: 'stop_gone' },
      'delivered',
      { stopId: 'stop_gone' },
      { active_stop_id: 'stop_mock_gold' },
      [
        ['stop_mock_blue', 'delivered', MOCK_OBSERVATION],
        ['stop_mock_gold', 'pending', null],
      ],
    ],
    [
      'the last stop delivers the whole service',
      advanceMockDelivery(start, 'delivered'),
      'delivered',
      {},
      {
        status: 'delivered',
        active_stop_id: null,
        completed_stops: 2,
        delivered_at: NOW,
        current_location: { ...GOLD, recorded_at: NOW },
      },
      [
        ['stop_mock_blue', 'delivered', MOCK_OBSERVATION],
        ['stop_mock_gold', 'delivered', MOCK_OBSERVATION],
      ],
    ],
    [
      'with every stop delivered only the status changes',
      { ...bothDelivered, status: 'on_the_way', active_stop_id: null },
      'delivered',
      { observation: 'otra' },
      { status: 'delivered', completed_stops: 2, delivered_at: NOW },
      [
        ['stop_mock_blue', 'delivered', MOCK_OBSERVATION],
        ['stop_mock_gold', 'delivered', MOCK_OBSERVATION],
      ],
    ],
    [
      'arriving at the business moves the driver there',
      { ...start, status: 'driver_assigned' },
      'arrived_pickup',
      {},
      { status: 'arrived_pickup', current_location: { ...PICKUP, recorded_at: NOW } },
      [
        ['stop_mock_blue', 'pending', null],
        ['stop_mock_gold', 'pending', null],
      ],
    ],
    [
      'picking up stamps the time',
      { ...start, status: 'arrived_pickup', picked_up_at: null },
      'picked_up',
      {},
      { status: 'picked_up', picked_up_at: NOW, current_location: { ...PICKUP, recorded_at: NOW } },
      [
        ['stop_mock_blue', 'pending', null],
        ['stop_mock_gold', 'pending', null],
      ],
    ],
    [
      'leaving to deliver heads for the active stop',
      { ...start, status: 'picked_up', active_stop_id: 'stop_mock_gold' },
      'on_the_way',
      {},
      { status: 'on_the_way', current_location: { ...GOLD, recorded_at: NOW } },
      [
        ['stop_mock_blue', 'pending', null],
        ['stop_mock_gold', 'pending', null],
      ],
    ],
  ])('%s', (_name, delivery, status, options, expected, stops) => {
    // Rows share the same start object, so a step that changed its input would spoil later rows.
    // The text taken here is compared again after the call.
    const before = JSON.stringify(delivery);
    const next = advanceMockDelivery(delivery, status, options);
    // Checks just the fields named in the row, whereas the stop list after it must match in full,
    // including stops that should not have changed.
    expect(next).toMatchObject(expected);
    expect(stopState(next)).toEqual(stops);
    expect(JSON.stringify(delivery)).toBe(before);
  });

  it('keeps an observation the stop already had', () => {
    // Both stops already carry a note. The order of preference is the typed text, then the stop's
    // own note, then MOCK_OBSERVATION; an empty typed text counts as none.
    const stops = start.stops!.map((stop) => ({ ...stop, observation: 'Ya anotado' }));
    const next = advanceMockDelivery({ ...start, stops }, 'delivered', { observation: '' });
    expect(next.stops?.[0].observation).toBe('Ya anotado');
  });

  it('only changes the status and the time when cancelled', () => {
    // An older updated_at makes the new stamp visible. The whole object is compared, so a
    // cancellation that also moved the driver or touched a stop would fail.
    const earlier = { ...start, updated_at: '2026-01-01T00:00:00.000Z' };
    expect(advanceMockDelivery(earlier, 'cancelled')).toEqual({
      ...earlier,
      status: 'cancelled',
      updated_at: NOW,
    });
  });
});

describe('applyMockStatusChange', () => {
  it('moves the driver to where each change happened until it is free again', () => {
    const run = startMockRun();
    const first = applyMockStatusChange(run, 'del_mock_map_001', 'delivered', {
      stopId: 'stop_mock_blue',
    });
    expect(first.driver).toMatchObject({
      availability: 'busy',
      active_delivery_id: 'del_mock_map_001',
      current_location: { ...BLUE, accuracy: 4, speed: 0, updated_at: NOW },
      name: 'Zuda Prueba',
    });
    // Continues from the first result; starting again from run would leave blue open, and the
    // service would not end.
    const last = applyMockStatusChange(first, 'del_mock_map_001', 'delivered', {
      stopId: 'stop_mock_gold',
    });
    expect(last.delivery.status).toBe('delivered');
    expect(last.driver).toMatchObject({
      availability: 'available',
      active_delivery_id: null,
      current_location: { ...GOLD, accuracy: 4 },
    });
  });

  it('keeps a cancelled run busy at the same place', () => {
    const run = startMockRun();
    // A cancellation does not free the driver as a finished delivery does: availability stays busy
    // and the coordinates are those of the start.
    const next = applyMockStatusChange(run, 'del_mock_map_001', 'cancelled');
    expect(next.driver).toMatchObject({
      availability: 'busy',
      current_location: { latitude: 6.0298, longitude: -75.4317 },
    });
  });

  it('ignores a change for another delivery', () => {
    const run = startMockRun();
    // toBe demands the same object, not an equal copy, so an ignored change must return the run it
    // was given.
    expect(applyMockStatusChange(run, 'del_other', 'delivered')).toBe(run);
  });

  it('puts the driver back on the start fix when the delivery has no place', () => {
    const driver = moveMockDriver(buildDriver(), {
      ...buildMockDelivery(),
      current_location: null,
    });
    expect(driver.current_location).toEqual(MOCK_START_FIX);
  });
});

describe('reportMockStopIssue', () => {
  // Walks a new run through the statuses in order, feeding each result into the next call, to
  // reach the point where stops can be closed.
  const onTheWay = () => {
    let run = startMockRun();
    for (const status of ['arrived_pickup', 'picked_up', 'on_the_way'] as const) {
      run = applyMockStatusChange(run, run.delivery.delivery_id, status);
    }
    return run;
  };

  it('closes the stop with its reason and moves on, and the last one ends the service', () => {
    const run = onTheWay();
    const id = run.delivery.delivery_id;
    const first = reportMockStopIssue(run, id, 'stop_mock_blue', {
      reason: 'customer_absent',
      observation: null,
    });
    expect(first.delivery.stops?.[0]).toMatchObject({
      status: 'issue',
      issue_reason: 'customer_absent',
    });
    expect(first.delivery).toMatchObject({
      status: 'on_the_way',
      active_stop_id: 'stop_mock_gold',
    });
    // Closing it again changes nothing.
    expect(
      reportMockStopIssue(first, id, 'stop_mock_blue', { reason: 'other', observation: null }),
    ).toBe(first);

    // Gold is the last open stop, so closing it ends the service as delivered although blue was
    // not. Two stops are closed but completed_stops is 1, because the one with an issue is not
    // counted.
    const last = applyMockStatusChange(first, id, 'delivered', {
      stopId: 'stop_mock_gold',
      collectedAmount: 12000,
      receivedBy: 'Portero',
    });
    expect(last.delivery).toMatchObject({
      status: 'delivered',
      active_stop_id: null,
      completed_stops: 1,
    });
    expect(last.delivery.stops?.[1]).toMatchObject({
      collected_amount: 12000,
      received_by: 'Portero',
    });
  });
});
