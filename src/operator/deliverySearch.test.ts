/*
 * Checks how the services tab chooses between the live town and a backend search, how it takes the
 * day in Bogota, and which drivers are offered for a job. The cases run on fixed times and partial
 * records that hold just the fields under test.
 */
import type { OperatorDelivery, TownDriver } from '../core/operatorRecords';
import { bogotaDay, freeDrivers, liveDeliveries, searchOf } from './deliverySearch';

/**
 * 09:00 in Bogota, so the local day and the UTC day are both 31 December.
 */
const MORNING = new Date('2026-12-31T14:00:00.000Z');

describe('the services tab’s search', () => {
  it.each([
    ['open', '', null],
    ['late', '  ', null],
    [
      'open',
      'ana',
      { q: 'ana', statuses: expect.arrayContaining(['pending_driver', 'picked_up']) },
    ],
    ['today', '', { q: '', from: '2026-12-31', to: '2026-12-31' }],
    ['today', '312', { q: '312', from: '2026-12-31', to: '2026-12-31' }],
    ['delivered', 'Gómez', { q: 'Gómez', statuses: ['delivered'] }],
    ['cancelled', '', { q: '', statuses: ['cancelled'] }],
  ] as const)('%s with %j asks %j', (filter, words, expected) => {
    // The open case uses arrayContaining, so further open statuses do not break it.
    expect(searchOf(filter, words, MORNING)).toEqual(expected);
  });

  it('takes the day in Bogota, not in UTC, late at night', () => {
    // 31 December, 22:30 in Bogota, already 1 January in UTC.
    expect(bogotaDay(new Date('2027-01-01T03:30:00.000Z'))).toBe('2026-12-31');
  });

  it('keeps only the long waits under “late”', () => {
    const waiting = (id: string, minutes: number) =>
      ({
        delivery_id: id,
        status: 'pending_driver',
        waiting_since: new Date(MORNING.getTime() - minutes * 60_000).toISOString(),
      }) as OperatorDelivery;
    // Two and nine minutes fall on either side of the long-wait limit.
    const open = [waiting('a', 2), waiting('b', 9)];
    expect(liveDeliveries(open, 'late', MORNING).map((item) => item.delivery_id)).toEqual(['b']);
    // toBe, not toEqual: 'open' hands back the same array without copying it.
    expect(liveDeliveries(open, 'open', MORNING)).toBe(open);
  });
});

describe('drivers a job can be handed to', () => {
  it('lists the available drivers without a job, by name', () => {
    const driver = (id: string, name: string, patch: Partial<TownDriver> = {}) =>
      ({
        driver_id: id,
        name,
        availability: 'available',
        active_delivery_id: null,
        ...patch,
      }) as TownDriver;
    // Zoe stands before Ana here, so the expected order proves the sort.
    const town = {
      a: driver('a', 'Zoe'),
      b: driver('b', 'Ana'),
      c: driver('c', 'Luis', { active_delivery_id: 'x' }),
      d: driver('d', 'Eva', { availability: 'busy' }),
    };
    expect(freeDrivers(town).map((item) => item.name)).toEqual(['Ana', 'Zoe']);
  });
});
