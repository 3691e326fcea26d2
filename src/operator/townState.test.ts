/*
 * Exercises the town state by feeding it snapshots and single updates, then checks the waiting and
 * duration rules built on its records. Time is fixed at 15:00 UTC, so every expected wait can be
 * worked out from the timestamps.
 */
import {
  applyTownDelivery,
  applyTownDriver,
  applyTownSnapshot,
  EMPTY_TOWN,
  formatDuration,
  isLongWait,
  openDeliveriesByAge,
  waitingMs,
} from './townState';
import { openDelivery, townDriver } from './testing/fixtures';

const NOW = new Date('2026-12-23T15:00:00.000Z');

describe('the live town', () => {
  it('keeps only open deliveries from a snapshot', () => {
    const town = applyTownSnapshot(
      [townDriver()],
      [openDelivery(), openDelivery({ delivery_id: 'del_2', status: 'delivered' })],
      1,
    );
    expect(Object.keys(town.deliveries)).toEqual(['del_1']);
    expect(Object.keys(town.drivers)).toEqual(['drv_1']);
  });

  // The second update replaces the whole record under the same id, and null removes the driver.
  it('adds, replaces and drops drivers', () => {
    let town = applyTownDriver(EMPTY_TOWN, 'drv_1', townDriver());
    town = applyTownDriver(town, 'drv_1', townDriver({ latitude: 6.04 }));
    expect(town.drivers.drv_1.latitude).toBe(6.04);
    expect(applyTownDriver(town, 'drv_1', null).drivers).toEqual({});
  });

  // Each row is a sequence of updates with the expected open count and remaining ids. The count
  // must rise only for an unknown id and fall only for a known one, which keeps repeated updates
  // from shifting it.
  it.each([
    ['a new open delivery is counted', [openDelivery()], 1, ['del_1']],
    [
      'a change of a known one is not counted twice',
      [openDelivery(), openDelivery({ status: 'driver_assigned' })],
      1,
      ['del_1'],
    ],
    ['a finished one leaves', [openDelivery(), openDelivery({ status: 'cancelled' })], 0, []],
    ['a finished one never seen changes nothing', [openDelivery({ status: 'delivered' })], 0, []],
  ])('%s', (_case, records, total, ids) => {
    // The reducer has the shape `reduce` expects, so the records are applied left to right from
    // the empty town.
    const town = records.reduce(applyTownDelivery, EMPTY_TOWN);
    expect(town.totalOpen).toBe(total);
    expect(Object.keys(town.deliveries)).toEqual(ids);
  });

  it('lists the oldest request first', () => {
    const town = applyTownSnapshot(
      [],
      [
        openDelivery({ delivery_id: 'late', requested_at: '2026-12-23T14:59:00.000Z' }),
        openDelivery({ delivery_id: 'unknown', requested_at: null }),
        openDelivery({ delivery_id: 'early', requested_at: '2026-12-23T14:00:00.000Z' }),
      ],
      3,
    );
    expect(openDeliveriesByAge(town).map((item) => item.delivery_id)).toEqual([
      'early',
      'late',
      'unknown',
    ]);
  });
});

describe('waiting for a driver', () => {
  // The limit itself is not a long wait: 14:55:00 gives exactly 300,000 ms and stays false, while
  // one second earlier gives 301,000 and turns true. With a driver assigned the wait is null, not
  // zero.
  it.each([
    ['waits since it was released', { waiting_since: '2026-12-23T14:58:00.000Z' }, 120_000, false],
    [
      'has waited more than 5 minutes',
      { waiting_since: '2026-12-23T14:54:59.000Z' },
      301_000,
      true,
    ],
    ['waited exactly 5 minutes', { waiting_since: '2026-12-23T14:55:00.000Z' }, 300_000, false],
    ['has a driver', { status: 'driver_assigned' as const, waiting_since: null }, null, false],
  ])('a delivery that %s', (_case, patch, wait, long) => {
    const delivery = openDelivery(patch);
    expect(waitingMs(delivery, NOW)).toBe(wait);
    expect(isLongWait(delivery, NOW)).toBe(long);
  });

  // Partial minutes are dropped, so 59 seconds reads as 0 min, and minutes after an hour are
  // padded to two digits.
  it.each([
    [59_000, '0 min'],
    [5 * 60_000, '5 min'],
    [65 * 60_000, '1 h 05 min'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
