/*
 * Runs the SQLite repository against a real database in a temporary folder, new for each test.
 * Deliveries are stored through the seeding helpers and then read back through the repository,
 * with every clock fixed in the test so that limits and windows fall on known instants. The
 * statistics tests compare sums made in SQL with a reference that reduces the same driver's
 * delivered rows in memory, at moments chosen for their closeness to week, month and year
 * boundaries.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { computeBilling, computeStats, billingRanges, statsRanges } from '../domain/billing';
import { referenceBilling, referenceStats } from '../test/statsReference';
import { type SqliteDatabase, openDatabase } from './database';
import type { DeliveryRow } from '../domain/rows';
import { SqliteRepository } from './sqliteRepository';
import { historyOf, seedDelivery } from './testing/seed';

const HOUR_MS = 3_600_000;

let dataDir: string;
let db: SqliteDatabase;
let repo: SqliteRepository;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-repo-'));
  db = openDatabase(dataDir);
  repo = new SqliteRepository(db);
});

afterEach(async () => {
  // The repository closes the database before the folder goes, so no open file is left in what is
  // being removed.
  await repo.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The id is derived from the name, so two drivers in one test need different names; a repeated one
 * throws here rather than letting the test continue with the wrong driver.
 */
async function newDriver(name = 'Ana') {
  const driver = await repo.createDriver({
    driver_id: `driver-${name}`,
    name,
    phone: null,
    phone_key: null,
    email: null,
    email_key: null,
    vehicle_label: 'Moto',
    password_hash: null,
    apple_sub: null,
    push_token: null,
    now: '2026-01-01T00:00:00.000Z',
  });
  if (driver === 'conflict') throw new Error('conflict');
  return driver.driver_id;
}

/**
 * Fractions work too: 0.5 hours before 12:00 is 11:30.
 */
const at = (iso: string, hoursBefore: number) => new Date(Date.parse(iso) - hoursBefore * HOUR_MS);

describe('open offers in a snapshot', () => {
  const NOW = '2026-12-20T12:00:00.000Z';
  const since = at(NOW, 24).toISOString();

  it('gives the open ones of the last 24 hours, newest first, at most the limit', async () => {
    const recent: string[] = [];
    // One offer a minute, stored newest first: index 0 is at 12:00 and index 59 at 11:01. `recent`
    // is therefore already in the expected order, and a limit of 50 must stop at the offer of
    // 11:11.
    for (let minutes = 0; minutes < 60; minutes += 1) {
      recent.push(
        await seedDelivery(repo, {
          status: 'pending_driver',
          driverId: null,
          requestedAt: new Date(Date.parse(NOW) - minutes * 60_000),
        }),
      );
    }
    // One hour outside the 24-hour window, so it must be missing even when the limit leaves room
    // for it.
    await seedDelivery(repo, {
      status: 'pending_driver',
      driverId: null,
      requestedAt: at(NOW, 25),
    });
    const driverId = await newDriver();
    // These two are recent enough and fail on status alone.
    await seedDelivery(repo, { status: 'delivered', driverId, requestedAt: at(NOW, 1) });
    await seedDelivery(repo, { status: 'cancelled', driverId: null, requestedAt: at(NOW, 1) });

    const offers = await repo.listOpenOffers(since, 50);
    expect(offers.map((offer) => offer.delivery_id)).toEqual(recent.slice(0, 50));
    // A limit above the 60 open offers shows that the old and closed ones are left out by the
    // filter and not by the limit.
    expect((await repo.listOpenOffers(since, 100)).map((offer) => offer.delivery_id)).toEqual(
      recent,
    );
  });

  it('brings each offer its own stops in route order', async () => {
    // Offers are stored oldest first, with 1, 2 and 3 stops, so a stop attached to the wrong offer
    // would change a count.
    const ids = [];
    for (let index = 0; index < 3; index += 1) {
      ids.push(
        await seedDelivery(repo, {
          status: 'pending_driver',
          driverId: null,
          requestedAt: at(NOW, 3 - index),
          stops: index + 1,
        }),
      );
    }
    const offers = await repo.listOpenOffers(since, 50);
    // The newest offer comes first and has three stops, so position 0 expects sequences 1, 2, 3
    // and position 2 expects only 1. Pairing each sequence with the stop's own `delivery_id`
    // catches stops that were mixed between offers.
    expect(
      offers.map((offer) => [
        offer.delivery_id,
        offer.stops.map((stop) => [stop.delivery_id, stop.sequence]),
      ]),
    ).toEqual(
      [...ids]
        .reverse()
        .map((id, index) => [id, Array.from({ length: 3 - index }, (_, n) => [id, n + 1])]),
    );
  });
});

describe('offers nobody took', () => {
  const NOW = '2026-12-20T12:00:00.000Z';

  it('cancels only open offers requested before the cut, with the note, in batches', async () => {
    const stale = [];
    // Requested 2 to 6 hours before `NOW`, all earlier than the cut one hour before it.
    for (let index = 0; index < 5; index += 1) {
      stale.push(
        await seedDelivery(repo, {
          status: 'pending_driver',
          driverId: null,
          requestedAt: at(NOW, 2 + index),
        }),
      );
    }
    const fresh = await seedDelivery(repo, {
      status: 'pending_driver',
      driverId: null,
      requestedAt: at(NOW, 0.5),
    });
    const cut = at(NOW, 1).toISOString();

    // Five stale offers with a batch limit of 3 give 3, then 2, then none; the empty batch is how
    // a caller learns that nothing is left.
    const first = await repo.expireOpenOffers(cut, 'Sin domiciliario disponible', NOW, 3);
    const second = await repo.expireOpenOffers(cut, 'Sin domiciliario disponible', NOW, 3);
    const third = await repo.expireOpenOffers(cut, 'Sin domiciliario disponible', NOW, 3);

    expect([first.length, second.length, third.length]).toEqual([3, 2, 0]);
    // Both sides are sorted because only membership matters here: each stale offer appears once
    // over the batches.
    expect([...first, ...second].map((delivery) => delivery.delivery_id).sort()).toEqual(
      [...stale].sort(),
    );
    // The returned rows must show the values after the update, not the offer as it was before.
    expect(first[0]).toMatchObject({
      status: 'cancelled',
      status_note: 'Sin domiciliario disponible',
      updated_at: NOW,
    });
    expect(first[0].stops).toHaveLength(1);
    expect((await repo.getDelivery(fresh))?.status).toBe('pending_driver');
    // The one still counted is the fresh offer: an offer waiting for a driver is an active
    // delivery too.
    expect((await repo.countPublic()).active_deliveries).toBe(1);
  });
});

describe('positions', () => {
  it('reach only the delivery the driver is on, in the statement that records them', async () => {
    const driverId = await newDriver();
    // A finished delivery of the same driver is there to catch a copy that matched on the driver
    // alone.
    const done = await seedDelivery(repo, {
      status: 'delivered',
      driverId,
      requestedAt: at('2026-12-20T10:00:00.000Z', 5),
    });
    const location = {
      latitude: 6.03,
      longitude: -75.43,
      accuracy: 5,
      heading: null,
      speed: null,
      updated_at: null,
      recorded_at: '2026-12-20T10:00:00.000Z',
    };
    expect(await repo.recordDriverLocation(driverId, location, location.recorded_at)).toBeNull();

    const running = await seedDelivery(repo, {
      status: 'on_the_way',
      driverId,
      requestedAt: at('2026-12-20T10:00:00.000Z', 1),
    });
    const moved = { ...location, latitude: 6.04 };
    expect(await repo.recordDriverLocation(driverId, moved, location.recorded_at)).toBe(running);
    expect((await repo.getDelivery(running))?.current_location).toEqual(moved);
    expect((await repo.getDelivery(done))?.current_location).toBeNull();
    expect((await repo.getDriver(driverId))?.current_location).toEqual(moved);
  });
});

describe('statistics and billing windows', () => {
  /** The driver's delivered rows as the in-memory reduction read them. */
  function deliveredRows(driverId: string): DeliveryRow[] {
    // Reads the table directly, without `sumDelivered`, so the reference does not depend on the
    // code it is compared with. The location is set to null because the reduction has no use for a
    // position.
    return (
      db
        .prepare(
          `SELECT * FROM deliveries WHERE driver_id = ? AND status = 'delivered' ORDER BY delivered_at DESC`,
        )
        .all(driverId) as Record<string, unknown>[]
    ).map((raw) => ({ ...raw, current_location: null }) as unknown as DeliveryRow);
  }

  // Mid-week afternoon; the first minutes of a billing week (Saturday 00:05 in Bogota); the
  // last minutes of one (Friday 23:55); a new month and a new year, both in Bogota time.
  it.each([
    ['a Wednesday afternoon', '2026-12-16T20:30:00.000Z'],
    ['the start of a billing week', '2026-12-19T05:05:00.000Z'],
    ['the end of a billing week', '2026-12-19T04:55:00.000Z'],
    ['the first hour of a month', '2026-12-01T05:20:00.000Z'],
    ['the first hour of a year', '2027-01-01T05:10:00.000Z'],
  ])('match the reduction over the whole history on %s', async (_name, now) => {
    // Only the first driver is measured; the second one's deliveries are there to show up in the
    // sums if a query forgot the driver.
    const drivers = [await newDriver('Ana'), await newDriver('Luis')];
    const clock = new Date(now);
    // Six weeks of history, dense in the last day so every hourly row has deliveries.
    const seeds = [
      ...historyOf(400, drivers, clock, { days: 42, seed: 7 }),
      ...historyOf(200, drivers, new Date(clock.getTime() + HOUR_MS), { days: 1, seed: 8 }),
    ].filter(
      (seed) =>
        seed.status !== 'delivered' || seed.requestedAt.getTime() < clock.getTime() - HOUR_MS,
    );
    // One delivered on the very instant the current hour began, which belongs to it alone.
    const hourStart = Math.floor(clock.getTime() / HOUR_MS) * HOUR_MS;
    // For a clock of 20:30 this is requested at 19:30 and delivered at 20:00, the closed start of
    // one hour and the open end of the one before. It is added after the filter, which keeps
    // delivered seeds requested before 19:30 and would have dropped it.
    seeds.push({
      status: 'delivered',
      driverId: drivers[0],
      requestedAt: new Date(hourStart - 30 * 60_000),
      deliveryMinutes: 30,
    });
    for (const seed of seeds) await seedDelivery(repo, seed);
    const [driverId] = drivers;
    const rows = deliveredRows(driverId);
    // Guards against a match that proves nothing because both sides are nearly empty.
    expect(rows.length).toBeGreaterThan(100);

    const stats = computeStats(
      clock,
      await repo.sumDelivered(driverId, statsRanges(clock)),
      await repo.listDeliveredGroups(driverId),
    );
    expect(stats).toEqual(referenceStats(clock, rows));
    // Equality alone would also hold if both sides gave only empty hours.
    expect(stats.hourly.some((hour) => hour.orders > 0)).toBe(true);

    const fees = { urban: 1000, rural: 1500 };
    // Paid one hour before the clock. In the case of Saturday 00:05 in Bogota that is Friday
    // 23:05, which falls in the billing week before.
    const payments = [
      {
        payment_id: 'p1',
        driver_id: driverId,
        amount: 5000,
        orders_count: 5,
        notes: null,
        receipt_file: 'p1.png',
        status: 'approved' as const,
        created_at: new Date(clock.getTime() - HOUR_MS).toISOString(),
        reviewed_at: null,
      },
    ];
    const billing = computeBilling({
      now: clock,
      sums: await repo.sumDelivered(driverId, billingRanges(clock)),
      payments,
      fees,
      paymentAccountLabel: 'Cuenta',
    });
    expect(billing).toEqual(
      referenceBilling({
        now: clock,
        delivered: rows,
        payments,
        fees,
        paymentAccountLabel: 'Cuenta',
      }),
    );
  });

  it('keeps the all-time totals of a driver whose delivery finishes after it was stored', async () => {
    const driverId = await newDriver();
    const id = await seedDelivery(repo, {
      status: 'on_the_way',
      driverId,
      requestedAt: new Date('2026-12-20T10:00:00.000Z'),
      orders: 3,
      reward: 9000,
    });
    // Assignment alone adds nothing: the groups stay empty until the delivery is finished.
    expect(await repo.listDeliveredGroups(driverId)).toEqual([]);
    // The status change is the only call between the two readings, so the totals must follow from
    // it, dated with its `now` and not with the time of the request.
    await repo.applyStatusChange({
      deliveryId: id,
      driverId,
      expectedStatus: 'on_the_way',
      status: 'delivered',
      closeStop: null,
      now: '2026-12-20T10:30:00.000Z',
    });
    expect(await repo.listDeliveredGroups(driverId)).toEqual([
      expect.objectContaining({
        orders: 3,
        earnings: 9000,
        last_delivered_at: '2026-12-20T10:30:00.000Z',
      }),
    ]);
  });
});
